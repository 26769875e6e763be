/*
 * Posts one request per table row to a single shared sandbox and checks the reply against a zod
 * schema. The setup runs once and gathers the tokens, ids and message ids that later requests
 * need, so the rows build their bodies lazily, after it has finished. Rows run in table order
 * against the same database, and what one row writes stays visible to those after it. A second
 * table sends broken requests and expects a non-zero error_type with a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { buildCart, createSignedInCustomer, type SignedInCustomer } from '../src/test-helpers.js';
import { makeSandbox, post, signIn, socialLogin, UNVERIFIED } from './accounts-fixtures.js';

/*
 * The contract of the account, address, checkout, order and verification endpoints: the request
 * fields the app sends get a reply with the fields the app reads, of the types it expects
 * (numbers may be texts holding a number, flags 0/1 or "0"/"1"); a malformed request gets a
 * refusal in the envelope, never an HTTP error.
 */

const id = z.union([z.number(), z.string().regex(/^[\w-]+$/)]);
/**
 * Takes 5, "5" or "-1.50"; a text with a decimal comma such as "5,90" and an empty text both fail.
 */
const numeric = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);
/**
 * true and false are not accepted, in keeping with the 0/1 forms the app expects.
 */
const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]);
const text = z.string();
/**
 * Builds the schema of a successful reply: error_type must be the number 0, a message must be
 * present, and the given fields are added. Zod lets unknown keys through in z.object, so a reply
 * may carry more than is listed here.
 */
const envelope = <T extends z.ZodRawShape>(shape: T) => z.object({ error_type: z.literal(0), message: text, ...shape });

/**
 * No field is optional or nullable. A customer without, say, a CPF or a Facebook id must still get
 * a text there, which may be empty.
 */
const customer = z.object({
  name: text,
  email: text,
  cell_phone: text,
  cpf: text,
  birth: text,
  facebook_id: text,
  google_id: text,
  push_id: text,
});
/**
 * The customer comes as a list holding exactly one entry, also after registering and editing. The
 * token must have at least 20 characters.
 */
const signedIn = envelope({ customer: z.array(customer).length(1), token: text.min(20) });
/**
 * Used for adding, editing and reading addresses, so those replies must agree in shape. The zip
 * must carry its hyphen, as in 30140-071, while the street table stores the digits alone.
 */
const serverAddress = z.object({
  id,
  label: text,
  street: text,
  street_id: id,
  number: text,
  complement: text,
  reference: text,
  district: text,
  district_id: id,
  city: text,
  city_id: id,
  state: text,
  zip: text.regex(/^\d{5}-\d{3}$/),
});
/**
 * The last two fields may be missing, but null in their place fails, since optional() admits just
 * undefined.
 */
const scheduleEntry = z.object({
  id,
  schedule_text: text,
  address_pickup: text.optional(),
  message_confirmation: text.optional(),
});
/**
 * Here group_type is free text and an empty list of methods passes; which kinds appear depends on
 * the slot and is not checked by this schema.
 */
const payGroup = z.object({
  group_id: id,
  group_name: text,
  group_type: text,
  list: z.array(z.object({ id, name: text, image: text })),
});
/**
 * Order totals must be texts, so a JSON number in order_total or delivery_total fails. order_note
 * and the quantity and total_price of an item take either form. The same schema serves the order
 * pages and the reply of makeOrder.
 */
const orderSummary = z.object({
  order_id: id,
  order_date: text,
  order_datetime: text,
  shop_name: text,
  shop_image: text,
  order_status: text,
  order_total: text,
  order_is_reviewed: flag,
  order_note: numeric,
  order_is_delivery: flag,
  shop_phone: text,
  customer_address: text,
  shop_address: text,
  items: z.array(z.object({ quantity: numeric, item_name: text, info_customer: text, total_price: numeric })),
  payment_text: text,
  change_to: text,
  products_total: text,
  delivery_total: text,
  discount_title: text,
  discount_total: text,
  delivery_schedule: text,
});

/**
 * These stay undefined until beforeAll has run, so code evaluated while the tables are built must
 * not read them directly.
 */
let app: FastifyInstance;
let ana: { token: string; customerId: number };
let fresh: SignedInCustomer;
let editor: SignedInCustomer;
let addressId: number;
let orderId: number;
let street: { street_id: number; district_id: number; cep: string };
let recovery: { token: string; message_id: string };
let phoneCase: string;
let brunoToken: string;

// The order of steps matters: the app comes first, ana's id is needed for her address and order,
// and bruno must be signed in before a cart can be built for him.
beforeAll(async () => {
  ({ app } = await makeSandbox());
  ana = await signIn(app);
  fresh = await createSignedInCustomer(app, { forShop: 1 });
  editor = await createSignedInCustomer(app);
  // One existing address of ana's, used to edit, to read a single address and to ask for a
  // discount.
  addressId = (
    app.db.prepare(`SELECT address_id FROM customer_address WHERE customer_id = ?`).get(ana.customerId) as {
      address_id: number;
    }
  ).address_id;
  // Takes an order without a review because the last row of the table rates it. Reading its status
  // and its summary leaves that choice valid.
  orderId = (
    app.db
      .prepare(`SELECT order_id FROM customer_order WHERE customer_id = ? AND reviewed_at IS NULL LIMIT 1`)
      .get(ana.customerId) as { order_id: number }
  ).order_id;
  // Any street of city 1 will do, but its district and CEP come from the same row, so the address
  // fields sent later agree with each other.
  street = app.db
    .prepare(`SELECT street_id, district_id, cep FROM street WHERE city_id = 1 LIMIT 1`)
    .get() as typeof street;
  // Starts a password recovery whose token and message id three rows share. No right code is ever
  // typed for it, which is why changing the password with that token has to be refused.
  const found = await post(app, '/api/customer4api/findCustomer', {
    profile_id: 1,
    cpf: '',
    email: 'ana.souza@exemplo.com.br',
  });
  recovery = { token: found.token as string, message_id: found.message_id as string };
  const bruno = await signIn(app, UNVERIFIED.email, UNVERIFIED.password);
  brunoToken = bruno.token;
  // The cart is dated by the app's own clock, not the machine's, so that it matches the time the
  // sandbox works with.
  const cart = buildCart(app.db, 1, { customerId: bruno.customerId, now: app.clock() });
  // An order from the unverified customer is answered with a message_id. The rows that send and
  // check the phone code need that id, along with bruno's token.
  const seven = await post(app, '/api/order4api/makeOrder', {
    profile_id: 1,
    discount_id: null,
    discount_value: 0,
    order_json: JSON.stringify({ order: { ...cart, token: bruno.token } }),
  });
  // The cast checks nothing at run time. Were the order accepted outright, the id would be
  // undefined and the failure would show up later, in the phone code rows.
  phoneCase = seven.message_id as string;
});
afterAll(async () => {
  await app.close();
});

/**
 * A function, because street is not known until the setup has run. The eight stored digits are
 * split after the fifth: 30140071 is sent as 30140-071.
 */
const addressFields = () => ({
  profile_id: 1,
  environment: 'app',
  cep: `${street.cep.slice(0, 5)}-${street.cep.slice(5)}`,
  district_id: street.district_id,
  street_id: street.street_id,
  complement: '',
  label: 'Casa',
  number: '10',
  reference_point: '',
});

/**
 * The body is a function so that it is called inside the test, when tokens and ids exist; a plain
 * object would capture them as undefined.
 */
type Case = [name: string, path: string, body: () => Record<string, unknown>, reply: z.ZodType];

/**
 * Rows that change data use customers or records picked for it: edit works on editor and makeOrder
 * on fresh, which leaves ana's name and orders alone for the rows that read them. The page row
 * asks for 5 records and wants exactly 5, so ana needs at least five seeded orders. Some rows
 * expect a refusal, with error_type 1 or 2, and use a bare object schema because envelope accepts
 * 0 alone.
 */
const cases: Case[] = [
  [
    'login by e-mail',
    '/api/customer4api/login',
    () => ({ profile_id: 1, environment: 'app', email_cpf: 'ana.souza@exemplo.com.br', password: 'talvoro123' }),
    signedIn,
  ],
  [
    'login by Google',
    '/api/customer4api/login',
    () => ({ environment: 'web', profile_id: 1, ...socialLogin(app, 'google', 'google-ana-0001', 'x@y.com') }),
    signedIn,
  ],
  [
    'login by an unknown Facebook id',
    '/api/customer4api/login',
    () => ({ environment: 'web', profile_id: 1, ...socialLogin(app, 'facebook', '42', 'x@y.com') }),
    z.object({ error_type: z.literal(2), message: text.min(1) }),
  ],
  [
    'register',
    '/api/customer4api/register',
    () => ({
      profile_id: 1,
      name: 'Contrato',
      email: `c${Date.now()}@exemplo.com`,
      cell_phone: '(31) 90000-0001',
      password: 'segredo1',
    }),
    signedIn,
  ],
  [
    'edit',
    '/api/customer4api/edit',
    () => ({
      token: editor.token,
      profile_id: 1,
      email: editor.customer.email,
      name: 'Editado',
      cell_phone: editor.customer.cell_phone,
      cpf: '',
      birth: '',
    }),
    signedIn,
  ],
  [
    'addAddress',
    '/api/customer4api/addAddress',
    () => ({ ...addressFields(), token: ana.token }),
    envelope({ addresses: z.array(serverAddress).length(1) }),
  ],
  [
    'editAddressFull',
    '/api/customer4api/editAddressFull',
    () => ({ ...addressFields(), token: ana.token, address_id: addressId }),
    envelope({ addresses: z.array(serverAddress).length(1) }),
  ],
  [
    'getDataAddressCustomer (list)',
    '/api/customer4api/getDataAddressCustomer',
    () => ({ token: ana.token }),
    envelope({ address: z.array(serverAddress) }),
  ],
  [
    'getDataAddressCustomer (one)',
    '/api/customer4api/getDataAddressCustomer',
    () => ({ token: ana.token, address_id: addressId }),
    envelope({ address: z.array(serverAddress).length(1) }),
  ],
  [
    'findCustomer',
    '/api/customer4api/findCustomer',
    () => ({ profile_id: 1, cpf: '', email: 'ana.souza@exemplo.com.br' }),
    envelope({ tipo: text, email: text, telefone: text, token: text, message_id: id }),
  ],
  [
    'sendDataRecovery',
    '/api/customer4api/sendDataRecovery',
    () => ({ profile_id: 1, tipo: 'EMAIL', ...recovery }),
    envelope({}),
  ],
  [
    'checkCode (wrong code)',
    '/api/customer4api/checkCode',
    () => ({ ...recovery, code_typed: 'abcd' }),
    z.object({ error_type: z.literal(1), message: text.min(1) }),
  ],
  [
    'changePasswordByToken (before the code)',
    '/api/customer4api/changePasswordByToken',
    () => ({ token: recovery.token, password: 'nova-senha' }),
    z.object({ error_type: z.literal(1), message: text.min(1) }),
  ],
  [
    'sendCodeCheck',
    '/api/customer4api/sendCodeCheck',
    () => ({ message_id: phoneCase, token: brunoToken, type: 'SMS' }),
    envelope({}),
  ],
  [
    'checkCodeTyped (wrong code)',
    '/api/customer4api/checkCodeTyped',
    () => ({ message_id: phoneCase, code_typed: 'x' }),
    z.object({ error_type: z.literal(1), message: text.min(1) }),
  ],
  [
    'getOrdersPage',
    '/api/customer4api/getOrdersPage',
    () => ({ token: ana.token, profile_id: 1, records_per_page: 5, page_number: 1 }),
    envelope({ orders: z.array(orderSummary).length(5), has_more_record: flag }),
  ],
  [
    'getOrdersPage (one order)',
    '/api/customer4api/getOrdersPage',
    () => ({ token: ana.token, profile_id: 1, records_per_page: 1, page_number: 1, order_id: orderId }),
    envelope({ orders: z.array(orderSummary).length(1), has_more_record: flag }),
  ],
  [
    'getStatusOrder',
    '/api/customer4api/getStatusOrder',
    () => ({ token: ana.token, order_id: orderId }),
    envelope({
      status_list: z.array(z.object({ status: text, horario: text })).min(1),
      message_next_status: text,
      spinner_name: text,
    }),
  ],
  [
    'getInfoHorarios',
    '/api/checkout4apiV2/getInfoHorarios',
    () => ({ profile_id: 1, shop_id: 1 }),
    envelope({
      schedule_options: z.object({ list_delivery: z.array(scheduleEntry), list_pickup: z.array(scheduleEntry) }),
    }),
  ],
  [
    'getGroupsPayment',
    '/api/checkout4apiV2/getGroupsPayment',
    () => ({ environment: 'app', token: ana.token, profile_id: 1, shop_id: 1, schedule_id: 1, order_total: 50 }),
    envelope({ pay_groups: z.array(payGroup).min(1) }),
  ],
  [
    'validateOrderApp',
    '/api/checkout4apiV2/validateOrderApp',
    () => ({
      profile_id: 1,
      token: ana.token,
      order_total: 50,
      products_list: '6:1;',
      shop_id: 1,
      delivery_price_shop: 5.9,
      total_products: 39.9,
      address_id: null,
    }),
    envelope({}),
  ],
  [
    'getDiscountInfo',
    '/api/discount4api/getDiscountInfo',
    () => ({
      token: ana.token,
      shop_id: 1,
      profile_id: 1,
      total_products: 50,
      order_total: 55.9,
      group_id: 1,
      voucher_code: 'BEMVINDO10',
      address_id: addressId,
      delivery_price: 5.9,
      products_list: '6:1;',
      schedule_id: 1,
    }),
    envelope({ discount_label: text, discount_value: numeric, delivery_price: numeric, discount_id: id }),
  ],
  [
    'makeOrder',
    '/api/order4api/makeOrder',
    () => {
      // Built when the row runs, so the cart has the current time of the app's clock. The order
      // travels as a JSON text inside the JSON body, with the token placed in the order itself.
      const cart = buildCart(app.db, 1, { customerId: fresh.customerId, now: app.clock(), quantity: 4 });
      return {
        profile_id: 1,
        discount_id: null,
        discount_value: 0,
        order_json: JSON.stringify({ order: { ...cart, token: fresh.token } }),
      };
    },
    envelope({ order: orderSummary }),
  ],
  ['atualizaPushId', '/api/app/atualizaPushId', () => ({ token: ana.token, push_id: 'abc-123' }), envelope({})],
  // Last: it rates the order the cases above read.
  [
    'saveReview',
    '/api/customer4api/saveReview',
    () => ({ token: ana.token, order_id: orderId, product_note: 5, comment: '', delivery_note: 4 }),
    envelope({}),
  ],
];

describe('replies carry the fields the app reads', () => {
  it.each(cases)('%s', async (_, path, body, reply) => {
    const r = await post(app, path, body());
    // safeParse returns the problems instead of throwing. On failure the compared value is a text
    // with the whole reply and its first three issues, so the test output shows what was wrong.
    const parsed = reply.safeParse(r);
    expect(parsed.success ? 'ok' : JSON.stringify({ reply: r, issues: parsed.error.issues.slice(0, 3) })).toBe('ok');
  });
});

/**
 * Bodies are constants here, since none of them needs a value from the setup. They break a request
 * by a wrong type, a missing field or a value out of range, such as nine stars. The last two are
 * ready-made texts: one is JSON cut off before its value, the other a list where an object is
 * expected.
 */
const malformed: Array<[string, string, unknown]> = [
  [
    'login with a password that is an object',
    '/api/customer4api/login',
    { profile_id: 1, email_cpf: 'a@b.com', password: { x: 1 } },
  ],
  [
    'register without an e-mail',
    '/api/customer4api/register',
    { profile_id: 1, name: 'X', cell_phone: '(31) 90000-0000', password: 'segredo1' },
  ],
  [
    'edit with a name that is a number list',
    '/api/customer4api/edit',
    { token: 'x', name: [1], email: 'a@b.com', cell_phone: '1' },
  ],
  [
    'addAddress with a street id in words',
    '/api/customer4api/addAddress',
    { token: 'x', cep: '1', district_id: 1, street_id: 'rua', number: '1' },
  ],
  ['deleteAddress without an id', '/api/customer4api/deleteAddress', { token: 'x' }],
  ['getOrdersPage with a negative page', '/api/customer4api/getOrdersPage', { token: 'x', page_number: '-1' }],
  ['getStatusOrder with an order id in words', '/api/customer4api/getStatusOrder', { token: 'x', order_id: 'abc' }],
  [
    'saveReview with nine stars',
    '/api/customer4api/saveReview',
    { token: 'x', order_id: 1, product_note: 9, comment: '' },
  ],
  ['findCustomer with a CPF that is a list', '/api/customer4api/findCustomer', { profile_id: 1, cpf: ['1'] }],
  [
    'sendDataRecovery without a message id',
    '/api/customer4api/sendDataRecovery',
    { profile_id: 1, tipo: 'SMS', token: 'x' },
  ],
  [
    'checkCode with an empty message id',
    '/api/customer4api/checkCode',
    { token: 'x', message_id: '', code_typed: '1' },
  ],
  ['sendCodeCheck without a message id', '/api/customer4api/sendCodeCheck', { token: 'x', type: 'SMS' }],
  [
    'checkCodeTyped with a code that is an object',
    '/api/customer4api/checkCodeTyped',
    { message_id: 'x', code_typed: { a: 1 } },
  ],
  ['getInfoHorarios without a shop', '/api/checkout4apiV2/getInfoHorarios', { profile_id: 1 }],
  ['getGroupsPayment with a shop in words', '/api/checkout4apiV2/getGroupsPayment', { token: 'x', shop_id: 'loja' }],
  [
    'validateOrderApp with a total in words',
    '/api/checkout4apiV2/validateOrderApp',
    { token: 'x', shop_id: 1, order_total: 'muito' },
  ],
  [
    'getDiscountInfo with a voucher that is a number list',
    '/api/discount4api/getDiscountInfo',
    { token: 'x', shop_id: 1, voucher_code: [1] },
  ],
  ['makeOrder with order_json as an object', '/api/order4api/makeOrder', { profile_id: 1, order_json: { order: {} } }],
  ['makeOrder without order_json', '/api/order4api/makeOrder', { profile_id: 1 }],
  ['atualizaPushId with a push id that is an object', '/api/app/atualizaPushId', { token: 'x', push_id: { a: 1 } }],
  ['login with a body that is not JSON', '/api/customer4api/login', '{"email_cpf": '],
  ['makeOrder with a body that is a list', '/api/order4api/makeOrder', '[1, 2]'],
];

describe('malformed requests are refused in the envelope', () => {
  it.each(malformed)('%s', async (_, path, body) => {
    const r = await post(app, path, body);
    // Which refusal code comes back is left open; it just may not be 0.
    expect(r.error_type).not.toBe(0);
    // Checked before the length, so a missing message fails as a wrong type and not as an error
    // from reading a property of undefined.
    expect(typeof r.message).toBe('string');
    expect(r.message.length).toBeGreaterThan(0);
  });
});
