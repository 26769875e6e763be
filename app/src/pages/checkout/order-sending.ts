import type { CartService } from '../../services/cart.service';

/**
 * How long after a reload an order sent before it still counts as on its way. The platform
 * gives no way to ask about a submission whose reply was lost, so past this the customer may
 * send again, told to look at the orders list first.
 */
export const SENDING_WINDOW_MS = 45_000;
/** A reload aborts the request too: the note of a failed request goes only this much later. */
export const SETTLE_AFTER_FAILURE_MS = 1500;
export const EARLIER_ORDER_UNKNOWN =
  'Não recebemos a resposta do pedido enviado antes. Confira em Meus pedidos antes de enviar de novo.';

type Schedule = (fn: () => void, ms: number) => unknown;

/**
 * The note beside the cart that its order is on its way. The submitting page keeps its button
 * busy until the request settles; this keeps it busy too after a reload, while the request
 * the reload cut off may still be placed by the platform.
 */
export class OrderSending {
  /** A submission sent before the page was loaded has not been answered yet. */
  earlier = false;
  private waiting = false;

  constructor(
    private readonly cart: CartService,
    /** The page's own timers, which end with it. */
    private readonly schedule: Schedule,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Holds the button while an earlier submission is within its window; `released` runs when the
   * wait ends with the cart still there (its order's fate unknown).
   */
  async holdForEarlier(released: () => void): Promise<void> {
    if (this.waiting) return;
    const since = await this.cart.sendingSince();
    if (since === null) return;
    const left = since + SENDING_WINDOW_MS - this.now();
    if (left <= 0) {
      await this.cart.sendingSettled();
      return;
    }
    this.waiting = true;
    this.earlier = true;
    this.schedule(() => void this.release(released), left);
  }

  private async release(released: () => void) {
    this.waiting = false;
    this.earlier = false;
    await this.cart.sendingSettled();
    // The cart is gone when the order went through in the meantime (another window placed it).
    if (await this.cart.read()) released();
  }

  /** Runs the submission with the note written beside the cart until it settles. */
  async send<T>(makeOrder: () => Promise<T>): Promise<T> {
    const at = this.now();
    await this.cart.markSending(at);
    let reply: T;
    try {
      reply = await makeOrder();
    } catch (err) {
      // A page being unloaded never reaches this timer, so its note stays for the next load.
      this.schedule(() => void this.cart.sendingSettled(at), SETTLE_AFTER_FAILURE_MS);
      throw err;
    }
    await this.cart.sendingSettled(at);
    return reply;
  }
}
