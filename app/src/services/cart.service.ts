import { num } from '../types/loose';
import { CARD_MEMBERS, type CartRecord, type Order, type OrderItem, type SendingNote } from '../types/cart';
import type { Id } from '../types/id';
import type { ServiceDeps } from './deps';

/** What a new cart needs of its shop (fields of the shop info record, texts when from a route). */
export interface CartShop {
  shop_id: Id;
  shop_name: string;
  delivery_price: number | string;
}

const LISTS = ['remove_multi_items_list', 'add_multi_items_list', 'add_single_items_list'] as const;

/** A stored line the checkout can show, step and send: an id, a count, and a title and total if any. */
function isOrderItem(line: unknown): line is OrderItem {
  if (!line || typeof line !== 'object' || Array.isArray(line)) return false;
  const i = line as Record<string, unknown>;
  const id = i.product_id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) return false;
  if (i.product_title !== undefined && typeof i.product_title !== 'string') return false;
  if (typeof i.quantity !== 'number' || !Number.isInteger(i.quantity) || i.quantity < 1) return false;
  if (i.total !== undefined) {
    const total = typeof i.total === 'string' && i.total.trim() !== '' ? Number(i.total) : i.total;
    if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return false;
  }
  if (LISTS.some((k) => i[k] !== undefined && i[k] !== null && !Array.isArray(i[k]))) return false;
  return i.flavors === undefined || i.flavors === null || (typeof i.flavors === 'object' && !Array.isArray(i.flavors));
}

/** Shop ids compare as texts: the route gives "12", a reply may give 12. */
export function sameShop(order: Pick<Order, 'shop_id'> | null | undefined, shopId: Id | null | undefined): boolean {
  return !!order && shopId !== null && shopId !== undefined && String(order.shop_id) === String(shopId);
}

/**
 * The stored cart is newer than the copy about to be written or submitted: another tab (or
 * another page) changed it, or it was removed, since the copy was read.
 */
export class CartChangedError extends Error {
  constructor() {
    super('the stored cart changed since this copy was read');
    this.name = 'CartChangedError';
  }
}

function revOf(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  const rev = (record as { rev?: unknown }).rev;
  return typeof rev === 'string' ? rev : '';
}

function newRev(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

/**
 * The cart record over the local store. There is one cart, holding items of one shop; this
 * is the only place that writes it, so card data is stripped here and nowhere else.
 */
export class CartService {
  constructor(protected readonly deps: ServiceDeps) {}

  /**
   * The stored cart, or null when none is stored or the stored text is not a cart. Lines that do
   * not hold an item's form (a null, a quantity that is no count) are left out, with the running
   * totals summed again from the lines kept: one broken line must not make the cart unusable.
   */
  async read(): Promise<CartRecord | null> {
    const record = await this.deps.store.getOrder();
    const order = (record as { order?: unknown } | null)?.order;
    if (!order || typeof order !== 'object' || Array.isArray(order)) return null;
    const o = order as Order;
    // A cart without a readable item list still keeps its shop; it just holds nothing yet.
    if (!Array.isArray(o.items)) o.items = [];
    const kept = (o.items as unknown[]).filter(isOrderItem);
    if (kept.length !== o.items.length) {
      console.debug(`CartService: ${o.items.length - kept.length} stored cart line(s) not readable; left out`);
      o.items = kept;
      o.total_products = kept.reduce((sum, i) => sum + num(i.total), 0);
      o.total_order = o.total_products + num(o.total_delivery);
    }
    return { order: o, rev: revOf(record) ?? '' };
  }

  /** Whether the stored cart is still the version this copy was read as. */
  async isCurrent(record: Pick<CartRecord, 'rev'>): Promise<boolean> {
    return revOf(await this.deps.store.getOrder()) === (record.rev ?? null);
  }

  /** A new, unsaved cart for a shop: members in the order the server reads them. */
  newOrder(shop: CartShop): CartRecord {
    return {
      order: {
        shop_id: shop.shop_id,
        shop_name: shop.shop_name,
        total_products: 0,
        total_delivery: shop.delivery_price,
        total_discount: 0,
        total_order: 0,
        items: [],
      },
    };
  }

  /**
   * Appends an item to a cart of the same shop and writes it. Equal items stay separate lines.
   * Refuses (returns false, writes nothing) when the cart belongs to another shop: the caller
   * asks the replacement question then.
   */
  async addItem(record: CartRecord, item: OrderItem, shopId: Id): Promise<boolean> {
    const order = record.order;
    if (!sameShop(order, shopId)) return false;
    order.total_products = num(order.total_products) + num(item.total);
    // The discount is left out on purpose: the checkout computes it again with the server.
    order.total_order = order.total_products + num(order.total_delivery);
    order.items.push(JSON.parse(JSON.stringify(item)) as OrderItem);
    await this.write(record);
    return true;
  }

  /**
   * Stores the cart and publishes `Order:update` with the stored form. The card members are
   * set to null in what is stored and published, and the copy of the customer token is left
   * out (it has its own key); the caller's in-memory copy keeps both for the submission.
   * A copy read from the store is written only over that same version: when the stored cart
   * changed meanwhile (another tab), nothing is written and `CartChangedError` is thrown. The
   * caller's record gets the new stamp before the update is published.
   */
  async write(record: CartRecord): Promise<void> {
    if (record.rev !== undefined && !(await this.isCurrent(record))) throw new CartChangedError();
    const rev = newRev();
    const stored = JSON.parse(JSON.stringify({ order: record.order, rev })) as CartRecord;
    const order = stored.order as Order & Record<string, unknown>;
    if (CARD_MEMBERS.some((m) => m in order)) for (const m of CARD_MEMBERS) order[m] = null;
    delete order.token;
    record.rev = rev;
    return this.deps.store.setOrder(stored);
  }

  /** Deletes the cart with its coupon and publishes `Order:update` with no value. */
  async remove(): Promise<void> {
    await this.deps.store.clearCoupon();
    await this.deps.store.clearOrderSending();
    await this.deps.store.clearOrder();
  }

  /**
   * Notes that this cart's order is on its way, so that a reload while the reply is outstanding
   * (or after it was lost) looks the order up before it may go out again.
   */
  markSending(note: SendingNote): Promise<void> {
    return this.deps.store.setOrderSending(note);
  }

  /** The note of the outstanding (or lost) submission of this cart, or null when none is. */
  sendingNote(): Promise<SendingNote | null> {
    return this.deps.store.getOrderSending();
  }

  /**
   * The submission has settled (answered, found, or known not to be placed). With `at`, only the
   * note of that submission is cleared, not one a later submission wrote meanwhile.
   */
  async sendingSettled(at?: number): Promise<void> {
    if (at !== undefined && (await this.deps.store.getOrderSending())?.at !== at) return;
    await this.deps.store.clearOrderSending();
  }

  /**
   * The coupon applied to this cart, or null. A coupon kept for another shop's cart (the cart
   * was replaced since) belongs to no cart any more and is dropped.
   */
  async readCoupon(order: Pick<Order, 'shop_id'> | null | undefined): Promise<string | null> {
    const stored = await this.deps.store.getCoupon();
    if (!stored) return null;
    if (typeof stored.voucher === 'string' && stored.voucher && sameShop(order, stored.shop_id)) return stored.voucher;
    await this.deps.store.clearCoupon();
    return null;
  }

  /** Keeps the coupon with the cart until the cart goes; null drops it. */
  writeCoupon(order: Pick<Order, 'shop_id'>, voucher: string | null | undefined): Promise<void> {
    if (!voucher) return this.deps.store.clearCoupon();
    return this.deps.store.setCoupon({ shop_id: order.shop_id, voucher });
  }
}
