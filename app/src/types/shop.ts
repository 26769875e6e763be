/*
 * Describes the data exchanged with the platform's shop endpoints, as types with no runtime
 * effect. The request types list what the app sends; the reply types add their payload to Envelope
 * as optional fields, so a caller has to check for the payload before reading it. Records such as
 * ShopInfo, MenuCategory and ProductRecord are the parts those payloads are built from.
 * SearchFilter holds the customer's choices and SearchRequest is the shape they take on the wire.
 * Values typed NumLike may arrive as text and need converting before arithmetic, comparison or a
 * truth test.
 */
import type { Envelope } from './envelope';

import type { Id } from './id';

/** Numbers as the platform sends them: JSON numbers or texts holding a number. */
export type NumLike = number | string;

/** One shop's header data and ordering rules (`info` of getInfo). */
export interface ShopInfo {
  shop_id: Id;
  shop_name: string;
  shop_image?: string;
  page_title?: string;
  tag_description?: string;
  tag_keywords?: string;
  note_review?: NumLike;
  /**
   * A flag that may arrive as text: '0' is truthy in JavaScript, so convert it to a number before
   * testing it.
   */
  is_new?: NumLike;
  /** "OPEN", "CLOSED" or "SCHEDULE". */
  label_opening?: string;
  delivery_time_text?: string;
  delivery_price_text?: string;
  delivery_price?: NumLike;
  /**
   * Absent and null convert differently: Number(null) is 0, while Number(undefined) is NaN and
   * makes every comparison false.
   */
  min_order?: NumLike | null;
  /** Rich text: always shown through the sanitizer. */
  about?: string;
  today_schedule?: string;
  shop_address?: string;
  message_add_item?: string;
  word_blacklist_note?: string;
  word_blacklist_note_msg?: string;
  app_label_obs?: string;
  app_text_obs?: string;
  /**
   * Fields not listed above stay readable but come out as unknown, so they need narrowing. A
   * misspelt field name compiles too, for the same reason.
   */
  [field: string]: unknown;
}

export interface MenuProduct {
  id: Id;
  title: string;
  short?: string;
  price?: NumLike | null;
  mask?: string;
  image?: string;
  [field: string]: unknown;
}

export interface MenuCategory {
  category_id: Id;
  category_name: string;
  products: MenuProduct[];
}

export interface ShopPaymentMethod {
  image?: string;
  [field: string]: unknown;
}

/** A payment group as getGroupsPayment lists it on the shop page. */
export interface ShopPaymentGroup {
  group_name: string;
  list: ShopPaymentMethod[];
}

export type ElementType = 'FLAVORS' | 'REMOVE_MULTI' | 'ADD_SINGLE' | 'ADD_MULTI';

export interface ElementItem {
  /** Empty for a heading row inside the list. */
  id: Id | '';
  nm: string;
  /**
   * Four kinds of value can stand here. Number('') and Number(null) both give 0, so a price of
   * zero and a missing price look alike once converted.
   */
  pr?: NumLike | '' | null;
  li?: string;
  lr?: Array<{ id: Id; nm: string }>;
  [field: string]: unknown;
}

export interface ProductElement {
  element_id: Id;
  name: string;
  /**
   * The union with string widens to plain string: the compiler accepts other values and cannot
   * check that a switch covers every kind, so code that branches on it needs a default case.
   */
  type: ElementType | string;
  /**
   * Convert both limits before comparing them with a count: as texts, '10' < '9' is true.
   */
  min?: NumLike;
  max?: NumLike;
  item_id_default?: Id | null;
  items_list: ElementItem[];
  [field: string]: unknown;
}

/** The first element of getProductInfo's `product` list. */
export interface ProductRecord {
  title: string;
  short?: string;
  mask?: string;
  image?: string;
  price?: NumLike;
  sizes?: Array<{ id: Id; [field: string]: unknown }>;
  elements?: ProductElement[];
  show_observation?: NumLike;
  calc_method?: string;
  list_flavors_allowed?: string;
  message_flavors?: string;
  [field: string]: unknown;
}

// ---- shop search (home page) ----

export interface ShopSummary {
  shop_name: string;
  shop_image?: string;
  /** Route address of the shop page. */
  perma_url: string;
  label_opening?: string;
  is_new?: NumLike;
  note_review?: NumLike;
  delivery_time_text?: string;
  delivery_price_text?: string;
  [field: string]: unknown;
}

export interface Offer {
  photo?: string;
  title: string;
  shop_name?: string;
  price?: NumLike;
  perma_url: string;
  product_id: Id;
  [field: string]: unknown;
}

export interface SortChoice {
  key: string;
  label: string;
}

export interface ShopType {
  type_id: Id;
  type_name: string;
  shops_number?: NumLike;
  image?: string;
}

export interface PaymentChoice {
  payment_id: Id;
  payment_name: string;
  shops_number?: NumLike;
}

export interface TimeChoice {
  key: string;
  label: string;
  /** The count field of this group is spelt with a final s. */
  shops_numbers?: NumLike;
}

export interface FilterGroup<T> {
  name: string;
  list: T[];
}

/** The customer's choices; null means never touched (left out of the request). */
export interface SearchFilter {
  /**
   * null and an empty list are different states: null is a group never touched, while [] is a
   * touched group with nothing selected.
   */
  shop_type_id: Id[] | null;
  payment_id: Id[] | null;
  delivery_time: string[] | null;
  order_by: string | null;
}

export interface SearchRequest {
  profile_id: number | null;
  environment: 'app';
  segment_name: 'food';
  /**
   * The address parts are required keys of unknown type: a caller has to name them all, even when
   * a value is undefined.
   */
  cep: unknown;
  number: unknown;
  district_id: unknown;
  street_id: unknown;
  city_id: unknown;
  /**
   * From here on the keys are optional and do not admit null, so a null in SearchFilter has to
   * become a missing key, not be copied over.
   */
  shop_type_id?: Id[];
  payment_id?: Id[];
  delivery_time?: string[];
  order_by?: string;
}

export interface SearchReply extends Envelope {
  message_no_results?: string;
  shops?: ShopSummary[];
  offers?: Offer[];
  sort?: SortChoice[];
  filter_type_shop?: FilterGroup<ShopType>;
  filter_payment?: FilterGroup<PaymentChoice>;
  filter_time?: FilterGroup<TimeChoice>;
}

export interface Slider {
  image: string;
  /** Rich text shown in a dialog. */
  text?: string;
}

// ---- requests and replies of the shop endpoints ----

export interface GetInfoRequest {
  profile_id: number | null;
  environment?: string;
  shop_id: Id | null;
  cep?: unknown;
  number?: unknown;
  district_id?: unknown;
  city_id?: unknown;
  [field: string]: unknown;
}
export interface GetInfoReply extends Envelope {
  info?: ShopInfo;
}

export interface GetMenuRequest {
  profile_id: number | null;
  shop_id: Id | null;
}
/**
 * The payload key info changes shape between endpoints: a list of categories here, a list of
 * payment groups in GetGroupsPaymentReply, but a single object in GetInfoReply.
 */
export interface GetMenuReply extends Envelope {
  info?: MenuCategory[];
}

export interface GetGroupsPaymentRequest {
  profile_id: number | null;
  shop_id: Id | null;
  environment: string;
  cep?: unknown;
  number?: unknown;
}
export interface GetGroupsPaymentReply extends Envelope {
  info?: ShopPaymentGroup[];
}

export interface GetProductInfoRequest {
  shop_id: Id | null | undefined;
  product_id: Id | null | undefined;
  [field: string]: unknown;
}
export interface GetProductInfoReply extends Envelope {
  /**
   * A list even though one product is asked for; both a missing and an empty list have to be
   * handled before its first element is read.
   */
  product?: ProductRecord[];
}

export interface Review {
  customer: string;
  note: NumLike;
  date: string;
  comment?: string;
  answer?: string;
  answer_title?: string;
}

export interface ReviewResume {
  general_note: NumLike;
  general_product: NumLike;
  general_delivery: NumLike;
  reviews_number: NumLike;
}

export interface GetReviewsRequest {
  shop_id: Id;
  page_number: number;
  records_per_page: number;
}
export interface GetReviewsReply extends Envelope {
  reviews?: Review[];
  resume?: ReviewResume;
  /**
   * Tells whether a further page_number is worth asking for. As text, '0' would read as true, so
   * convert it first.
   */
  has_more_record?: NumLike;
}

export interface ParamsSearchReply extends Envelope {
  store?: NumLike;
  city?: NumLike;
}
