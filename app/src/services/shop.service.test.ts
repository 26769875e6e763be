/*
 * Checks what `ShopService` and `PermalinksService` put on the wire and how they hand replies
 * back. `shopContext` builds a fake context in the wanted run mode with an accepting reply for
 * each path; a test calls one method, then reads the recorded request. Refusals and transport
 * failures are set by registering another reply for the same path.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';

const OK = { error_type: 0, message: '' };

function shopContext(isNative: boolean) {
  const ctx = makeContext({ runMode: { isNative } });
  // Default replies only: a later `on` for the same path takes over, which the refusal and failure
  // tests depend on.
  for (const p of ['getInfo', 'getMenu', 'getGroupsPayment', 'getProductInfo', 'getReviews'])
    ctx.http.on(`/api/shop4api/${p}`, OK);
  ctx.http.on('/api/shops4api/search', OK);
  ctx.http.on('/api/permalinks4api/params-search', { ...OK, store: '12', city: 3 });
  return ctx;
}

describe('ShopService', () => {
  it.each([
    [true, 'app'],
    [false, 'web'],
  ])('getInfo in the native run mode %s sends environment "%s" whatever the caller passed', async (isNative, env) => {
    const ctx = shopContext(isNative);
    await ctx.services.shop.getInfo({
      profile_id: 2,
      environment: 'app',
      shop_id: '7',
      cep: null,
      number: null,
      district_id: null,
      city_id: null,
      validate: 5,
    });
    // The caller's `validate` 5 and environment 'app' both lose, because `getInfo` writes its own
    // values after spreading the request. In the web row the body therefore carries 1 and 'web'.
    expect(ctx.http.bodies('/api/shop4api/getInfo')[0]).toEqual({
      profile_id: 2,
      environment: env,
      shop_id: '7',
      cep: null,
      number: null,
      district_id: null,
      city_id: null,
      validate: 1,
    });
  });

  it('getGroupsPayment keeps the caller\'s "app" environment in the web run mode', async () => {
    const ctx = shopContext(false);
    await ctx.services.shop.getGroupsPayment({ profile_id: 2, shop_id: 7, environment: 'app' });
    // `ShopService` adds nothing to this request, so the `validate` 1 seen here is put in further
    // down, on the way to the http layer.
    expect(ctx.http.bodies('/api/shop4api/getGroupsPayment')[0]).toEqual({
      profile_id: 2,
      shop_id: 7,
      environment: 'app',
      validate: 1,
    });
  });

  it('getProductInfo in the web run mode sends only the two form fields, as texts', async () => {
    const ctx = shopContext(false);
    await ctx.services.shop.getProductInfo({ shop_id: 7, product_id: 55, profile_id: 2, extra: 'x' });
    // A form is recorded as name and value pairs. The numbers 7 and 55 have become texts,
    // `profile_id` and `extra` are gone, and no `validate` is added as it is for a JSON body.
    expect(ctx.http.calls.at(-1)).toEqual({
      path: '/api/shop4api/getProductInfo',
      body: [
        ['shop_id', '7'],
        ['product_id', '55'],
      ],
    });
  });

  it("getProductInfo in the native run mode posts the caller's record as JSON", async () => {
    const ctx = shopContext(true);
    await ctx.services.shop.getProductInfo({ shop_id: 7, product_id: 55, profile_id: 2 });
    expect(ctx.http.bodies('/api/shop4api/getProductInfo')[0]).toEqual({
      shop_id: 7,
      product_id: 55,
      profile_id: 2,
      validate: 1,
    });
  });

  it.each([
    ['getMenu', '/api/shop4api/getMenu', { profile_id: 2, shop_id: 7 }],
    ['getReviews', '/api/shop4api/getReviews', { shop_id: '7', page_number: 2, records_per_page: 5 }],
  ] as const)("%s posts the caller's record unchanged", async (op, path, req) => {
    // The cast gives the two methods one call signature. It has to stay wrapped around the member
    // access: moving the method into a variable first would lose `this`, and with it the service's
    // `deps`.
    const ctx = shopContext(false);
    await (ctx.services.shop[op] as (r: unknown) => Promise<unknown>)(req);
    expect(ctx.http.bodies(path)[0]).toEqual({ ...req, validate: 1 });
  });

  it('hands back a refused reply as it came, without failing', async () => {
    const ctx = shopContext(false);
    // A non-zero `error_type` still resolves; only the failure in the next test rejects. Callers
    // must check the field themselves.
    ctx.http.on('/api/shop4api/getMenu', { error_type: 3, message: 'Loja inexistente' });
    await expect(ctx.services.shop.getMenu({ profile_id: 2, shop_id: 7 })).resolves.toEqual({
      error_type: 3,
      message: 'Loja inexistente',
    });
  });

  it('fails when the transport fails', async () => {
    const ctx = shopContext(false);
    ctx.http.on('/api/shops4api/search', 'not json');
    await expect(
      ctx.services.shop.search({
        profile_id: 2,
        environment: 'app',
        segment_name: 'food',
        cep: null,
        number: null,
        district_id: null,
        street_id: null,
        city_id: null,
      }),
    ).rejects.toThrow();
  });
});

describe('PermalinksService', () => {
  it('sends the path as url and hands back store and city', async () => {
    const ctx = shopContext(false);
    const reply = await ctx.services.permalinks.getParamsSearch({ url: '/sao-paulo/food/pizza-da-vila' });
    expect(ctx.http.bodies('/api/permalinks4api/params-search')[0]).toEqual({
      url: '/sao-paulo/food/pizza-da-vila',
      validate: 1,
    });
    // A partial match, since the reply also carries the `error_type` and `message` of `OK`.
    expect(reply).toMatchObject({ store: '12', city: 3 });
  });
});
