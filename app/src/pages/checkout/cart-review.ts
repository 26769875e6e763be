import type { AppContext } from '../../page/context';
import { validateOrderRequest } from '../../services/checkout.service';
import { isSuccess, looseEq } from '../../types/loose';
import type { Order, OrderItem } from '../../types/cart';

/** The query the entry guard opens the checkout with when the platform refused the cart. */
export const REVIEW_QUERY = 'revisar';

const UNKNOWN = 'Ocorreu um erro desconhecido.';

/**
 * The checkout opened to mend a cart the platform refused (a product withdrawn from the menu):
 * the refusal stays on screen with the lines it names marked, and is asked again after each
 * change until the platform accepts the cart.
 */
export class CartReview {
  active = false;
  /** The platform's refusal; empty once it accepts the cart. */
  message = '';

  constructor(private readonly ctx: Pick<AppContext, 'services'>) {}

  /** True when the platform accepts the cart now (a notice to acknowledge counts as accepted). */
  async check(order: Order, profileId: number | null, token: string | undefined): Promise<boolean> {
    try {
      const reply = await this.ctx.services.checkout.validateOrder(validateOrderRequest(order, profileId, token));
      this.message = isSuccess(reply) || looseEq(reply.error_type, 9) ? '' : String(reply.message ?? UNKNOWN);
    } catch (err) {
      console.error('CartReview', err instanceof Error ? err.message : 'failure');
      this.message = UNKNOWN;
    }
    return this.message === '';
  }

  /** A line the refusal names by its title. */
  isNamed(item: OrderItem): boolean {
    const title = String(item.product_title ?? '').trim();
    return !!this.message && title !== '' && this.message.toLowerCase().includes(title.toLowerCase());
  }

  /**
   * A line offered for removal: those the refusal names, or every line when it names none (the
   * platform's protocol has no field for the product it refuses).
   */
  offersRemoval(item: OrderItem, items: OrderItem[]): boolean {
    if (!this.message) return false;
    return items.some((i) => this.isNamed(i)) ? this.isNamed(item) : true;
  }
}
