/*
 * Runs the ordering endpoints end to end against an in-process sandbox: requests go in through
 * HTTP-style calls, and the results are read both from the replies and from the database behind
 * them. Before each test a new app and a signed-in customer are put in shared variables, which the
 * cart and submit helpers read when called. Most tests build a valid cart, change one thing,
 * submit it and check `error_type` together with a fragment of the Portuguese message. Time moves
 * through `tick`, so waiting periods and status steps need no real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getProduct } from '../src/db/catalog-schema.js';
import {
  buildCart,
  buildMakeOrderBody,
  createSignedInCustomer,
  insertSignedInCustomer,
  type SignedInCustomer,
} from '../src/test-helpers.js';
import { DECLINED_CARD } from '../src/domain/orders.js';
import { UNVERIFIED, lastCode, makeSandbox, post, signIn } from './accounts-fixtures.js';

const SHOP = 1; // brisel, always open

let app: FastifyInstance;
let tick: (ms: number) => void;
let who: SignedInCustomer;
// The app must exist before the customer, who is created through it. Both are rebuilt for each
// test, so tests may count a customer's orders from zero.
beforeEach(async () => {
  ({ app, tick } = await makeSandbox());
  who = await createSignedInCustomer(app, { forShop: SHOP });
});
afterEach(async () => {
  await app.close();
});

/**
 * The added record type lets a test replace a field with a value the builder's own type might not
 * allow, such as a null `payment_id`.
 */
type Cart = ReturnType<typeof buildCart> & Record<string, unknown>;
/**
 * Uses `||` rather than `??`, so a `customerId` of 0, the default, falls back to the signed-in
 * customer. `opts` is spread after `now`, so a caller may set its own time, while `customerId`
 * comes last and is the resolved one.
 */
const cartOf = (opts: Parameters<typeof buildCart>[2] = { customerId: 0 }) =>
  buildCart(app.db, SHOP, { now: app.clock(), ...opts, customerId: opts.customerId || who.customerId }) as Cart;

/**
 * The order travels as a JSON string inside the body, with the session token placed within the
 * order. `discount_value` follows the cart, so a cart with an altered discount still agrees with
 * its request; `extra` is spread last and can break that agreement on purpose.
 */
function submit(cart: Cart, token = who.token, extra: Record<string, unknown> = {}) {
  return post(app, '/api/order4api/makeOrder', {
    profile_id: 1,
    discount_id: null,
    discount_value: cart.total_discount,
    order_json: JSON.stringify({ order: { ...cart, token } }),
    ...extra,
  });
}

/**
 * Reads the stored order, so a test can check what was saved and not only what was answered. The
 * cast hides that an unknown id yields undefined.
 */
function orderRow(orderId: unknown) {
  return app.db.prepare(`SELECT * FROM customer_order WHERE order_id = ?`).get(orderId) as Record<string, unknown>;
}

describe('makeOrder', () => {
  it('stores an order whose totals it worked out itself and answers its summary', async () => {
    const cart = cartOf();
    const r = await submit(cart);
    expect(r.error_type).toBe(0);
    const order = r.order as Record<string, unknown>;
    expect(order.order_id).toEqual(expect.any(Number));
    const row = orderRow(order.order_id);
    expect(row).toMatchObject({
      customer_id: who.customerId,
      shop_id: SHOP,
      total_products: cart.total_products,
      total_order: cart.total_order,
    });
    expect(order.order_status).toBe('Pedido recebido');
  });

  // The expected price is worked out here from the same menu the server reads, so a change of
  // seeded prices does not break the test.
  it('prices a composed pizza from the menu: the mean of two flavours, a border and extras', async () => {
    const pizza = getProduct(app.db, 1)!; // "proporcional", 1 to 3 flavours
    // Entries with a null id are left out, since the order line must name each flavour by id. At
    // least two must remain, because both are read by index below.
    const flav = pizza.elements
      .find((e) => e.type === 'FLAVORS')!
      .items_list.filter((o) => o.id != null)
      .slice(0, 2);
    const border = pizza.elements.find((e) => e.type === 'ADD_SINGLE')!;
    // Prefers a border that costs something: with a free one, a server that ignored the border
    // would still reach the right total.
    const borderOpt =
      border.items_list.find((o) => o.id != null && Number(o.pr) > 0) ?? border.items_list.find((o) => o.id != null)!;
    const extra = pizza.elements.find((e) => e.type === 'ADD_MULTI')!.items_list.find((o) => o.id != null)!;
    // Flavours are averaged, border and extras are added whole. With flavours at 40 and 50, a
    // border at 8 and an extra at 3 taken twice, one pizza costs 45 + 8 + 6 = 59.
    const unit = (Number(flav[0].pr) + Number(flav[1].pr)) / 2 + Number(borderOpt.pr ?? 0) + Number(extra.pr) * 2;
    const base = cartOf();
    // The extra's `qtd` of 2 counts per pizza, while `quantity` multiplies the whole unit. In the
    // example above the line total is 59 * 2 = 118, which holds four extras.
    const line = {
      product_id: 1,
      product_title: pizza.title,
      quantity: 2,
      price: pizza.price,
      total: unit * 2,
      flavors: {
        element_id: 0,
        item_list: flav.map((f) => ({ flavor_id: f.id, title: f.nm, qtd: 1, pr: f.pr, remove_list: [] })),
      },
      add_single_items_list: [{ element_id: border.element_id, title: '', item_id: borderOpt.id, pr: borderOpt.pr }],
      add_multi_items_list: [{ id: extra.id, title: extra.nm, qtd: 2, pr: extra.pr }],
      remove_multi_items_list: [],
      comments: '',
    };
    // Only the items and the totals that depend on them are replaced; the delivery fee and the
    // rest stay those of the valid base cart, so the pizza line is the one thing under test.
    const cart = {
      ...base,
      items: [line],
      total_products: unit * 2,
      total_order: unit * 2 + base.total_delivery,
    } as unknown as Cart;
    const r = await submit(cart);
    expect(r.error_type).toBe(0);
    // Compared with a tolerance because the mean and the sums are floating-point, and two orders
    // of adding may differ in the last digits.
    expect(orderRow((r.order as { order_id: number }).order_id).total_products).toBeCloseTo(unit * 2, 10);
  });

  // Each function takes a valid cart and returns an altered copy. In the last two cases the order
  // total is adjusted to match, so adding up the cart's own figures does not reveal the change:
  // the server has to know the real fee and that no coupon was given.
  it.each([
    ['a lowered order total', (c: Cart) => ({ ...c, total_order: c.total_order - 5 })],
    ['a lowered line total', (c: Cart) => ({ ...c, items: [{ ...c.items[0], total: c.items[0].total - 1 }] })],
    ['a delivery fee of nothing', (c: Cart) => ({ ...c, total_delivery: 0, total_order: c.total_products })],
    ['a discount without a coupon', (c: Cart) => ({ ...c, total_discount: 10, total_order: c.total_order - 10 })],
  ])('refuses a cart with %s, in Portuguese', async (_, tamper) => {
    const r = await submit(tamper(cartOf()));
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('não conferem') });
    // A refusal must also leave nothing behind. The customer is new in each test, so a count of 0
    // shows that this cart was not stored.
    expect(
      app.db.prepare(`SELECT COUNT(*) AS n FROM customer_order WHERE customer_id = ?`).get(who.customerId),
    ).toEqual({ n: 0 });
  });

  // The cart itself is untouched; only the outer `discount_value` disagrees with it, which shows
  // that this field is checked too.
  it('refuses a discount value in the request that is not the coupon’s', async () => {
    const r = await submit(cartOf(), who.token, { discount_value: 12 });
    expect(r.error_type).toBe(1);
  });

  // The coupon is first looked up by its code, and the id from that reply is what the order then
  // carries.
  it('applies the coupon it is given by id, and refuses totals that leave it out', async () => {
    const found = await post(app, '/api/discount4api/getDiscountInfo', {
      token: who.token,
      shop_id: SHOP,
      profile_id: 1,
      total_products: 100,
      voucher_code: 'BEMVINDO10',
      schedule_id: 1,
    });
    const cart = cartOf();
    // Ten per cent rounded to cents: a total of 33.33 gives 333.3, rounded to 333, and so a
    // discount of 3.33.
    const discount = Math.round(cart.total_products * 10) / 100;
    // Names the coupon but keeps the full totals and a discount of 0. Asking to pay more than the
    // coupon allows is refused as well, since the totals must match exactly what the server
    // computes.
    const without = await submit(cart, who.token, { discount_id: found.discount_id });
    expect(without.error_type).toBe(1);
    // The discount has to appear in three places that agree: the cart's `total_discount`, its
    // reduced `total_order` and the outer `discount_value`.
    const withIt = await submit(
      { ...cart, total_discount: discount, total_order: cart.total_order - discount },
      who.token,
      {
        discount_id: found.discount_id,
        discount_value: discount,
      },
    );
    expect(withIt.error_type).toBe(0);
    expect(orderRow((withIt.order as { order_id: number }).order_id)).toMatchObject({
      total_discount: discount,
      discount_title: expect.stringContaining('BEMVINDO10'),
    });
  });

  // One cart object is sent all three times, so its content cannot differ between attempts.
  it('refuses the same cart sent again within a minute, and takes it after', async () => {
    const cart = cartOf();
    expect((await submit(cart)).error_type).toBe(0);
    const again = await submit(cart);
    expect(again).toMatchObject({ error_type: 1, message: expect.stringContaining('há instantes') });
    // One second past the minute, which keeps the test off the exact boundary.
    tick(61_000);
    expect((await submit(cart)).error_type).toBe(0);
  });

  // Both requests are started before either is awaited, so a duplicate check that lets another
  // request in between looking and storing would accept both. The replies are sorted because
  // either one may win.
  it('takes only one of two identical carts sent at the same moment', async () => {
    const cart = cartOf();
    const replies = await Promise.all([submit(cart), submit(cart)]);
    expect(replies.map((r) => r.error_type).sort()).toEqual([0, 1]);
  });

  // No time passes between the two orders, so the quantity alone must make the second cart count
  // as a different one.
  it('takes a different cart from the same customer at once', async () => {
    expect((await submit(cartOf())).error_type).toBe(0);
    expect((await submit(cartOf({ customerId: who.customerId, quantity: 2 }))).error_type).toBe(0);
  });

  // Each row overrides one field of a valid cart and gives a word the message must contain, so a
  // refusal for some other reason fails the test. The first row relies on the cart's total being
  // above 10.
  it.each([
    ['a change below the total', { troco_para: '10' }, 'troco'],
    ['no payment', { payment_id: null }, 'forma de pagamento'],
    ['a payment method of another shop', { payment_id: 999 }, 'forma de pagamento'],
    ['no slot', { schedule_id: null }, 'horário'],
    ['a slot id that means nothing', { schedule_id: 777 }, 'horário'],
    ['an address of nobody', { address_id: 99999 }, 'endereço'],
  ])('refuses %s', async (_, change, text) => {
    const r = await submit({ ...cartOf(), ...change } as Cart);
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
  });

  // Unlike the made-up address id in the table above, this one exists, so checking that the
  // address is there is not enough: it must belong to the customer who orders.
  it("refuses an order to another customer's address", async () => {
    const other = await createSignedInCustomer(app, { forShop: SHOP });
    const theirs = (
      app.db.prepare(`SELECT address_id FROM customer_address WHERE customer_id = ?`).get(other.customerId) as {
        address_id: number;
      }
    ).address_id;
    const r = await submit({ ...cartOf(), address_id: theirs });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('endereço') });
  });

  // The empty string does reach the request, since the default token of `submit` applies only to
  // undefined. An ended session is told apart by `error_type` 401 in the reply body, not by the 1
  // of an ordinary refusal.
  it.each([
    ['no token', ''],
    ['a made-up token', 'y'.repeat(43)],
  ])('refuses an order with %s as a session that is over', async (_, token) => {
    expect((await submit(cartOf(), token)).error_type).toBe(401);
  });

  // Posted directly because `submit` would build well-formed JSON. None of these bodies carries a
  // token, yet the answer is an invalid order and not a 401, so the shape is judged before the
  // session. In the third, the totals add up and `items` is the wrong type.
  it.each([
    ['text that is no JSON', '{"order": '],
    ['JSON without the order', '{"pedido": {}}'],
    [
      'items that are not a list',
      '{"order": {"shop_id": 1, "total_products": 1, "total_delivery": 0, "total_discount": 0, "total_order": 1, "items": "x"}}',
    ],
  ])('refuses an order_json with %s, without crashing', async (_, json) => {
    const r = await post(app, '/api/order4api/makeOrder', {
      profile_id: 1,
      discount_id: null,
      discount_value: 0,
      order_json: json,
    });
    expect(r.error_type).toBe(1);
    expect(r.message).toContain('Pedido inválido');
  });
});

describe('card data', () => {
  // A card that passes the checks, spread over a cart by each test. The expiry is written month
  // first, then a two-digit year.
  const card = {
    card_number: '4111 1111 1111 1111',
    card_name: 'Ana Souza',
    card_code: '123',
    card_date: '1230',
    other_birth: '14/03/1990',
    other_cpf: '529.982.247-25',
  };
  // Looks up a payment method from the shop's online card group instead of fixing an id. If the
  // shop had no such group, reading `payment_id` would throw and the test would fail here.
  const onlineCart = () => {
    const group = app.db
      .prepare(
        `SELECT gm.payment_id FROM payment_group g JOIN payment_group_method gm ON gm.group_id = g.group_id WHERE g.shop_id = ? AND g.group_type = 'CARD_ONLINE'`,
      )
      .get(SHOP) as { payment_id: number };
    return { ...cartOf(), payment_id: group.payment_id } as Cart;
  };

  it('keeps only the last four digits of a card, nowhere else in the database', async () => {
    const r = await submit({ ...onlineCart(), ...card });
    expect(r.error_type).toBe(0);
    const row = orderRow((r.order as { order_id: number }).order_id);
    expect(row.card_last4).toBe('1111');
    expect((r.order as { payment_text: string }).payment_text).toContain('final 1111');
    // The table list comes from the database itself, so a table added later is searched without
    // touching this test.
    const tables = app.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as Array<{
      name: string;
    }>;
    // Table names cannot be bound as parameters, hence the quoted name in the SQL text. All rows
    // are joined into one string to search.
    const everything = tables.map((t) => JSON.stringify(app.db.prepare(`SELECT * FROM "${t.name}"`).all())).join('');
    // Both forms are searched, as the number might be stored as typed or with its spaces removed.
    for (const number of ['4111 1111 1111 1111', '4111111111111111']) expect(everything.includes(number)).toBe(false);
    // Neither the code, the expiry nor the holder's data is a value of the stored order.
    expect(
      Object.values(row).filter((v) => ['123', '1230', '14/03/1990', '529.982.247-25'].includes(String(v))),
    ).toEqual([]);
  });

  it.each([
    ['a number that fails the check digit', { card_number: '4111 1111 1111 1112' }, 'Número do cartão inválido'],
    ['an expired card', { card_date: '0125' }, 'vencido'],
    ['a month 13', { card_date: '1330' }, 'Validade'],
    ["a holder's CPF with wrong digits", { other_cpf: '529.982.247-00' }, 'CPF do titular'],
    ['a missing security code', { card_code: '' }, 'dados do cartão'],
    ['the card the gateway declines', { card_number: DECLINED_CARD }, 'recusado'],
  ])('refuses %s', async (_, change, text) => {
    // `change` is spread after `card`, so each case spoils one field and leaves the others valid.
    // That matters because a second bad field could produce a different message from the one
    // expected.
    const r = await submit({ ...onlineCart(), ...card, ...change });
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
  });
});

describe('phone check by SMS', () => {
  // `message_id` from the first reply ties the whole exchange together: it is sent when asking for
  // the code and again when checking it. The last submission repeats the same cart with no time
  // passed, so the attempt answered with 7 must not count as a duplicate.
  it('answers 7 for an unverified phone, sends the code, and takes the order after the right code', async () => {
    const bruno = await signIn(app, UNVERIFIED.email, UNVERIFIED.password);
    const cart = buildCart(app.db, SHOP, { customerId: bruno.customerId, now: app.clock() }) as Cart;
    const first = await submit(cart, bruno.token);
    expect(first.error_type).toBe(7);
    expect(typeof first.message_id).toBe('string');
    expect(first.order).toBeUndefined();

    const sent = await post(app, '/api/customer4api/sendCodeCheck', {
      message_id: first.message_id,
      token: bruno.token,
      type: 'SMS',
    });
    expect(sent).toMatchObject({ error_type: 0, message: expect.stringContaining('SMS') });
    const { code, channel } = lastCode(app, UNVERIFIED.phone)!;
    expect(channel).toBe('sms');

    // Picks a code that is sure to be wrong: 0000, unless that happens to be the real one, in
    // which case 1111.
    const wrong = await post(app, '/api/customer4api/checkCodeTyped', {
      message_id: first.message_id,
      code_typed: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.error_type).toBe(1);
    // Also shows that one wrong attempt does not use up the code.
    const right = await post(app, '/api/customer4api/checkCodeTyped', {
      message_id: first.message_id,
      code_typed: code,
    });
    expect(right.error_type).toBe(0);
    expect((await submit(cart, bruno.token)).error_type).toBe(0);
  });

  // The check id is real but the token is another customer's. Besides the refusal, no code may
  // have gone out to the phone.
  it("sends no code for another customer's check", async () => {
    const bruno = await signIn(app, UNVERIFIED.email, UNVERIFIED.password);
    const first = await submit(
      buildCart(app.db, SHOP, { customerId: bruno.customerId, now: app.clock() }) as Cart,
      bruno.token,
    );
    const r = await post(app, '/api/customer4api/sendCodeCheck', {
      message_id: first.message_id,
      token: who.token,
      type: 'SMS',
    });
    expect(r.error_type).toBe(1);
    expect(lastCode(app, UNVERIFIED.phone)).toBeUndefined();
  });

  it('resending gives a fresh code and the older one stops working', async () => {
    const bruno = await signIn(app, UNVERIFIED.email, UNVERIFIED.password);
    const first = await submit(
      buildCart(app.db, SHOP, { customerId: bruno.customerId, now: app.clock() }) as Cart,
      bruno.token,
    );
    // Both sends use the same check id, so the second replaces the code of the first instead of
    // starting a separate check.
    const ids = { message_id: first.message_id, token: bruno.token, type: 'SMS' };
    await post(app, '/api/customer4api/sendCodeCheck', ids);
    const old = lastCode(app, UNVERIFIED.phone)!.code;
    let fresh = old;
    while (fresh === old) {
      await post(app, '/api/customer4api/sendCodeCheck', ids);
      fresh = lastCode(app, UNVERIFIED.phone)!.code;
      if (fresh === old) break; // one chance in 10 000 of the same code twice
    }
    // If the same code was drawn twice, the old one is also the current one and would rightly be
    // accepted, so this part is skipped.
    if (fresh !== old) {
      expect(
        (await post(app, '/api/customer4api/checkCodeTyped', { message_id: first.message_id, code_typed: old }))
          .error_type,
      ).toBe(1);
    }
    expect(
      (await post(app, '/api/customer4api/checkCodeTyped', { message_id: first.message_id, code_typed: fresh }))
        .error_type,
    ).toBe(0);
  });
});

describe('orders list', () => {
  // Five orders on the first page and two on the second mean that this test depends on exactly
  // seven seeded orders for the account.
  it('pages the seeded history five at a time, newest first, with preformatted texts', async () => {
    const ana = await signIn(app);
    const page1 = await post(app, '/api/customer4api/getOrdersPage', {
      token: ana.token,
      profile_id: 1,
      records_per_page: 5,
      page_number: 1,
    });
    const orders = page1.orders as Array<Record<string, unknown>>;
    expect(orders).toHaveLength(5);
    expect(Number(page1.has_more_record)).toBe(1);
    const ids = orders.map((o) => Number(o.order_id));
    // Newest first is checked as descending ids. The sort works on a copy, because sorting `ids`
    // in place would compare the array with itself and pass in any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(orders[0]).toMatchObject({
      order_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      order_datetime: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/),
      order_total: expect.stringMatching(/^R\$\d+,\d{2}$/),
      change_to: 'R$0,00',
      shop_image: expect.stringMatching(/^http/),
    });
    const page2 = await post(app, '/api/customer4api/getOrdersPage', {
      token: ana.token,
      profile_id: 1,
      records_per_page: 5,
      page_number: 2,
    });
    expect(page2.orders).toHaveLength(2);
    expect(Number(page2.has_more_record)).toBe(0);
  });

  // The order belongs to the customer from the setup; the seeded account then tries to reach it by
  // id.
  it("answers one order by its id, and nothing for another customer's", async () => {
    const r = await submit(cartOf());
    const orderId = (r.order as { order_id: number }).order_id;
    const mine = await post(app, '/api/customer4api/getOrdersPage', {
      token: who.token,
      profile_id: 1,
      records_per_page: 1,
      page_number: 1,
      order_id: orderId,
    });
    expect((mine.orders as Array<{ order_id: number }>)[0].order_id).toBe(orderId);
    const ana = await signIn(app);
    // Each request is complete apart from whose order it names, the review with both notes
    // included, so ownership is the reason left for a refusal.
    for (const [url, body] of [
      [
        '/api/customer4api/getOrdersPage',
        { token: ana.token, profile_id: 1, records_per_page: 1, page_number: 1, order_id: orderId },
      ],
      ['/api/customer4api/getStatusOrder', { token: ana.token, order_id: orderId }],
      [
        '/api/customer4api/saveReview',
        { token: ana.token, order_id: orderId, product_note: 1, comment: '', delivery_note: 1 },
      ],
    ] as const) {
      expect((await post(app, url, body)).error_type).toBe(1);
    }
    // The refused review must not have marked the order as reviewed, which would keep its owner
    // from reviewing it.
    expect(orderRow(orderId).reviewed_at).toBeNull();
  });
});

describe('order status', () => {
  // Reads `who` when called, not when defined, so it uses the token of the customer created for
  // the running test.
  const status = (orderId: number) =>
    post(app, '/api/customer4api/getStatusOrder', { token: who.token, order_id: orderId });

  it('moves a delivery order along its steps as time passes, then shows no waiting line', async () => {
    const orderId = ((await submit(cartOf())).order as { order_id: number }).order_id;
    let s = await status(orderId);
    expect(s.status_list).toEqual([{ status: 'Pedido recebido', horario: expect.stringMatching(/^\d{2}:\d{2}$/) }]);
    expect(s.message_next_status).toBeTruthy();
    expect(s.spinner_name).toBeTruthy();
    // Two minutes are enough for the second step; the further hour below carries the order through
    // to delivery.
    tick(2 * 60000);
    s = await status(orderId);
    expect((s.status_list as unknown[]).length).toBe(2);
    tick(60 * 60000);
    s = await status(orderId);
    expect((s.status_list as Array<{ status: string }>).map((x) => x.status)).toEqual([
      'Pedido recebido',
      'Pedido confirmado',
      'Em preparo',
      'Saiu para entrega',
      'Pedido entregue',
    ]);
    // An empty text is how a finished order says that there is no next step to wait for.
    expect(s.message_next_status).toBe('');
  });

  it('gives a pickup order its own steps', async () => {
    const orderId = (
      (await submit(cartOf({ customerId: who.customerId, mode: 'pickup' }))).order as { order_id: number }
    ).order_id;
    tick(3 * 3600000);
    const s = await status(orderId);
    // Three hours take the order to its end, so the step before the last is the one where pickup
    // differs from delivery.
    expect((s.status_list as Array<{ status: string }>).at(-2)?.status).toBe('Pronto para retirada');
  });

  // Uses a shop of the second profile, reached through its own host name, with a customer written
  // straight to the database. After five minutes the order still has two steps, and its next
  // message speaks of the schedule rather than of preparation.
  it('keeps a scheduled order waiting for its slot before the preparation starts', async () => {
    const carla = insertSignedInCustomer(app.db, { profileId: 2, forShop: 111 });
    const r = await post(app, '/api/order4api/makeOrder', buildMakeOrderBody(app, 111, carla), 'mercado.localhost');
    expect(r.error_type).toBe(0);
    const order = r.order as { order_id: number; delivery_schedule: string };
    expect(order.delivery_schedule).toContain('agendada');
    tick(5 * 60000);
    const s = await post(app, '/api/customer4api/getStatusOrder', { token: carla.token, order_id: order.order_id });
    expect((s.status_list as unknown[]).length).toBe(2);
    expect(s.message_next_status).toContain('Pedido agendado');
  });

  // The clock is not moved here, so the second step can come only from the control call.
  it('advances an order at once through the control endpoint', async () => {
    const orderId = ((await submit(cartOf())).order as { order_id: number }).order_id;
    const res = await app.inject({ method: 'POST', url: `/sandbox/api/orders/${orderId}/advance` });
    expect(res.json()).toMatchObject({ moved: true, status: 'Pedido confirmado' });
    expect(((await status(orderId)).status_list as unknown[]).length).toBe(2);
    expect((await app.inject({ method: 'POST', url: '/sandbox/api/orders/999999/advance' })).statusCode).toBe(404);
  });

  it('lists the order on the sandbox page with a button that advances it and comes back to the list', async () => {
    const orderId = ((await submit(cartOf())).order as { order_id: number }).order_id;
    const page = (await app.inject({ method: 'GET', url: '/sandbox/' })).body;
    const form = `<form method="post" action="/sandbox/api/orders/${orderId}/advance"><button>Avançar status</button></form>`;
    expect(page).toContain(form);
    // The same endpoint answers a form post with a redirect instead of JSON. Status 303 makes the
    // browser load the list with a GET, so reloading the page does not advance the order again.
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/api/orders/${orderId}/advance`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect([res.statusCode, res.headers.location]).toEqual([303, '/sandbox/#pedidos']);
    expect(((await status(orderId)).status_list as unknown[]).length).toBe(2);
    // The lazy `[\s\S]*?` crosses line breaks between the id cell and the status cell. Backslashes
    // are doubled because the pattern is built from a string.
    expect((await app.inject({ method: 'GET', url: '/sandbox/' })).body).toMatch(
      new RegExp(`<td>${orderId}</td>[\\s\\S]*?<td>Pedido confirmado</td>`),
    );
  });
});

describe('reviews', () => {
  // The incomplete first attempt is refused and must not use up the order's single review, since
  // the complete one after it is accepted.
  it('saves one review per order, refuses a second, and the list shows the mean', async () => {
    const orderId = ((await submit(cartOf())).order as { order_id: number }).order_id;
    const missingDelivery = await post(app, '/api/customer4api/saveReview', {
      token: who.token,
      order_id: orderId,
      product_note: 4,
      comment: '',
    });
    expect(missingDelivery.error_type).toBe(1);
    const r = await post(app, '/api/customer4api/saveReview', {
      token: who.token,
      order_id: orderId,
      product_note: 4,
      comment: 'Muito bom',
      delivery_note: 5,
    });
    expect(r).toMatchObject({ error_type: 0, message: expect.any(String) });
    const again = await post(app, '/api/customer4api/saveReview', {
      token: who.token,
      order_id: orderId,
      product_note: 1,
      comment: '',
      delivery_note: 1,
    });
    expect(again).toMatchObject({ error_type: 1, message: expect.stringContaining('já foi avaliado') });
    const list = await post(app, '/api/customer4api/getOrdersPage', {
      token: who.token,
      profile_id: 1,
      records_per_page: 5,
      page_number: 1,
    });
    // The mean of 4 and 5 is 4.5. Had the refused second review been stored, with 1 and 1, the
    // note would differ.
    expect((list.orders as Array<Record<string, unknown>>)[0]).toMatchObject({ order_is_reviewed: 1, order_note: 4.5 });
    const shopReview = app.db.prepare(`SELECT note, comment FROM review WHERE order_id = ?`).get(orderId);
    expect(shopReview).toEqual({ note: 4.5, comment: 'Muito bom' });
  });

  // The same body without `delivery_note` is refused for a delivery order in the test above; here
  // nothing was delivered, so it passes.
  it('takes a pickup order’s review without a delivery note', async () => {
    const orderId = (
      (await submit(cartOf({ customerId: who.customerId, mode: 'pickup' }))).order as { order_id: number }
    ).order_id;
    const r = await post(app, '/api/customer4api/saveReview', {
      token: who.token,
      order_id: orderId,
      product_note: 3,
      comment: '',
    });
    expect(r.error_type).toBe(0);
  });
});

describe('helpers for the load check', () => {
  it('build a makeOrder body that the platform accepts', async () => {
    const r = await post(app, '/api/order4api/makeOrder', buildMakeOrderBody(app, SHOP, who, { quantity: 3 }));
    expect(r.error_type).toBe(0);
  });

  // Each customer sends a single order, so the duplicate check does not come into play. The final
  // count takes in the whole shop and therefore relies on shop 101 starting with no orders.
  it('take many orders at once from customers written straight to the database, losing none', async () => {
    const customers = Array.from({ length: 40 }, () => insertSignedInCustomer(app.db, { forShop: 101, profileId: 2 }));
    const replies = await Promise.all(
      customers.map((c) => post(app, '/api/order4api/makeOrder', buildMakeOrderBody(app, 101, c), 'mercado.localhost')),
    );
    // Comparing the failed replies with an empty list, rather than counting them, prints their
    // contents when the test fails.
    expect(replies.filter((r) => r.error_type !== 0)).toEqual([]);
    const stored = app.db.prepare(`SELECT COUNT(*) AS n FROM customer_order WHERE shop_id = 101`).get() as {
      n: number;
    };
    expect(stored.n).toBe(40);
  });
});
