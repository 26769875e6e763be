import type { Envelope } from './envelope';
import type { Loose } from './loose';
import type { Id } from './id';

/** One delivery or pickup time slot of the shop. */
export interface ScheduleEntry {
  id: number | string;
  schedule_text: string;
  /** Pickup slots only: where the order is collected. */
  address_pickup?: string;
  /** When not empty the customer acknowledges it before the order is sent. */
  message_confirmation?: string | null;
  [field: string]: unknown;
}

/** One concrete way to pay inside a payment group. */
export interface PaymentMethod {
  id: number | string;
  name: string;
  image?: string;
  [field: string]: unknown;
}

/** The group types that open a dialog of their own. */
export const KNOWN_PAYMENT_GROUP_TYPES = ['MONEY', 'CARD_MACHINE', 'CARD_ONLINE'] as const;
export type KnownPaymentGroupType = (typeof KNOWN_PAYMENT_GROUP_TYPES)[number];

/**
 * How the checkout treats a group: one of the known types, or `OTHER` for any type the
 * platform offers beyond them (e.g. "PIX"), chosen like cash without asking anything.
 */
export type PaymentGroupKind = KnownPaymentGroupType | 'OTHER';

export interface PaymentGroup {
  group_id: number | string;
  group_name: string;
  /** The wire text; the checkout reads it only through its `PaymentGroupKind`. */
  group_type: string;
  list: PaymentMethod[];
  [field: string]: unknown;
}

/** One line of an order as the orders list and tracking receive it. */
export interface OrderSummaryItem {
  quantity: Loose;
  item_name: string;
  /** Several lines describing the customer's choices. */
  info_customer?: string;
  total_price: Loose;
  [field: string]: unknown;
}

/** One order as `getOrdersPage` returns it; dates, times and amounts come formatted. */
export interface OrderSummary {
  order_id: number | string;
  order_date?: string;
  order_datetime?: string;
  shop_name?: string;
  shop_image?: string;
  order_status?: string;
  order_total?: string;
  order_is_reviewed?: Loose;
  order_note?: number;
  delivery_note?: number;
  order_is_delivery?: Loose;
  shop_phone?: string;
  customer_address?: string;
  shop_address?: string;
  items?: OrderSummaryItem[];
  payment_text?: string;
  change_to?: string;
  products_total?: string;
  delivery_total?: string;
  discount_title?: string;
  discount_total?: string;
  delivery_schedule?: string;
  [field: string]: unknown;
}

export interface StatusStep {
  status: string;
  horario: string;
}

// ---- replies ----

export interface HorariosReply extends Envelope {
  schedule_options?: { list_delivery?: ScheduleEntry[]; list_pickup?: ScheduleEntry[] };
}

export interface GroupsPaymentReply extends Envelope {
  pay_groups?: PaymentGroup[];
}

export interface DiscountReply extends Envelope {
  discount_label?: string;
  discount_value?: Loose;
  delivery_price?: Loose;
  discount_id?: number | string | null;
  warning_message?: string | null;
}

export interface MakeOrderReply extends Envelope {
  order?: { order_id: number | string; [field: string]: unknown };
  message_id?: number | string;
}

export interface OrdersPageReply extends Envelope {
  orders?: OrderSummary[];
  has_more_record?: Loose;
}

export interface StatusOrderReply extends Envelope {
  status_list?: StatusStep[];
  message_next_status?: string;
  spinner_name?: string;
}

// ---- requests ----

export interface InfoHorariosRequest {
  profile_id: Id | null;
  shop_id: Id;
}

export interface GroupsPaymentRequest {
  environment: 'app';
  token?: string;
  profile_id: Id | null;
  shop_id: Id;
  schedule_id?: Id;
  order_total: number;
  discount_id?: Id | null;
}

export interface ValidateOrderRequest {
  profile_id: Id | null;
  token?: string;
  order_total: number;
  products_list: string;
  schedule_id?: Id;
  shop_id: Id;
  delivery_price_shop: Loose;
  total_products: number;
  address_id: Id | null;
}

export interface DiscountInfoRequest {
  token?: string;
  shop_id: Id;
  profile_id: Id | null;
  total_products: number;
  order_total: number;
  group_id?: Id;
  voucher_code?: string | null;
  address_id: Id | null;
  delivery_price: number;
  products_list: string;
  schedule_id?: Id;
}

export interface MakeOrderRequest {
  profile_id: Id | null;
  discount_id?: Id | null;
  discount_value: number;
  /** The cart record as JSON text, never a nested object. */
  order_json: string;
  midia_source?: string;
  push_id?: string;
}
