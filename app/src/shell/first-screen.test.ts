/*
 * Drives FirstScreen against a fake context with canned replies and counts requests per path, to
 * show that what is asked for before a page exists is adopted by that page instead of being sent
 * twice. A case builds its replies with setup, calls start with the opened path, and flushes so
 * the early requests go out. Cases that go on to a page then finish start-up before creating it,
 * the order in which the app does it. Further cases cover the one-shop redirect with its time
 * limit, and the preload link written to the shared document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../test/fakes';
import { AppRoot } from './app-root';
import { FirstScreen, ONE_SHOP_WAIT_MS, firstRoute, preloadImage } from './first-screen';
import { HomePage } from '../pages/home/home.page';
import { PlacePage } from '../pages/place/place.page';

const PROFILE = '/api/profile4api/getProfile';
const CITIES = '/api/addresses4api/cities';
const SEARCH = '/api/shops4api/search';
const SLIDER = '/api/app/getInfoSlider';
const INFO = '/api/shop4api/getInfo';
const MENU = '/api/shop4api/getMenu';
const PAY = '/api/shop4api/getGroupsPayment';
const PERMA = '/api/permalinks4api/params-search';

/**
 * City 1 here differs from city 7 in the canned city list, so a search body shows whether the
 * stored address or the tenant's first city was used.
 */
const ADDRESS = { id: 9, street: 'Rua Augusta', number: '100', zip: '30130-000', district_id: 4, city_id: 1 };
const shop = (name: string, perma_url: string) => ({
  shop_id: 1,
  shop_name: name,
  perma_url,
  label_opening: 'OPEN',
  shop_image: '/s.svg',
});

/**
 * Omitted options give a returning web visitor of a marketplace with two shops. Start-up is left
 * pending, so each case decides when it finishes.
 */
function setup(opts: { flow?: string; stored?: boolean; shops?: unknown[]; isNative?: boolean } = {}) {
  const ctx = makeContext({
    config: { marketPlace: true, profileId: 2 },
    runMode: { isNative: opts.isNative ?? false, hostname: 'mercado.localhost' },
    startupPending: true,
  });
  // Both keys go in together: settings() gives null for a stored tenant without an address, and
  // nothing would be searched. With neither stored, it takes the path through the profile reply
  // and the first city.
  if (opts.stored !== false) {
    ctx.kv.data.set('profile_id', '2');
    ctx.kv.data.set('Address', JSON.stringify(ADDRESS));
  }
  ctx.http.on(PROFILE, { error_type: 0, profile_id: 2, site: { type_flow: opts.flow ?? 'MARKETPLACE' } });
  ctx.http.on(CITIES, { error_type: 0, cities: [{ city_id: 7, city_name: 'Campinas' }] });
  ctx.http.on(SEARCH, {
    error_type: 0,
    shops: opts.shops ?? [shop('Pizzaria do Zé', 'sp/food/ze'), shop('Sushi Kenzo', 'sp/food/kenzo')],
  });
  ctx.http.on(SLIDER, { error_type: 0, sliders: [{ image: '/img/banner-1.svg' }, { image: '/img/banner-2.svg' }] });
  ctx.http.on(INFO, { error_type: 0, info: { shop_id: 12, shop_name: 'Pizzaria do Zé' } });
  ctx.http.on(MENU, { error_type: 0, info: [{ category_id: 1, category_name: 'Pizzas', products: [] }] });
  ctx.http.on(PAY, { error_type: 0, info: [] });
  ctx.http.on(PERMA, { error_type: 0, store: '12', city: '3' });
  return ctx;
}

const count = (ctx: FakeContext, path: string) => ctx.http.bodies(path).length;

/** Start-up and the first page, as the app runs them once mounted. */
async function runStartup(ctx: FakeContext) {
  // The sign-in dialog and the motion switch are stubbed, so start-up runs without opening or
  // changing anything on screen.
  const root = new AppRoot(ctx, { openSignIn: vi.fn(async () => {}), disableMotion: vi.fn() });
  await root.setupPWA();
  ctx.startup.finish();
}

// Preload links land in the document head all cases share, so one left behind would be counted by
// the next. Real timers come back even when the fake-timer case fails halfway.
afterEach(() => {
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  vi.useRealTimers();
});

describe('first screen data', () => {
  // The last row has two segments and does not begin with "restaurante", so it falls through to
  // the home, like any path the first two tests do not match.
  it.each([
    ['/1/home', 'home'],
    ['/', 'home'],
    ['/restaurante/12', 'shop'],
    ['/sao-paulo/food/pizzaria', 'permalink'],
    ['/1/profile', 'home'],
  ])('%s opens on the %s', (path, kind) => {
    expect(firstRoute(path).kind).toBe(kind);
  });

  it('a returning visitor: the home asks once for the tenant and the search, before any page exists', async () => {
    const ctx = setup();
    new FirstScreen(ctx).start('/1/home');
    await flush();
    // Sorted on both sides because the order of sending is not the point. No city request appears,
    // since the stored address already answers that.
    expect(ctx.http.calls.map((c) => c.path).sort()).toEqual([PROFILE, SEARCH, SLIDER].sort());

    await runStartup(ctx);
    const page = new HomePage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/1/home' });
    await page.onCreate();
    await flush();
    expect(page.shops.map((s) => s.shop_name)).toEqual(['Pizzaria do Zé', 'Sushi Kenzo']);
    expect(page.sliders).toHaveLength(2);
    // Still one each after the page has loaded: it took the held replies. A second search here
    // would mean the page's request no longer matches the early one.
    expect([count(ctx, PROFILE), count(ctx, SEARCH), count(ctx, SLIDER)]).toEqual([1, 1, 1]);
    // Held for the first screen only: a reload asks the platform afresh.
    await page.loadData();
    expect(count(ctx, SEARCH)).toBe(2);
  });

  it("a tenant's first visit: its first city is asked once and the search goes out with it", async () => {
    const ctx = setup({ stored: false });
    new FirstScreen(ctx).start('/1/home');
    await flush();
    // Nothing is stored, so profile_id 2 comes from the profile reply and city_id 7 from the first
    // city.
    expect(ctx.http.bodies(SEARCH)).toEqual([expect.objectContaining({ profile_id: 2, city_id: 7 })]);

    await runStartup(ctx);
    const page = new HomePage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/1/home' });
    await page.onCreate();
    await flush(30);
    expect(page.shops).toHaveLength(2);
    expect([count(ctx, PROFILE), count(ctx, CITIES), count(ctx, SEARCH)]).toEqual([1, 1, 1]);
  });

  it('a shop link asks for the shop, its menu and payment groups; the shop page adopts the replies', async () => {
    const ctx = setup();
    new FirstScreen(ctx).start('/restaurante/12');
    await flush();
    expect([count(ctx, INFO), count(ctx, MENU), count(ctx, PAY)]).toEqual([1, 1, 1]);

    await runStartup(ctx);
    const page = new PlacePage(ctx);
    page.setRoute({ params: { id: '12' }, query: {}, path: '/restaurante/12' });
    page.onCreate();
    await page.ionViewWillEnter();
    await flush();
    expect(page.shop?.shop_name).toBe('Pizzaria do Zé');
    expect(page.menu).toHaveLength(1);
    expect([count(ctx, PROFILE), count(ctx, INFO), count(ctx, MENU), count(ctx, PAY)]).toEqual([1, 1, 1, 1]);
  });

  it('a reply that failed is not kept: the page asks again and shows what it gets', async () => {
    const ctx = setup();
    // error_type 1 fails the isSuccess check given to hold. The handler is swapped after the
    // flush, so the early request gets the failure and the page's own gets the shop: two searches
    // in all.
    ctx.http.on(SEARCH, { error_type: 1, message: 'Fora do ar' });
    new FirstScreen(ctx).start('/1/home');
    await flush();
    ctx.http.on(SEARCH, { error_type: 0, shops: [shop('Pizzaria do Zé', 'sp/food/ze')] });
    ctx.startup.finish();
    const page = new HomePage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/1/home' });
    await page.onCreate();
    await flush();
    expect(count(ctx, SEARCH)).toBe(2);
    expect(page.shops).toHaveLength(1);
  });

  it('the native app asks nothing ahead: it knows its tenant', async () => {
    // Tenant and address are stored, so the empty call list comes from the native check at the top
    // of start, not from missing data.
    const ctx = setup({ isNative: true });
    new FirstScreen(ctx).start('/1/home');
    await flush();
    expect(ctx.http.calls).toEqual([]);
  });
});

describe('the one-shop tenant opening on its shop', () => {
  // Each row expecting null breaks one condition of oneShopPath: the number of shops or the flow
  // type. The expected path has a leading slash that perma_url lacks, which routePath adds.
  it.each([
    [
      'one shop of a one-shop tenant',
      'SINGLE',
      [shop('Brisel Burger', 'sao-paulo/food/brisel-burger')],
      '/sao-paulo/food/brisel-burger',
    ],
    ['two shops of a one-shop tenant', 'SINGLE', [shop('A', 'a/b/c'), shop('B', 'a/b/d')], null],
    ['one shop of a marketplace', 'MARKETPLACE', [shop('A', 'a/b/c')], null],
    ['no shop', 'SINGLE', [], null],
  ])('%s: opens %s', async (_name, flow, shops, expected) => {
    const ctx = setup({ flow, shops });
    const plan = new FirstScreen(ctx);
    plan.start('/1/home');
    expect(await plan.oneShopPath()).toBe(expected);
    if (expected) {
      // The shop page's permalink lookup is on its way too, and the tabs made later take the flow.
      await flush();
      expect(ctx.http.bodies(PERMA)).toEqual([{ url: expected, validate: 1 }]);
      // setup starts this as true, so false shows that oneShopPath changed it.
      expect(ctx.config.marketPlace).toBe(false);
    }
  });

  it(`a search that does not answer holds the first page no longer than ${ONE_SHOP_WAIT_MS} ms`, async () => {
    // Installed before oneShopPath runs, because its limit is a setTimeout that must be created on
    // the fake clock.
    vi.useFakeTimers();
    const ctx = setup({ flow: 'SINGLE' });
    ctx.http.on(SEARCH, () => new Promise(() => {}));
    const plan = new FirstScreen(ctx);
    plan.start('/1/home');
    let result: string | null | undefined;
    // Not awaited, as the clock has to be moved by hand. With 5000 ms, the checks fall at 4990,
    // where undefined means still waiting, and at 5010, where null means the home page.
    void plan.oneShopPath().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(ONE_SHOP_WAIT_MS - 10);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(result).toBeNull();
  });
});

describe('the first banner', () => {
  it('is asked for with high priority as soon as the banners are known', async () => {
    const ctx = setup();
    new FirstScreen(ctx).start('/1/home');
    await flush();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    // Two banners are in the reply but only the first gets a link. The href is resolved to an
    // absolute address, so just its path is compared.
    expect(links.map((l) => [new URL(l.href).pathname, l.getAttribute('fetchpriority')])).toEqual([
      ['/img/banner-1.svg', 'high'],
    ]);
  });

  // The empty and undefined values stop at the first check; the script address parses as a URL and
  // is turned away by its protocol.
  it.each([['javascript:alert(1)'], [''], [undefined]])('%s is never preloaded', (href) => {
    preloadImage(document, href);
    expect(document.head.querySelectorAll('link[rel="preload"]')).toHaveLength(0);
  });
});
