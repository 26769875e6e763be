/*
 * Checks the public catalogue endpoints (shops, menus, products, reviews, addresses and profiles)
 * against zod schemas, with fixed request bodies that rely on seeded ids. One table holds good
 * requests with the schema of their reply, another holds requests that must be refused in
 * Portuguese. A separate group shows how the tenant is found, from the host name or from a domain
 * in the body. Both groups start a sandbox of their own before their tests and close it
 * afterwards, and no test passes data on to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { call, catalogSandbox, HOSTS } from './catalog-fixtures.js';

// Replies carry numbers as JSON numbers or numeric texts, and flags as 0/1 or "0"/"1".
const num = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);
/**
 * Adds the empty text to the numeric forms, for places where a price may be blank. num alone
 * refuses it, so the choice between the two says whether a value is required.
 */
const optNum = z.union([num, z.literal('')]);
/**
 * JSON true and false fail here, as does a missing flag.
 */
const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]);
/**
 * Just the start is tested: the address must be absolute, with http or https, and a path such as
 * /img/a.png fails.
 */
const url = z.string().regex(/^https?:\/\//);
/**
 * Schema of a successful reply, taking error_type as 0 or "0". The fields in shape are required
 * unless marked optional, while further keys in the reply are let through.
 */
const ok = <T extends z.ZodRawShape>(shape: T) =>
  z.object({ error_type: z.union([z.literal(0), z.literal('0')]), message: z.string(), ...shape });

/**
 * perma_url must have exactly three parts after the first slash, as in
 * /belo-horizonte/pizzaria/brisel-pizzaria, which is the form params-search takes. A trailing
 * slash fails.
 */
const shopSummary = z.object({
  shop_name: z.string(),
  shop_image: url,
  perma_url: z.string().regex(/^\/[\w-]+\/[\w-]+\/[\w-]+$/),
  label_opening: z.enum(['OPEN', 'CLOSED', 'SCHEDULE']),
  is_new: flag,
  note_review: num,
  delivery_time_text: z.string(),
  delivery_price_text: z.string(),
});
/**
 * Shops, offers and filter lists may be empty, but at least one sort option is required. Key names
 * are matched exactly: the time filter counts with shops_numbers, the other two filters with
 * shops_number.
 */
const searchReply = ok({
  message_no_results: z.string(),
  shops: z.array(shopSummary),
  offers: z.array(
    z.object({
      photo: url,
      title: z.string(),
      shop_name: z.string(),
      price: num,
      perma_url: z.string(),
      product_id: num,
    }),
  ),
  sort: z.array(z.object({ key: z.string(), label: z.string() })).min(1),
  filter_type_shop: z.object({
    name: z.string(),
    list: z.array(z.object({ type_id: num, type_name: z.string(), shops_number: num, image: url })),
  }),
  filter_payment: z.object({
    name: z.string(),
    list: z.array(z.object({ payment_id: num, payment_name: z.string(), shops_number: num })),
  }),
  filter_time: z.object({
    name: z.string(),
    list: z.array(z.object({ key: z.string(), label: z.string(), shops_numbers: num })),
  }),
});
/**
 * delivery_price and min_order have to be numeric here, so a shop without a minimum must send a
 * number and not a blank. The texts may be empty but not null or absent.
 */
const shopInfo = ok({
  info: z.object({
    shop_id: num,
    shop_name: z.string(),
    shop_image: url,
    page_title: z.string(),
    tag_description: z.string(),
    tag_keywords: z.string(),
    note_review: num,
    is_new: flag,
    label_opening: z.enum(['OPEN', 'CLOSED', 'SCHEDULE']),
    delivery_time_text: z.string(),
    delivery_price_text: z.string(),
    delivery_price: num,
    min_order: num,
    about: z.string(),
    today_schedule: z.string(),
    shop_address: z.string(),
    message_add_item: z.string(),
    word_blacklist_note: z.string(),
    word_blacklist_note_msg: z.string(),
    app_label_obs: z.string(),
    app_text_obs: z.string(),
  }),
});
/**
 * At least one category is required, though a category may have no products. A product may leave
 * its price or image blank; an image that is present must be an absolute address.
 */
const menu = ok({
  info: z
    .array(
      z.object({
        category_id: num,
        category_name: z.string(),
        products: z.array(
          z.object({
            id: num,
            title: z.string(),
            short: z.string(),
            price: optNum,
            mask: z.string(),
            image: z.union([url, z.literal('')]),
          }),
        ),
      }),
    )
    .min(1),
});
/**
 * Stricter than an ordinary list: there must be a group, and no group may come without methods,
 * each with its own image address.
 */
const groups = ok({
  info: z
    .array(
      z.object({ group_name: z.string(), list: z.array(z.object({ id: num, name: z.string(), image: url })).min(1) }),
    )
    .min(1),
});
/**
 * One choice the customer makes on a product, limited to four kinds. The default item, an item's
 * id and its price may be blank, whereas min and max must be numeric. li and lr may be left out,
 * but null in their place fails.
 */
const element = z.object({
  element_id: num,
  name: z.string(),
  type: z.enum(['FLAVORS', 'REMOVE_MULTI', 'ADD_SINGLE', 'ADD_MULTI']),
  min: num,
  max: num,
  item_id_default: z.union([num, z.literal('')]),
  items_list: z.array(
    z.object({
      id: z.union([num, z.literal('')]),
      nm: z.string(),
      pr: optNum,
      li: z.string().optional(),
      lr: z.array(z.object({ id: num, nm: z.string() })).optional(),
    }),
  ),
});
/**
 * The product arrives as a list of exactly one. Unlike in the menu, its price may not be blank,
 * while its image can be any text. The multipart test below uses this schema too, so both ways of
 * asking must give the same shape.
 */
const productInfo = ok({
  product: z
    .array(
      z.object({
        title: z.string(),
        short: z.string(),
        mask: z.string(),
        image: z.string(),
        price: num,
        sizes: z.array(z.object({ id: num })),
        elements: z.array(element),
        show_observation: flag,
        calc_method: z.string(),
        list_flavors_allowed: z.string(),
        message_flavors: z.string(),
      }),
    )
    .length(1),
});
/**
 * Dates must look like 05/03/2024, day, month and year by position; the pattern counts digits and
 * does not check the calendar. The averages are numeric in every reply, so null fails even when
 * there is nothing to average.
 */
const reviews = ok({
  reviews: z.array(
    z.object({
      customer: z.string(),
      note: num,
      date: z.string().regex(/^\d{2}\/\d{2}\/\d{4}$/),
      comment: z.string(),
      answer: z.string(),
      answer_title: z.string(),
    }),
  ),
  resume: z.object({ general_note: num, general_product: num, general_delivery: num, reviews_number: num }),
  has_more_record: flag,
});
/**
 * Shared by both kinds of address search, so a hit by CEP and a hit by street have the same
 * fields. The zip comes back with its hyphen although the CEP row sends 30180001 without one.
 */
const addressResult = z.object({
  district_id: num,
  district: z.string(),
  street: z.string(),
  street_id: num,
  info: z.string().optional(),
  zip: z.string().regex(/^\d{5}-\d{3}$/),
  number: z.string(),
});

/**
 * Each row holds a name, a path, a body, a schema and perhaps a host. Just the shop search names a
 * host, to reach the marketplace tenant that its profile 2 belongs to. Ids appear as numbers in
 * some rows and as texts in others, and both must work. The minimums in cities and districts lean
 * on the seeded data.
 */
const CASES: Array<[string, string, Record<string, unknown>, z.ZodType, string?]> = [
  [
    'getInfoApp',
    '/api/app/getInfoApp',
    { ambiente: 'production', app_name: 'brisel' },
    ok({ profile_id: num, email_contact: z.string().email(), phone_contact: z.string() }),
  ],
  [
    'getProfile',
    '/api/profile4api/getProfile',
    { domain: 'mercado.localhost', profile_id: null },
    ok({
      profile_id: num,
      site: z.object({
        icone: url,
        ga_key: z.string(),
        adwords_key: num,
        type_flow: z.enum(['SINGLE', 'MARKETPLACE']),
        logo_pwa_app: url,
      }),
      facebook: z.object({ appId: z.string().min(1) }),
    }),
  ],
  [
    'getInfoSlider',
    '/api/app/getInfoSlider',
    { ambiente: 'production', profile_id: 2 },
    ok({ sliders: z.array(z.object({ image: url, text: z.string().min(1) })).min(1) }),
  ],
  [
    'shops search',
    '/api/shops4api/search',
    {
      profile_id: 2,
      environment: 'app',
      segment_name: 'food',
      cep: '30140071',
      number: '1020',
      district_id: null,
      street_id: null,
      city_id: 2,
    },
    searchReply,
    HOSTS.marketplace,
  ],
  [
    'shop getInfo',
    '/api/shop4api/getInfo',
    { profile_id: '1', environment: 'web', shop_id: '1', cep: null, number: null, district_id: null, city_id: null },
    shopInfo,
  ],
  ['shop getMenu', '/api/shop4api/getMenu', { profile_id: 1, shop_id: '1' }, menu],
  [
    'shop getGroupsPayment',
    '/api/shop4api/getGroupsPayment',
    { profile_id: 1, shop_id: 1, environment: 'app' },
    groups,
  ],
  ['shop getProductInfo', '/api/shop4api/getProductInfo', { shop_id: 1, product_id: 1 }, productInfo],
  ['shop getReviews', '/api/shop4api/getReviews', { shop_id: 1, page_number: 1, records_per_page: 5 }, reviews],
  [
    'params-search',
    '/api/permalinks4api/params-search',
    { url: '/belo-horizonte/pizzaria/brisel-pizzaria' },
    ok({ store: num, city: num }),
  ],
  [
    'cities',
    '/api/addresses4api/cities',
    { profile_id: 2, environment: 'web' },
    ok({ cities: z.array(z.object({ city_id: num, city_name: z.string() })).min(2) }),
  ],
  [
    'getDistricts',
    '/api/addresses4api/getDistricts',
    { city_id: 2 },
    ok({ districts: z.array(z.object({ district_id: num, district_name: z.string() })).min(5) }),
  ],
  [
    'address search by CEP',
    '/api/addresses4api/search',
    { type: 'cep', city_id: 1, cep: '30180001', number: '' },
    ok({ addresses: z.array(addressResult).min(1) }),
  ],
  [
    'address search by street',
    '/api/addresses4api/search',
    { type: 'street', city_id: 1, street: 'Pernambuco', number: '10' },
    ok({ addresses: z.array(addressResult).min(1) }),
  ],
];

/**
 * Some rows are broken in form, like a text where an id belongs. Others are well formed but point
 * at something unknown or at another tenant's shop, and these must be refused just the same. The
 * sort key with SQL in it has to be turned down as an unknown key. The last two bodies are raw
 * texts, one cut short and one a list.
 */
const MALFORMED: Array<[string, string, unknown]> = [
  ['getInfoApp without app name', '/api/app/getInfoApp', { ambiente: 'production' }],
  ['getInfoApp of an unknown app', '/api/app/getInfoApp', { ambiente: 'production', app_name: 'nenhum' }],
  [
    'getProfile of an unknown domain',
    '/api/profile4api/getProfile',
    { domain: 'desconhecido.example', profile_id: null },
  ],
  ['slider of an unknown tenant', '/api/app/getInfoSlider', { profile_id: 999 }],
  [
    'search without any address part',
    '/api/shops4api/search',
    { profile_id: 2, cep: null, number: null, district_id: null, street_id: null, city_id: null },
  ],
  [
    'search with a filter that is not a list',
    '/api/shops4api/search',
    { profile_id: 2, city_id: 2, shop_type_id: 'pizza' },
  ],
  [
    'search with an unknown sort key',
    '/api/shops4api/search',
    { profile_id: 2, city_id: 2, order_by: 'name; DROP TABLE shop' },
  ],
  ['getInfo without shop id', '/api/shop4api/getInfo', { profile_id: 1, shop_id: null }],
  ["getInfo of another tenant's shop", '/api/shop4api/getInfo', { profile_id: 1, shop_id: 101 }],
  ['getMenu with a text id', '/api/shop4api/getMenu', { profile_id: 1, shop_id: 'abc' }],
  ['getProductInfo of a product of another shop', '/api/shop4api/getProductInfo', { shop_id: 101, product_id: 1 }],
  [
    'getReviews of an unknown shop',
    '/api/shop4api/getReviews',
    { shop_id: 99999, page_number: 1, records_per_page: 5 },
  ],
  [
    'params-search of an unknown slug',
    '/api/permalinks4api/params-search',
    { url: '/belo-horizonte/pizzaria/nao-existe' },
  ],
  ['params-search of a short path', '/api/permalinks4api/params-search', { url: '/1/home' }],
  ['address search of an unknown type', '/api/addresses4api/search', { type: 'gps', city_id: 1 }],
  [
    'address search by a CEP too short',
    '/api/addresses4api/search',
    { type: 'cep', city_id: 1, cep: '3018', number: '' },
  ],
  ['a body that is not JSON', '/api/shop4api/getMenu', '{"shop_id": 1'],
  ['a body that is a list', '/api/addresses4api/cities', '[1,2]'],
];

describe('catalogue endpoints answer with the fields the app reads', () => {
  let app: FastifyInstance;
  // The sandbox is started in a hook, after the tables are collected; this works because no row
  // needs a value from the app.
  beforeAll(async () => {
    app = (await catalogSandbox()).app;
  });
  // Returning the promise makes Vitest wait until the app has closed.
  afterAll(() => app.close());

  it.each(CASES)('%s answers in the envelope with its fields', async (_name, path, body, schema, host) => {
    // host is undefined for rows that give none.
    const reply = await call(app, path, body, host);
    const parsed = schema.safeParse(reply);
    // On a mismatch the first three issues become the compared text, so the failing field is
    // visible in the output.
    expect(parsed.success ? 'ok' : JSON.stringify(parsed.error.issues.slice(0, 3))).toBe('ok');
  });

  it.each(MALFORMED)('%s is refused in Portuguese, not with a crash', async (_name, path, body) => {
    const reply = await call(app, path, body);
    // Converted first because a refusal code may be a text, just as a success may be "0".
    expect(Number(reply.error_type)).not.toBe(0);
    // Asks for three letters in a row, accents from à to ú included, so an empty message or a bare
    // code fails.
    expect(reply.message).toMatch(/[a-zà-ú]{3,}/i);
    // Keeps out the wording of a raw exception. The Portuguese word "erro" still passes, since the
    // pattern needs the final r of "error".
    expect(reply.message).not.toMatch(/error|undefined|exception/i);
  });

  // Goes through app.inject directly because the test has to set the content type and write the
  // body by hand.
  it('takes the product request as a multipart form, as the web app sends it', async () => {
    const boundary = '----sandbox';
    // Writes one form field. The blank line between the header and the value is part of the
    // multipart format, as are the CRLF line ends; without them the parser could not tell where
    // the value starts.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The body ends with the boundary followed by two more dashes, which marks the last part. Both
    // ids travel as texts, since a form has no numbers.
    const res = await app.inject({
      method: 'POST',
      url: '/api/shop4api/getProductInfo',
      headers: { host: 'localhost', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: part('shop_id', '1') + part('product_id', '1') + `--${boundary}--\r\n`,
    });
    expect(res.statusCode).toBe(200);
    // Same check as for the JSON request, here reduced to a yes or no.
    expect(productInfo.safeParse(res.json()).success).toBe(true);
  });
});

describe('the tenant of a request', () => {
  let app: FastifyInstance;
  // A sandbox separate from the one of the group above.
  beforeAll(async () => {
    app = (await catalogSandbox()).app;
  });
  afterAll(() => app.close());

  // Covers a port, upper case and an IP address. A host that matches no tenant, outro.example.com,
  // falls back to profile 1 and is not refused.
  it.each([
    ['localhost', 1],
    ['127.0.0.1:8100', 1],
    ['brisel.localhost:8100', 1],
    ['LOCALHOST', 1],
    ['mercado.localhost:8100', 2],
    ['Mercado.Localhost', 2],
    ['outro.example.com', 1],
  ])('is found from the host name %s (profile %i)', async (host, profileId) => {
    // The body carries no profile_id, so the host name is all that can select the tenant.
    const reply = await call(app, '/api/addresses4api/cities', { environment: 'web' }, host);
    const cities = (reply.cities as Array<{ city_name: string }>).map((c) => c.city_name);
    // The list of cities tells the tenants apart: profile 1 has one city, profile 2 has two.
    // toEqual also fixes their order.
    expect(cities).toEqual(profileId === 1 ? ['Belo Horizonte'] : ['Belo Horizonte', 'Contagem']);
  });

  it.each([
    ['localhost', 1, 'SINGLE'],
    ['brisel.localhost', 1, 'SINGLE'],
    ['mercado.localhost', 2, 'MARKETPLACE'],
  ])('gives the profile of the domain %s', async (domain, profileId, flow) => {
    // Here the domain is in the body and no host is passed, with profile_id null as when the app
    // does not know its profile yet. The answer must supply that id along with the flow of the
    // tenant.
    const reply = await call(app, '/api/profile4api/getProfile', { domain, profile_id: null });
    expect(reply).toMatchObject({ error_type: 0, profile_id: profileId, site: { type_flow: flow } });
  });
});
