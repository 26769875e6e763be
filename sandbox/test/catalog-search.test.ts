/*
 * Runs the marketplace shop search over HTTP and checks filtering, counts, sorting and opening
 * states, mostly by comparing one reply with another instead of with fixed totals. All tests share
 * one app whose clock stands at Wednesday evening, so equal requests must give equal replies. That
 * makes the data shared state: the last test deletes rows and has to put them back. One test also
 * calls `searchShops` directly and compares its result with the HTTP reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { FastifyRequest } from 'fastify';
import { call, catalogSandbox, HOSTS, SAVASSI, WEDNESDAY_EVENING } from './catalog-fixtures.js';
import { ok } from '../src/http.js';
import { resolvePlace, searchShops } from '../src/domain/shop-search.js';

/**
 * Fee, time and rating arrive as display text, so the sorting tests must turn them back into
 * numbers first.
 */
interface Summary {
  shop_name: string;
  label_opening: string;
  delivery_price_text: string;
  delivery_time_text: string;
  note_review: string;
  perma_url: string;
}
/**
 * One shape serves three filter lists, hence the optional fields. Types are found by `type_id`,
 * payments by `payment_id` and times by `key`. Times carry their count in `shops_numbers`, the
 * other two in `shops_number`, which may be a string and goes through `Number`.
 */
interface FilterEntry {
  type_id?: number;
  payment_id?: string;
  key?: string;
  shops_number?: number | string;
  shops_numbers?: number;
}
type Search = {
  error_type: number;
  shops: Summary[];
  offers: Array<{ shop_name: string; product_id: string }>;
  filter_type_shop: { list: FilterEntry[] };
  filter_payment: { list: FilterEntry[] };
  filter_time: { list: FilterEntry[] };
  message_no_results: string;
};

const RANK: Record<string, number> = { OPEN: 0, SCHEDULE: 1, CLOSED: 2 };
/**
 * Free delivery counts as 0. Otherwise everything but digits and commas is removed and the decimal
 * comma becomes a point: `R$ 7,50` gives `7,50`, then 7.5.
 */
const fee = (s: Summary) =>
  /grátis/i.test(s.delivery_price_text) ? 0 : Number(s.delivery_price_text.replace(/[^\d,]/g, '').replace(',', '.'));
/**
 * Takes the upper end of the range, so `30-45 min` gives 45. A text without such a range makes the
 * test throw.
 */
const maxMinutes = (s: Summary) => Number(/-(\d+) min/.exec(s.delivery_time_text)![1]);

describe('shop search', () => {
  let app: FastifyInstance;
  // `extra` is spread last and wins over the address and the fixed fields. A given `address`
  // replaces `SAVASSI` as a whole; the two are not merged.
  const search = async (extra: Record<string, unknown> = {}, address: Record<string, unknown> = SAVASSI) =>
    (await call(
      app,
      '/api/shops4api/search',
      { profile_id: 2, environment: 'app', segment_name: 'food', ...address, ...extra },
      HOSTS.marketplace,
    )) as unknown as Search;

  beforeAll(async () => {
    app = (await catalogSandbox()).app;
  });
  afterAll(() => app.close());

  it('lists the shops that deliver to the address, open ones before scheduling and closed ones', async () => {
    const r = await search();
    expect(r.error_type).toBe(0);
    expect(r.shops.length).toBeGreaterThan(10);
    const ranks = r.shops.map((s) => RANK[s.label_opening]);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // All three states must occur, or the order check above would prove little.
    expect(new Set(r.shops.map((s) => s.label_opening))).toEqual(new Set(['OPEN', 'SCHEDULE', 'CLOSED']));
  });

  it('gives the single tenant its one shop, so its home opens that shop', async () => {
    // Without a host argument the call goes to the single tenant, and the city is the sole part of
    // the address filled in.
    const r = (await call(app, '/api/shops4api/search', {
      profile_id: 1,
      city_id: 1,
      cep: null,
      number: null,
      district_id: null,
      street_id: null,
    })) as unknown as Search;
    expect(r.shops.map((s) => s.shop_name)).toEqual(['Brisel Pizzaria']);
  });

  it('does not show shops of the other city or of the other tenant', async () => {
    const contagem = await search({}, { city_id: 3, cep: '32310370', number: '100' });
    const bh = await search();
    const names = new Set(bh.shops.map((s) => s.shop_name));
    expect(contagem.shops.some((s) => names.has(s.shop_name))).toBe(false);
    expect(bh.shops.some((s) => s.shop_name === 'Brisel Pizzaria')).toBe(false);
  });

  it('shows the district fee for a full address and the lowest fee for a city-only address', async () => {
    const full = await search();
    // With no district known, no single district fee applies, so a shop may show its lowest one as
    // `A partir de R$`. Nor can a shop be left out for not serving the district, so this list is
    // at least as long as the full-address one.
    const cityOnly = await search({}, { city_id: 2, cep: null, number: null, district_id: null, street_id: null });
    expect(full.shops.every((s) => !s.delivery_price_text.startsWith('A partir'))).toBe(true);
    expect(cityOnly.shops.some((s) => s.delivery_price_text.startsWith('A partir de R$'))).toBe(true);
    expect(cityOnly.shops.length).toBeGreaterThanOrEqual(full.shops.length);
  });

  it('filters by shop type and counts each type under the other filters', async () => {
    const all = await search();
    // Picks the first type with more than one shop, whichever type that is. The leading test skips
    // entries whose count is missing, zero or empty.
    const pizza = all.filter_type_shop.list.find((t) => t.shops_number && Number(t.shops_number) > 1)!;
    const only = await search({ shop_type_id: [String(pizza.type_id)] });
    expect(only.shops).toHaveLength(Number(pizza.shops_number));
    // The type counts ignore the type choice itself, so the other categories stay reachable.
    expect(only.filter_type_shop.list).toEqual(all.filter_type_shop.list);
  });

  it('treats a filter confirmed with nothing chosen as no filter', async () => {
    const all = await search();
    const empty = await search({ shop_type_id: [], payment_id: [], delivery_time: [] });
    expect(empty.shops.map((s) => s.shop_name)).toEqual(all.shops.map((s) => s.shop_name));
  });

  it('filters by payment method and by delivery time, with matching counts', async () => {
    const all = await search();
    const pix = all.filter_payment.list.find((p) => p.payment_id === '11')!;
    const byPix = await search({ payment_id: ['11'] });
    // The count shown before filtering must equal the number of shops left after it. The check
    // below adds that the filter really removed some.
    expect(byPix.shops).toHaveLength(Number(pix.shops_number));
    expect(byPix.shops.length).toBeLessThan(all.shops.length);

    const quick = all.filter_time.list.find((t) => t.key === 'ate-30')!;
    const byTime = await search({ delivery_time: ['ate-30'] });
    expect(byTime.shops).toHaveLength(quick.shops_numbers!);
    // The upper end decides: a shop at `20-30 min` belongs in this range, one at `25-40 min` does
    // not.
    expect(byTime.shops.every((s) => maxMinutes(s) <= 30)).toBe(true);
  });

  it('says there are no results for filters nothing matches, in the envelope of a success', async () => {
    const r = await search({ shop_type_id: [999] });
    expect(r.error_type).toBe(0);
    expect(r.shops).toEqual([]);
    expect(r.offers).toEqual([]);
    expect(r.message_no_results).toMatch(/filtros/);
  });

  // Each measure has to rise down the list. Ratings are negated because the best comes first: 4.8
  // becomes -4.8, which sorts before -4.5.
  it.each([
    ['delivery_price', fee],
    ['delivery_time', maxMinutes],
    ['rating', (s: Summary) => -Number(s.note_review)],
  ] as const)('sorts by %s within each opening state', async (key, measure) => {
    const r = await search({ order_by: key });
    // Opening state outranks the chosen order, so values are compared within one state; a closed
    // shop with a lower fee still comes after the open ones.
    for (const state of ['OPEN', 'SCHEDULE', 'CLOSED']) {
      const values = r.shops.filter((s) => s.label_opening === state).map(measure);
      expect(values).toEqual([...values].sort((a, b) => a - b));
    }
  });

  it('offers only products of listed shops that are not closed', async () => {
    const r = await search();
    const listed = new Map(r.shops.map((s) => [s.shop_name, s.label_opening]));
    expect(r.offers.length).toBeGreaterThan(0);
    // A shop missing from the list gives `undefined`, which fails the match too, so this covers
    // both conditions.
    for (const o of r.offers) expect(listed.get(o.shop_name)).toMatch(/OPEN|SCHEDULE/);
  });

  it('leaves out shops that do not deliver to the district', async () => {
    const districts = (await call(app, '/api/addresses4api/getDistricts', { city_id: 2 })) as unknown as {
      districts: Array<{ district_id: number }>;
    };
    const counts = await Promise.all(
      districts.districts.map(async (d) => (await search({}, { city_id: 2, district_id: d.district_id })).shops.length),
    );
    const cityOnly = await search({}, { city_id: 2 });
    // The smallest district result must fall below the city-wide one, meaning at least one
    // district loses a shop.
    expect(Math.min(...counts)).toBeLessThan(cityOnly.shops.length);
  });

  it.each([
    ['no filter', {}],
    ['a type, a payment method and a time range', { shop_type_id: [1], payment_id: [11], delivery_time: ['30-45'] }],
    ['a sort and filters nothing matches', { order_by: 'name', delivery_time: ['ate-30'], payment_id: [999] }],
  ])('sends every field the search built, unchanged by the reply serializer (%s)', async (_, filters) => {
    const reply = await search(filters);
    const request = { protocol: 'http', host: HOSTS.marketplace } as FastifyRequest;
    const place = resolvePlace(app.db, 2, SAVASSI)!;
    // The instant must equal the app's clock, or opening states could differ between the two
    // results.
    const built = ok(searchShops(app.db, request, 2, place, filters, new Date(WEDNESDAY_EVENING)));
    // Fastify's serializer drops fields that a response schema does not declare, and such a loss
    // would show here. The JSON round trip removes `undefined` values from the built object so
    // that it compares fairly with a parsed reply.
    expect(reply).toEqual(JSON.parse(JSON.stringify(built)));
  });

  it('shows a change of opening hours or payment methods in the very next search', async () => {
    const before = await search();
    const open = before.shops.find((s) => s.label_opening === 'OPEN')!;
    // Search results are read here without an id, so the shop is looked up by name within the
    // marketplace profile.
    const shopId = (
      app.db.prepare(`SELECT shop_id FROM shop WHERE profile_id = 2 AND name = ?`).get(open.shop_name) as {
        shop_id: number;
      }
    ).shop_id;
    // Whole rows are kept, since the `finally` block rebuilds them column by column.
    const hours = app.db.prepare(`SELECT * FROM shop_hours WHERE shop_id = ?`).all(shopId);
    const methods = app.db
      .prepare(
        `SELECT gm.* FROM payment_group_method gm JOIN payment_group g ON g.group_id = gm.group_id WHERE g.shop_id = ?`,
      )
      .all(shopId);
    // A method that has vanished from the filter list counts as 0 shops.
    const payingWith = (r: Search, id: string) =>
      Number(r.filter_payment.list.find((p) => p.payment_id === id)?.shops_number ?? 0);
    const someMethod = String((methods[0] as { payment_id: number }).payment_id);
    try {
      app.db.prepare(`DELETE FROM shop_hours WHERE shop_id = ?`).run(shopId);
      app.db
        .prepare(
          `DELETE FROM payment_group_method WHERE group_id IN (SELECT group_id FROM payment_group WHERE shop_id = ?)`,
        )
        .run(shopId);
      const after = await search();
      expect(after.shops.find((s) => s.shop_name === open.shop_name)!.label_opening).not.toBe('OPEN');
      // The shop must stay listed but drop out of this method's count, which therefore falls by
      // exactly one.
      expect(payingWith(after, someMethod)).toBe(payingWith(before, someMethod) - 1);
    } finally {
      // Column names cannot be bound as parameters, so they are taken from the keys of the saved
      // row. `Object.keys` and `Object.values` share one order, which keeps each value under its
      // column.
      for (const h of hours as Array<Record<string, unknown>>)
        app.db
          .prepare(
            `INSERT INTO shop_hours (${Object.keys(h).join(', ')}) VALUES (${Object.keys(h)
              .map(() => '?')
              .join(', ')})`,
          )
          .run(...Object.values(h));
      for (const m of methods as Array<Record<string, unknown>>)
        app.db
          .prepare(
            `INSERT INTO payment_group_method (${Object.keys(m).join(', ')}) VALUES (${Object.keys(m)
              .map(() => '?')
              .join(', ')})`,
          )
          .run(...Object.values(m));
    }
    // Full equality shows both that the rows were restored and that the search picked them up
    // again at once.
    expect(await search()).toEqual(before);
  });
});
