/**
 * The cart record stored under `Order` and sent whole as `order_json`: the same field names
 * are the stored format and the order format the server reads, so members keep their order.
 */

import type { Id } from './id';

/** An ingredient taken out of the product (`REMOVE_MULTI`) or out of one flavour. */
export interface OrderRemoval {
  id: Id;
  title: string;
}

/** One chosen flavour of the item. */
export interface OrderFlavor {
  flavor_id: Id;
  title: string;
  /** Units of this flavour, at least 1. */
  qtd: number;
  pr: number;
  remove_list: OrderRemoval[];
}

/** The flavours chosen for the item; stays (possibly empty) once a flavour was first chosen. */
export interface OrderFlavorSelection {
  element_id: Id;
  item_list: OrderFlavor[];
}

/** A multi add-on chosen in units. */
export interface OrderAddMulti {
  id: Id;
  title: string;
  qtd: number;
  /** The price exactly as the product reply gave it (number or text): the server reads it so. */
  pr: number | string;
}

/** The one option chosen in a single-choice element. */
export interface OrderAddSingle {
  element_id: Id;
  /** Element name, ": " and option name. */
  title: string;
  item_id: Id;
  pr: number;
}

/** One line of the cart. */
export interface OrderItem {
  product_id: Id;
  product_title: string;
  quantity: number;
  /** Base price of one unit; never changed after the item was built. */
  price: number;
  /** Price of all units with every choice. */
  total: number;
  remove_multi_items_list: OrderRemoval[];
  add_multi_items_list: OrderAddMulti[];
  add_single_items_list: OrderAddSingle[];
  flavors: OrderFlavorSelection | null;
  /** The customer's note, at most 150 characters. */
  comments: string;
  /** Present only when the product has sizes: its first size. */
  size_id?: Id;
}

/** The six card members: held only in the checkout's copy in memory, null in the store. */
export const CARD_MEMBERS = ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'] as const;

export type CardMember = (typeof CARD_MEMBERS)[number];

/** The cart: one shop and its items with running totals. */
export interface Order {
  shop_id: Id;
  shop_name: string;
  total_products: number;
  /** The delivery fee; a text holding the number when taken from the route at creation. */
  total_delivery: number | string;
  total_discount: number;
  total_order: number;
  items: OrderItem[];
  // Members the checkout adds; each present only once the checkout has set it.
  address_id?: Id | null;
  schedule_id?: Id;
  /** A text when picked from the card-machine list. */
  payment_id?: Id;
  /** The cash amount as typed, or 0 for no change. */
  troco_para?: string | 0;
  /** The customer token, set just before submission. */
  token?: string;
  /** Card number with the spaces of its mask. */
  card_number?: string | null;
  card_name?: string | null;
  card_code?: string | null;
  /** Expiry: MMYY. */
  card_date?: string | null;
  /** Holder's birth date DD/MM/YYYY. */
  other_birth?: string | null;
  /** Holder's CPF 999.999.999-99. */
  other_cpf?: string | null;
}

/** The record stored under `Order`: one member holding the cart. */
export interface CartRecord {
  order: Order;
  /**
   * Stamp of the stored version this copy was read as (a new one on every write; '' for a
   * record stored without one). Absent on a cart made in memory that replaces whatever is stored.
   * Beside `order`, so it never travels in the submitted order.
   */
  rev?: string;
}

/** The coupon the customer applied, stored under `Coupon` for the cart of this shop. */
export interface StoredCoupon {
  shop_id: Id;
  voucher: string;
}

/**
 * Stored under `order_sending` while a submission of the cart may have been placed without its
 * reply reaching the app: what a look-up in the orders list needs to recognise it.
 */
export interface SendingNote {
  /** When it was sent (epoch ms, device clock). */
  at: number;
  shop_name?: string;
  /** The cart's `total_order` as sent. */
  total?: number;
}
