/*
 * Builds the reply record of one order from three sources: the stored order row, the shop's
 * present row and the status worked out for the given moment. The shop's name comes from the order
 * itself, while its image, phone and address follow the shop as it is now.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import type { OrderRow, StoredOrderItem } from '../../db/accounts-schema.js';
import { getShop } from '../../db/catalog-schema.js';
import { publicUrl } from '../../http.js';
import { dateText, dateTimeText, moneyText, statusOf } from '../../order-status.js';

/**
 * One order as getOrdersPage answers it. Dates, times and amounts are preformatted texts, as the
 * app shows them; flags and numbers come in the mixed forms of the platform (number or text).
 */
export function orderSummary(db: Db, o: OrderRow, now: Date, speed: number, request: FastifyRequest | null = null) {
  // The shop may be gone; its fields then fall back to empty texts and the order is still shown.
  const shop = getShop(db, o.shop_id);
  const created = new Date(o.created_at);
  const status = statusOf(db, o, now, speed);
  const items = JSON.parse(o.items) as StoredOrderItem[];
  const reviewed = o.reviewed_at != null;
  // 0 stands for "not reviewed". Otherwise this is the same mean that saveReview works out: 5 and
  // 4 give 4.5, and an order without delivery shows its product note.
  const note =
    !reviewed || o.product_note == null
      ? 0
      : o.is_delivery && o.delivery_note != null
        ? (o.product_note + o.delivery_note) / 2
        : o.product_note;
  // Item prices are rounded to cents and then written with two decimals, so 12.5 becomes "12.50";
  // the order's totals go through moneyText instead.
  return {
    order_id: o.order_id,
    order_date: dateText(created),
    order_datetime: dateTimeText(created),
    shop_name: o.shop_name,
    shop_image: publicUrl(request, shop?.image ?? ''),
    order_status: status.label,
    order_total: moneyText(o.total_order),
    order_is_reviewed: reviewed ? 1 : 0,
    order_note: note,
    order_is_delivery: o.is_delivery ? '1' : '0',
    shop_phone: shop?.phone ?? '',
    customer_address: o.is_delivery ? o.customer_address : '',
    shop_address: shop?.address ?? '',
    items: items.map((i) => ({
      quantity: i.quantity,
      item_name: i.item_name,
      info_customer: i.info_customer,
      total_price: (Math.round(i.total_price * 100) / 100).toFixed(2),
    })),
    payment_text: o.payment_text,
    change_to: moneyText(o.troco_para),
    products_total: moneyText(o.total_products),
    delivery_total: moneyText(o.total_delivery),
    discount_title: o.discount_title,
    discount_total: moneyText(o.total_discount),
    delivery_schedule: o.schedule_text,
  };
}
