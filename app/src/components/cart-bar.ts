import { BasePage } from '../page/base-page';
import type { AppContext } from '../page/context';
import type { CartRecord } from '../types/cart';

/**
 * The way back to the checkout from a page that has no cart of its own: a bar with the cart's
 * total while a cart exists. Where the desktop top bar is drawn its cart button does this.
 */
export class CartBar extends BasePage {
  order: CartRecord | null = null;
  private heardUpdate = false;

  constructor(
    ctx: AppContext,
    /** Whether the page around the bar draws the top bar on a desktop (the tabs frame always does). */
    private readonly withTopBar: () => boolean,
    /** Opens the sign-in dialog over the page; resolves once it is shown. */
    private readonly openSignIn: () => Promise<void>,
  ) {
    super(ctx);
  }

  override async onCreate() {
    this.listen('Order:update', (record) => {
      this.heardUpdate = true;
      this.order = record ?? null;
    });
    try {
      const stored = await this.ctx.services.cart.read();
      if (!this.heardUpdate && !this.destroyed) this.order = stored;
    } catch (err) {
      console.debug('CartBar getOrder', err);
    }
  }

  get isShown() {
    const items = this.order?.order?.items;
    if (!Array.isArray(items) || items.length === 0) return false;
    return !(this.isDesktop && this.withTopBar());
  }

  get total() {
    return this.order?.order?.total_order ?? 0;
  }

  /** Set from a tap until the checkout has had the time to come in: a second tap is the same one. */
  private opening = false;

  /** A guest signs in first; the sign-in goes on to the checkout, since a cart is held. */
  open() {
    return this.once('open', async () => {
      if (this.opening) return;
      const customer = await this.ctx.services.session.customer();
      if (customer) {
        this.opening = true;
        this.later(() => (this.opening = false), 1500);
        this.navigateTo('/checkout');
        return;
      }
      try {
        await this.openSignIn();
      } catch (err) {
        console.error('CartBar sign-in', err instanceof Error ? err.message : err);
        void this.showToast('Ocorreu um erro desconhecido.');
      }
    });
  }
}
