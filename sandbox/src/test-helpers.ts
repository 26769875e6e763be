import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';
import { customerRecord, issueToken } from './auth.js';
import { getCustomer, type CustomerRow } from './db/accounts-schema.js';
import { buildCart, type CartRecord } from './domain/sample-cart.js';

export { buildCart, type CartRecord };

/*
 * Helpers for tests and the load check: a signed-in customer in one call, and the request of an
 * order with a cart the platform accepts (domain/sample-cart.ts).
 */

let serial = 0;

export interface SignedInCustomer {
  token: string;
  customer: ReturnType<typeof customerRecord>;
  customerId: number;
}

/**
 * Registers a customer of a tenant through the API and signs them in. `phoneVerified` (default
 * true) spares the SMS check at the first order; `withAddress` saves an address in a district
 * that `forShop` delivers to (or the tenant's first city), so delivery orders go through.
 */
export async function createSignedInCustomer(
  app: FastifyInstance,
  opts: {
    profileId?: number;
    phoneVerified?: boolean;
    withAddress?: boolean;
    forShop?: number;
    password?: string;
    name?: string;
  } = {},
): Promise<SignedInCustomer> {
  const profileId = opts.profileId ?? 1;
  serial += 1;
  const unique = `${process.pid}${Date.now().toString(36)}${serial}`;
  const digits = String(Math.abs(hashCode(unique)) % 100000000).padStart(8, '0');
  const res = await app.inject({
    method: 'POST',
    url: '/api/customer4api/register',
    payload: {
      profile_id: profileId,
      name: opts.name ?? `Cliente Teste ${serial}`,
      email: `cliente.${unique}@teste.com.br`,
      cell_phone: `(31) 9${digits.slice(0, 4)}-${digits.slice(4)}`,
      password: opts.password ?? 'senha-teste-123',
    },
  });
  const reply = res.json() as {
    error_type: number;
    message: string;
    token: string;
    customer: Array<{ customer_id: string }>;
  };
  if (reply.error_type !== 0) throw new Error(`register failed: ${reply.message}`);
  const customerId = Number(reply.customer[0].customer_id);
  if (opts.phoneVerified ?? true)
    app.db.prepare(`UPDATE customer SET phone_verified = 1 WHERE customer_id = ?`).run(customerId);
  if (opts.withAddress ?? true) addServedAddress(app.db, customerId, profileId, opts.forShop);
  const c = getCustomer(app.db, customerId) as CustomerRow;
  return { token: reply.token, customer: customerRecord(c), customerId };
}

/**
 * The same customer as createSignedInCustomer, written straight to the database: no password
 * (so no scrypt work) and no request. For the load check, which needs hundreds of customers.
 */
export function insertSignedInCustomer(
  db: Db,
  opts: { profileId?: number; phoneVerified?: boolean; withAddress?: boolean; forShop?: number; now?: Date } = {},
): SignedInCustomer {
  const profileId = opts.profileId ?? 1;
  serial += 1;
  const unique = `${process.pid}${Date.now().toString(36)}${serial}`;
  const digits = String(Math.abs(hashCode(unique)) % 100000000).padStart(8, '0');
  const now = opts.now ?? new Date();
  const info = db
    .prepare(
      `INSERT INTO customer (profile_id, name, email, cell_phone, phone_verified, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      profileId,
      `Cliente Carga ${serial}`,
      `carga.${unique}@teste.com.br`,
      `(31) 9${digits.slice(0, 4)}-${digits.slice(4)}`,
      (opts.phoneVerified ?? true) ? 1 : 0,
      now.toISOString(),
    );
  const customerId = Number(info.lastInsertRowid);
  if (opts.withAddress ?? true) addServedAddress(db, customerId, profileId, opts.forShop);
  const c = getCustomer(db, customerId) as CustomerRow;
  return { token: issueToken(db, customerId, now), customer: customerRecord(c), customerId };
}

/** Signs in an existing customer without a password (a fresh token). */
export function tokenFor(db: Db, customerId: number, now = new Date()): string {
  return issueToken(db, customerId, now);
}

function hashCode(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return h;
}

/** Saves an address of the customer in a district the shop delivers to; returns its id. */
export function addServedAddress(db: Db, customerId: number, profileId: number, shopId?: number): number | null {
  const row = db
    .prepare(
      `SELECT s.street_id, s.name, s.cep, s.number_from, d.district_id, d.name AS district, c.city_id, c.name AS city, c.state
       FROM street s JOIN district d ON d.district_id = s.district_id JOIN city c ON c.city_id = s.city_id
       ${shopId != null ? 'JOIN shop_district sd ON sd.district_id = d.district_id AND sd.shop_id = @shop' : ''}
       WHERE c.profile_id = @profile ORDER BY c.position, c.city_id, s.street_id LIMIT 1`,
    )
    .get({ profile: profileId, ...(shopId != null ? { shop: shopId } : {}) }) as
    | {
        street_id: number;
        name: string;
        cep: string;
        number_from: number | null;
        district_id: number;
        district: string;
        city_id: number;
        city: string;
        state: string;
      }
    | undefined;
  if (!row) return null;
  const info = db
    .prepare(
      `INSERT INTO customer_address (customer_id, label, street_id, street, number, complement, reference, district_id, district,
         city_id, city, state, zip, created_at) VALUES (?, 'Casa', ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      row.street_id,
      row.name,
      String(row.number_from ?? 100),
      row.district_id,
      row.district,
      row.city_id,
      row.city,
      row.state,
      `${row.cep.slice(0, 5)}-${row.cep.slice(5)}`,
      new Date().toISOString(),
    );
  return Number(info.lastInsertRowid);
}

/** The `order_json` text of an accepted order for the shop, carrying the customer's token. */
export function buildOrderJson(
  app: FastifyInstance,
  shopId: number,
  who: { token: string; customerId: number },
  opts: { quantity?: number; mode?: 'delivery' | 'pickup' } = {},
): string {
  const cart = buildCart(app.db, shopId, { customerId: who.customerId, ...opts, now: app.clock() });
  return JSON.stringify({ order: { ...cart, token: who.token } });
}

/** A whole makeOrder body for the shop. */
export function buildMakeOrderBody(
  app: FastifyInstance,
  shopId: number,
  who: { token: string; customerId: number },
  opts: { quantity?: number; mode?: 'delivery' | 'pickup' } = {},
) {
  const profileId = getCustomer(app.db, who.customerId)?.profile_id ?? 1;
  return {
    profile_id: profileId,
    discount_id: null,
    discount_value: 0,
    order_json: buildOrderJson(app, shopId, who, opts),
  };
}
