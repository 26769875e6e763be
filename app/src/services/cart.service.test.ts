/*
 * Exercises the cart service over a store and an event bus made afresh for each test. A cart
 * starts in memory, is stored and published by `write` (directly or through `addItem`), and comes
 * back through `read`, which repairs or rejects what it finds. The tests follow three views of it:
 * the caller's record, the text under 'Order' and the published events. They pin the totals, the
 * hiding of card data, the version stamp and the handling of damaged records.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';
import { CartChangedError } from './cart.service';
import type { CartRecord, OrderItem } from '../types/cart';
import { cartItem } from '../test/cart';

/** One unit whose line costs `total`. */
const item = (total: number, over: Partial<OrderItem> = {}) => cartItem({ quantity: 1, price: total, total, ...over });

function setup() {
  const ctx = makeContext();
  const cart = ctx.services.cart;
  const events: Array<CartRecord | null> = [];
  // Collects the published values in order; a removal shows up as null.
  ctx.bus.on('Order:update', (r) => events.push(r));
  return { ctx, cart, events };
}

/**
 * Parses the raw text instead of calling `cart.read()`, whose repairs could hide what was really
 * written.
 */
async function storedOrder(ctx: ReturnType<typeof makeContext>) {
  const text = await ctx.kv.get('Order');
  return text === null ? null : (JSON.parse(text) as CartRecord);
}

describe('CartService', () => {
  it('builds a new cart with its members in the order the server reads them, without storing it', async () => {
    const { ctx, cart } = setup();
    const r = cart.newOrder({ shop_id: '12', shop_name: 'Pizzaria Forno', delivery_price: '5' });
    // `Object.keys` gives the order of insertion, which `toMatchObject` below would not notice if
    // it changed.
    expect(Object.keys(r.order)).toEqual([
      'shop_id',
      'shop_name',
      'total_products',
      'total_delivery',
      'total_discount',
      'total_order',
      'items',
    ]);
    // The order total starts at 0 although the delivery costs '5': delivery is first counted when
    // an item is added.
    expect(r.order).toMatchObject({
      shop_id: '12',
      total_delivery: '5',
      total_products: 0,
      total_discount: 0,
      total_order: 0,
      items: [],
    });
    expect(await ctx.kv.get('Order')).toBeNull();
  });

  it('keeps running totals: 20/25 after the first item, 27.5/32.5 after the second', async () => {
    const { ctx, cart, events } = setup();
    const r = cart.newOrder({ shop_id: '12', shop_name: 'Pizzaria Forno', delivery_price: '5' });
    // The line's `total` is summed, not price times quantity: 0 + 20 gives 20, and the delivery
    // text '5' read as a number makes 25.
    await cart.addItem(r, item(20, { quantity: 2, price: 10 }), '12');
    expect(r.order).toMatchObject({ total_products: 20, total_order: 25 });
    // The id is now the number 12 while the cart holds '12'; they compare as texts, so the item is
    // accepted.
    await cart.addItem(r, item(7.5), 12);
    expect(r.order).toMatchObject({ total_products: 27.5, total_order: 32.5 });
    const saved = await storedOrder(ctx);
    expect(saved?.order).toMatchObject({ total_products: 27.5, total_order: 32.5, total_delivery: '5' });
    // Counts of 1 and 2 show that each event has its own copy. Had they shared the live record,
    // both would read 2 by now.
    expect(events.map((e) => e?.order.items.length)).toEqual([1, 2]);
  });

  it('never rounds amounts while summing', async () => {
    const { cart } = setup();
    const r = cart.newOrder({ shop_id: 1, shop_name: 'A', delivery_price: 0.1 });
    await cart.addItem(r, item(0.2), 1);
    // `toBe` compares exactly: the sum is 0.30000000000000004 in floating point, so rounding to
    // 0.3 would fail here.
    expect(r.order.total_order).toBe(0.2 + 0.1);
  });

  it('adds the same composition twice as two lines, not one line with two units', async () => {
    const { cart } = setup();
    const r = cart.newOrder({ shop_id: '3', shop_name: 'A', delivery_price: '0' });
    const same = item(12);
    await cart.addItem(r, same, '3');
    await cart.addItem(r, same, '3');
    expect(r.order.items).toHaveLength(2);
    expect(r.order.items.map((i) => i.quantity)).toEqual([1, 1]);
    // Lines are copies: changing one later must not change the other.
    r.order.items[0].quantity = 3;
    expect(r.order.items[1].quantity).toBe(1);
  });

  it('refuses an item of another shop and leaves the cart as it was', async () => {
    const { ctx, cart, events } = setup();
    const r = cart.newOrder({ shop_id: '3', shop_name: 'A', delivery_price: '4' });
    await cart.addItem(r, item(10), '3');
    const before = JSON.stringify(r);
    // The shop is compared before the totals are touched, so a refusal has nothing to undo.
    expect(await cart.addItem(r, item(99), '4')).toBe(false);
    expect(JSON.stringify(r)).toBe(before);
    // The compared text includes the version stamp. Even a write of unchanged content would give a
    // new stamp and break the match.
    expect(JSON.stringify(await storedOrder(ctx))).toBe(before);
    expect(events).toHaveLength(1);
  });

  it('stores card members as null and no token copy, while the caller keeps them in memory', async () => {
    const { ctx, cart, events } = setup();
    const r = cart.newOrder({ shop_id: '3', shop_name: 'A', delivery_price: '4' });
    Object.assign(r.order, {
      payment_id: 9,
      token: 'tok-secret',
      card_number: '4111 1111 1111 1111',
      card_name: 'ANA SOUZA',
      card_code: '123',
      card_date: '1230',
      other_birth: '01/02/1990',
      other_cpf: '123.456.789-09',
    });
    // A cart from `newOrder` has no `rev`, so this first write skips the version check.
    await cart.write(r);
    const saved = await storedOrder(ctx);
    for (const m of ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'] as const) {
      expect(saved?.order[m]).toBeNull();
      expect(events[0]?.order[m]).toBeNull();
    }
    // Only the card members and the token are held back; the chosen payment stays with the stored
    // cart.
    expect(saved?.order.payment_id).toBe(9);
    expect(r.order.card_number).toBe('4111 1111 1111 1111');
    // Searching the whole text also catches a copy under some other member.
    expect(await ctx.kv.get('Order')).not.toContain('4111');
    expect(await ctx.kv.get('Order')).not.toContain('tok-secret');
    expect(r.order.token).toBe('tok-secret');
  });

  describe('a copy read from the store is written only over the version it was read as', () => {
    // The single write inside `addItem` stamps the cart, so both reads carry the same `rev` and
    // either copy could be written first.
    async function twoCopies() {
      const s = setup();
      await s.cart.addItem(s.cart.newOrder({ shop_id: '3', shop_name: 'A', delivery_price: '4' }), item(10), '3');
      const first = (await s.cart.read())!;
      const second = (await s.cart.read())!;
      return { ...s, first, second };
    }

    it('refuses to write a copy older than the stored cart, which stays as the other writer left it', async () => {
      const { ctx, cart, first, second } = await twoCopies();
      // This write gives the store and `second` a new stamp, while `first` keeps the old one and
      // is stale from here on.
      await cart.addItem(second, item(5, { product_title: 'Brownie' }), '3');
      first.order.items[0].quantity = 2;
      await expect(cart.write(first)).rejects.toBeInstanceOf(CartChangedError);
      const saved = await storedOrder(ctx);
      // The pizza still counts 1: the 2 set on `first` stayed in memory.
      expect(saved?.order.items.map((i) => [i.product_title, i.quantity])).toEqual([
        ['Pizza grande', 1],
        ['Brownie', 1],
      ]);
      expect(await cart.isCurrent(first)).toBe(false);
      expect(await cart.isCurrent(second)).toBe(true);
    });

    it('refuses a copy of a cart removed since, and keeps the writer current after its own writes', async () => {
      const { cart, first, second, events } = await twoCopies();
      await cart.write(first);
      // Works only because the write before put its new stamp on `first`; with the old one, the
      // writer would be refused by its own change.
      await cart.write(first);
      expect(events.at(-1)?.rev).toBe(first.rev);
      expect(await cart.isCurrent(first)).toBe(true);
      await cart.remove();
      // With nothing stored the current version is null, which no stamp equals, so a removed cart
      // cannot be brought back by an old copy.
      await expect(cart.write(first)).rejects.toBeInstanceOf(CartChangedError);
      await expect(cart.write(second)).rejects.toBeInstanceOf(CartChangedError);
    });

    it('reads a cart stored without a stamp as one version, and a new cart replaces whatever is stored', async () => {
      const { ctx, cart } = setup();
      await ctx.kv.set('Order', JSON.stringify({ order: { shop_id: '3', shop_name: 'A', items: [] } }));
      // A missing stamp reads as an empty one on both sides of the comparison, so the write below
      // passes and gives the cart a real stamp.
      const old = (await cart.read())!;
      await cart.write(old);
      // No `rev` means no check: the new cart replaces shop '3' without having been read from it.
      await cart.write(cart.newOrder({ shop_id: '8', shop_name: 'B', delivery_price: 0 }));
      expect((await cart.read())?.order.shop_id).toBe('8');
      expect(await ctx.kv.get('Order')).not.toContain('"token"');
    });
  });

  it('removes the cart and publishes the event with no value', async () => {
    const { ctx, cart, events } = setup();
    const r = cart.newOrder({ shop_id: '3', shop_name: 'A', delivery_price: '4' });
    await cart.addItem(r, item(10), '3');
    await cart.remove();
    expect(await ctx.kv.get('Order')).toBeNull();
    expect(events.at(-1)).toBeNull();
    expect(await cart.read()).toBeNull();
  });

  // The list needs its own row because an array is an object to `typeof` and would pass a plain
  // type test.
  it.each([
    ['not JSON', '{"order": '],
    ['a record without a cart', '{"items": []}'],
    ['a cart that is a list', '{"order": []}'],
  ])('reads a stored value that is %s as no cart', async (_name, text) => {
    const { ctx, cart } = setup();
    await ctx.kv.set('Order', text);
    expect(await cart.read()).toBeNull();
  });

  it('reads a stored cart without an item list as an empty cart of its shop', async () => {
    const { ctx, cart } = setup();
    await ctx.kv.set(
      'Order',
      JSON.stringify({
        order: {
          shop_id: '5',
          shop_name: 'B',
          total_products: 0,
          total_delivery: '2',
          total_discount: 0,
          total_order: 0,
        },
      }),
    );
    // Only the item list is filled in. No line was dropped, so the totals are not summed again.
    const r = await cart.read();
    expect(r?.order.shop_id).toBe('5');
    expect(r?.order.items).toEqual([]);
  });

  describe('a stored cart whose lines do not hold their form', () => {
    // The rows built from `item(10)` break one member each, so each shows that this fault alone
    // drops the line.
    it.each([
      ['a null', null],
      ['a text', 'Pizza'],
      ['a list', [1, 2]],
      ['no product id', { ...item(10), product_id: undefined }],
      ['no title', { ...item(10), product_title: null }],
      ['a quantity of zero', item(10, { quantity: 0 })],
      ['a quantity that is text', { ...item(10), quantity: '2' }],
      ['a total that is no number', { ...item(10), total: 'dez' }],
      ['an add-on list that is no list', { ...item(10), add_multi_items_list: 'x' }],
      ['flavours that are no record', { ...item(10), flavors: 3 }],
    ])('leaves out a line with %s and sums the totals again from the lines kept', async (_n, bad) => {
      const { ctx, cart } = setup();
      const good = item(20, { quantity: 2 });
      await ctx.kv.set(
        'Order',
        JSON.stringify({
          order: { shop_id: '3', total_products: 35, total_delivery: '5', total_order: 40, items: [good, bad] },
        }),
      );
      const r = await cart.read();
      expect(r?.order.items).toEqual([good]);
      // The stored 35 and 40 are given up: the kept line makes 20, and with the delivery of '5'
      // the order comes to 25.
      expect(r?.order).toMatchObject({ total_products: 20, total_order: 25 });
    });

    // The stored total of 33 is not 30 + 5, on purpose for this check: a sum made again would give
    // 35. The line total '0' counts as sound and stays a text.
    it('keeps a cart whose lines are all sound exactly as stored, numeric text totals included', async () => {
      const { ctx, cart } = setup();
      const order = {
        shop_id: '3',
        total_products: 30,
        total_delivery: '5',
        total_order: 33,
        items: [item(30), { ...item(0), total: '0' }],
      };
      await ctx.kv.set('Order', JSON.stringify({ order }));
      expect((await cart.read())?.order).toEqual(order);
    });
  });
});
