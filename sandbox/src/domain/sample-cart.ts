/*
 * Assembles an order by choosing options from the menu and letting the pricing code judge them, so
 * its line totals come from the same priceItem that placeOrder checks a cart with. buildCart
 * resolves the customer, then the shop, and has minimalItem try one product at a time. Slot,
 * address, fee and payment follow, in an order that matters because the mode depends on the
 * address and the payment groups on the slot. Whatever cannot be found ends in a plain Error.
 */
import { stmt, type Db } from '../db/index.js';
import { deliveryFee, getProduct, getTenantShop, type ProductDetail } from '../db/catalog-schema.js';
import { getCustomer, listAddresses } from '../db/accounts-schema.js';
import { slotsFor } from './slots.js';
import { groupsForSlot } from './payment-groups.js';
import { priceItem, type CartItem } from './pricing.js';

/*
 * A cart the platform accepts for a shop, made from its menu: the seeds place the demo customers'
 * past orders with it, and tests and the load check order with it.
 */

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
    // An element with no identified option is skipped; if it was required, priceItem refuses the
    // line below and the product yields null.
    const first = el.items_list.find((o) => o.id != null);
    if (!first) continue;
    if (el.type === 'FLAVORS') {
      const allowed =
        product.list_flavors_allowed
          .match(/\d+/g)
          ?.map(Number)
          .filter((n) => n > 0) ?? [];
      // With "2,3" allowed, need is 2, and both units go on the one first flavour, since priceItem
      // counts units and not distinct flavours. With no list, a required element gets 1 and an
      // optional one 0, which leaves flavors null.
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
      // An element with a default is filled even when optional; the first option stands in if the
      // default is no longer listed.
      const opt = el.items_list.find((o) => o.id === el.item_id_default) ?? first;
      item.add_single_items_list.push({
        element_id: el.element_id,
        title: `${el.name}: ${opt.nm}`,
        item_id: opt.id as number,
        pr: opt.pr ?? 0,
      });
    } else if (el.type === 'ADD_MULTI' && el.min >= 1 && item.add_multi_items_list.length === 0) {
      // One entry is enough for the whole line, because priceItem's required check looks at the
      // length of this list and not at each element.
      item.add_multi_items_list.push({ id: first.id as number, title: first.nm, qtd: 1, pr: first.pr ?? 0 });
    }
  }
  try {
    // The placeholder total of 0 does no harm here: priceItem reads the chosen ids and units,
    // never the item's own price or total.
    item.total = priceItem(product, item).total;
  } catch {
    return null;
  }
  return item;
}

/**
 * This is the inner object of cartSchema, so it has to be wrapped as { order: ... } before
 * parseCart accepts its text.
 */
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
    stmt(db, `SELECT product_id FROM product WHERE shop_id = ? AND price > 0 ORDER BY position, product_id`).all(
      shopId,
    ) as Array<{
      product_id: number;
    }>
  ).map((p) => getProduct(db, p.product_id) as ProductDetail);
  // Products without elements first: the simplest line there is.
  products.sort((a, b) => a.elements.length - b.elements.length);
  // `productOffset` starts the search further down the list, for carts that differ.
  const offset = (opts.productOffset ?? 0) % Math.max(products.length, 1);
  // Rotates the list so that no product is lost: with 5 products and an offset of 7, the order
  // tried is 2, 3, 4, 0, 1.
  const ordered = [...products.slice(offset), ...products.slice(0, offset)];
  let item: CartItem | null = null;
  for (const p of ordered) {
    item = minimalItem(p, opts.quantity ?? 1);
    if (item && (!shop.min_order || item.total >= shop.min_order)) break;
  }
  if (!item) throw new Error(`shop ${shopId} has no orderable product`);
  // Enough units to reach the minimum order.
  if (shop.min_order && item.total < shop.min_order) {
    // With a minimum of 50 and a unit of 18, the quantity becomes 3 and the total 54, whatever
    // quantity was asked for.
    const unit = item.total / item.quantity;
    item.quantity = Math.ceil(shop.min_order / unit);
    item.total = unit * item.quantity;
  }

  const slots = slotsFor(db, shop, now);
  // An address passed in is taken as it is; only the fallback search tests that the shop delivers
  // to the district.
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
  // Online card payment is not considered, since checkCard would demand card fields that this cart
  // does not carry.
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
