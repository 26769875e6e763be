import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';
import { deliveryFee, getProduct, getTenantShop, type ProductDetail } from './db/catalog-schema.js';
import { listAddresses } from './db/accounts-schema.js';
import { customerRecord, issueToken } from './auth.js';
import { getCustomer, type CustomerRow } from './db/accounts-schema.js';
import { slotsFor } from './domain/slots.js';
import { groupsForSlot } from './domain/payment-groups.js';
import { priceItem, type CartItem } from './domain/pricing.js';

/*
 * Helpers for tests and the load check: a signed-in customer in one call, and a cart that the
 * platform accepts for a given shop (a simple product, the first slot, cash without change).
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

/** The least a product needs to be ordered: required choices filled with their first options. */
function minimalItem(product: ProductDetail, quantity: number): CartItem | null {
  const item: CartItem = {
    product_id: product.product_id,
    product_title: product.title,
    quantity,
    price: product.price ?? 0,
    total: 0,
    remove_multi_items_list: [],
    add_multi_items_list: [],
    add_single_items_list: [],
    flavors: null,
    comments: '',
    size_id: product.sizes[0]?.id,
  };
  for (const el of product.elements) {
    const first = el.items_list.find((o) => o.id != null);
    if (!first) continue;
    if (el.type === 'FLAVORS') {
      const allowed =
        product.list_flavors_allowed
          .match(/\d+/g)
          ?.map(Number)
          .filter((n) => n > 0) ?? [];
      const need = allowed.length ? Math.min(...allowed) : el.min >= 1 ? 1 : 0;
      if (need > 0 && !item.flavors) {
        item.flavors = {
          element_id: el.element_id,
          item_list: [
            { flavor_id: first.id as number, title: first.nm, qtd: need, pr: first.pr ?? 0, remove_list: [] },
          ],
        };
      }
    } else if (el.type === 'ADD_SINGLE' && (el.min >= 1 || el.item_id_default != null)) {
      const opt = el.items_list.find((o) => o.id === el.item_id_default) ?? first;
      item.add_single_items_list.push({
        element_id: el.element_id,
        title: `${el.name}: ${opt.nm}`,
        item_id: opt.id as number,
        pr: opt.pr ?? 0,
      });
    } else if (el.type === 'ADD_MULTI' && el.min >= 1 && item.add_multi_items_list.length === 0) {
      item.add_multi_items_list.push({ id: first.id as number, title: first.nm, qtd: 1, pr: first.pr ?? 0 });
    }
  }
  try {
    item.total = priceItem(product, item).total;
  } catch {
    return null;
  }
  return item;
}

export interface CartRecord {
  shop_id: number;
  shop_name: string;
  total_products: number;
  total_delivery: number;
  total_discount: number;
  total_order: number;
  items: CartItem[];
  address_id?: number;
  schedule_id: number;
  payment_id: number;
  troco_para: number;
  token?: string;
}

/**
 * A cart the platform accepts for this shop now: its first orderable product, the first slot of
 * the kind asked (delivery when the customer has a served address, else pickup), cash without change.
 */
export function buildCart(
  db: Db,
  shopId: number,
  opts: {
    customerId: number;
    addressId?: number | null;
    quantity?: number;
    mode?: 'delivery' | 'pickup';
    now?: Date;
    productOffset?: number;
  },
): CartRecord {
  const now = opts.now ?? new Date();
  const customer = getCustomer(db, opts.customerId);
  if (!customer) throw new Error(`no customer ${opts.customerId}`);
  const shop = getTenantShop(db, customer.profile_id, shopId);
  if (!shop) throw new Error(`shop ${shopId} is not of tenant ${customer.profile_id}`);
  const products = (
    db
      .prepare(`SELECT product_id FROM product WHERE shop_id = ? AND price > 0 ORDER BY position, product_id`)
      .all(shopId) as Array<{
      product_id: number;
    }>
  ).map((p) => getProduct(db, p.product_id) as ProductDetail);
  // Products without elements first: the simplest line there is.
  products.sort((a, b) => a.elements.length - b.elements.length);
  // `productOffset` starts the search further down the list, for carts that differ.
  const offset = (opts.productOffset ?? 0) % Math.max(products.length, 1);
  const ordered = [...products.slice(offset), ...products.slice(0, offset)];
  let item: CartItem | null = null;
  for (const p of ordered) {
    item = minimalItem(p, opts.quantity ?? 1);
    if (item && (!shop.min_order || item.total >= shop.min_order)) break;
  }
  if (!item) throw new Error(`shop ${shopId} has no orderable product`);
  // Enough units to reach the minimum order.
  if (shop.min_order && item.total < shop.min_order) {
    const unit = item.total / item.quantity;
    item.quantity = Math.ceil(shop.min_order / unit);
    item.total = unit * item.quantity;
  }

  const slots = slotsFor(db, shop, now);
  const addressId =
    opts.addressId ??
    listAddresses(db, customer.customer_id).find((a) => deliveryFee(db, shopId, a.district_id) != null)?.address_id ??
    null;
  const mode = opts.mode ?? (addressId != null && slots.list_delivery.length ? 'delivery' : 'pickup');
  const slot = (mode === 'delivery' ? slots.list_delivery : slots.list_pickup)[0];
  if (!slot) throw new Error(`shop ${shopId} offers no ${mode} slot now`);
  const address =
    addressId != null ? listAddresses(db, customer.customer_id).find((a) => a.address_id === addressId) : undefined;
  const fee = mode === 'delivery' ? (address ? (deliveryFee(db, shopId, address.district_id) ?? 0) : 0) : 0;
  const group =
    groupsForSlot(db, shopId, slot.id).find((g) => g.group_type === 'MONEY' && g.list.length) ??
    groupsForSlot(db, shopId, slot.id).find((g) => g.group_type === 'CARD_MACHINE' && g.list.length);
  if (!group) throw new Error(`shop ${shopId} has no cash or card-machine payment`);
  return {
    shop_id: shopId,
    shop_name: shop.name,
    total_products: item.total,
    total_delivery: fee,
    total_discount: 0,
    total_order: item.total + fee,
    items: [item],
    ...(addressId != null ? { address_id: addressId } : {}),
    schedule_id: slot.id,
    payment_id: group.list[0].id,
    troco_para: 0,
  };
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
