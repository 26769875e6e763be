/*
 * Exercises HomePage through its public methods, its bus events and its timers, with the network,
 * storage, navigation and user interface replaced by a fake context. The setup function prepares
 * storage and replies and returns a page that has not started, while created also runs the first
 * load. Most groups change a reply after that first load and then trigger another search, so the
 * request bodies they read include the first one. Cases about start-up, delays and gradual drawing
 * use fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import type { SearchReply } from '../../types/shop';
import type { SweetResult } from '../../core/ui.service';
import { openSignIn } from '../sign-in/open-sign-in';
import { FIRST_SHOPS, HomePage, RELOAD_EVERY_MS } from './home.page';

// The sign-in opener becomes a spy that resolves at once, so the cases can count its calls without
// a real dialog. The spy is shared by the whole file, and its calls add up unless a case clears
// them.
vi.mock('../sign-in/open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

const SEARCH = '/api/shops4api/search';
const PROFILE = '/api/profile4api/getProfile';
const SLIDER = '/api/app/getInfoSlider';

/**
 * The perma_url is built from the name: 'Brisel Burger' gives '/sao-paulo/food/brisel-burger'. An
 * accented letter is outside \w, so 'Pizzaria do Zé' ends in 'pizzaria-do-z-'. Cases that compare
 * a path therefore use a name without accents.
 */
const shop = (name: string, over: Record<string, unknown> = {}) => ({
  shop_name: name,
  shop_image: `/img/${name}.svg`,
  perma_url: `/sao-paulo/food/${name.toLowerCase().replace(/\W+/g, '-')}`,
  label_opening: 'OPEN',
  is_new: 0,
  note_review: '4.5',
  delivery_time_text: '30-40 min',
  delivery_price_text: 'R$ 5,00',
  ...over,
});

/**
 * A good search reply with two shops, one offer and one entry in each filter. The second argument
 * replaces whole top-level keys. Note that the time filter carries its count in shops_numbers,
 * while the other two use shops_number; the labels expected later, such as 'Até 30 min (1)',
 * depend on that.
 */
function reply(shops = [shop('Pizzaria do Zé'), shop('Sushi Kenzo')], over: Partial<SearchReply> = {}): SearchReply {
  return {
    error_type: 0,
    message: '',
    message_no_results: 'Nenhuma loja atende este endereço',
    shops,
    offers: [
      {
        photo: '/o.svg',
        title: 'Pizza grande',
        shop_name: 'Pizzaria do Zé',
        price: 39.9,
        perma_url: 'sao-paulo/food/pizzaria-do-ze',
        product_id: 77,
      },
    ],
    sort: [{ key: 'rating', label: 'Avaliação' }],
    filter_type_shop: { name: 'Tipo', list: [{ type_id: 3, type_name: 'Pizza', shops_number: 1, image: '/t.svg' }] },
    filter_payment: { name: 'Pagamento', list: [{ payment_id: 5, payment_name: 'Pix', shops_number: 2 }] },
    filter_time: { name: 'Tempo', list: [{ key: 'ate30', label: 'Até 30 min', shops_numbers: 1 }] },
    ...over,
  };
}

/**
 * A complete address with street and number. Its zip is what the search sends as cep.
 */
const ADDRESS = {
  id: 9,
  street: 'Rua Augusta',
  number: '100',
  zip: '01305-000',
  district_id: 4,
  street_id: 8,
  city_id: 1,
  city: 'São Paulo',
};

/**
 * Prepares everything but does not call onCreate, so a case can still swap a reply or switch to
 * fake timers before the first load. Without options it gives a marketplace tenant in the native
 * run mode with a full address.
 */
async function setup(
  opts: {
    marketPlace?: boolean;
    isNative?: boolean;
    address?: Record<string, unknown> | null;
    search?: unknown;
    typeFlow?: string;
    path?: string;
    /** A first visit: start-up has stored nothing yet and is still setting the tenant up. */
    firstVisit?: boolean;
    device?: { isMobile: boolean; isDesktop: boolean };
  } = {},
) {
  const ctx = makeContext({
    config: { marketPlace: opts.marketPlace ?? true, profileId: 2 },
    runMode: { isNative: opts.isNative ?? true, hostname: 'mercado.localhost', ...opts.device },
    startupPending: opts.firstVisit,
  });
  if (!opts.firstVisit) await ctx.kv.set('profile_id', '2');
  // Leaving the option out stores the default address, while null stores none at all; the two must
  // not be mixed up.
  if (opts.address !== null) await ctx.kv.set('Address', JSON.stringify(opts.address ?? ADDRESS));
  ctx.http.on(SEARCH, opts.search ?? reply());
  // This reply matters in the web run mode alone, where its type_flow overrides the marketPlace
  // value the context began with.
  ctx.http.on(PROFILE, {
    error_type: 0,
    site: { type_flow: opts.typeFlow ?? 'MARKETPLACE', logo_pwa_app: '/logo.png' },
  });
  ctx.http.on(SLIDER, {
    error_type: 0,
    sliders: [{ image: '/s1.svg', text: '<b>Frete grátis</b><script>x()</script>' }],
  });
  const page = new HomePage(ctx);
  page.setRoute({ params: {}, query: {}, path: opts.path ?? '/1/home' });
  return { ctx, page };
}

/**
 * Runs the first load to its end and lets the promises it did not await settle. The page has
 * therefore already sent one search, if an address was stored, when a case starts.
 */
async function created(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts);
  await s.page.onCreate();
  await flush();
  return s;
}

/**
 * Turns the page's view flags into one word. The order decides when several are set: loading wins
 * over content, content over empty, and empty over error.
 */
const view = (p: HomePage) =>
  p.isLoadingViewVisible
    ? 'loading'
    : p.isContentViewVisible
      ? 'content'
      : p.isEmptyViewVisible
        ? 'empty'
        : p.isErrorViewVisible
          ? 'error'
          : 'none';

const paths = (ctx: FakeContext) => ctx.http.calls.map((c) => c.path);

describe('home page shop search request', () => {
  it('sends the address parts, null for those missing, and leaves untouched filters out', async () => {
    // Two kinds of absence meet here: an address part that is missing goes out as null, whereas an
    // untouched filter has no key in the body at all. The exact toEqual would fail on an extra
    // key.
    const { ctx } = await created({ address: { city_id: 1, city: 'São Paulo' } });
    expect(ctx.http.bodies(SEARCH)[0]).toEqual({
      profile_id: 2,
      environment: 'app',
      segment_name: 'food',
      cep: null,
      number: null,
      district_id: null,
      street_id: null,
      city_id: 1,
      validate: 1,
    });
  });

  it('sends an empty list for a filter confirmed with nothing chosen, and the sort key once chosen', async () => {
    const { ctx, page } = await created();
    await page.setFilter('payment_id', []);
    await page.setFilter('order_by', 'rating');
    // An empty list differs from an untouched filter. Confirming nothing for payment sends [],
    // while shop type and delivery time, which were not opened, stay out of the body.
    expect(ctx.http.bodies(SEARCH).at(-1)).toMatchObject({ payment_id: [], order_by: 'rating' });
    expect(ctx.http.bodies(SEARCH).at(-1)).not.toHaveProperty('shop_type_id');
    expect(ctx.http.bodies(SEARCH).at(-1)).not.toHaveProperty('delivery_time');
  });

  it('a category tapped while a payment choice is held sends both', async () => {
    const { ctx, page } = await created();
    await page.setFilter('payment_id', [5]);
    await page.selectCategory(3);
    // Choosing a category wraps its id in a list and leaves the other filters alone, so the
    // earlier payment choice travels along.
    expect(ctx.http.bodies(SEARCH).at(-1)).toMatchObject({ shop_type_id: [3], payment_id: [5] });
  });
});

describe('home page loadData', () => {
  it('reads the profile, starts the slider, and asks the tenant profile beside the search in the web run mode', async () => {
    const { ctx, page } = await created({ isNative: false });
    // The comparison also fixes the order: the slider request goes out first, and the profile
    // request precedes the search.
    expect(paths(ctx)).toEqual([SLIDER, PROFILE, SEARCH]);
    expect(ctx.http.bodies(PROFILE)[0]).toMatchObject({ domain: 'mercado.localhost' });
    expect(view(page)).toBe('content');
    expect(page.logo).toBe('/logo.png');
    expect(page.sliders).toHaveLength(1);
    expect(page.categories).toEqual(reply().filter_type_shop!.list);
  });

  it('loads the slider once per page', async () => {
    const { ctx, page } = await created();
    await page.loadData();
    // The first load and the explicit one make two loads, yet a single slider request.
    expect(ctx.http.bodies(SLIDER)).toHaveLength(1);
  });

  it('takes the tenant profile only after a good search: a refused one leaves the flow type as it was', async () => {
    // The profile reply itself is good and says MARKETPLACE with a new logo. Because the search
    // beside it is refused, neither value may be taken over.
    const { ctx, page } = await created({
      isNative: false,
      marketPlace: false,
      search: { error_type: 1, message: 'Falhou' },
    });
    expect(view(page)).toBe('error');
    expect(page.logo).not.toBe('/logo.png');
    expect(ctx.config.marketPlace).toBe(false);
  });

  it('does not ask the tenant profile in the native run mode', async () => {
    const { ctx } = await created({ isNative: true });
    expect(paths(ctx)).not.toContain(PROFILE);
  });

  // A refusal and an unreadable reply both end in the error view, but just the unreadable one adds
  // a toast. An empty shop list is a success with its own view.
  it.each([
    ['no address is stored', { address: null }, 'error', []],
    ['the search is refused', { search: { error_type: 1, message: 'Falhou' } }, 'error', []],
    ['the search fails in transport', { search: 'not json' }, 'error', ['Ocorreu um erro desconhecido.']],
    ['the search finds no shop', { search: reply([]) }, 'empty', []],
  ])('when %s it shows the %s view', async (_case, opts, expected, toasts) => {
    const { ctx, page } = await created(opts);
    expect(view(page)).toBe(expected);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('with no address it sends no search', async () => {
    const { ctx, page } = await created({ address: null });
    expect(paths(ctx)).not.toContain(SEARCH);
    // With nothing stored, the address button falls back to an invitation to choose one.
    expect(page.addressLabel).toBe('Escolha um endereço');
  });

  it('a refused search keeps the lists of the last good reply', async () => {
    const { ctx, page } = await created();
    // The new reply affects later requests only, so the first load has already filled the list
    // that must survive.
    ctx.http.on(SEARCH, { error_type: 1, message: 'x' });
    await page.loadData();
    expect(page.shopsAll).toHaveLength(2);
    expect(view(page)).toBe('error');
  });

  // A city without a street is treated like no address: the text then asks the customer to enter
  // one. With a full address it reports just the failed load.
  it.each([
    ['an address chosen', ADDRESS, 'Não foi possível carregar as lojas.'],
    [
      'a city only',
      { city_id: 1, city: 'São Paulo' },
      'Não foi possível carregar as lojas, por favor insira um endereço',
    ],
    ['no address', null, 'Não foi possível carregar as lojas, por favor insira um endereço'],
  ])('a failed first search with %s says %j', async (_case, address, text) => {
    const { page } = await created({ address, search: { error_type: 1, message: 'x' } });
    expect([view(page), page.errorViewText(page.errorText)]).toEqual(['error', text]);
  });

  it('the tenant profile failing counts as a failed load', async () => {
    const { ctx, page } = await setup({ isNative: false });
    // The profile reply has to fail during the first load, so the case uses setup and swaps the
    // reply before onCreate.
    ctx.http.on(PROFILE, new Error('offline'));
    await page.onCreate();
    await flush();
    expect(view(page)).toBe('error');
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido.');
  });
});

describe('home page one-shop rule', () => {
  it('in the SINGLE flow one shop opens as the new root without drawing the list first, which shows on a return', async () => {
    const { ctx, page } = await created({
      marketPlace: false,
      search: reply([shop('Brisel Burger', { perma_url: 'sao-paulo/food/brisel-burger' })]),
    });
    expect(ctx.nav.log).toEqual([{ op: 'setRoot', path: '/sao-paulo/food/brisel-burger', query: undefined }]);
    // The shop is already in the list, but the view stays on loading because navigation takes over
    // the screen.
    expect(view(page)).toBe('loading');
    expect(page.shops).toHaveLength(1);
    // Leaving and entering imitates a return from the shop. The list becomes visible and the log
    // stays at one entry, so the customer is not sent away again.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(view(page)).toBe('content');
    expect(ctx.nav.log).toHaveLength(1);
  });

  it('a reload while another page is on screen does not take the customer away; the shop opens on return', async () => {
    const { ctx, page } = await created({ marketPlace: false, search: reply([shop('Brisel Burger')]) });
    expect(ctx.nav.log).toHaveLength(1);
    // From here on the page counts as off screen. The reload still finds one shop, but opening it
    // is put off until the page is entered.
    page.ionViewWillLeave();
    await page.loadData();
    expect(ctx.nav.log).toHaveLength(1);
    page.ionViewWillEnter();
    expect(ctx.nav.log).toHaveLength(2);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/sao-paulo/food/brisel-burger' });
    // The postponed shop is used up by the first return, so entering again does not navigate a
    // second time.
    page.ionViewWillEnter();
    expect(ctx.nav.log).toHaveLength(2);
  });

  it("a reload while the current route is another page's keeps the shop for later", async () => {
    const { ctx, page } = await created({ marketPlace: false, search: reply([shop('Brisel Burger')]) });
    // The page has not been told that it is leaving; the changed route alone must be enough to
    // hold the navigation back.
    Object.defineProperty(ctx.nav, 'current', { get: () => ({ path: '/checkout' }) });
    await page.loadData();
    expect(ctx.nav.log).toHaveLength(1);
  });

  // The rule needs both conditions, the SINGLE flow and exactly one shop, so each row breaks one
  // of them.
  it.each([
    ['MARKETPLACE with one shop', { marketPlace: true, search: reply([shop('Só Uma')]) }],
    ['SINGLE with two shops', { marketPlace: false }],
  ])('%s shows the list', async (_c, opts) => {
    const { ctx } = await created(opts);
    expect(ctx.nav.log).toEqual([]);
  });

  it("in the web run mode the tenant profile rewrites the configuration and settles the page's flow once", async () => {
    const { ctx, page } = await created({
      isNative: false,
      marketPlace: true,
      typeFlow: 'SINGLE',
      search: reply([shop('Brisel Burger')]),
    });
    // The context started as a marketplace, so both values became false through the profile reply,
    // and the one-shop rule already followed them within the same load.
    expect(ctx.config.marketPlace).toBe(false);
    expect(page.marketPlace).toBe(false);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/sao-paulo/food/brisel-burger' });
    ctx.http.on(PROFILE, { error_type: 0, site: { type_flow: 'MARKETPLACE' } });
    await page.loadData();
    // The second profile reply changes the shared configuration back to true, but the page keeps
    // the flow it settled on during its first load.
    expect([ctx.config.marketPlace, page.marketPlace]).toEqual([true, false]);
  });

  it('a marketplace tenant served by a SINGLE build shows its directory controls after the first load', async () => {
    // The reverse direction: the context starts with false, and the tenant profile turns the page
    // into a marketplace.
    const { page } = await created({ isNative: false, marketPlace: false, typeFlow: 'MARKETPLACE' });
    expect(page.marketPlace).toBe(true);
    expect(page.showCategories).toBe(true);
  });

  it('a filter change that finds one shop does not apply the rule', async () => {
    const { ctx, page } = await created({ marketPlace: false });
    ctx.http.on(SEARCH, reply([shop('Brisel Burger')]));
    // Searches again with the current choices. One shop in a filtered result says nothing about
    // how many the tenant has, so the list stays on screen.
    await page.onFilter();
    expect(ctx.nav.log).toEqual([]);
  });
});

describe('home page filters', () => {
  it('a filter change overlays the content and keeps it, also with no shop found', async () => {
    const { ctx, page } = await created();
    // The spy has to be in place before the filter changes, because the page scrolls to the shops
    // as part of that change.
    page.scroller = { scrollToShops: vi.fn() };
    ctx.http.on(SEARCH, reply([]));
    await page.setFilter('delivery_time', ['ate30']);
    // A filter search covers the content with a loader instead of switching the view. The first
    // load uses the loading view and adds no loader, so the count is one.
    expect(ctx.ui.loaders).toHaveLength(1);
    expect(view(page)).toBe('content');
    // An empty result from a filter leaves the content view up. After a full load the same reply
    // would show the empty view.
    expect(page.shops).toEqual([]);
    expect(page.scroller.scrollToShops).toHaveBeenCalledWith(60, 1000);
  });

  // The two failures have different texts, and the message of the refused reply, 'x', is not shown
  // in either case.
  it.each([
    [{ error_type: 1, message: 'x' }, 'Não foi possível carregar as lojas.'],
    ['not json', 'Ocorreu um erro desconhecido.'],
  ])('a failed filter search (%j) toasts %s and keeps the previous list', async (answer, text) => {
    const { ctx, page } = await created();
    ctx.http.on(SEARCH, answer);
    await page.setFilter('order_by', 'rating');
    expect(ctx.ui.lastToast).toBe(text);
    expect(page.shops).toHaveLength(2);
    expect(view(page)).toBe('content');
  });

  it.each([
    ['a filter finding no shop', '', 'Nenhuma loja encontrada com os filtros escolhidos'],
    [
      'a search among the filtered shops finding none',
      'sushi',
      'Nenhum resultado para “sushi” com os filtros escolhidos',
    ],
  ])('%s says the filters narrow it and "Limpar filtros" clears them, the sort kept', async (_c, text, says) => {
    const { ctx, page } = await created();
    // The rows fail in different ways. Without a text the filter itself returns no shop; with
    // 'sushi' it returns one shop that the local search then rules out.
    ctx.http.on(SEARCH, reply(text ? [shop('Pizzaria do Zé')] : []));
    await page.setFilter('order_by', 'rating');
    await page.setFilter('payment_id', [5]);
    page.onInput(text);
    expect([page.searchFoundNothing, page.hasFilters, page.noResultText]).toEqual([true, true, says]);
    ctx.http.on(SEARCH, reply());
    // Two taps at the same moment must make a single request. The four bodies are the first load,
    // the sort, the payment filter and one clearing.
    await Promise.all([page.clearFilters(), page.clearFilters()]);
    const sent = ctx.http.bodies(SEARCH);
    expect(sent).toHaveLength(4);
    expect(sent.at(-1)).toMatchObject({ order_by: 'rating' });
    expect(sent.at(-1)).not.toHaveProperty('payment_id');
    expect(page.hasFilters).toBe(false);
  });

  it('a sort alone is no filter: a search that finds nothing says only what was searched for', async () => {
    const { page } = await created();
    await page.setFilter('order_by', 'rating');
    // The space and the extra letter keep 'Sushi Kenzo' from matching, so the result is empty
    // while just a sort is set.
    page.onInput('sushi x');
    expect([page.searchFoundNothing, page.noResultText]).toEqual([true, 'Nenhum resultado para “sushi x”']);
  });

  it('selectCategory with the same id again searches again; with nothing it clears the type', async () => {
    const { ctx, page } = await created();
    await page.selectCategory(3);
    await page.selectCategory(3);
    await page.selectCategory();
    const bodies = ctx.http.bodies(SEARCH);
    // The first load, two searches for type 3 and the clearing one make four. Index 3 is therefore
    // the search without a type.
    expect(bodies).toHaveLength(4);
    expect(bodies[3]).not.toHaveProperty('shop_type_id');
  });

  it('"Mostrar Todos/Atualizar" clears only the shop type when one is chosen, else reloads the same choices', async () => {
    const { ctx, page } = await created();
    await page.setFilter('payment_id', [5]);
    await page.selectCategory(3);
    // A type is chosen, so this call clears it and keeps the payment choice. The next call finds
    // no type and repeats the same search, which is why both of the last bodies carry [5].
    await page.refresh();
    expect(page.filter).toEqual({ shop_type_id: null, payment_id: [5], delivery_time: null, order_by: null });
    await page.refresh();
    expect(
      ctx.http
        .bodies(SEARCH)
        .slice(-2)
        .map((b) => b.payment_id),
    ).toEqual([[5], [5]]);
  });

  it('offers the four controls with their counts', async () => {
    const { page } = await created();
    // The counts in brackets come from the search reply, while the sort options have none.
    expect(page.filterChoices.map((c) => [c.label, c.header, c.options[0].text])).toEqual([
      ['Ordenar', 'Ordenar por', 'Avaliação'],
      ['Tipo', 'Filtrar por: Tipo', 'Pizza (1)'],
      ['Pagamento', 'Filtrar por: Pagamento', 'Pix (2)'],
      ['Tempo', 'Filtrar por: Tempo', 'Até 30 min (1)'],
    ]);
  });

  it('a control opens its chooser with the current choice checked; a confirmed choice searches and shows under the label', async () => {
    const { ctx, page } = await created();
    const payment = page.filterChoices.find((c) => c.key === 'payment_id')!;
    expect(page.filterText(payment)).toBe('');
    // A single answer is queued. The second chooser further down finds the queue empty and counts
    // as cancelled.
    ctx.ui.chooseAnswers.push({ value: [payment.options[0].value] });
    await page.chooseFilter(payment);
    expect(ctx.ui.chooses[0]).toMatchObject({
      header: 'Filtrar por: Pagamento',
      multiple: true,
      cancelText: 'Cancelar',
      okText: 'Filtrar',
      options: [{ text: 'Pix (2)', checked: false }],
    });
    expect(ctx.http.bodies(SEARCH).at(-1)!.payment_id).toEqual([payment.options[0].value]);
    expect(page.filterText(page.filterChoices.find((c) => c.key === 'payment_id')!)).toBe('Pix (2)');

    // Remembers how many searches have gone out so far, to show that the cancelled chooser adds
    // none.
    const searches = ctx.http.bodies(SEARCH).length;
    await page.chooseFilter(page.filterChoices.find((c) => c.key === 'payment_id')!);
    expect(ctx.ui.chooses[1].options[0].checked).toBe(true);
    // Cancelled: nothing changes and nothing is asked for.
    expect(ctx.http.bodies(SEARCH)).toHaveLength(searches);
  });

  it('a second tap while the chooser is open opens no second one', async () => {
    const { ctx, page } = await created();
    const sort = page.filterChoices[0];
    let answer!: (v: { value: unknown } | null) => void;
    // The chooser stays open until answer is called. That function is assigned when choose runs,
    // so chooseFilter must reach choose before its first await, or the count below would still be
    // zero.
    ctx.ui.choose = vi.fn(() => new Promise((r) => (answer = r))) as never;
    const first = page.chooseFilter(sort);
    void page.chooseFilter(sort);
    expect(ctx.ui.choose).toHaveBeenCalledTimes(1);
    answer({ value: 'rating' });
    await first;
    // The sort takes one value and not a list, unlike the payment filter above.
    expect(page.filter.order_by).toBe('rating');
    expect(page.filterText(sort)).toBe('Avaliação');
  });
});

describe('home page announcements', () => {
  // Chosen so that 'pizza' matches two names, 'sushi' one and 'lasanha' none, which covers the
  // plural, the singular and the empty wording.
  const three = [shop('Pizzaria do Zé'), shop('Pizza Nostra'), shop('Sushi Kenzo')];

  it.each([
    ['a search with one hit', 'sushi', '1 loja encontrada'],
    ['a search with several', 'pizza', '2 lojas encontradas'],
    ['a search with none', 'lasanha', 'Nenhum resultado para “lasanha”'],
  ])('%s is said through the live region', async (_name, text, said) => {
    const { ctx, page } = await created({ search: reply(three) });
    page.onInput(text);
    expect(ctx.announcer.said).toEqual([said]);
  });

  it('says nothing for the list of a first load or a reload, and drops what was pending when the search is cleared', async () => {
    const { ctx, page } = await created({ search: reply(three) });
    await page.loadData();
    expect(ctx.announcer.said).toEqual([]);
    page.onInput('pizza');
    // Blanks alone count as an empty search. No new text is announced, and the pending one is
    // cancelled, because it would describe a list that is gone.
    page.onInput('  ');
    expect(ctx.announcer.said).toEqual(['2 lojas encontradas']);
    expect(ctx.announcer.cancels).toBe(1);
  });

  // The first load finds two shops, so the three announced here can come only from the filter's
  // reply.
  it.each([
    ['a filter with hits', reply(three), '3 lojas encontradas'],
    ['a filter with none', reply([]), 'Nenhuma loja encontrada com os filtros escolhidos'],
  ])('%s is said once its list is on screen', async (_name, answer, said) => {
    const { ctx, page } = await created();
    ctx.http.on(SEARCH, answer);
    await page.setFilter('payment_id', [5]);
    expect(ctx.announcer.said).toEqual([said]);
  });

  it('a failed filter search announces no count', async () => {
    const { ctx, page } = await created();
    ctx.http.on(SEARCH, { error_type: 1, message: 'x' });
    await page.setFilter('payment_id', [5]);
    // The previous list stays on screen after a failure, so announcing a count would suggest that
    // the filter had worked.
    expect(ctx.announcer.said).toEqual([]);
  });
});

describe('home page local search', () => {
  it('matches names in lower case without a request and hides slider, promotions and categories', async () => {
    const { ctx, page } = await created();
    // Taken after the first load, so the comparison at the end shows that typing and clearing
    // cause no request of any kind.
    const before = ctx.http.calls.length;
    page.onInput('PIZZA');
    expect(page.shops.map((s) => s.shop_name)).toEqual(['Pizzaria do Zé']);
    expect([page.showSlider, page.showOffers, page.showCategories]).toEqual([false, false, false]);
    page.onInput('');
    expect(page.shops).toHaveLength(2);
    expect(ctx.http.calls.length).toBe(before);
  });

  it('ignores accents and says so when no shop matches', async () => {
    const { page } = await created();
    // The shop is called 'Pizzaria do Zé'. The match works because upper case and the accent are
    // both ignored.
    page.onInput('DO ZE');
    expect(page.shops.map((s) => s.shop_name)).toEqual(['Pizzaria do Zé']);
    expect(page.searchFoundNothing).toBe(false);
    page.onInput('lasanha');
    expect([page.searchFoundNothing, page.noResultText]).toEqual([true, 'Nenhum resultado para “lasanha”']);
  });

  it('a reload shows all shops of the new reply while the text stays', async () => {
    const { page } = await created();
    page.onInput('sushi');
    await page.loadData();
    // 'sushi' matched one of the two shops before the reload, so a length of two shows that the
    // text was not applied to the new reply.
    expect(page.shops).toHaveLength(2);
    expect(page.searchValue).toBe('sushi');
  });

  it('the search tab never shows slider, promotions or categories', async () => {
    // The route path is the only difference from the default setup, which opens '/1/home'.
    const { page } = await created({ path: '/1/search' });
    expect([page.showSlider, page.showOffers, page.showCategories]).toEqual([false, false, false]);
  });
});

/** What start-up does for a tenant seen for the first time: its id and first city, announced. */
async function startupStoresFirstCity(ctx: FakeContext) {
  // The tenant id is stored before the address because storing the address is announced and leads
  // to a search that sends the id. Start-up is reported as finished last.
  await ctx.store.setProfileId(2);
  await ctx.store.setAddress({ city_id: 1, city: 'São Paulo' });
  ctx.startup.finish();
}

describe('home page on a first visit, while start-up sets the tenant up', () => {
  // Waiting for start-up and the delayed reload both depend on timers, so the cases move the clock
  // by hand. Real timers are restored afterwards for the groups that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits in the loading view instead of reporting a missing address, then opens the one shop', async () => {
    const { ctx, page } = await setup({
      firstVisit: true,
      address: null,
      marketPlace: false,
      search: reply([shop('Brisel Burger')]),
    });
    // Not awaited, because the load waits for start-up, which ends a few lines below; awaiting
    // here would block the case.
    void page.onCreate();
    await vi.advanceTimersByTimeAsync(50);
    expect(view(page)).toBe('loading');
    expect(ctx.http.bodies(SEARCH)).toHaveLength(0);

    await startupStoresFirstCity(ctx);
    // Long enough for the 100 ms delay that follows an announced address.
    await vi.advanceTimersByTimeAsync(200);

    expect(ctx.ui.toasts).toEqual([]);
    // Both the announced address and the end of start-up could trigger a load, yet a single search
    // may go out.
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(ctx.http.bodies(SEARCH)[0]).toMatchObject({ profile_id: 2, city_id: 1 });
    expect(paths(ctx)).toContain(SLIDER);
    expect(ctx.nav.log).toEqual([{ op: 'setRoot', path: '/sao-paulo/food/brisel-burger', query: undefined }]);
    // The shop took over the screen; the list it would hide is not drawn.
    expect(view(page)).toBe('loading');
  });

  it('shows the error view once start-up ends without storing an address', async () => {
    const { ctx, page } = await setup({ firstVisit: true, address: null });
    void page.onCreate();
    await vi.advanceTimersByTimeAsync(50);
    expect(view(page)).toBe('loading');
    ctx.startup.finish();
    // The end of start-up releases the page almost at once; it does not wait for the time limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(view(page)).toBe('error');
    expect(ctx.http.bodies(SEARCH)).toHaveLength(0);
  });

  it('an address that arrives unannounced (written by another window of the app) is still shown', async () => {
    const { ctx, page } = await setup({ firstVisit: true, address: null });
    void page.onCreate();
    await vi.advanceTimersByTimeAsync(50);
    // Writes to the storage directly instead of using store.setAddress, so no event is sent. The
    // page finds the address because it looks again when start-up ends.
    await ctx.kv.set('Address', JSON.stringify({ city_id: 1, city: 'São Paulo' }));
    ctx.startup.finish();
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(view(page)).toBe('content');
  });

  it('a start-up stuck on a stalled network holds the page no longer than 15000 ms; its late address still loads', async () => {
    const { ctx, page } = await setup({ firstVisit: true, address: null });
    void page.onCreate();
    // Stops 10 ms before the limit, and the next step of 20 ms crosses it, so the change of view
    // is pinned to 15000 ms.
    await vi.advanceTimersByTimeAsync(14_990);
    expect(view(page)).toBe('loading');
    await vi.advanceTimersByTimeAsync(20);
    expect(view(page)).toBe('error');

    // The page has given up waiting, but it still listens for the address event, so the late
    // address takes it from the error view to the content.
    await startupStoresFirstCity(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(view(page)).toBe('content');
  });

  it('a stored address is used at once, start-up still running or not', async () => {
    // Start-up is pending but the default address is stored. One millisecond is enough for the
    // search, so the page does not wait for start-up here.
    const { ctx, page } = await setup({ firstVisit: true });
    void page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(view(page)).toBe('content');
  });
});

describe('home page events and timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('Address:update shows the loading view and reloads 100 ms later for the new address', async () => {
    const { ctx, page } = await setup();
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    const newAddress = { ...ADDRESS, zip: '20040-002', city_id: 7 };
    // Storing the address through the store also announces it. The view changes immediately, while
    // the search follows after the delay.
    await ctx.store.setAddress(newAddress);
    expect(view(page)).toBe('loading');
    // At 99 ms the count is still the one search of the first load; the next step passes 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(ctx.http.bodies(SEARCH).at(-1)).toMatchObject({ cep: '20040-002', city_id: 7 });
    expect(view(page)).toBe('content');
  });

  // The numbers include the search of the first load, so 1 means that the event caused none. A
  // different record id does not make a different address, but a different house number does.
  it.each([
    ['the same address', 1, {}],
    ['the same address under another record id', 1, { id: 99 }],
    ['another number', 2, { number: '250' }],
  ])('Address:update with %s searches %i time(s) in all', async (_name, searches, change) => {
    const { ctx, page } = await setup();
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    await ctx.store.setAddress({ ...ADDRESS, ...change });
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(searches);
    expect(view(page)).toBe('content');
  });

  it('an address announced while its own search is still on its way does not search again', async () => {
    const { ctx, page } = await setup();
    let answer!: (r: unknown) => void;
    // Keeps the reply back until answer is called, so the address event arrives while the first
    // search is still open.
    ctx.http.on(SEARCH, () => new Promise((resolve) => (answer = resolve)));
    void page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    // A copy with the same values, so the page has to compare the contents and not the object.
    await ctx.store.setAddress({ ...ADDRESS });
    answer(reply());
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(view(page)).toBe('content');
  });

  it('after a failed search the same address searches again', async () => {
    const { ctx, page } = await setup({ search: { error_type: 1, message: 'falhou' } });
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    expect(view(page)).toBe('error');
    ctx.http.on(SEARCH, reply());
    await ctx.store.setAddress({ ...ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    // The comparison with the last address applies only to a search that succeeded. Otherwise an
    // unchanged address would leave the customer stuck on the error view.
    expect(ctx.http.bodies(SEARCH)).toHaveLength(2);
    expect(view(page)).toBe('content');
  });

  it('after sign-out it reloads 100 ms later and, the address being gone, shows the error view', async () => {
    const { ctx, page } = await setup();
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(1);
    // The stored address goes away together with the rest, so the delayed reload finds none when
    // it runs.
    await ctx.store.clear();
    ctx.bus.emit('Customer:logout');
    await vi.advanceTimersByTimeAsync(101);
    expect(view(page)).toBe('error');
  });

  it('reloads every 600000 ms and keeps the cart of Order:update', async () => {
    const { ctx, page } = await setup();
    await page.onCreate();
    // Two full intervals after the first load give 1 + 2 = 3 searches; the extra 10 ms let the
    // last one finish.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS * 2 + 10);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(3);
    ctx.bus.emit('Order:update', { order: { total_order: 42.5 } } as never);
    expect(page.orderTotal).toBe(42.5);
  });

  const RELOAD_FAILED = 'Não foi possível atualizar a lista de lojas. A lista mostrada pode estar desatualizada.';
  it.each([
    ['the 10-minute reload', async () => vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS + 10)],
    [
      'the reload after sign-out',
      async (ctx: FakeContext) => {
        ctx.bus.emit('Customer:logout');
        await vi.advanceTimersByTimeAsync(101);
      },
    ],
    [
      'the reload for a new address',
      async (ctx: FakeContext) => {
        // The zip has to differ, because the page would skip the search for an address it already
        // shows.
        await ctx.store.setAddress({ ...ADDRESS, zip: '20040-002' });
        await vi.advanceTimersByTimeAsync(101);
      },
    ],
  ])('%s failing keeps the shops on screen and says so in a toast', async (_case, reloadNow) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Covers a refusal, a transport error and an unreadable reply. In contrast to the first load,
    // all three must give the same toast and keep the list. Each round uses a new context and
    // page.
    for (const failure of [{ error_type: 1, message: 'x' }, new Error('offline'), 'not json']) {
      const { ctx, page } = await setup();
      await page.onCreate();
      await vi.advanceTimersByTimeAsync(1);
      ctx.http.on(SEARCH, () => failure);
      await reloadNow(ctx);
      expect([view(page), page.shops.map((x) => x.shop_name)]).toEqual(['content', ['Pizzaria do Zé', 'Sushi Kenzo']]);
      expect(ctx.ui.lastToast).toBe(RELOAD_FAILED);
      // The rounds share one fake clock, so a page left alive would reload again while the next
      // one is being tested.
      page.destroy();
    }
    vi.restoreAllMocks();
  });

  it('a failing reload from the error view stays there: there is no list to keep', async () => {
    const { ctx, page } = await setup({ search: { error_type: 1, message: 'x' } });
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS + 10);
    expect(view(page)).toBe('error');
    // The periodic reload fails without a toast here, since its text speaks of a list that may be
    // out of date and none is shown.
    expect(ctx.ui.toasts).toEqual([]);
    page.destroy();
  });

  it('a destroyed page leaves no timer or subscription behind', async () => {
    const { ctx, page } = await setup();
    await page.onCreate();
    page.destroy();
    expect(page.liveTimerCount).toBe(0);
    // The three events the page listens to must have no handlers left; otherwise the bus would
    // keep calling a page that is gone.
    expect(['Address:update', 'Order:update', 'Customer:logout'].map((e) => ctx.bus.count(e as never))).toEqual([
      0, 0, 0,
    ]);
    // Passing a whole interval confirms the same by effect: the only search is still the one from
    // onCreate.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS + 10);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
  });
});

describe('home page overlapping loads', () => {
  it('applies replies in the order they arrive: the last to arrive wins', async () => {
    const { ctx, page } = await created();
    const releases: Array<() => void> = [];
    ctx.http.on(SEARCH, () => {
      // Read when the request arrives, not when it is answered, so the first request gets
      // 'Primeira' however late it is released.
      const n = releases.length;
      return new Promise((resolve) => releases.push(() => resolve(reply([shop(n === 0 ? 'Primeira' : 'Segunda')]))));
    });
    // Two different searches: two identical ones share one request and its one reply.
    const first = page.loadData();
    await flush();
    page.filter = { ...page.filter, order_by: 'distance' };
    const second = page.loadData();
    await flush();
    expect(releases).toHaveLength(2);
    // The second request is answered first and applied. The reply to the first one then arrives
    // and replaces it, so the order of sending plays no part.
    releases[1]();
    await second;
    releases[0]();
    await first;
    expect(page.shops.map((s) => s.shop_name)).toEqual(['Primeira']);
  });
});

describe('home page actions', () => {
  it('an offer opens its shop with the product to open', async () => {
    const { ctx, page } = await created();
    page.openOffer(page.offers[0]);
    // The offer's perma_url has no leading slash, so the page adds one before navigating. The
    // product travels in the query.
    expect(ctx.nav.last).toEqual({
      op: 'navigateTo',
      path: '/sao-paulo/food/pizzaria-do-ze',
      query: { product_id: 77 },
    });
  });

  it('a banner opens a dialog with its picture and its text as rich text', async () => {
    const { ctx, page } = await created();
    // The quote in the image address would end the src attribute early. It must come out as &quot;
    // so that the whole value stays inside it, while the banner text keeps its markup.
    await page.clickSlider({ image: '/s1.svg" onerror="x()', text: '<b>Frete grátis</b>' });
    const html = ctx.ui.sweets[0].html!;
    expect(html).toContain('<b>Frete grátis</b>');
    expect(html).toContain('src="/s1.svg&quot; onerror=&quot;x()"');
    expect(ctx.ui.sweets[0].confirmButtonText).toBe('OK');
  });

  it('"Finalizar compra" opens the sign-in dialog for a guest and the checkout for a customer', async () => {
    const { ctx, page } = await created();
    await page.goTo('/checkout');
    expect(openSignIn).toHaveBeenCalledWith(ctx);
    // For a guest the tap shows a loader while the dialog is being prepared, and it has to be gone
    // afterwards. No navigation happens until there is a customer.
    expect(ctx.ui.loaders[0].dismissed).toBe(true);
    expect(ctx.nav.log).toEqual([]);
    await ctx.store.setCustomer({ customer_id: 1, name: 'Ana' });
    await page.goTo('/checkout');
    expect(ctx.nav.last).toEqual({ op: 'navigateTo', path: '/checkout', query: undefined });
  });

  it('a second tap on "Finalizar compra" while the sign-in dialog is coming opens no second one', async () => {
    const { ctx, page } = await created();
    let shown!: () => void;
    // The spy is shared by the file and the case before has already called it, so the count is
    // reset first.
    vi.mocked(openSignIn).mockClear();
    vi.mocked(openSignIn).mockImplementationOnce(() => new Promise<void>((r) => (shown = r)));
    // The third call enters through openSignInModal directly. It has to respect the same guard as
    // the two checkout taps.
    const taps = [page.goTo('/checkout'), page.goTo('/checkout'), page.openSignInModal()];
    // The opener is reached after some asynchronous steps, and shown has no value until then, so
    // the case waits for the call before using it.
    await vi.waitFor(() => expect(openSignIn).toHaveBeenCalledTimes(1));
    shown();
    await Promise.all(taps);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true]);
  });

  it('a second tap on a banner while its dialog is open opens no second one', async () => {
    const { ctx, page } = await created();
    let close!: () => void;
    // Holds the dialog open until close is called. The function is called below without any await
    // in between, so clickSlider must open the dialog synchronously.
    ctx.ui.sweet = vi.fn(() => new Promise<SweetResult>((r) => (close = () => r({ isConfirmed: true }))));
    const first = page.clickSlider({ image: '/s1.svg', text: 'Frete grátis' });
    void page.clickSlider({ image: '/s1.svg', text: 'Frete grátis' });
    close();
    await first;
    expect(ctx.ui.sweet).toHaveBeenCalledTimes(1);
  });

  // A street is shown as it is. An address with just a city turns into a request to select one in
  // that city.
  it.each([
    [{ street: 'Rua Augusta', city: 'São Paulo' }, 'Rua Augusta'],
    [{ city_id: 1, city: 'Campinas' }, 'Selecione endereço em Campinas'],
  ])('the address button for %j reads "%s"', async (address, label) => {
    const { page } = await created({ address });
    expect(page.addressLabel).toBe(label);
  });

  const PHONE = { isMobile: true, isDesktop: false };
  const DESKTOP = { isMobile: false, isDesktop: true };
  // Inside the tabs frame or outside it: a desktop has the top bar's cart button either way.
  it.each([
    ['native app on a phone', true, PHONE, true],
    ['native app on a desktop', true, DESKTOP, false],
    ['phone browser', false, PHONE, true],
    ['desktop browser', false, DESKTOP, false],
  ])('%s: the checkout footer shows with a cart: %s', async (_c, isNative, device, shown) => {
    const { ctx, page } = await created({ isNative, device });
    // Without a cart the footer is hidden on every device. The order event below supplies the
    // cart, and from then on the kind of device decides, not the run mode.
    expect(page.showFooter).toBe(false);
    ctx.bus.emit('Order:update', { order: { total_order: 10 } } as never);
    expect(page.showFooter).toBe(shown);
  });
});

describe('home page long shop lists', () => {
  afterEach(() => vi.useRealTimers());

  // A list longer than FIRST_SHOPS starts with that many cards, and a short one is complete from
  // the beginning.
  it.each([
    [300, FIRST_SHOPS],
    [4, 4],
  ])('%i shops: %i cards drawn at once, the rest in later tasks, all in the end', async (n, first) => {
    const { page } = await setup({ search: reply(Array.from({ length: n }, (_, i) => shop(`Loja ${i + 1}`))) });
    vi.useFakeTimers();
    void page.onCreate();
    // Lets the load finish through promises alone. The fake clock stands still, so the later
    // drawing tasks have not run and just the first batch is visible.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(page.visibleShops).toHaveLength(first);
    expect(page.visibleShops[0].shop_name).toBe('Loja 1');
    await vi.advanceTimersByTimeAsync(1000);
    // Compares names and not only the length, so a shop drawn twice or out of order would be
    // noticed.
    expect(page.visibleShops.map((s) => s.shop_name)).toEqual(page.shops.map((s) => s.shop_name));
    expect(page.visibleShops).toHaveLength(n);
  });

  it('a local search while the list is being drawn draws its own result', async () => {
    const { page } = await setup({ search: reply(Array.from({ length: 100 }, (_, i) => shop(`Loja ${i + 1}`))) });
    vi.useFakeTimers();
    void page.onCreate();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Matches part of a name: of 100 shops, 'Loja 7' and 'Loja 70' to 'Loja 79' remain, eleven in
    // all. The tasks still pending for the full list must not add their cards to these.
    page.onInput('loja 7');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.visibleShops.map((s) => s.shop_name)).toEqual([
      'Loja 7',
      ...Array.from({ length: 10 }, (_, i) => `Loja ${70 + i}`),
    ]);
  });
});
