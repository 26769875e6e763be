/*
 * Posts lookups to a sandbox app with an in-memory database and a fixed clock, then checks the
 * addresses, opening states, menus and permalinks that come back. `call` throws on anything but
 * HTTP 200, so a refusal shows up here as a non-zero `error_type` in a normal reply. The address
 * and catalogue suites each share one app between their tests and send it nothing but lookups and
 * SELECTs. The opening-hours tests that need a particular time build an app of their own and close
 * it in `finally`. `isOpenAt` is tested directly, without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, catalogSandbox } from './catalog-fixtures.js';
import { isOpenAt, type ShopHoursRow } from '../src/db/catalog-schema.js';
import { SHOPS } from '../src/seed/catalog.js';

/**
 * Replies are cast to this shape without a runtime check, so a renamed field surfaces as
 * `undefined` in an assertion, not as a type error.
 */
type Addresses = {
  error_type: number;
  message: string;
  addresses: Array<{ district: string; street: string; zip: string; number: string; info?: string }>;
};

describe('address lookup by CEP and by street', () => {
  let app: FastifyInstance;
  // No host is passed, so `call` falls back to `HOSTS.single` and these lookups run against the
  // single-shop tenant.
  const find = async (body: Record<string, unknown>) =>
    (await call(app, '/api/addresses4api/search', body)) as unknown as Addresses;
  beforeAll(async () => {
    app = (await catalogSandbox()).app;
  });
  afterAll(() => app.close());

  it('gives every district of a CEP when no number is typed, and the one of the number otherwise', async () => {
    // An empty number leaves the CEP ambiguous, so all three districts must come back, in this
    // order. Number 3500 narrows the same CEP to Prado.
    const all = await find({ type: 'cep', city_id: 1, cep: '30180001', number: '' });
    expect(all.addresses.map((a) => a.district)).toEqual(['Barro Preto', 'Centro', 'Prado']);
    const one = await find({ type: 'cep', city_id: 1, cep: '30180001', number: '3500' });
    // `toMatchObject` tolerates extra fields inside an element but not extra elements, so this
    // also proves that a single address is left. The CEP goes in as bare digits and comes back
    // hyphenated.
    expect(one.addresses).toMatchObject([
      { district: 'Prado', street: 'Avenida Amazonas', zip: '30180-001', number: '3500' },
    ]);
  });

  it('finds a CEP typed with its hyphen as well', async () => {
    const r = await find({ type: 'cep', city_id: 1, cep: '30140-071', number: '1020' });
    expect(r.addresses).toMatchObject([{ street: 'Rua Pernambuco', district: 'Savassi' }]);
  });

  // Each row holds a label, a request body and a pattern for the message. In the second row the
  // CEP is sent with city 2 and the message has to name Contagem. In the third, ` r ` has three
  // characters but a single letter, so the spaces must not count towards the minimum.
  it.each([
    ['an unknown CEP', { type: 'cep', city_id: 1, cep: '39999999', number: '' }, /CEP não encontrado/],
    ['a CEP of another city of the tenant', { type: 'cep', city_id: 2, cep: '32310370', number: '' }, /Contagem/],
    ['a street text too short', { type: 'street', city_id: 1, street: ' r ', number: '' }, /3 letras/],
    [
      'a street that does not exist',
      { type: 'street', city_id: 1, street: 'Rua Inexistente do Nada', number: '' },
      /Não encontramos/,
    ],
  ])('refuses %s with a message for the customer', async (_name, body, message) => {
    const r = await find(body);
    expect(r.error_type).not.toBe(0);
    expect(r.message).toMatch(message);
  });

  it('finds streets without regard to accents or case, and picks the side of the street by the number', async () => {
    // The padded, upper-case text must still match, and 101 is odd, so just the entry marked `lado
    // ímpar` may remain. `info` is optional, hence the fallback to an empty string.
    const r = await find({ type: 'street', city_id: 1, street: '  AVENIDA AFONSO PENA ', number: '101' });
    expect(r.addresses.map((a) => [a.district, a.info ?? ''])).toEqual([['Centro', 'lado ímpar']]);
    const accents = await find({ type: 'street', city_id: 1, street: 'contorno', number: '' });
    // Sorting before the comparison leaves the order of the reply open; the set of districts is
    // what is fixed.
    expect(accents.addresses.map((a) => a.district).sort()).toEqual(['Floresta', 'Lourdes', 'Santa Efigênia']);
  });

  it('keeps several hundred streets with their CEPs', () => {
    // DISTINCT counts a CEP once however many rows carry it.
    const n = (app.db.prepare(`SELECT COUNT(DISTINCT cep) AS n FROM street`).get() as { n: number }).n;
    expect(n).toBeGreaterThan(300);
  });
});

describe('opening state from the opening hours', () => {
  // Brasília is UTC-3: 23:00 UTC on Wednesday is 20:00 there.
  const at = (brt: string) => new Date(`${brt}-03:00`);
  // One identical row per weekday, so the result depends on the time of day alone.
  const dinner: ShopHoursRow[] = [0, 1, 2, 3, 4, 5, 6].map((d) => ({
    shop_id: 1,
    weekday: d,
    opens: '18:00',
    closes: '23:30',
  }));
  // `closes` is earlier than `opens`, which makes the shift run past midnight. It belongs to the
  // day it starts: weekday 3 is Wednesday, counting from Sunday as 0.
  const late: ShopHoursRow[] = [{ shop_id: 1, weekday: 3, opens: '18:00', closes: '02:00' }];

  // Closing time is exclusive: 23:30 and 02:00 already count as closed. At 01:00 on Thursday the
  // Wednesday row still applies, while 01:00 on Wednesday would need a Tuesday row, which `late`
  // lacks.
  it.each([
    ['dinner hours at 20:00', dinner, '2026-12-23T20:00:00', true],
    ['dinner hours at 23:30, the closing minute', dinner, '2026-12-23T23:30:00', false],
    ['dinner hours at 10:00', dinner, '2026-12-23T10:00:00', false],
    ['a Wednesday night shift at 01:00 on Thursday', late, '2026-12-24T01:00:00', true],
    ['a Wednesday night shift at 01:00 on Wednesday', late, '2026-12-23T01:00:00', false],
    ['a Wednesday night shift at 02:00 on Thursday', late, '2026-12-24T02:00:00', false],
  ])('%s: open is %s', (_name, hours, when, open) => {
    expect(isOpenAt(hours, at(when))).toBe(open);
  });

  // These instants are 10:00 on Wednesday and 02:30 on Thursday in Brasília. Hours of 18:00 to
  // 23:30 cover neither, so an OPEN here cannot come from ordinary dinner hours.
  it.each([['2026-12-23T13:00:00.000Z'], ['2026-12-24T05:30:00.000Z']])(
    'keeps the always-open, always-closed and scheduling shops in their states at %s',
    async (iso) => {
      // The clock differs per row, so each run needs its own app; `finally` closes it even when an
      // assertion fails.
      const sb = await catalogSandbox(iso);
      try {
        const state = async (shopId: number) =>
          (
            (await call(
              sb.app,
              '/api/shop4api/getInfo',
              { profile_id: 2, shop_id: shopId, cep: null, number: null, district_id: null },
              'mercado.localhost',
            )) as unknown as {
              info: { label_opening: string; message_add_item: string };
            }
          ).info;
        expect((await state(SHOPS.ALWAYS_OPEN)).label_opening).toBe('OPEN');
        expect(await state(SHOPS.ALWAYS_CLOSED)).toMatchObject({
          label_opening: 'CLOSED',
          message_add_item: expect.stringMatching(/fechados/),
        });
        expect((await state(SHOPS.ALWAYS_SCHEDULE)).label_opening).toBe('SCHEDULE');
      } finally {
        await sb.app.close();
      }
    },
  );

  it('opens a dinner shop in the evening and schedules or closes it in the morning', async () => {
    // 23:00 UTC is 20:00 in Brasília, inside the 18:00 to 23:30 hours expected below.
    const sb = await catalogSandbox('2026-12-23T23:00:00.000Z');
    try {
      const state = async () =>
        (
          (await call(
            sb.app,
            '/api/shop4api/getInfo',
            { profile_id: 2, shop_id: 102 },
            'mercado.localhost',
          )) as unknown as { info: { label_opening: string; today_schedule: string } }
        ).info;
      expect(await state()).toEqual(
        expect.objectContaining({ label_opening: 'OPEN', today_schedule: '18:00 às 23:30' }),
      );
      // Moves the same app to 10:00 local time. The clock callback reads the changed variable, so
      // the state must be worked out again per request and not kept from the first call.
      sb.setNow('2026-12-23T13:00:00.000Z');
      // Either SCHEDULE or CLOSED is acceptable here.
      expect((await state()).label_opening).not.toBe('OPEN');
    } finally {
      await sb.app.close();
    }
  });
});

describe('shop catalogue', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await catalogSandbox()).app;
  });
  afterAll(() => app.close());

  it('pages the reviews five at a time and says when no page follows', async () => {
    const page = async (n: number) =>
      (await call(app, '/api/shop4api/getReviews', { shop_id: 1, page_number: n, records_per_page: 5 })) as unknown as {
        reviews: Array<{ answer: string }>;
        has_more_record: number;
        resume: { reviews_number: number };
      };
    // `Promise.all` keeps the input order, so index 0 is page 1 even though the requests overlap.
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    // 5 + 5 + 5 + 3 gives the 18 reviews that the summary on page 1 must already report, and the
    // more-pages flag drops to 0 on the short last page.
    expect(pages.map((p) => p.reviews.length)).toEqual([5, 5, 5, 3]);
    expect(pages.map((p) => p.has_more_record)).toEqual([1, 1, 1, 0]);
    expect(pages[0].resume.reviews_number).toBe(18);
    expect(pages.flatMap((p) => p.reviews).some((r) => r.answer !== '')).toBe(true);
  });

  it("serves the single shop's menu with every element type, both price methods and headings", async () => {
    const menu = (await call(app, '/api/shop4api/getMenu', { profile_id: 1, shop_id: 1 })) as unknown as {
      info: Array<{ products: Array<{ id: number; price: string; image: string }> }>;
    };
    const products = menu.info.flatMap((c) => c.products);
    expect(products.some((p) => p.price === '')).toBe(true);
    expect(products.some((p) => p.image === '')).toBe(true);
    // The menu carries no elements or sizes in the fields read here, so each product is fetched
    // again by id. The reply wraps the product in an array, hence `[0]`.
    const details = await Promise.all(
      products.map(
        async (p) =>
          (
            (await call(app, '/api/shop4api/getProductInfo', { shop_id: 1, product_id: p.id })) as unknown as {
              product: Array<{
                calc_method: string;
                sizes: unknown[];
                list_flavors_allowed: string;
                elements: Array<{
                  type: string;
                  item_id_default: number | '';
                  items_list: Array<{ id: number | ''; lr?: unknown[] }>;
                }>;
              }>;
            }
          ).product[0],
      ),
    );
    const elements = details.flatMap((d) => d.elements);
    // Comparing sets fails on a missing type and on an unexpected one alike.
    expect(new Set(elements.map((e) => e.type))).toEqual(
      new Set(['FLAVORS', 'REMOVE_MULTI', 'ADD_SINGLE', 'ADD_MULTI']),
    );
    // `filter(Boolean)` drops products whose `calc_method` is empty before the exact comparison.
    expect([...new Set(details.map((d) => d.calc_method))].filter(Boolean).sort()).toEqual([
      'fixo',
      'maior',
      'proporcional',
    ]);
    expect(details.some((d) => d.list_flavors_allowed !== '' && d.sizes.length > 0)).toBe(true);
    expect(elements.some((e) => e.type === 'ADD_SINGLE' && e.item_id_default !== '')).toBe(true);
    expect(elements.some((e) => e.items_list.some((i) => i.id === ''))).toBe(true);
    // `lr` may be absent from an item, which counts as length 0.
    expect(elements.some((e) => e.type === 'FLAVORS' && e.items_list.some((i) => (i.lr?.length ?? 0) > 0))).toBe(true);
  });

  it("resolves every marketplace shop's permalink to its shop and city", async () => {
    const r = (await call(
      app,
      '/api/shops4api/search',
      { profile_id: 2, city_id: 3 },
      'mercado.localhost',
    )) as unknown as { shops: Array<{ perma_url: string }> };
    for (const s of r.shops) {
      // The query string is added on purpose to the stored permalink: the lookup has to resolve
      // the shop's address with `product_id` attached. The city comes back as a string although
      // the search took a number.
      const p = await call(
        app,
        '/api/permalinks4api/params-search',
        { url: `${s.perma_url}?product_id=3` },
        'mercado.localhost',
      );
      expect(p).toMatchObject({ error_type: 0, city: '3' });
    }
  });

  it('seeds 25 or more marketplace shops of several types, with payment groups of every kind', () => {
    const shops = app.db
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT type_id) AS types, COUNT(DISTINCT city_id) AS cities FROM shop WHERE profile_id = 2`,
      )
      .get() as { n: number; types: number; cities: number };
    // Shops and types have lower bounds, so seed data can grow freely, but a third marketplace
    // city would fail the exact check.
    expect(shops.n).toBeGreaterThanOrEqual(25);
    expect(shops.types).toBeGreaterThanOrEqual(6);
    expect(shops.cities).toBe(2);
    // This reads the payment groups of both tenants, without a profile filter, and a new kind has
    // to be added to the list below.
    const kinds = (
      app.db.prepare(`SELECT DISTINCT group_type FROM payment_group`).all() as Array<{ group_type: string }>
    ).map((r) => r.group_type);
    expect(kinds.sort()).toEqual(['CARD_MACHINE', 'CARD_ONLINE', 'MONEY', 'PIX']);
  });
});
