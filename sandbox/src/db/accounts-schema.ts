/*
 * Passes the SQL for the customer-side tables to defineSchema when the module loads, then reads
 * those tables through small typed functions. Each function receives the database handle, gets its
 * statement from stmt and casts the result to a row type that follows the column names; nothing
 * here converts or checks values at run time. Lookups of a single row give undefined when nothing
 * matches, and list lookups give an empty array. Tenant separation rests on the profile_id
 * condition, so the same e-mail, CPF or coupon code may exist under two tenants. All functions
 * here only read.
 */
import type { Db } from './index.js';
import { defineSchema } from './index.js';
import { stmt } from '../db/index.js';

/*
 * Customers of the tenants and what belongs to them: sessions, saved addresses, verification
 * codes (password recovery and phone check), coupons and orders with their status history.
 * Secrets are kept only as hashes: passwords (scrypt, per-user salt), session tokens, recovery
 * tokens and codes (SHA-256). Card data of an order is reduced to its last four digits.
 */
defineSchema(`
CREATE TABLE IF NOT EXISTS customer (
  customer_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,               -- lower case
  cell_phone TEXT NOT NULL,          -- "(99) 99999-9999"
  cpf TEXT NOT NULL DEFAULT '',      -- "999.999.999-99" or empty
  cpf_digits TEXT,                   -- eleven digits, for the sign-in by CPF
  birth TEXT NOT NULL DEFAULT '',    -- "99/99/9999" or empty
  password_hash TEXT,                -- NULL for an account made by a social sign-up
  password_salt TEXT,
  facebook_id TEXT,
  google_id TEXT,
  push_id TEXT NOT NULL DEFAULT '',
  phone_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS customer_email ON customer(profile_id, email);
CREATE UNIQUE INDEX IF NOT EXISTS customer_cpf ON customer(profile_id, cpf_digits) WHERE cpf_digits IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS customer_facebook ON customer(profile_id, facebook_id) WHERE facebook_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS customer_google ON customer(profile_id, google_id) WHERE google_id IS NOT NULL;

-- Session tokens, stored as SHA-256 of the token the customer holds.
CREATE TABLE IF NOT EXISTS customer_session (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customer(customer_id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_session_customer ON customer_session(customer_id);

CREATE TABLE IF NOT EXISTS customer_address (
  address_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customer(customer_id),
  label TEXT NOT NULL DEFAULT '',
  street_id INTEGER NOT NULL,
  street TEXT NOT NULL,
  number TEXT NOT NULL,
  complement TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  district_id INTEGER NOT NULL,
  district TEXT NOT NULL,
  city_id INTEGER NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,                 -- "99999-999"
  deleted INTEGER NOT NULL DEFAULT 0, -- orders keep pointing at a deleted address
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_address_customer ON customer_address(customer_id, deleted);

-- One verification case: a password recovery (purpose 'recovery') or a phone check ('phone').
-- message_id is random so that a case cannot be guessed; the code is kept as a hash only.
CREATE TABLE IF NOT EXISTS verification (
  message_id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customer(customer_id),
  token_hash TEXT,                   -- recovery only: the case's own token
  code_hash TEXT,                    -- the latest code sent, NULL before any
  channel TEXT,                      -- sms | email | voice
  destination TEXT,                  -- the phone or e-mail the latest code went to
  sends INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  code_expires_at TEXT,
  verified_at TEXT,
  used_at TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS verification_customer ON verification(customer_id, purpose);

-- kind: percent (value = % of the products), fixed (value = reais), free_delivery.
CREATE TABLE IF NOT EXISTS coupon (
  coupon_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  code TEXT NOT NULL,                -- upper case
  kind TEXT NOT NULL,
  value REAL NOT NULL DEFAULT 0,
  max_discount REAL,                 -- cap of a percent coupon; the reply warns when it applies
  min_products REAL NOT NULL DEFAULT 0,
  label TEXT NOT NULL,
  warning_message TEXT NOT NULL DEFAULT '',
  valid_until TEXT,                  -- ISO date-time; NULL never expires
  active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS coupon_code ON coupon(profile_id, code);

CREATE TABLE IF NOT EXISTS customer_order (
  order_id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customer(customer_id),
  shop_id INTEGER NOT NULL,
  shop_name TEXT NOT NULL,
  is_delivery INTEGER NOT NULL,
  address_id INTEGER,
  customer_address TEXT NOT NULL DEFAULT '',
  schedule_id TEXT NOT NULL,
  schedule_text TEXT NOT NULL,
  scheduled_for TEXT,                -- ISO date-time of a scheduled slot, NULL for "as soon as possible"
  group_type TEXT NOT NULL,
  payment_id INTEGER NOT NULL,
  payment_text TEXT NOT NULL,
  troco_para REAL NOT NULL DEFAULT 0,
  card_last4 TEXT,                   -- never more of the card than this
  discount_id INTEGER,
  discount_title TEXT NOT NULL DEFAULT '',
  total_products REAL NOT NULL,
  total_delivery REAL NOT NULL,
  total_discount REAL NOT NULL,
  total_order REAL NOT NULL,
  items TEXT NOT NULL,               -- JSON: the lines as recomputed by the server
  fingerprint TEXT NOT NULL,         -- same customer + same cart = same fingerprint (double submission)
  midia_source TEXT NOT NULL DEFAULT '',
  product_note INTEGER,
  delivery_note INTEGER,
  review_comment TEXT,
  reviewed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_order_customer ON customer_order(customer_id, created_at);
CREATE INDEX IF NOT EXISTS customer_order_fingerprint ON customer_order(fingerprint, created_at);

-- The status steps an order has reached; step 0 is written when the order is stored.
CREATE TABLE IF NOT EXISTS order_status_event (
  order_id INTEGER NOT NULL REFERENCES customer_order(order_id),
  step INTEGER NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (order_id, step)
);
`);

/* ---------- rows ---------- */

export interface CustomerRow {
  /**
   * Field names must equal the column names, because SELECT * results are cast to this type
   * without any mapping. Renaming a column without renaming the field compiles but leaves the
   * field undefined.
   */
  customer_id: number;
  profile_id: number;
  name: string;
  email: string;
  cell_phone: string;
  cpf: string;
  /**
   * Has to be NULL, not an empty string, when there is no CPF. The unique index skips NULLs only,
   * so a second customer of the same tenant stored with '' would be rejected as a duplicate.
   */
  cpf_digits: string | null;
  birth: string;
  password_hash: string | null;
  password_salt: string | null;
  facebook_id: string | null;
  google_id: string | null;
  push_id: string;
  /**
   * A flag kept as 0 or 1, since the table stores it as INTEGER; comparing it with true using ===
   * would never match.
   */
  phone_verified: number;
  created_at: string;
}

export interface AddressRow {
  address_id: number;
  customer_id: number;
  label: string;
  street_id: number;
  street: string;
  number: string;
  complement: string;
  reference: string;
  /**
   * District, city and street are stored both as ids and as text, so an address can be shown
   * without joining the catalogue tables.
   */
  district_id: number;
  district: string;
  city_id: number;
  city: string;
  state: string;
  zip: string;
  /**
   * 0 or 1. Both address queries below filter on 0, so a row with 1 stays in the table but no
   * longer comes out of them.
   */
  deleted: number;
  created_at: string;
}

export interface VerificationRow {
  message_id: string;
  /**
   * The column is plain TEXT with no CHECK constraint, so this union is a promise made by whatever
   * writes the rows, not by the database.
   */
  purpose: 'recovery' | 'phone';
  customer_id: number;
  token_hash: string | null;
  code_hash: string | null;
  channel: string | null;
  destination: string | null;
  sends: number;
  /**
   * sends and attempts are separate counters, both starting at 0 by column default: one for codes
   * sent, one for tries.
   */
  attempts: number;
  code_expires_at: string | null;
  verified_at: string | null;
  used_at: string | null;
  created_at: string;
  expires_at: string;
}

export interface CouponRow {
  coupon_id: number;
  profile_id: number;
  code: string;
  /**
   * Decides how value is read: 10 means ten percent for 'percent' but ten reais for 'fixed'.
   */
  kind: 'percent' | 'fixed' | 'free_delivery';
  value: number;
  max_discount: number | null;
  min_products: number;
  label: string;
  warning_message: string;
  valid_until: string | null;
  active: number;
}

/** One line of a stored order, as the server recomputed it. */
export interface StoredOrderItem {
  /**
   * These objects are not table rows. They live as a JSON array inside the items column of
   * customer_order.
   */
  product_id: number;
  item_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  /** The choices, one per line, as the customer and the shop read them. */
  info_customer: string;
  comments: string;
}

/**
 * Names and texts such as shop_name, payment_text and customer_address are held in the order row
 * itself, so later changes to the shop or address leave them as they are.
 */
export interface OrderRow {
  order_id: number;
  profile_id: number;
  customer_id: number;
  shop_id: number;
  shop_name: string;
  is_delivery: number;
  address_id: number | null;
  customer_address: string;
  schedule_id: string;
  schedule_text: string;
  scheduled_for: string | null;
  group_type: string;
  payment_id: number;
  payment_text: string;
  troco_para: number;
  /**
   * Text rather than a number, so that leading zeros survive: "0042" would otherwise become 42.
   */
  card_last4: string | null;
  discount_id: number | null;
  discount_title: string;
  total_products: number;
  total_delivery: number;
  total_discount: number;
  total_order: number;
  /**
   * Still the raw JSON string when it leaves the queries below; a reader has to parse it to get
   * StoredOrderItem objects.
   */
  items: string;
  /**
   * The index on this column is not unique, so the table itself accepts a second order with the
   * same fingerprint. Having created_at in that index lets a search be narrowed to recent orders.
   */
  fingerprint: string;
  midia_source: string;
  /**
   * The four review fields have no column default, so they are NULL until a write fills them in.
   */
  product_note: number | null;
  delivery_note: number | null;
  review_comment: string | null;
  reviewed_at: string | null;
  created_at: string;
}

/* ---------- queries ---------- */

export function getCustomer(db: Db, customerId: number): CustomerRow | undefined {
  return stmt(db, `SELECT * FROM customer WHERE customer_id = ?`).get(customerId) as CustomerRow | undefined;
}

export function customerByEmail(db: Db, profileId: number, email: string): CustomerRow | undefined {
  return stmt(db, `SELECT * FROM customer WHERE profile_id = ? AND email = ?`).get(
    profileId,
    email.trim().toLowerCase(),
  ) as CustomerRow | undefined;
}

/**
 * The argument is compared as given, so it must already be bare digits; "999.999.999-99" would
 * find nothing. The unique index on tenant and digits guarantees at most one row.
 */
export function customerByCpf(db: Db, profileId: number, cpfDigits: string): CustomerRow | undefined {
  return stmt(db, `SELECT * FROM customer WHERE profile_id = ? AND cpf_digits = ?`).get(profileId, cpfDigits) as
    | CustomerRow
    | undefined;
}

/** Phones are compared by their digits: the app sends them masked, the recovery search in parts. */
export function customersByPhoneDigits(db: Db, profileId: number, digits: string): CustomerRow[] {
  // Strips brackets, space and hyphen from the stored mask inside the query: "(99) 99999-9999"
  // becomes "99999999999". The digits argument gets no such treatment and must arrive without a
  // mask. No unique index covers phones, so several customers may come back.
  return stmt(
    db,
    `SELECT * FROM customer WHERE profile_id = ?
         AND REPLACE(REPLACE(REPLACE(REPLACE(cell_phone, '(', ''), ')', ''), ' ', ''), '-', '') = ?`,
  ).all(profileId, digits) as CustomerRow[];
}

/**
 * Finds the customer linked to a social account. The same provider id can belong to different
 * customers in different tenants, hence the profile condition.
 */
export function customerBySocial(
  db: Db,
  profileId: number,
  provider: 'facebook' | 'google',
  id: string,
): CustomerRow | undefined {
  // A column name cannot be bound as a parameter, so it is put into the SQL text. It comes from
  // these two literals and never from the id or other caller text; keep it that way when adding a
  // provider.
  const column = provider === 'facebook' ? 'facebook_id' : 'google_id';
  return stmt(db, `SELECT * FROM customer WHERE profile_id = ? AND ${column} = ?`).get(profileId, id) as
    | CustomerRow
    | undefined;
}

/**
 * Lists in order of address_id, which keeps the sequence stable between calls.
 */
export function listAddresses(db: Db, customerId: number): AddressRow[] {
  return stmt(db, `SELECT * FROM customer_address WHERE customer_id = ? AND deleted = 0 ORDER BY address_id`).all(
    customerId,
  ) as AddressRow[];
}

/** An address of this customer only; another customer's id finds nothing. */
export function getOwnAddress(db: Db, customerId: number, addressId: number): AddressRow | undefined {
  // Ownership and the deleted flag are part of the WHERE clause, so a foreign, deleted or unknown
  // id all give the same undefined.
  return stmt(db, `SELECT * FROM customer_address WHERE address_id = ? AND customer_id = ? AND deleted = 0`).get(
    addressId,
    customerId,
  ) as AddressRow | undefined;
}

/**
 * Normalises the typed code to the stored upper-case form, so " promo10 " finds "PROMO10". The row
 * is returned whatever active, valid_until and min_products say; a caller that needs a usable
 * coupon has to test them.
 */
export function getCoupon(db: Db, profileId: number, code: string): CouponRow | undefined {
  return stmt(db, `SELECT * FROM coupon WHERE profile_id = ? AND code = ?`).get(
    profileId,
    code.trim().toUpperCase(),
  ) as CouponRow | undefined;
}

/**
 * Same result as getCoupon but by id, and likewise without looking at active or valid_until. An id
 * of another tenant gives undefined.
 */
export function getCouponById(db: Db, profileId: number, couponId: number): CouponRow | undefined {
  return stmt(db, `SELECT * FROM coupon WHERE profile_id = ? AND coupon_id = ?`).get(profileId, couponId) as
    | CouponRow
    | undefined;
}

/** An order of this customer only. */
export function getOwnOrder(db: Db, customerId: number, orderId: number): OrderRow | undefined {
  // Both conditions sit in one query, so another customer's order cannot be told apart from one
  // that does not exist.
  return stmt(db, `SELECT * FROM customer_order WHERE order_id = ? AND customer_id = ?`).get(orderId, customerId) as
    | OrderRow
    | undefined;
}

/**
 * Matches by id alone, with no customer condition; getOwnOrder is the lookup to use when acting
 * for a customer.
 */
export function getOrder(db: Db, orderId: number): OrderRow | undefined {
  return stmt(db, `SELECT * FROM customer_order WHERE order_id = ?`).get(orderId) as OrderRow | undefined;
}

/** The newest orders of every tenant, for the sandbox page. */
export function recentOrders(db: Db, limit: number): Array<OrderRow & { customer_name: string }> {
  // The inner join adds the customer's name to each order. Sorting by the primary key puts the
  // highest order ids first.
  return stmt(
    db,
    `SELECT o.*, c.name AS customer_name FROM customer_order o JOIN customer c ON c.customer_id = o.customer_id
       ORDER BY o.order_id DESC LIMIT ?`,
  ).all(limit) as Array<OrderRow & { customer_name: string }>;
}

/** Orders of a customer within a tenant, newest first. */
export function ordersPage(
  db: Db,
  customerId: number,
  profileId: number,
  perPage: number,
  page: number,
): { rows: OrderRow[]; hasMore: boolean } {
  // Reads one row more than a page holds to learn whether another page follows, without a separate
  // count. Pages start at 1: with perPage 10, page 2 uses LIMIT 11 OFFSET 10. order_id breaks ties
  // between equal created_at values, so that rows do not jump between pages.
  const rows = stmt(
    db,
    `SELECT * FROM customer_order WHERE customer_id = ? AND profile_id = ? ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, profileId, perPage + 1, (page - 1) * perPage) as OrderRow[];
  // The extra row is cut off before returning. With perPage 10, eleven rows read give ten rows and
  // hasMore true; exactly ten give hasMore false.
  return { rows: rows.slice(0, perPage), hasMore: rows.length > perPage };
}

/**
 * COUNT(*) yields one row even on an empty table, so n can be read without a check and is 0 then.
 */
export function countOrders(db: Db): number {
  return (stmt(db, `SELECT COUNT(*) AS n FROM customer_order`).get() as { n: number }).n;
}
