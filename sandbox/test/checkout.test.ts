/*
 * Drives the checkout and discount endpoints through a sandbox app that is built anew for each
 * test. The setup signs in ana, who shops as profile 1, and creates carla for the shops of profile
 * 2; a test posts a request with one of them, or with no token, and reads error_type and the
 * message or data of the reply. A few tests also go straight to app.db, to pick a product, change
 * a shop or work out the expected fee. Helpers hold a complete request body, so a test names just
 * the fields it varies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deliveryFee } from '../src/db/catalog-schema.js';
import { listAddresses } from '../src/db/accounts-schema.js';
import { createSignedInCustomer, type SignedInCustomer } from '../src/test-helpers.js';
import { makeSandbox, post, signIn } from './accounts-fixtures.js';

// Seeded shops whose opening state does not depend on the clock.
const OPEN = 1; // brisel, tenant 1
/**
 * The M_ shops go with profile 2 and, where a token is needed, with carla's. Sending one with
 * profile 1 crosses tenants, which has a test of its own.
 */
const M_OPEN = 101; // mercado
const M_CLOSED = 106;
const M_SCHEDULE = 111;

/**
 * Reassigned before each test, so a row changed through app.db, such as a shop's minimum order,
 * never reaches the next test.
 */
let app: FastifyInstance;
let ana: { token: string; customerId: number };
let carla: SignedInCustomer;
// The app has to exist before either customer can sign in. The parentheses around the assignment
// are needed because a statement that starts with a brace would be parsed as a block.
beforeEach(async () => {
  ({ app } = await makeSandbox());
  ana = await signIn(app);
  carla = await createSignedInCustomer(app, { profileId: 2, forShop: M_OPEN });
});
afterEach(async () => {
  await app.close();
});

describe('time slots', () => {
  it('offers "as soon as possible" for delivery and pickup at an open shop, pickup with its address', async () => {
    const r = await post(app, '/api/checkout4apiV2/getInfoHorarios', { profile_id: 1, shop_id: OPEN });
    const { list_delivery, list_pickup } = r.schedule_options as Record<string, Array<Record<string, unknown>>>;
    // Just the listed fields are compared. expect.anything() fails on null and undefined, so the
    // slot must carry an id, whatever its value.
    expect(list_delivery[0]).toMatchObject({
      id: expect.anything(),
      schedule_text: expect.stringContaining('o mais rápido'),
    });
    expect(list_pickup[0]).toMatchObject({ address_pickup: expect.stringContaining('Rua') });
  });

  it('offers only scheduled slots, each with a notice, at a shop that is closed but schedules', async () => {
    const r = await post(app, '/api/checkout4apiV2/getInfoHorarios', { profile_id: 2, shop_id: M_SCHEDULE });
    const { list_delivery, list_pickup } = r.schedule_options as Record<
      string,
      Array<{ message_confirmation: string }>
    >;
    // Both lengths are checked first because every() is true for an empty list, and the notice
    // check below would then pass without a single slot.
    expect(list_delivery.length).toBeGreaterThan(0);
    expect(list_pickup.length).toBeGreaterThan(0);
    expect([...list_delivery, ...list_pickup].every((s) => s.message_confirmation.length > 0)).toBe(true);
  });

  it('offers nothing at a shop that is closed and does not schedule', async () => {
    const r = await post(app, '/api/checkout4apiV2/getInfoHorarios', { profile_id: 2, shop_id: M_CLOSED });
    // A refusal is not expected here: schedule_options must still hold both lists, each of them
    // empty.
    expect(r.schedule_options).toEqual({ list_delivery: [], list_pickup: [] });
  });

  it("refuses another tenant's shop", async () => {
    const r = await post(app, '/api/checkout4apiV2/getInfoHorarios', { profile_id: 1, shop_id: M_OPEN });
    expect(r.error_type).toBe(1);
  });
});

describe('payment groups', () => {
  // Asks for the groups of one slot at the open shop. The slot decides the outcome: 1 stands for a
  // delivery and 2 for a pickup in these tests.
  async function groups(scheduleId: number) {
    const r = await post(app, '/api/checkout4apiV2/getGroupsPayment', {
      environment: 'app',
      token: ana.token,
      profile_id: 1,
      shop_id: OPEN,
      schedule_id: scheduleId,
      order_total: 50,
    });
    return r.pay_groups as Array<{
      group_id: string;
      group_type: string;
      list: Array<{ id: number; name: string; image: string }>;
    }>;
  }

  it('lists every kind of group with its methods, card online only for a delivery', async () => {
    const delivery = await groups(1);
    // arrayContaining accepts the kinds in any order and lets further ones through, so a new kind
    // of group does not break this test.
    expect(delivery.map((g) => g.group_type)).toEqual(
      expect.arrayContaining(['MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'PIX']),
    );
    expect(delivery.every((g) => g.list.every((m) => m.name && m.image.startsWith('http')))).toBe(true);
    const pickup = await groups(2);
    expect(pickup.map((g) => g.group_type)).not.toContain('CARD_ONLINE');
  });
});

describe('cart validation', () => {
  // Sends a full cart request whose amounts agree, 55 in products plus 5 of delivery making 60.
  // The extra fields are spread last and so replace the defaults; without a products_list among
  // them the cart is empty.
  const validate = (token: string, profile: number, shop: number, extra: Record<string, unknown> = {}) =>
    post(app, '/api/checkout4apiV2/validateOrderApp', {
      profile_id: profile,
      token,
      order_total: 60,
      products_list: '',
      shop_id: shop,
      delivery_price_shop: 5,
      total_products: 55,
      address_id: null,
      ...extra,
    });
  // Picks some priced product of the shop, with no promise which one. If the shop had none, get()
  // would return undefined and reading product_id would throw, failing the test at once.
  const productOf = (shop: number) =>
    (
      app.db.prepare(`SELECT product_id FROM product WHERE shop_id = ? AND price > 0 LIMIT 1`).get(shop) as {
        product_id: number;
      }
    ).product_id;

  it('accepts a cart of products the open shop sells', async () => {
    // The list format is id:quantity; for each entry. The same product appears twice on purpose:
    // with id 7 the text is "7:2;7:1;", and a repeated id must be accepted.
    const r = await validate(ana.token, 1, OPEN, { products_list: `${productOf(OPEN)}:2;${productOf(OPEN)}:1;` });
    expect(r.error_type).toBe(0);
  });

  // Code 9 is neither success (0) nor a plain refusal (1), so the three outcomes have to stay
  // distinct.
  it('answers 9 with a notice for a shop that is closed now but takes orders for later', async () => {
    const r = await validate(carla.token, 2, M_SCHEDULE, { products_list: `${productOf(M_SCHEDULE)}:1;` });
    expect(r.error_type).toBe(9);
    expect(r.message).toContain('agendados');
  });

  // The extra fields are functions because this table is built while tests are being collected,
  // before beforeEach has assigned app; calling productOf right here would fail on an undefined
  // app.
  it.each([
    ['an empty cart', () => ({ products_list: '' }), 'vazio'],
    ['a product of another shop', () => ({ products_list: `${productOf(M_OPEN)}:1;` }), 'não está mais disponível'],
    ['a product without price', () => ({ products_list: '4:1;' }), 'não está mais disponível'],
    ['a list that is not a product list', () => ({ products_list: 'abc' }), 'inválido'],
  ])('refuses %s', async (_, extra, text) => {
    const r = await validate(ana.token, 1, OPEN, extra());
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
  });

  it('refuses a shop that is closed and does not schedule', async () => {
    const r = await validate(carla.token, 2, M_CLOSED, { products_list: `${productOf(M_CLOSED)}:1;` });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('fechado') });
  });

  it('refuses products below the minimum order', async () => {
    // Raises the minimum to 80 and sends 79.9 in products, just under it. The message must quote
    // the limit in Brazilian format, R$80,00.
    app.db.prepare(`UPDATE shop SET min_order = 80 WHERE shop_id = ?`).run(OPEN);
    const r = await validate(ana.token, 1, OPEN, { products_list: `${productOf(OPEN)}:1;`, total_products: 79.9 });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('R$80,00') });
  });
});

describe('discount and delivery fee', () => {
  // Base request with 100 in products and a 5.9 fee, 105.9 together, for delivery slot 1 and no
  // coupon. A test overrides single fields through extra.
  const discount = (extra: Record<string, unknown>) =>
    post(app, '/api/discount4api/getDiscountInfo', {
      token: ana.token,
      shop_id: OPEN,
      profile_id: 1,
      total_products: 100,
      order_total: 105.9,
      group_id: 1,
      voucher_code: null,
      address_id: null,
      delivery_price: 5.9,
      products_list: '1:1;',
      schedule_id: 1,
      ...extra,
    });

  // With 100 in products, BEMVINDO10 takes off 10. SEXTOU20 would take 20 but stops at its cap of
  // 15. FRETEGRATIS leaves the discount at 0 and brings the fee down to 0 instead.
  it.each([
    ['no coupon', null, { discount_label: '', discount_value: 0, delivery_price: 5.9 }],
    ['BEMVINDO10', 'BEMVINDO10', { discount_value: 10, delivery_price: 5.9 }],
    ['a code typed in small letters', 'bemvindo10', { discount_value: 10 }],
    ['FRETEGRATIS', 'FRETEGRATIS', { discount_value: 0, delivery_price: 0 }],
    ['SEXTOU20 above its cap', 'SEXTOU20', { discount_value: 15 }],
  ])('applies %s', async (_, code, expected) => {
    const r = await discount({ voucher_code: code });
    expect(r.error_type).toBe(0);
    // Amounts may arrive as numeric texts, so both are converted before being compared with plain
    // numbers.
    const got = { ...r, discount_value: Number(r.discount_value), delivery_price: Number(r.delivery_price) };
    expect(got).toMatchObject(expected);
    if (code) {
      expect(r.discount_label).toBeTruthy();
      expect(r.discount_id).toBeDefined();
    }
  });

  it('warns when a percentage coupon hits its cap', async () => {
    const capped = await discount({ voucher_code: 'SEXTOU20' });
    expect(capped.warning_message).toContain('limitado');
    // 20% of 40 is 8, below the cap of 15, so the full percentage applies and the warning must be
    // absent. With the default 100 the cap cuts 20 to 15 and the warning appears.
    const small = await discount({ voucher_code: 'SEXTOU20', total_products: 40 });
    expect(Number(small.discount_value)).toBe(8);
    expect(small.warning_message).toBeUndefined();
  });

  it.each([
    ['an expired coupon', 'NATAL2025', 'expirou'],
    ['an unknown coupon', 'NAOEXISTE', 'inválido'],
  ])('refuses %s with a message', async (_, code, text) => {
    const r = await discount({ voucher_code: code });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining(text) });
  });

  it('refuses free delivery below its minimum in products', async () => {
    // 20 in products is under the coupon's floor of 30, and the message has to name that floor.
    const r = await discount({ voucher_code: 'FRETEGRATIS', total_products: 20 });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('R$30,00') });
  });

  it("answers the fee of the customer's district, whatever fee the app sent", async () => {
    const a = listAddresses(app.db, ana.customerId)[0];
    // The sent fee of 1 must be ignored: the expected value is computed from the shop and the
    // district of ana's first address, using the same database as the app.
    const r = await discount({ address_id: a.address_id, delivery_price: 1 });
    expect(Number(r.delivery_price)).toBe(deliveryFee(app.db, OPEN, a.district_id));
  });

  it('charges no fee for a pickup slot', async () => {
    // The base request still sends a fee of 5.9, so a result of 0 shows that the slot overrides
    // it.
    const r = await discount({ schedule_id: 2 });
    expect(Number(r.delivery_price)).toBe(0);
  });
});
