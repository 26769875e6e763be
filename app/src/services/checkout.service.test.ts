/*
 * Checks the text and request bodies the checkout and order services send, by running them on a
 * fake context and reading what its HTTP fake recorded. A test registers a reply for a path, calls
 * the service, then takes the body posted there; the products list is checked alone as a pure
 * function. For orders, the run mode decides whether device and push fields join the body, and the
 * failure cases show that the order goes out even when those cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';
import type { Order } from '../types/cart';
import { cartItem, cartOrder } from '../test/cart';
import { productsList, validateOrderRequest } from './checkout.service';

/** Two lines of the same product: the products list keeps them apart. */
function cart(over: Partial<Order> = {}): Order {
  // The totals follow from the quantities: 10 * 1 + 10 * 3 gives the 40 of total_products, and the
  // 5 left to total_order 45 matches the delivery price the validation test expects.
  const line = (quantity: number) => cartItem({ product_title: 'A', quantity, price: 10, total: 10 * quantity });
  return cartOrder({ shop_name: 'Cantina', total_products: 40, total_order: 45, items: [line(1), line(3)], ...over });
}

describe('products_list', () => {
  it.each([
    [
      [
        { product_id: 5, quantity: 1 },
        { product_id: 5, quantity: 3 },
      ],
      '5:1;5:3;',
    ],
    [
      [
        { product_id: '12', quantity: 2 },
        { product_id: 7, quantity: 1 },
      ],
      '12:2;7:1;',
    ],
    [[], ''],
  ])('lists %j as %s without merging lines', (items, text) => {
    expect(productsList(items)).toBe(text);
  });
});

describe('CheckoutService', () => {
  it('sends the validation of a first entry without schedule and with a null address', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/checkout4apiV2/validateOrderApp', { error_type: 0 });
    await ctx.services.checkout.validateOrder(validateOrderRequest(cart(), 1, 'tok'));
    const [body] = ctx.http.bodies('/api/checkout4apiV2/validateOrderApp');
    // validateOrderRequest does not set validate; it joins the body on the way out.
    expect(body).toEqual({
      profile_id: 1,
      token: 'tok',
      order_total: 45,
      products_list: '5:1;5:3;',
      shop_id: '3',
      delivery_price_shop: '5',
      total_products: 40,
      address_id: null,
      validate: 1,
    });
    // toEqual treats an undefined property like a missing one, so only this check proves that the
    // key itself is gone.
    expect('schedule_id' in body).toBe(false);
  });

  it('leaves unset discount fields out and sends a rejected coupon as null', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/discount4api/getDiscountInfo', { error_type: 0 });
    await ctx.services.checkout.getDiscountInfo({
      token: 't',
      shop_id: 3,
      profile_id: 1,
      total_products: 40,
      order_total: 45,
      group_id: undefined,
      voucher_code: null,
      address_id: null,
      delivery_price: 5,
      products_list: '5:1;',
      schedule_id: undefined,
    });
    const [body] = ctx.http.bodies('/api/discount4api/getDiscountInfo');
    // Comparing sorted key names pins the whole set: the two undefined fields, group_id and
    // schedule_id, are gone, while the two null ones, voucher_code and address_id, remain.
    expect(Object.keys(body).sort()).toEqual(
      [
        'address_id',
        'delivery_price',
        'order_total',
        'products_list',
        'profile_id',
        'shop_id',
        'token',
        'total_products',
        'validate',
        'voucher_code',
      ].sort(),
    );
    expect(body.voucher_code).toBeNull();
  });

  it.each([
    ['getInfoHorarios', '/api/checkout4apiV2/getInfoHorarios'],
    ['getGroupsPayment', '/api/checkout4apiV2/getGroupsPayment'],
  ] as const)('posts %s to its path and hands back the reply unread', async (op, path) => {
    const ctx = makeContext();
    ctx.http.on(path, { error_type: 5, message: 'não' });
    // The two operations take different request types, so the cast gives them one callable shape.
    // The method is called straight off the service because its post helper needs `this`.
    const reply = await (ctx.services.checkout[op] as (r: object) => Promise<unknown>)({
      profile_id: 1,
      shop_id: 3,
      environment: 'app',
    });
    expect(reply).toEqual({ error_type: 5, message: 'não' });
  });
});

describe('OrderService.makeOrder', () => {
  const req = { profile_id: 1, discount_id: 9, discount_value: 2.5, order_json: JSON.stringify({ order: cart() }) };

  it('sends order_json as a text and no native fields in the web run mode', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/order4api/makeOrder', { error_type: 0, order: { order_id: 77 } });
    const reply = await ctx.services.order.makeOrder(req);
    const [body] = ctx.http.bodies('/api/order4api/makeOrder');
    expect(typeof body.order_json).toBe('string');
    expect(body).not.toHaveProperty('midia_source');
    expect(body).not.toHaveProperty('push_id');
    expect(reply.order?.order_id).toBe(77);
  });

  it('adds the device and push id in the native run mode', async () => {
    const ctx = makeContext({ runMode: { isNative: true } });
    ctx.http.on('/api/order4api/makeOrder', { error_type: 0 });
    await ctx.services.order.makeOrder(req);
    const [body] = ctx.http.bodies('/api/order4api/makeOrder');
    expect(body.midia_source).toBe('Android#14#1.2.3');
    expect(body.push_id).toBe('push-1');
  });

  const unreadable = async () => {
    throw new Error('not available');
  };
  it.each([
    ['the push service cannot tell its id', { push: { init: async () => {}, getIds: unreadable } }, 'Android#14#1.2.3'],
    ['the device facts cannot be read', { device: { info: unreadable, appVersion: unreadable } }, '##'],
  ])('still sends the order when %s', async (_n, broken, source) => {
    const ctx = makeContext({ runMode: { isNative: true } });
    Object.assign(ctx.platform, broken);
    // When only the device is broken, the push fake could still give an id, so it is set to answer
    // with an empty one. Both rows then expect no push_id: makeOrder leaves an unreadable or empty
    // id out instead of sending it blank.
    if (!('push' in broken)) ctx.platform.push.getIds = async () => ({ userId: '' });
    ctx.http.on('/api/order4api/makeOrder', { error_type: 0 });
    await ctx.services.order.makeOrder(req);
    const [body] = ctx.http.bodies('/api/order4api/makeOrder');
    // Unreadable device facts become empty parts while the separators stay, hence the bare ## of
    // the second row.
    expect(body.midia_source).toBe(source);
    expect(body).not.toHaveProperty('push_id');
  });
});
