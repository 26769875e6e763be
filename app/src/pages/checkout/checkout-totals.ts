import type { AppContext } from '../../core/context';
import { isSuccess, num } from '../../types/loose';
import { cents, formatMoney } from '../../core/money';
import { productsList } from '../../services/checkout.service';
import type { Id, Order, OrderItem } from '../../types/cart';
import type { DiscountInfoRequest } from '../../types/order';

const UNKNOWN = 'Ocorreu um erro desconhecido.';

/** What the discount request needs beside the cart. */
export interface DiscountContext {
  token: string | undefined;
  profileId: number | null;
  groupId: Id | undefined;
}

/** How a discount reply went: applied (perhaps with a notice) or refused with a message to show. */
export type DiscountOutcome = { applied: true; warning?: string } | { applied: false; message?: string };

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

  constructor(private readonly ctx: AppContext) {}

  get loading() {
    return this.busyCount > 0;
  }
  begin() {
    this.busyCount++;
  }
  end() {
    this.busyCount = Math.max(0, this.busyCount - 1);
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
   * Asks the platform for the discount and applies its reply to the cart. A refusal drops the
   * coupon, here and beside the cart; its message is given once, by the reply that refused
   * the coupon still held (a reply to a request sent before that refusal stays quiet).
   */
  async loadDiscount(order: Order, c: DiscountContext): Promise<DiscountOutcome> {
    this.begin();
    try {
      const req = this.request(order, c);
      const reply = await this.ctx.services.checkout.getDiscountInfo(req);
      if (!isSuccess(reply)) {
        const repeated = !!req.voucher_code && req.voucher_code !== this.voucher;
        const held = this.voucher;
        this.voucher = null;
        if (held) await this.ctx.services.cart.writeCoupon(order, null);
        return repeated ? { applied: false } : { applied: false, message: String(reply.message ?? UNKNOWN) };
      }
      this.discountLabel = String(reply.discount_label ?? '');
      order.total_discount = num(reply.discount_value);
      order.total_delivery = num(reply.delivery_price);
      order.total_order = num(order.total_delivery) + num(order.total_products) - order.total_discount;
      this.discountId = reply.discount_id;
      return reply.warning_message ? { applied: true, warning: String(reply.warning_message) } : { applied: true };
    } finally {
      this.end();
    }
  }

  /**
   * A coupon typed in the dialog: applied and kept with the cart when the platform accepts
   * the discount. A dead network leaves the coupon applied before (nothing is lost).
   */
  async applyCoupon(order: Order, code: string, c: DiscountContext): Promise<DiscountOutcome> {
    const before = this.voucher;
    this.voucher = code;
    try {
      const outcome = await this.loadDiscount(order, c);
      if (outcome.applied) await this.ctx.services.cart.writeCoupon(order, code);
      return outcome;
    } catch (err) {
      if (this.voucher === code) this.voucher = before;
      throw err;
    }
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
