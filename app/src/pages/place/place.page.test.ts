/*
 * Drives PlacePage against a fake context: replies are registered per path, the page is routed and
 * entered, and the assertions read request bodies, toasts, navigation and the page's own fields.
 * Most cases go through loaded(), which enters the page and lets its background requests settle;
 * those that must act earlier start from setup() and drive the load themselves. Timing cases
 * switch to fake timers, because drawing, search delay and scroll handling run in timers, and
 * return to real ones afterwards. The fixtures are shared by the cases, so a change to a product
 * title or price shifts the expected search results and counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, flush, makeContext } from '../../test/fakes';
import type { MenuCategory, ShopInfo } from '../../types/shop';
import type { SweetResult } from '../../core/ui.service';
import { openSignIn } from '../sign-in/open-sign-in';
import {
  CATEGORY_PROBE_PX,
  FIRST_PRODUCTS,
  LONG_MENU_PRODUCTS,
  PlacePage,
  SEARCH_DEBOUNCE_MS,
  filterMenu,
} from './place.page';

// The page reaches this function through the sign-in overlay helper, so replacing it here lets
// goTo() run to its end with no real dialog. The mock is shared by the tests in this file and its
// call count carries over from one to the next unless cleared.
vi.mock('../sign-in/open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

const INFO = '/api/shop4api/getInfo';
const MENU = '/api/shop4api/getMenu';
const PAY = '/api/shop4api/getGroupsPayment';
const PERMA = '/api/permalinks4api/params-search';
const PROFILE = '/api/profile4api/getProfile';

/**
 * Field types are mixed on purpose for the checks below: delivery_price 6 and is_new 0 must reach
 * the product page as '6' and '0', and min_order is a text that still has to be read as an amount.
 */
const SHOP: ShopInfo = {
  shop_id: 12,
  shop_name: 'Pizzaria do Zé',
  shop_image: '/img/ze.svg',
  page_title: 'Pizzaria do Zé - Delivery',
  tag_description: 'As melhores pizzas',
  tag_keywords: 'pizza',
  note_review: '4.6',
  is_new: 0,
  label_opening: 'OPEN',
  delivery_time_text: '40-50 min',
  delivery_price_text: 'R$ 6,00',
  delivery_price: 6,
  min_order: '20.00',
  about: '<p>Desde 1990</p><img src=x onerror=alert(1)>',
  today_schedule: '18:00 às 23:00',
  shop_address: 'Rua da Bahia, 100',
  message_add_item: '',
};

/**
 * "pizza" matches 55, 56 and 80, so a search has to drop the middle category and keep the outer
 * two in order; "suco" matches 70 alone. Product 56 has an empty price and therefore must not
 * open.
 */
const MENU_INFO: MenuCategory[] = [
  {
    category_id: 1,
    category_name: 'Pizzas',
    products: [
      {
        id: 55,
        title: 'Pizza Calabresa',
        short: 'Calabresa\ne cebola',
        price: '39.90',
        mask: 'R$ ',
        image: '/p/55.svg',
      },
      { id: 56, title: 'Monte sua pizza', short: '', price: '', mask: '', image: '' },
    ],
  },
  { category_id: 2, category_name: 'Bebidas', products: [{ id: 70, title: 'Suco de laranja', price: 8, mask: 'R$ ' }] },
  {
    category_id: 3,
    category_name: 'Sobremesas',
    products: [{ id: 80, title: 'Pizza de chocolate', price: 30, mask: 'R$ ' }],
  },
];

const ADDRESS = { id: 9, street: 'Rua Augusta', number: '100', zip: '30130-000', district_id: 4, city_id: 1 };

/**
 * Builds the page without loading it. Storage and replies are filled before the page exists, and
 * the route is set before onCreate, so a test can still change replies or timers before the first
 * request goes out.
 */
async function setup(
  opts: {
    params?: Record<string, string>;
    query?: Record<string, string>;
    path?: string;
    /**
     * Three cases: left out stores ADDRESS, an object stores that object, and null stores nothing,
     * which is a customer who has not chosen an address.
     */
    address?: Record<string, unknown> | null;
    isNative?: boolean;
    isMobile?: boolean;
    info?: unknown;
    menu?: unknown;
    pay?: unknown;
    perma?: unknown;
    /**
     * Holds start-up open until the test calls ctx.startup.finish().
     */
    startupPending?: boolean;
  } = {},
) {
  // singlePlace starts false while the default profile reply says SINGLE, so a true value later
  // can only have come from that reply.
  const ctx = makeContext({
    config: { singlePlace: false, profileId: 1 },
    runMode: { isNative: opts.isNative ?? true, isMobile: opts.isMobile ?? true, hostname: 'brisel.localhost' },
    startupPending: opts.startupPending,
  });
  await ctx.kv.set('profile_id', '1');
  if (opts.address !== null) await ctx.kv.set('Address', JSON.stringify(opts.address ?? ADDRESS));
  ctx.http.on(INFO, opts.info ?? { error_type: 0, info: SHOP });
  ctx.http.on(MENU, opts.menu ?? { error_type: 0, info: MENU_INFO });
  ctx.http.on(
    PAY,
    opts.pay ?? { error_type: 0, info: [{ group_name: 'Cartões na entrega', list: [{ image: '/pay/visa.svg' }] }] },
  );
  ctx.http.on(PERMA, opts.perma ?? { error_type: 0, store: '12', city: '3' });
  ctx.http.on(PROFILE, { error_type: 0, site: { type_flow: 'SINGLE' } });
  const page = new PlacePage(ctx);
  page.setRoute({ params: opts.params ?? { id: '12' }, query: opts.query ?? {}, path: opts.path ?? '/restaurante/12' });
  page.onCreate();
  return { ctx, page };
}

/**
 * loadData() starts the menu and the payment groups without awaiting them, so entering alone is
 * not enough: the flush lets those replies land before a test reads the page.
 */
async function loaded(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts);
  await s.page.ionViewWillEnter();
  await flush();
  return s;
}

/**
 * Folds the page's view flags into one word, so that a failed assertion names the view that was
 * showing.
 */
const view = (p: PlacePage) =>
  p.isLoadingViewVisible ? 'loading' : p.isContentViewVisible ? 'content' : p.isErrorViewVisible ? 'error' : 'none';

describe('shop page requests', () => {
  it('getInfo carries null for missing address parts while getGroupsPayment leaves them out', async () => {
    // The stored address does have city_id 1, yet getInfo is expected to send null: the city in
    // that request is the one a permalink resolved, and this route has only an id.
    const { ctx } = await loaded({ address: { id: 3, city_id: 1, street: 'Rua X' } });
    expect(ctx.http.bodies(INFO)[0]).toEqual({
      profile_id: 1,
      environment: 'app',
      shop_id: '12',
      cep: null,
      number: null,
      district_id: null,
      city_id: null,
      validate: 1,
    });
    expect(ctx.http.bodies(PAY)[0]).toEqual({ profile_id: 1, shop_id: '12', environment: 'app', validate: 1 });
    expect(ctx.http.bodies(MENU)[0]).toEqual({ profile_id: 1, shop_id: '12', validate: 1 });
  });

  it('sends the address parts it has', async () => {
    const { ctx } = await loaded();
    // The stored zip travels under the name cep.
    expect(ctx.http.bodies(INFO)[0]).toMatchObject({ cep: '30130-000', number: '100', district_id: 4 });
    expect(ctx.http.bodies(PAY)[0]).toMatchObject({ cep: '30130-000', number: '100' });
  });

  // With no id in the route, loadShop() looks the path up first. The reply's texts '12' and '3' go
  // through toNumber, so the page holds 12 and 3, whereas an id taken from the route stays the
  // text '12'.
  it('a permalink is resolved with the path alone, and its ids travel as numbers', async () => {
    const { ctx, page } = await loaded({
      params: { city: 'belo-horizonte', segment: 'food', slug: 'pizzaria-do-ze' },
      path: '/belo-horizonte/food/pizzaria-do-ze',
      query: { product_id: '55' },
    });
    expect(ctx.http.bodies(PERMA)[0]).toEqual({ url: '/belo-horizonte/food/pizzaria-do-ze', validate: 1 });
    expect(ctx.http.bodies(INFO)[0]).toMatchObject({ shop_id: 12, city_id: 3 });
    expect(page.shopId).toBe(12);
    expect(view(page)).toBe('content');
  });

  // The lookup leaves shopId null, so loadShop() returns before running its idKnown callback, and
  // that callback is what starts the menu and the payment groups. notFound also suppresses the
  // toast, as the error view already tells the customer.
  it('a permalink the platform resolves to no shop is a page that does not exist: nothing more is asked', async () => {
    const { ctx, page } = await loaded({
      params: { city: 'x', segment: 'food', slug: 'nada' },
      path: '/x/food/nada',
      perma: { error_type: 1, message: 'Loja não encontrada.' },
      info: { error_type: 1, message: 'Loja não encontrada' },
    });
    expect(ctx.http.bodies(INFO)).toEqual([]);
    expect(ctx.http.calls.map((c) => c.path)).not.toContain('/api/shop4api/getMenu');
    expect(view(page)).toBe('error');
    expect(page.notFound).toBe(true);
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
  });

  // The lookup throws before notFound is assigned, so loadData()'s catch shows the error view with
  // notFound still false. The difference matters because a missing page offers no retry.
  it('a permalink lookup lost on its way is an error to retry, not a missing page', async () => {
    const { page } = await loaded({
      params: { city: 'x', segment: 'food', slug: 'nada' },
      path: '/x/food/nada',
      perma: new Error('offline'),
    });
    expect(view(page)).toBe('error');
    expect(page.notFound).toBe(false);
  });

  // Only the web run mode asks for the tenant profile; a native app keeps the configured flow
  // type.
  it('in the web run mode takes the flow type from the tenant profile', async () => {
    const { ctx, page } = await loaded({ isNative: false });
    expect(page.singlePlace).toBe(true);
    expect(ctx.http.bodies(INFO)[0].environment).toBe('web');
  });

  it('draws the shop while the tenant profile is still on its way, and takes its flow type when it comes', async () => {
    const { ctx, page } = await setup({
      isNative: false,
      params: { slug: 'pizzaria-do-ze' },
      path: '/belo-horizonte/pizzaria/pizzaria-do-ze',
    });
    // Assigned when the profile request is made, so it can be called only after loadData() has
    // run.
    let answer!: (reply: unknown) => void;
    // This reply stays pending until the test answers it. If loadData() awaited the profile, the
    // next step would never finish.
    ctx.http.on(PROFILE, () => new Promise((resolve) => (answer = resolve)));
    await page.loadData();
    // The menu goes out with getInfo rather than after its reply: both run whatever it says.
    expect(ctx.http.calls.map((c) => c.path)).toEqual([PROFILE, PERMA, PAY, MENU, INFO]);
    // The shop is already drawn with the configured value; the flow type is applied later without
    // another load.
    expect([view(page), page.singlePlace]).toEqual(['content', false]);
    answer({ error_type: 0, site: { type_flow: 'SINGLE' } });
    await flush();
    expect(page.singlePlace).toBe(true);
  });

  // The profile promise has its own rejection handler, so its failure never reaches loadData()'s
  // catch, which would swap the shop for the error view and raise a toast.
  it('a tenant profile failing in transport leaves the shop on screen with the built-in flow type', async () => {
    const { ctx, page } = await setup({ isNative: false });
    ctx.http.on(PROFILE, () => new Error('offline'));
    await page.loadData();
    await flush();
    expect([view(page), page.singlePlace, page.shop?.shop_name]).toEqual(['content', false, 'Pizzaria do Zé']);
    expect(ctx.ui.toasts).toEqual([]);
  });
});

describe('shop page load', () => {
  it('shows the content with the shop, menu and payment groups', async () => {
    const { page } = await loaded();
    expect(view(page)).toBe('content');
    expect(page.shop?.shop_name).toBe('Pizzaria do Zé');
    expect(page.menu).toHaveLength(3);
    expect(page.paymentList).toHaveLength(1);
    expect(document.title).toBe('Pizzaria do Zé - Delivery');
  });

  // The loading view is skipped once the page has loaded and its content is showing, and menuAll
  // is replaced only when a new menu arrives. That is why the view is checked before the flush,
  // with replies possibly still on their way.
  it('coming back to the page asks for everything again while the menu stays on screen', async () => {
    const { ctx, page } = await loaded();
    await page.ionViewWillEnter();
    expect(view(page)).toBe('content');
    await flush();
    expect([INFO, MENU, PAY].map((p) => ctx.http.bodies(p).length)).toEqual([2, 2, 2]);
    expect(page.menu).toHaveLength(3);
  });

  // isOpened stays true after the first navigation. Without it, returning from the product page
  // would send the customer straight back to the product, since product_id is still in the route.
  it('opens the product of product_id once, with the shop record as texts', async () => {
    const { ctx, page } = await loaded({ query: { product_id: '55' } });
    expect(ctx.nav.log).toHaveLength(1);
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/product-detail/55' });
    // shopQuery() turns each field into a text: the number 6 becomes '6', 0 becomes '0' rather
    // than being dropped, and an empty message stays ''.
    expect(ctx.nav.last?.query).toMatchObject({
      shop_id: '12',
      shop_name: 'Pizzaria do Zé',
      delivery_price: '6',
      is_new: '0',
      message_add_item: '',
    });
    await page.ionViewWillEnter();
    await flush();
    expect(ctx.nav.log).toHaveLength(1);
  });

  // Each row follows a different way out of loadData(). Without an address it returns before
  // changing the view, so the loading view remains while /address opens. A refusal shows the
  // server's own message, and the last two end in the catch with the general text. No failed shop
  // navigates away, since for a one-shop tenant the root would open the same shop again.
  it.each([
    [
      'no chosen address',
      { address: null },
      ['Por favor selecione um endereço.'],
      { op: 'navigateTo', path: '/address' },
      'loading',
    ],
    [
      'getInfo refused',
      { info: { error_type: 2, message: 'Loja indisponível' } },
      ['Loja indisponível'],
      null,
      'error',
    ],
    [
      'getInfo failing in transport',
      { info: 'not json' },
      ['Ocorreu um erro desconhecido, tente novamente.'],
      null,
      'error',
    ],
    [
      'getInfo without its shop record',
      { info: { error_type: 0 } },
      ['Ocorreu um erro desconhecido, tente novamente.'],
      null,
      'error',
    ],
  ])('%s: toasts %j and goes on or stays on its error view', async (_case, opts, toasts, nav, expectedView) => {
    const { ctx, page } = await loaded(opts);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
    if (nav) expect(ctx.nav.last).toMatchObject(nav);
    else expect(ctx.nav.log).toEqual([]);
    expect(view(page)).toBe(expectedView);
  });

  it('"Tentar novamente" on a failed shop asks for it once however often it is pressed, and shows it when it comes', async () => {
    const { ctx, page } = await loaded({ info: { error_type: 2, message: 'Loja indisponível' } });
    expect(view(page)).toBe('error');
    ctx.http.on(INFO, { error_type: 0, info: SHOP });
    // Three presses at once share one request: the two bodies counted next are the failed first
    // load and a single retry.
    await Promise.all([page.retry(), page.retry(), page.retry()]);
    expect(ctx.http.bodies(INFO)).toHaveLength(2);
    expect(view(page)).toBe('content');
    expect(ctx.nav.log).toEqual([]);
  });

  it("a first visit straight to a shop waits for start-up to store the tenant's first city instead of asking for an address", async () => {
    const { ctx, page } = await setup({ address: null, startupPending: true });
    // Not awaited here: the load is waiting for start-up, which this test finishes further down,
    // so awaiting it now would hang.
    const entering = page.ionViewWillEnter();
    await flush();
    // getInfo needs the address, so it must not leave while start-up is still pending.
    expect(ctx.http.calls.some((c) => c.path === INFO)).toBe(false);
    // The address has to be stored before start-up finishes. In the other order the page would
    // read none and send the customer to /address.
    await ctx.store.setAddress({ city_id: 3, city: 'Belo Horizonte' });
    ctx.startup.finish();
    await entering;
    await flush();
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
    expect(page.shop?.shop_name).toBe('Pizzaria do Zé');
    expect(view(page)).toBe('content');
  });

  // Three ways to have no menu, all expected to end in the same state: the shop stays on screen
  // and only the menu's place shows an error.
  it.each([
    ['refused', { error_type: 1, message: 'x' }],
    ['not JSON', 'not json'],
    ['answering HTTP 500', FakeHttp.status(500)],
  ])(
    'a menu %s: the error view in place of the menu, whose "Tentar novamente" asks once and draws it',
    async (_c, menu) => {
      // Keeps the error logging of loadMenu() out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { ctx, page } = await loaded({ menu });
      // The search field is hidden because showMenuSearch looks at menuAll, which is still empty;
      // menuLoading is false because a failed menu must not show a spinner.
      expect([view(page), page.menuFailed, page.menuLoading, page.showMenuSearch]).toEqual([
        'content',
        true,
        false,
        false,
      ]);
      // The caller's text comes back unchanged because the connection was not marked unreachable
      // when the load failed; otherwise the no-connection text would replace it.
      expect(page.menuError.errorViewText('Ocorreu um erro ao carregar o cardápio.')).toBe(
        'Ocorreu um erro ao carregar o cardápio.',
      );
      expect(ctx.ui.toasts).toEqual([]);
      ctx.http.on(MENU, { error_type: 0, info: MENU_INFO });
      // Both calls run under the same once() key, so they make one request: the first load plus
      // this retry gives two.
      await Promise.all([page.menuError.retry(), page.menuError.retry()]);
      expect(ctx.http.bodies(MENU)).toHaveLength(2);
      expect([page.menuFailed, page.menu.length, page.showMenuSearch]).toEqual([false, 3, true]);
      vi.restoreAllMocks();
    },
  );

  // every() over an empty list is true, so a reply with no categories counts as empty, just like
  // one whose categories hold no products.
  it('an empty menu says so instead of a spinner or a retry that cannot help', async () => {
    const { page } = await loaded({ menu: { error_type: 0, info: [] } });
    expect([page.menuEmpty, page.menuFailed, page.menuLoading]).toEqual([true, false, false]);
  });

  // With a menu already loaded, loadMenu() reports the failure in a toast and leaves menuFailed
  // false. Setting it would put the error view in place of a menu that can still be used.
  it('a menu on screen stays when asking it again on coming back fails', async () => {
    const { ctx, page } = await loaded();
    ctx.http.on(MENU, { error_type: 1, message: 'x' });
    await page.ionViewWillEnter();
    await flush();
    expect([page.menu.length, page.menuFailed]).toEqual([3, false]);
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro ao carregar o cardápio.');
  });

  it.each([
    ['refused', { error_type: 1, message: 'x' }],
    ['failing in transport', new Error('offline')],
  ])(
    'payment groups %s: the information dialog says so and "Tentar novamente" asks again and shows them',
    async (_c, pay) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { ctx, page } = await loaded({ pay });
      // A failure of the payment groups stays silent on the page; it is told only when the dialog
      // opens.
      expect(ctx.ui.toasts).toEqual([]);
      // The answer is a function so that the reply changes while the first dialog is open, after
      // the failed load and before the request that confirming sets off.
      ctx.ui.sweetAnswers.push(() => {
        ctx.http.on(PAY, { error_type: 0, info: [{ group_name: 'Pix', list: [] }] });
        return { isConfirmed: true, value: true };
      });
      await page.clickInfo();
      // clickInfo() loops: confirming while paymentsFailed is set asks again and reopens the
      // dialog with the new groups. By the second dialog the flag is cleared, so its answer ends
      // the loop.
      const [failed, again] = ctx.ui.sweets;
      expect([failed.html, failed.confirmButtonText, failed.cancelButtonText]).toEqual([
        expect.stringContaining('Não foi possível carregar as formas de pagamento.'),
        'Tentar novamente',
        'Fechar',
      ]);
      expect(ctx.http.bodies(PAY)).toHaveLength(2);
      expect([again.html, again.confirmButtonText]).toEqual([expect.stringContaining('<b>Pix</b>'), 'OK']);
      expect(again.html).not.toContain('Não foi possível');
      expect(ctx.ui.sweets).toHaveLength(2);
      vi.restoreAllMocks();
    },
  );

  // Only a confirmed answer goes round the loop again; a dismissed one returns at once, even
  // though the groups are still missing.
  it('the information dialog closed with "Fechar" asks nothing more', async () => {
    const { ctx, page } = await loaded({ pay: { error_type: 1, message: 'x' } });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.clickInfo();
    expect([ctx.ui.sweets.length, ctx.http.bodies(PAY).length]).toEqual([1, 1]);
  });

  // The footer needs both a cart and a native app or phone. This page is on the web, so it is
  // isMobile that lets the footer show.
  it('the cart follows Order:update and the footer shows on a phone', async () => {
    const { ctx, page } = await loaded({ isNative: false, isMobile: true });
    expect(page.showFooter).toBe(false);
    ctx.bus.emit('Order:update', { order: { total_order: 51.8 } } as never);
    expect([page.showFooter, page.orderTotal]).toEqual([true, 51.8]);
  });
});

describe('shop page header', () => {
  // An amount of zero and a missing value are different: '0.00' becomes 0 cents and reads as "no
  // minimum", while undefined gives null and nothing to show. The override is spread after SHOP,
  // so undefined really does replace '20.00'.
  it.each([
    [{ min_order: 0 }, 'none'],
    [{ min_order: '0.00' }, 'none'],
    [{ min_order: '25.50' }, 'min'],
    [{ min_order: undefined }, null],
  ])('min order %j shows %s', async (over, kind) => {
    const { page } = await loaded({ info: { error_type: 0, info: { ...SHOP, ...over } } });
    expect(page.minOrderKind).toBe(kind);
  });

  // A label outside the three known ones gives null instead of being passed through to the view.
  it.each([
    ['SCHEDULE', 'SCHEDULE'],
    ['CLOSED', 'CLOSED'],
    ['OPEN', 'OPEN'],
    ['BUSY', null],
  ])('label_opening %s shows %s', async (label, opening) => {
    const { page } = await loaded({ info: { error_type: 0, info: { ...SHOP, label_opening: label } } });
    expect(page.opening).toBe(opening);
  });

  it('the information dialog lists about, today, address and the payment groups', async () => {
    const { ctx, page } = await loaded();
    await page.clickInfo();
    const html = ctx.ui.sweets[0].html!;
    expect(html).toContain('<p>Desde 1990</p>');
    expect(html).toContain('<b>Hoje: </b>18:00 às 23:00');
    expect(html).toContain('Rua da Bahia, 100');
    expect(html).toContain('Formas de pagamento');
    expect(html).toContain('<b>Cartões na entrega</b>');
    expect(html).toContain('src="/pay/visa.svg"');
    // The plain button shows that the dialog took the branch without a retry, because the groups
    // had come.
    expect(ctx.ui.sweets[0].confirmButtonText).toBe('OK');
  });
});

describe('shop page menu', () => {
  it('a search in capitals keeps matching products in their categories, in order', async () => {
    const { page } = await loaded();
    page.onInput('PIZZA');
    expect(page.menu.map((c) => [c.category_name, c.products.map((p) => p.id)])).toEqual([
      ['Pizzas', [55, 56]],
      ['Sobremesas', [80]],
    ]);
  });

  it('a search matching nothing empties the menu, keeps the search field and says so; clearing brings all back', async () => {
    const { page } = await loaded();
    expect(page.searchFoundNothing).toBe(false);
    page.onInput('lasanha');
    expect(page.menu).toEqual([]);
    // The field depends on the whole menu, not on the filtered one. Otherwise a search without
    // matches would remove the very field needed to clear it.
    expect(page.showMenuSearch).toBe(true);
    expect([page.searchFoundNothing, page.noResultText]).toEqual([true, 'Nenhum resultado para “lasanha”']);
    page.onInput('');
    expect(page.menu).toHaveLength(3);
    expect(page.searchFoundNothing).toBe(false);
  });

  // The count is taken from the filtered menu, so it is announced only after the filter has run. A
  // cleared search cancels the announcement instead of counting the whole menu.
  it.each([
    ['several products', 'pizza', ['3 produtos encontrados']],
    ['one product', 'suco', ['1 produto encontrado']],
    ['no product', 'lasanha', ['Nenhum resultado para “lasanha”']],
    ['nothing, the search cleared', '', []],
  ])('a search finding %s says it through the live region', async (_name, text, said) => {
    const { ctx, page } = await loaded();
    // Loading also passes the menu through filterMenu(), but announces nothing; only typing does.
    expect(ctx.announcer.said).toEqual([]);
    page.onInput(text);
    expect(ctx.announcer.said).toEqual(said);
  });

  // searchFoundNothing requires products to search in, so typing over an empty menuAll must not
  // claim that nothing matched.
  it('a menu not loaded yet is not a search that found nothing', async () => {
    const { page } = await setup({ menu: { error_type: 0, info: [] } });
    await page.loadData();
    page.onInput('pizza');
    expect(page.searchFoundNothing).toBe(false);
  });

  it('the search ignores accents both ways', async () => {
    const { page } = await loaded();
    page.onInput('Pizzá');
    expect(page.menu.map((c) => c.category_name)).toEqual(['Pizzas', 'Sobremesas']);
  });

  // The page keeps the full menu and filters it anew for each search. If filtering changed its
  // input, clearing the search could not bring the other products back.
  it('filterMenu leaves the loaded menu untouched', () => {
    const copy = structuredClone(MENU_INFO);
    filterMenu(copy, 'suco');
    expect(copy).toEqual(MENU_INFO);
  });

  it('a product without price does nothing; one with a price opens its page', async () => {
    const { ctx, page } = await loaded();
    page.openProduct(MENU_INFO[0].products[1]);
    expect(ctx.nav.log).toEqual([]);
    page.openProduct(MENU_INFO[0].products[0]);
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/product-detail/55', query: { shop_id: '12' } });
    expect(page.hasPrice(MENU_INFO[0].products[1])).toBe(false);
    // The mask gives the same text with or without its trailing space, so the price is never glued
    // to the words before it.
    expect(page.priceText({ ...MENU_INFO[0].products[0], mask: 'A partir de ' })).toBe('A partir de R$39.90');
    expect(page.priceText({ ...MENU_INFO[0].products[0], mask: 'A partir de' })).toBe('A partir de R$39.90');
  });

  it('a second tap on "Finalizar compra" while the first is under way opens no second dialog or overlay', async () => {
    const { ctx, page } = await loaded();
    let shown!: () => void;
    // Drops the calls counted by other tests; the exact counts below depend on it.
    vi.mocked(openSignIn).mockClear();
    // Holds the first sign-in open until shown() is called, which keeps goTo() under way for the
    // second tap. Later calls fall back to the mock that resolves at once.
    vi.mocked(openSignIn).mockImplementationOnce(() => new Promise<void>((r) => (shown = r)));
    const first = page.goTo('/checkout');
    const second = page.goTo('/checkout');
    // goTo() reads the customer asynchronously before opening sign-in, so shown has no value until
    // this call has been made.
    await vi.waitFor(() => expect(openSignIn).toHaveBeenCalledTimes(1));
    shown();
    await Promise.all([first, second]);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    // A single entry, already dismissed: the second tap raised no overlay and the first left none
    // behind.
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true]);
    // Settled: the next tap runs again.
    await page.goTo('/checkout');
    expect(openSignIn).toHaveBeenCalledTimes(2);
  });

  it('a second tap on the information button while its dialog is open opens no second one', async () => {
    const { ctx, page } = await loaded();
    let close!: () => void;
    // close is set when the dialog is opened. clickInfo() gets that far before its first await,
    // which is why close() can be called right after the two taps.
    ctx.ui.sweet = vi.fn(() => new Promise<SweetResult>((r) => (close = () => r({ isConfirmed: true }))));
    const first = page.clickInfo();
    void page.clickInfo();
    close();
    await first;
    expect(ctx.ui.sweet).toHaveBeenCalledTimes(1);
  });

  it('"Finalizar compra" opens the sign-in dialog for a guest and the checkout for a customer', async () => {
    const { ctx, page } = await loaded();
    await page.goTo('/checkout');
    expect(openSignIn).toHaveBeenCalledWith(ctx);
    // A guest is not taken to the checkout by this tap: goTo() only opens the sign-in and leaves
    // the path unused.
    expect(ctx.nav.log).toEqual([]);
    await ctx.store.setCustomer({ customer_id: 1 });
    await page.goTo('/checkout');
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/checkout' });
  });
});

describe('shop page segment bar', () => {
  // The scroll handler and the segment lock both run in timers, so the tests step the clock to the
  // exact millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function withScroller(page: PlacePage, at: { id: string | null }) {
    const scroller = { blockOffset: vi.fn(() => 900), categoryAt: vi.fn(() => at.id), scrollToY: vi.fn() };
    page.scroller = scroller;
    return scroller;
  }

  it('the header shows after 110 px and the probed block selects its category', async () => {
    const { page } = await setup();
    const at = { id: '2' as string | null };
    const scroller = withScroller(page, at);
    // The limit is exclusive: 110 keeps the header hidden.
    page.scrolling({ detail: { scrollTop: 110 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(page.isHeaderVisible).toBe(false);
    page.scrolling({ detail: { scrollTop: 300 } });
    await vi.advanceTimersByTimeAsync(1);
    expect([page.isHeaderVisible, page.category]).toEqual([true, '2']);
    expect(scroller.categoryAt).toHaveBeenCalledWith(CATEGORY_PROBE_PX);
    // No block under the probe line, as in a gap between categories. The last category stays
    // selected rather than the bar losing its selection.
    at.id = null;
    page.scrolling({ detail: { scrollTop: 320 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(page.category).toBe('2');
  });

  it('a tapped segment scrolls to its block in 1000 ms and the bar does not follow the scroll meanwhile', async () => {
    const { page } = await setup();
    const at = { id: '1' as string | null };
    const scroller = withScroller(page, at);
    // No menu is loaded here, so the category is not among blocks still to be drawn and the scroll
    // starts at once. The target is 900 less the 8 px margin, 892, and the number 3 is kept as the
    // text '3'.
    page.categorySelected(3);
    expect(page.category).toBe('3');
    expect(scroller.scrollToY).toHaveBeenCalledWith(892, 1000);
    // The probe would answer '1' here. While the lock holds, that answer is ignored; otherwise the
    // bar would flicker through the categories passed on the way.
    page.scrolling({ detail: { scrollTop: 600 } });
    await vi.advanceTimersByTimeAsync(999);
    expect(page.category).toBe('3');
    // Millisecond 1000 releases the lock, and the next scroll event selects by position again.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.isEventScroll).toBe(true);
    page.scrolling({ detail: { scrollTop: 650 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(page.category).toBe('1');
  });
});

describe('long menus', () => {
  /** `categories` categories of `each` products, titled so that "frango" matches every tenth. */
  const bigMenu = (categories: number, each: number): MenuCategory[] =>
    Array.from({ length: categories }, (_, c) => ({
      category_id: 100 + c,
      category_name: `Categoria ${c + 1}`,
      products: Array.from({ length: each }, (_, p) => ({
        id: c * each + p + 1,
        title: p % 10 === 0 ? `Frango ${p}` : `Pizza ${p}`,
        price: 10,
      })) as MenuCategory['products'],
    }));
  // Counts products actually handed to the view, which can be fewer than the menu holds.
  const drawn = (p: PlacePage) => p.drawnMenu.reduce((n, c) => n + c.products.length, 0);

  it.each([
    ['a menu of 1,000 products', 10, 100],
    ['one category of 3,000', 1, 3000],
    ['a short menu', 1, 5],
  ])('%s draws its first products at once and the rest in later tasks', async (_name, categories, each) => {
    const { page } = await setup({ menu: { error_type: 0, info: bigMenu(categories, each) } });
    // Switched on before the page is entered, so the drawing tasks queue on the fake clock and the
    // first batch can be seen alone.
    vi.useFakeTimers();
    try {
      await page.ionViewWillEnter();
      // The replies come in microtasks; the later drawing tasks are timers, not run yet.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      const total = categories * each;
      // 8 for the long menus and 5 for the short one, which has nothing left to draw later.
      expect(drawn(page)).toBe(Math.min(total, FIRST_PRODUCTS));
      expect(page.drawnMenu[0].category_id).toBe(100);
      // Each task adds 60. For 1,000 products that takes 17 tasks, reaching 8 + 17 × 60 = 1,028;
      // the surplus is harmless because firstProducts() stops where the menu ends.
      await vi.runAllTimersAsync();
      expect(drawn(page)).toBe(total);
      expect(page.drawnMenu.map((c) => c.category_id)).toEqual(page.menu.map((c) => c.category_id));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a search while the menu is still being drawn starts its own result over', async () => {
    const { page } = await loaded({ menu: { error_type: 0, info: bigMenu(10, 50) } });
    vi.useFakeTimers();
    try {
      // 500 products are below the long-menu limit, so the filter runs within this call. It raises
      // menuGeneration, which makes any drawing task left from the full menu stop instead of
      // adding to the new result.
      page.onInput('frango');
      expect(drawn(page)).toBe(FIRST_PRODUCTS);
      await vi.runAllTimersAsync();
      // One title in ten matches: 5 in each of 10 categories.
      expect(drawn(page)).toBe(50);
      expect(page.drawnMenu.every((c) => c.products.every((p) => p.title.startsWith('Frango')))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it(`a menu above ${LONG_MENU_PRODUCTS} products filters once the typing pauses for ${SEARCH_DEBOUNCE_MS} ms`, async () => {
    const { ctx, page } = await loaded({ menu: { error_type: 0, info: bigMenu(5, 300) } });
    vi.useFakeTimers();
    try {
      const all = page.menu;
      for (const text of ['f', 'fr', 'fra']) {
        page.onInput(text);
        // The pause of 100 ms is shorter than the delay. The timer for 'f' still fires at 150 ms,
        // but 'fr' was typed at 100 ms and raised the generation, so it does nothing.
        await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
      }
      // The field follows every key; the list waits.
      expect([page.searchText, page.menu]).toEqual(['fra', all]);
      page.onInput('frango');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      // 30 matches in each of the 5 categories.
      expect(page.menu.reduce((n, c) => n + c.products.length, 0)).toBe(150);
      // Said once, with the list the customer stopped typing for.
      expect(ctx.announcer.said).toEqual(['150 produtos encontrados']);
      page.onInput('');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      expect(page.menu).toEqual(all);
    } finally {
      vi.useRealTimers();
    }
  });

  // 200 products are under the limit, so the result is read straight after the key with no clock
  // to move: 10 matches in each of 2 categories.
  it('a shorter menu filters on every key', async () => {
    const { page } = await loaded({ menu: { error_type: 0, info: bigMenu(2, 100) } });
    page.onInput('frango');
    expect(page.menu.reduce((n, c) => n + c.products.length, 0)).toBe(20);
  });

  it('a segment of a category not drawn yet draws the rest of the menu and then scrolls to it', async () => {
    const { page } = await loaded({ menu: { error_type: 0, info: bigMenu(10, 100) } });
    vi.useFakeTimers();
    try {
      // Sets the whole menu again under the fake clock, which returns the drawing to its first 8
      // products and leaves category 109 undrawn.
      page.onInput('');
      const scroller = { blockOffset: vi.fn(() => 5000), categoryAt: vi.fn(() => null), scrollToY: vi.fn() };
      page.scroller = scroller;
      page.categorySelected(109);
      // The rest is drawn within the tap itself, but the scroll waits for a later task so that the
      // view can place the block first; before that there is no offset to scroll to.
      expect(drawn(page)).toBe(1000);
      expect(scroller.scrollToY).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroller.blockOffset).toHaveBeenCalledWith('109');
      expect(scroller.scrollToY).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page left while drawing leaves no timer behind', async () => {
    const { page } = await loaded({ menu: { error_type: 0, info: bigMenu(10, 100) } });
    // Products may still be waiting to be drawn at this point, and destroying the page has to
    // clear those timers too.
    page.destroy();
    expect(page.liveTimerCount).toBe(0);
  });
});
