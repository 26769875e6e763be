import type { CartRecord, Order, OrderItem } from '../types/cart';

/** One cart line as the product page adds it: two large pizzas at 15, nothing added or taken out. */
export function cartItem(over: Partial<OrderItem> = {}): OrderItem {
  return {
    product_id: 5,
    product_title: 'Pizza grande',
    quantity: 2,
    price: 15,
    total: 30,
    remove_multi_items_list: [],
    add_multi_items_list: [],
    add_single_items_list: [],
    flavors: null,
    comments: '',
    ...over,
  };
}

/** A cart of one shop holding one `cartItem()`, its totals matching a delivery of 5. */
export function cartOrder(over: Partial<Order> = {}): Order {
  return {
    shop_id: '3',
    shop_name: 'Cantina da Praça',
    total_products: 30,
    total_delivery: '5',
    total_discount: 0,
    total_order: 35,
    items: [cartItem()],
    ...over,
  };
}

/** The stored cart record around `cartOrder(over)`. */
export function cartRecord(over: Partial<Order> = {}): CartRecord {
  return { order: cartOrder(over) };
}
