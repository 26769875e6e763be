import type { AppContext } from '../../page/context';
import { isSuccess, num } from '../../types/loose';
import { cents, formatMoney } from '../../core/money';
import { productsList } from '../../services/checkout.service';
import type { Order, OrderItem } from '../../types/cart';
import type { Id } from '../../types/id';
import type { DiscountInfoRequest } from '../../types/order';

const UNKNOWN = 'Ocorreu um erro desconhecido.';

/** What the discount request needs beside the cart. */
export interface DiscountContext {
  token: string | undefined;
  profileId: number | null;
  groupId: Id | undefined;
}

/**
 * How a discount request went: applied (perhaps with a notice), or not applied with a message
 * to show. `stale`: a newer request was made meanwhile, so this one's reply was left alone.
 * `refused`: the platform answered with an error.
 */
export type DiscountOutcome =
  | { applied: true; warning?: string; notice?: string }
  | { applied: false; message?: string; stale?: boolean; refused?: boolean };

export const DISCOUNT_FAILED = 'Não foi possível calcular o desconto';

/** Quick changes (a run of "−" taps) are asked for once, this long after the last one. */
export const DISCOUNT_DEBOUNCE_MS = 300;

/**
 * An amount of a discount reply: a finite number of at least 0, given as a JSON number or a
 * plain decimal text ("5.90"); NaN for anything else (missing, "12,345.00", negative).
 */
export function replyAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? v : NaN;
  if (typeof v === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(v)) return Number(v);
  return NaN;
}

/** A server message as the first sentence of a longer one. */
function sentence(message: string | undefined): string {
  const m = String(message ?? '').trim();
  return m === '' || /[.!?…]$/.test(m) ? m : m + '.';
}

/**
 * The checkout's totals: the coupon, the discount the platform computes and the running sums
 * of a quantity change. Amounts stay unrounded; only comparisons go through centavos.
 */
export class CheckoutTotals {
  /** The coupon as typed; null once refused. It is kept with the cart (`CartService`). */
  voucher: string | null | undefined = undefined;
  discountLabel = '';
  discountId: Id | null | undefined = undefined;
  /** The shop info's fee of the latest load, sent with every discount request. */
  deliveryPriceInitial = 0;
  /** Operations working on the totals; `loading` holds while any of them runs. */
  busyCount = 0;
  /** Number of the newest discount request: only its reply is applied. */
  private seq = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  get loading() {
    return this.busyCount > 0;
  }
  begin() {
    this.busyCount++;
  }
  end() {
    this.busyCount = Math.max(0, this.busyCount - 1);
  }

  /** Any reply still outstanding is left unapplied (the cart it was asked for is gone). */
  cancel() {
    this.seq++;
  }

  request(order: Order, c: DiscountContext): DiscountInfoRequest {
    return {
      token: c.token,
      shop_id: order.shop_id,
      profile_id: c.profileId,
      total_products: num(order.total_products),
      order_total: num(order.total_order),
      group_id: c.groupId,
      voucher_code: this.voucher,
      address_id: order.address_id ?? null,
      delivery_price: this.deliveryPriceInitial,
      products_list: productsList(order.items),
      schedule_id: order.schedule_id,
    };
  }

  /**
   * One discount request, applied to the cart only when it is still the newest one and its
   * amounts hold their form; otherwise the totals on screen stay those of the last applied
   * reply. With `debounce` it waits first, and gives way to a request made meanwhile.
   */
  async loadDiscount(order: Order, c: DiscountContext, opts: { debounce?: boolean } = {}): Promise<DiscountOutcome> {
    const mine = ++this.seq;
    this.begin();
    try {
      if (opts.debounce) {
        await this.wait(DISCOUNT_DEBOUNCE_MS);
        if (mine !== this.seq) return { applied: false, stale: true };
      }
      let reply;
      try {
        reply = await this.ctx.services.checkout.getDiscountInfo(this.request(order, c));
      } catch (err) {
        if (mine !== this.seq) return { applied: false, stale: true };
        throw err;
      }
      if (mine !== this.seq) return { applied: false, stale: true };
      if (!isSuccess(reply)) return { applied: false, refused: true, message: String(reply.message ?? UNKNOWN) };
      const discount = replyAmount(reply.discount_value);
      const delivery = replyAmount(reply.delivery_price);
      if (Number.isNaN(discount) || Number.isNaN(delivery) || cents(discount) > cents(order.total_products)) {
        console.error('getDiscountInfo: reply amounts out of form');
        return { applied: false, message: DISCOUNT_FAILED };
      }
      this.discountLabel = String(reply.discount_label ?? '');
      order.total_discount = discount;
      order.total_delivery = delivery;
      order.total_order = delivery + num(order.total_products) - discount;
      this.discountId = reply.discount_id;
      return reply.warning_message ? { applied: true, warning: String(reply.warning_message) } : { applied: true };
    } finally {
      this.end();
    }
  }

  /**
   * The discount after a change of the order. A refusal while a coupon is held asks once more
   * without it: when that goes through, the coupon no longer applies to this order, so it is
   * removed and the customer told; when it does not, the coupon was not the cause and stays.
   */
  async refresh(order: Order, c: DiscountContext, opts: { debounce?: boolean } = {}): Promise<DiscountOutcome> {
    const outcome = await this.loadDiscount(order, c, opts);
    const code = this.voucher;
    if (outcome.applied || !outcome.refused || !code) return outcome;
    this.voucher = null;
    const again = await this.loadDiscount(order, c);
    if (!again.applied) {
      if (this.voucher === null) this.voucher = code;
      return again.stale ? again : outcome;
    }
    await this.ctx.services.cart.writeCoupon(order, null);
    return { ...again, notice: `${sentence(outcome.message)} O cupom ${code} foi removido.`.trim() };
  }

  /**
   * A coupon typed in the dialog: applied and kept with the cart when the platform accepts
   * the discount. Refused, or not answered, the coupon applied before stays as it was, with
   * the totals it gave.
   */
  async applyCoupon(order: Order, code: string, c: DiscountContext): Promise<DiscountOutcome> {
    const before = this.voucher;
    this.voucher = code;
    try {
      const outcome = await this.loadDiscount(order, c);
      if (outcome.applied) {
        await this.ctx.services.cart.writeCoupon(order, code);
        return outcome;
      }
      if (outcome.stale) return outcome;
      if (this.voucher === code) this.voucher = before;
      const kept = before ? ` O cupom ${before} continua aplicado.` : '';
      return { ...outcome, message: before ? sentence(outcome.message) + kept : (outcome.message ?? UNKNOWN) };
    } catch (err) {
      if (this.voucher === code) this.voucher = before;
      throw err;
    }
  }

  /** "Remover cupom": the totals are asked again without it; unanswered, the coupon stays. */
  async removeCoupon(order: Order, c: DiscountContext): Promise<DiscountOutcome> {
    const code = this.voucher;
    if (!code) return { applied: true };
    this.voucher = null;
    let outcome: DiscountOutcome;
    try {
      outcome = await this.loadDiscount(order, c);
    } catch (err) {
      if (this.voucher === null) this.voucher = code;
      throw err;
    }
    if (outcome.applied) await this.ctx.services.cart.writeCoupon(order, null);
    else if (!outcome.stale && this.voucher === null) {
      this.voucher = code;
      return { applied: false, message: 'Não foi possível remover o cupom. Tente novamente.' };
    }
    return outcome;
  }

  /** The coupon kept with this cart, read at each load. */
  async restoreCoupon(order: Order) {
    const kept = await this.ctx.services.cart.readCoupon(order);
    // Nothing kept: a coupon refused earlier is still sent as null, none at all is left out.
    this.voucher = kept ?? (this.voucher === null ? null : undefined);
  }

  /**
   * One unit more or less: the unit price comes from the item's total (add-ons included);
   * the order total moves by exactly the change of the item's total.
   */
  stepItem(order: Order, item: OrderItem, step: 1 | -1) {
    const old = num(item.total);
    const total = old + step * (old / item.quantity);
    item.total = total;
    item.quantity += step;
    this.recalcTotal(order, old, total);
  }

  recalcTotal(order: Order, old: number, total: number) {
    order.total_order = num(order.total_order) - num(order.total_products);
    order.total_products = num(order.total_products) - old + total;
    order.total_order = order.total_order + order.total_products;
  }

  get couponButtonLabel() {
    return this.voucher ? 'Alterar' : 'Adicionar';
  }

  hasDiscount(order: Order | null) {
    return cents(order?.total_discount) > 0;
  }

  discountText(order: Order | null) {
    return '-' + formatMoney(order?.total_discount);
  }
}
