/*
 * Hands the catalogue's table definitions to defineSchema at load time and then answers questions
 * about them: places, shops, menus, fees, opening state and payment choices. Plain lookups return
 * rows as stored, while getProduct and paymentGroups assemble nested objects from several queries.
 * The opening state flows from shopHours through isOpenAt, which relies on shopLocalTime to turn
 * an instant into the shop's weekday and minute. The current time is passed in by the caller, so
 * results depend only on the arguments and the database. addReview is the one function that
 * writes, and it also refreshes the shop's stored average.
 */
import type { Db } from './index.js';
import { defineSchema, stmt } from './index.js';

/*
 * The catalogue of the platform: places the tenants serve (cities, districts, streets with CEPs),
 * shops with their ordering rules and menus, payment groups, reviews, banners and offers.
 * Every shop, city and banner belongs to one tenant (`profile_id`).
 */
defineSchema(`
CREATE TABLE IF NOT EXISTS city (
  city_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  slug TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS city_profile ON city(profile_id);

CREATE TABLE IF NOT EXISTS district (
  district_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES city(city_id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS district_city ON district(city_id);

-- One row per stretch of a street with its own CEP. A long avenue crosses several districts,
-- so one CEP or one street name may give several rows; number_from/number_to bound the stretch.
CREATE TABLE IF NOT EXISTS street (
  street_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES city(city_id),
  district_id INTEGER NOT NULL REFERENCES district(district_id),
  name TEXT NOT NULL,
  cep TEXT NOT NULL,              -- eight digits, no hyphen
  number_from INTEGER,
  number_to INTEGER,
  info TEXT,                      -- e.g. "lado par", shown after the district
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS street_cep ON street(cep);
CREATE INDEX IF NOT EXISTS street_city ON street(city_id, name);

CREATE TABLE IF NOT EXISTS shop_type (
  type_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop (
  shop_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL REFERENCES city(city_id),
  type_id INTEGER NOT NULL REFERENCES shop_type(type_id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  segment TEXT NOT NULL,          -- permalink segment, e.g. "pizzaria"
  slug TEXT NOT NULL,             -- permalink slug, unique per city and segment
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  about TEXT NOT NULL,            -- rich text
  page_title TEXT NOT NULL,
  tag_description TEXT NOT NULL,
  tag_keywords TEXT NOT NULL,
  note_review REAL NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  min_order REAL NOT NULL DEFAULT 0,
  delivery_time_min INTEGER NOT NULL,   -- minutes
  delivery_time_max INTEGER NOT NULL,
  pickup_time INTEGER NOT NULL DEFAULT 20,
  accepts_delivery INTEGER NOT NULL DEFAULT 1,
  accepts_pickup INTEGER NOT NULL DEFAULT 1,
  accepts_schedule INTEGER NOT NULL DEFAULT 0,  -- closed now but takes orders for later
  message_add_item TEXT NOT NULL DEFAULT '',
  word_blacklist_note TEXT NOT NULL DEFAULT '',
  word_blacklist_note_msg TEXT NOT NULL DEFAULT '',
  app_label_obs TEXT NOT NULL DEFAULT 'Alguma observação?',
  app_text_obs TEXT NOT NULL DEFAULT 'Ex: tirar a cebola, maionese à parte etc.',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_profile ON shop(profile_id);
CREATE UNIQUE INDEX IF NOT EXISTS shop_permalink ON shop(city_id, segment, slug);

-- Opening hours in the shop's local time (America/Sao_Paulo); weekday 0 = Sunday.
-- A closing time at or before the opening time runs past midnight.
CREATE TABLE IF NOT EXISTS shop_hours (
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  weekday INTEGER NOT NULL,
  opens TEXT NOT NULL,            -- "HH:MM"
  closes TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_hours_shop ON shop_hours(shop_id, weekday);

-- The districts a shop delivers to, with the fee of each.
CREATE TABLE IF NOT EXISTS shop_district (
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  district_id INTEGER NOT NULL REFERENCES district(district_id),
  fee REAL NOT NULL,
  PRIMARY KEY (shop_id, district_id)
);
CREATE INDEX IF NOT EXISTS shop_district_district ON shop_district(district_id);

CREATE TABLE IF NOT EXISTS payment_method (
  payment_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);

-- group_type: MONEY, CARD_MACHINE, CARD_ONLINE or another kind (e.g. PIX) that opens no dialog.
CREATE TABLE IF NOT EXISTS payment_group (
  group_id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  group_name TEXT NOT NULL,
  group_type TEXT NOT NULL,
  online_only INTEGER NOT NULL DEFAULT 0,   -- 1: offered only for delivery orders paid in the app
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS payment_group_shop ON payment_group(shop_id);

CREATE TABLE IF NOT EXISTS payment_group_method (
  group_id INTEGER NOT NULL REFERENCES payment_group(group_id),
  payment_id INTEGER NOT NULL REFERENCES payment_method(payment_id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, payment_id)
);

CREATE TABLE IF NOT EXISTS menu_category (
  category_id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS menu_category_shop ON menu_category(shop_id);

CREATE TABLE IF NOT EXISTS product (
  product_id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  category_id INTEGER NOT NULL REFERENCES menu_category(category_id),
  title TEXT NOT NULL,
  short TEXT NOT NULL DEFAULT '',
  price REAL,                     -- NULL: not for sale on its own (cannot be opened)
  mask TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  show_observation INTEGER NOT NULL DEFAULT 1,
  calc_method TEXT NOT NULL DEFAULT '',
  list_flavors_allowed TEXT NOT NULL DEFAULT '',
  message_flavors TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_shop ON product(shop_id);

CREATE TABLE IF NOT EXISTS product_size (
  size_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product_element (
  element_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,             -- FLAVORS, REMOVE_MULTI, ADD_SINGLE, ADD_MULTI
  min INTEGER NOT NULL DEFAULT 0,
  max INTEGER NOT NULL DEFAULT 1,
  item_id_default INTEGER,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_element_product ON product_element(product_id);

-- Options of an element; item_id NULL is a heading row inside the list.
CREATE TABLE IF NOT EXISTS element_item (
  row_id INTEGER PRIMARY KEY,
  element_id INTEGER NOT NULL REFERENCES product_element(element_id),
  item_id INTEGER,
  nm TEXT NOT NULL,
  pr REAL,
  li TEXT,                        -- flavours: ingredients text
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS element_item_element ON element_item(element_id);
CREATE UNIQUE INDEX IF NOT EXISTS element_item_id ON element_item(item_id) WHERE item_id IS NOT NULL;

-- Ingredients of a flavour that the customer may take out.
CREATE TABLE IF NOT EXISTS item_removable (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL,
  nm TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS item_removable_item ON item_removable(item_id);

CREATE TABLE IF NOT EXISTS review (
  review_id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop(shop_id),
  order_id INTEGER,               -- the order rated, when the review came from the app
  customer TEXT NOT NULL,
  note REAL NOT NULL,
  note_product REAL NOT NULL,
  note_delivery REAL NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  answer_title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_shop ON review(shop_id, created_at);

CREATE TABLE IF NOT EXISTS slider (
  slider_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  image TEXT NOT NULL,
  text TEXT NOT NULL,             -- rich text
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS offer (
  offer_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  position INTEGER NOT NULL DEFAULT 0
);
`);

/* ---------- rows ---------- */

export interface CityRow {
  /**
   * SELECT * also returns the table's position column, which is used for sorting and left out of
   * this type.
   */
  city_id: number;
  profile_id: number;
  name: string;
  state: string;
  slug: string;
  lat: number;
  lng: number;
}
/**
 * Carries no tenant id of its own; the tenant follows from the city the district belongs to.
 */
export interface DistrictRow {
  district_id: number;
  city_id: number;
  name: string;
}
export interface StreetRow {
  street_id: number;
  city_id: number;
  district_id: number;
  name: string;
  /**
   * Eight bare digits as stored, so pass it through formatCep before showing it.
   */
  cep: string;
  number_from: number | null;
  number_to: number | null;
  info: string | null;
  lat: number;
  lng: number;
}
/** A street stretch with the names of its district and city. */
export interface StreetPlace extends StreetRow {
  /**
   * These three come from the joins in STREET_PLACE, not from the street table.
   */
  district: string;
  city: string;
  state: string;
}
export interface ShopRow {
  shop_id: number;
  profile_id: number;
  city_id: number;
  type_id: number;
  name: string;
  image: string;
  segment: string;
  slug: string;
  address: string;
  phone: string;
  about: string;
  page_title: string;
  tag_description: string;
  tag_keywords: string;
  /**
   * Derived data: addReview overwrites it with the rounded average of the shop's reviews, so a
   * value set by hand lasts only until the next review.
   */
  note_review: number;
  is_new: number;
  min_order: number;
  delivery_time_min: number;
  delivery_time_max: number;
  pickup_time: number;
  /**
   * The accepts_ fields and is_new are 0 or 1 integers; test them for truthiness rather than
   * against true.
   */
  accepts_delivery: number;
  accepts_pickup: number;
  accepts_schedule: number;
  message_add_item: string;
  word_blacklist_note: string;
  word_blacklist_note_msg: string;
  app_label_obs: string;
  app_text_obs: string;
  position: number;
}
/**
 * A weekday may have several rows, one for each shift, and no rows at all on a day the shop stays
 * closed.
 */
export interface ShopHoursRow {
  shop_id: number;
  weekday: number;
  /**
   * Must be zero-padded "HH:MM", because shopHours sorts it as text: "09:00" comes before "18:00",
   * but "9:00" would come after it.
   */
  opens: string;
  closes: string;
}
export interface ProductRow {
  product_id: number;
  shop_id: number;
  category_id: number;
  title: string;
  short: string;
  /**
   * Test for null explicitly, since a price of 0 is a different case. getProduct returns a product
   * without a price like any other.
   */
  price: number | null;
  mask: string;
  image: string;
  show_observation: number;
  calc_method: string;
  list_flavors_allowed: string;
  message_flavors: string;
  position: number;
}
/**
 * The type column has no CHECK constraint and rows are cast, so a new kind stored in the table
 * reaches callers without a compiler error until it is added here.
 */
export type ElementType = 'FLAVORS' | 'REMOVE_MULTI' | 'ADD_SINGLE' | 'ADD_MULTI';
export interface ElementItem {
  /** null for a heading row */
  id: number | null;
  nm: string;
  pr: number | null;
  li: string | null;
  /**
   * Filled by getProduct from item_removable; an empty array, never null, for headings and for
   * items without removable ingredients.
   */
  lr: Array<{ id: number; nm: string }>;
}
export interface ProductElement {
  element_id: number;
  name: string;
  type: ElementType;
  min: number;
  max: number;
  item_id_default: number | null;
  /**
   * Not a column. getProduct adds it, which is why the raw rows are typed there without it.
   */
  items_list: ElementItem[];
}
/** A product with its sizes and elements: what the menu check of an order needs. */
export interface ProductDetail extends ProductRow {
  /**
   * Empty when the product has no sizes.
   */
  sizes: Array<{ id: number; name: string }>;
  elements: ProductElement[];
}
export interface PaymentGroup {
  group_id: number;
  group_name: string;
  /**
   * Left as a plain string because the table may hold kinds beyond the three that open a dialog.
   */
  group_type: string;
  online_only: number;
  list: Array<{ id: number; name: string; image: string }>;
}
/**
 * The result of shopOpenState. SCHEDULE means closed at this moment but accepting orders for
 * later.
 */
export type OpenState = 'OPEN' | 'CLOSED' | 'SCHEDULE';

/* ---------- queries ---------- */

export function getCity(db: Db, cityId: number): CityRow | undefined {
  return stmt(db, `SELECT * FROM city WHERE city_id = ?`).get(cityId) as CityRow | undefined;
}

/**
 * Uses the tenant's chosen position first, with city_id settling equal positions so the order
 * stays the same on every call.
 */
export function listCities(db: Db, profileId: number): CityRow[] {
  return stmt(db, `SELECT * FROM city WHERE profile_id = ? ORDER BY position, city_id`).all(profileId) as CityRow[];
}

export function getDistrict(db: Db, districtId: number): DistrictRow | undefined {
  return stmt(db, `SELECT * FROM district WHERE district_id = ?`).get(districtId) as DistrictRow | undefined;
}

/**
 * Shared head of the street queries; callers append a WHERE clause and use the aliases s, d and c.
 * The joined names need their own aliases because all three tables have a name column, and s.* has
 * to keep the street's.
 */
const STREET_PLACE = `SELECT s.*, d.name AS district, c.name AS city, c.state AS state
  FROM street s JOIN district d ON d.district_id = s.district_id JOIN city c ON c.city_id = s.city_id`;

/** A street stretch with its district and city names (for saving and showing addresses). */
export function getStreet(db: Db, streetId: number): StreetPlace | undefined {
  // The inner joins mean a street whose district or city row is absent gives undefined, not a
  // partial result.
  return stmt(db, `${STREET_PLACE} WHERE s.street_id = ?`).get(streetId) as StreetPlace | undefined;
}

/** Street stretches of a CEP (eight digits), optionally within one city. */
export function streetsByCep(db: Db, cep: string, cityId?: number | null): StreetPlace[] {
  // Accepts masked input too: "12345-678" is searched as "12345678", the form the column stores.
  const digits = cep.replace(/\D/g, '');
  // Null, undefined and 0 all mean no city filter.
  if (cityId) {
    return stmt(db, `${STREET_PLACE} WHERE s.cep = ? AND s.city_id = ? ORDER BY d.name, s.number_from`).all(
      digits,
      cityId,
    ) as StreetPlace[];
  }
  return stmt(db, `${STREET_PLACE} WHERE s.cep = ? ORDER BY d.name, s.number_from`).all(digits) as StreetPlace[];
}

/** Formats eight CEP digits as 99999-999. */
export function formatCep(cep: string): string {
  // "12345678" becomes "12345-678", and an already masked value comes out the same. Anything
  // without exactly eight digits is returned untouched rather than cut or padded.
  const d = cep.replace(/\D/g, '');
  return d.length === 8 ? `${d.slice(0, 5)}-${d.slice(5)}` : cep;
}

/**
 * Does not check the tenant; getTenantShop does.
 */
export function getShop(db: Db, shopId: number): ShopRow | undefined {
  return stmt(db, `SELECT * FROM shop WHERE shop_id = ?`).get(shopId) as ShopRow | undefined;
}

/** A shop of the given tenant only; other tenants' shops do not exist for it. */
export function getTenantShop(db: Db, profileId: number, shopId: number): ShopRow | undefined {
  // The tenant condition is in the query, so a shop of another tenant looks the same as an unknown
  // id.
  return stmt(db, `SELECT * FROM shop WHERE shop_id = ? AND profile_id = ?`).get(shopId, profileId) as
    | ShopRow
    | undefined;
}

/**
 * The bare row, for callers that need no sizes or elements. getProduct builds on it.
 */
export function getProductRow(db: Db, productId: number): ProductRow | undefined {
  return stmt(db, `SELECT * FROM product WHERE product_id = ?`).get(productId) as ProductRow | undefined;
}

/** A product with sizes and elements (options, headings and removable ingredients). */
export function getProduct(db: Db, productId: number): ProductDetail | undefined {
  const p = getProductRow(db, productId);
  // Stops before the other queries for an unknown product, so callers see undefined instead of an
  // object with empty lists.
  if (!p) return undefined;
  const sizes = stmt(
    db,
    `SELECT size_id AS id, name FROM product_size WHERE product_id = ? ORDER BY position, size_id`,
  ).all(productId) as Array<{ id: number; name: string }>;
  // SELECT * is spread into the result below, so the elements also carry product_id and position
  // although the type does not name them.
  const els = stmt(db, `SELECT * FROM product_element WHERE product_id = ? ORDER BY position, element_id`).all(
    productId,
  ) as Array<Omit<ProductElement, 'items_list'>>;
  // This statement and the next are obtained once and run repeatedly in the loop. A product with
  // two elements of five selectable items each takes 15 queries: three for product, sizes and
  // elements, two for the items and ten for the removables.
  const itemsOf = stmt(
    db,
    `SELECT item_id, nm, pr, li FROM element_item WHERE element_id = ? ORDER BY position, row_id`,
  );
  const removable = stmt(db, `SELECT id, nm FROM item_removable WHERE item_id = ? ORDER BY position, id`);
  const elements = els.map((e) => ({
    ...e,
    items_list: (
      itemsOf.all(e.element_id) as Array<{ item_id: number | null; nm: string; pr: number | null; li: string | null }>
    ).map((i) => ({
      id: i.item_id,
      nm: i.nm,
      pr: i.pr,
      li: i.li,
      lr: i.item_id == null ? [] : (removable.all(i.item_id) as Array<{ id: number; nm: string }>),
    })),
  }));
  return { ...p, sizes, elements };
}

/** The fee a shop charges for a district, or null when it does not deliver there. */
export function deliveryFee(db: Db, shopId: number, districtId: number | null | undefined): number | null {
  // No district chosen gives the same null as a district outside the delivery area; a caller that
  // must tell them apart has to check before calling.
  if (districtId == null) return null;
  const r = stmt(db, `SELECT fee FROM shop_district WHERE shop_id = ? AND district_id = ?`).get(shopId, districtId) as
    | { fee: number }
    | undefined;
  // Tests the row, not the fee, so free delivery stays 0 and is not turned into null. Callers need
  // the same care: 0 means delivered for free, null means not delivered.
  return r ? r.fee : null;
}

/** The lowest fee a shop charges anywhere, for a shop shown without a district. */
export function lowestFee(db: Db, shopId: number): number | null {
  // MIN without GROUP BY always returns one row, so r needs no check. Its fee is null when the
  // shop has no districts.
  const r = stmt(db, `SELECT MIN(fee) AS fee FROM shop_district WHERE shop_id = ?`).get(shopId) as {
    fee: number | null;
  };
  return r.fee;
}

/** Shops keep Brasília time (UTC-3, no daylight saving since 2019). */
const SHOP_UTC_OFFSET_MIN = -180;

export function shopLocalTime(now: Date): { weekday: number; minutes: number; date: Date } {
  // Moves the instant by the offset and then reads it with the UTC getters, which makes the result
  // independent of the server's time zone. Monday 01:30 UTC becomes Sunday 22:30, giving weekday 0
  // and minutes 1350. The returned date is the shifted one: read it with UTC getters only, and do
  // not use it as a real point in time.
  const local = new Date(now.getTime() + SHOP_UTC_OFFSET_MIN * 60000);
  return { weekday: local.getUTCDay(), minutes: local.getUTCHours() * 60 + local.getUTCMinutes(), date: local };
}

/**
 * Minutes since midnight: "18:30" gives 18 * 60 + 30 = 1110. The input must have the "HH:MM" form,
 * otherwise the result is NaN and each comparison in isOpenAt fails.
 */
const toMinutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/**
 * Sorted so that the shifts of one day come in the order they begin, which todaySchedule relies on
 * for its text.
 */
export function shopHours(db: Db, shopId: number): ShopHoursRow[] {
  return stmt(db, `SELECT * FROM shop_hours WHERE shop_id = ? ORDER BY weekday, opens`).all(shopId) as ShopHoursRow[];
}

/** Whether the shop's hours cover the given moment (a shift may run past midnight). */
export function isOpenAt(hours: ShopHoursRow[], now: Date): boolean {
  const { weekday, minutes } = shopLocalTime(now);
  // Adding 6 instead of subtracting 1 keeps the value from going negative: Sunday (0) gives 6,
  // Saturday.
  const yesterday = (weekday + 6) % 7;
  return hours.some((h) => {
    const o = toMinutes(h.opens);
    const c = toMinutes(h.closes);
    // Equal times count as overnight too, so "00:00" to "00:00" covers the whole day: every minute
    // is at or after 0.
    const overnight = c <= o;
    // The part of a shift that falls on its own day. For 18:00 to 02:00 only the start matters
    // here, since the end lies on the next day. The closing minute itself is excluded, so a shop
    // closing at 23:00 is shut at 23:00 sharp.
    if (h.weekday === weekday) return overnight ? minutes >= o : minutes >= o && minutes < c;
    // The part after midnight, still stored under the day it began. With Friday 18:00 to 02:00,
    // Saturday 01:30 is minute 90, below 120, so the shop is open; at 02:00 it is not.
    if (overnight && h.weekday === yesterday) return minutes < c;
    return false;
  });
}

/** OPEN within the opening hours; otherwise SCHEDULE for a shop that takes orders for later, else CLOSED. */
export function shopOpenState(db: Db, shopId: number, now: Date): OpenState {
  const shop = stmt(db, `SELECT accepts_schedule FROM shop WHERE shop_id = ?`).get(shopId) as
    | { accepts_schedule: number }
    | undefined;
  // An unknown shop counts as closed, so callers never have to handle a missing state.
  if (!shop) return 'CLOSED';
  // Checked before accepts_schedule, so a shop that takes later orders still reports OPEN during
  // its hours.
  if (isOpenAt(shopHours(db, shopId), now)) return 'OPEN';
  return shop.accepts_schedule ? 'SCHEDULE' : 'CLOSED';
}

/** Today's hours as shown after "Hoje: ": "18:00 às 23:30", shifts joined by " e ", or "Fechado". */
export function todaySchedule(db: Db, shopId: number, now: Date): string {
  const { weekday } = shopLocalTime(now);
  // Selects by the day a shift begins, using the shop's local weekday and not the server's.
  const today = shopHours(db, shopId).filter((h) => h.weekday === weekday);
  if (today.length === 0) return 'Fechado';
  // Has to come before the general format, which would otherwise print "00:00 às 00:00". The pair
  // matches isOpenAt, where equal times cover the full day.
  if (today.some((h) => h.opens === '00:00' && h.closes === '00:00')) return 'Aberto 24 horas';
  // Two shifts give, for example, "11:00 às 14:00 e 18:00 às 23:00".
  return today.map((h) => `${h.opens} às ${h.closes}`).join(' e ');
}

/** The payment groups of a shop in display order, each with its methods. */
export function paymentGroups(db: Db, shopId: number): PaymentGroup[] {
  // online_only is passed along and not applied here, so the list also holds groups that suit only
  // some orders; filtering is left to the caller.
  const groups = stmt(
    db,
    `SELECT group_id, group_name, group_type, online_only FROM payment_group WHERE shop_id = ? ORDER BY position, group_id`,
  ).all(shopId) as Array<Omit<PaymentGroup, 'list'>>;
  const methods = stmt(
    db,
    `SELECT m.payment_id AS id, m.name, m.image FROM payment_group_method gm JOIN payment_method m ON m.payment_id = gm.payment_id
     WHERE gm.group_id = ? ORDER BY gm.position, m.payment_id`,
  );
  // One query per group with the shared statement. A group without methods stays in the result
  // with an empty list.
  return groups.map((g) => ({ ...g, list: methods.all(g.group_id) as PaymentGroup['list'] }));
}

/** Adds a review of an order (the shop's average follows). */
export function addReview(
  db: Db,
  r: {
    shop_id: number;
    order_id?: number | null;
    customer: string;
    /**
     * The overall mark, and the only one of the three that enters the shop's average.
     */
    note: number;
    note_product: number;
    note_delivery: number;
    comment: string;
    created_at: string;
  },
): number {
  // The answer columns are not named, so they start with their empty defaults. An absent order_id
  // becomes NULL, the value for a review not tied to an order.
  const info = stmt(
    db,
    `INSERT INTO review (shop_id, order_id, customer, note, note_product, note_delivery, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.shop_id, r.order_id ?? null, r.customer, r.note, r.note_product, r.note_delivery, r.comment, r.created_at);
  // Must run after the insert, because the average is taken from the table and has to include the
  // new row. It is recomputed from all reviews, not adjusted from the old value, so it cannot
  // drift: marks 5, 4 and 4 give 4.333, stored as 4.3.
  stmt(
    db,
    `UPDATE shop SET note_review = (SELECT ROUND(AVG(note), 1) FROM review WHERE shop_id = ?) WHERE shop_id = ?`,
  ).run(r.shop_id, r.shop_id);
  // The id may be typed as number or bigint by the driver; Number settles it for the declared
  // return type.
  return Number(info.lastInsertRowid);
}

/** The route address of a shop page: /:city/:segment/:slug. */
export function permaUrl(db: Db, shop: Pick<ShopRow, 'city_id' | 'segment' | 'slug'>): string {
  // Needs only three fields of the shop, so a partial row is enough, but each call costs a city
  // query.
  const city = getCity(db, shop.city_id);
  // If the city row is absent, the word "cidade" takes its place, which keeps the address at three
  // parts.
  return `/${city?.slug ?? 'cidade'}/${shop.segment}/${shop.slug}`;
}

/** Formats reais as the platform's texts do: "R$ 5,90". */
export function brl(amount: number): string {
  // toFixed rounds to two decimals and always writes both, so 5.9 becomes "5.90" and the split
  // yields exactly two parts.
  const [int, dec] = amount.toFixed(2).split('.');
  // Puts a dot at each position followed by a whole number of three-digit groups; \B prevents one
  // before the first digit. 1234567.5 becomes "R$ 1.234.567,50", while 999 gets no dot.
  return `R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}
