/*
 * Drives the address page object without rendering it, against a fake context that records
 * requests, toasts, dialogs, navigation and announcements. `build` seeds the stored values and the
 * list reply before it creates the page, because loading starts on creation. A test then calls
 * page methods or emits bus events, lets pending promises run with `flush`, and compares the
 * records. Replies set after `build` affect only later calls, which is how refusals and lost
 * connections are staged on a page that has already loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import type { DetailsAnswer, PlacePrediction, PlacesAdapter, PredictionsAnswer } from '../../platform/places';
import { PositionError, type GeolocationAdapter } from '../../platform/geolocation';
import type { ServerAddress } from '../../types/address';
import { AddressPage, positionSearchText } from './address.page';

// Vitest hoists this call above the imports, so modules imported here that use `openSignIn` get a
// stub that resolves at once and opens no dialog.
vi.mock('../sign-in/open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

const LIST = '/api/customer4api/getDataAddressCustomer';
const DELETE = '/api/customer4api/deleteAddress';
const ADD = '/api/customer4api/addAddress';

const casa: ServerAddress = {
  id: 11,
  label: 'Casa',
  street: 'Rua Augusta',
  number: '100',
  district: 'Consolação',
  city: 'São Paulo',
  state: 'SP',
  zip: '01305-000',
  district_id: 3,
  street_id: 30,
  city_id: 1,
};
/**
 * The id is a string here and a number in the other two fixtures. Both forms occur in the type,
 * and comparisons in the page have to cope with either.
 */
const trabalho: ServerAddress = {
  id: '12',
  label: '',
  street: 'Av. Paulista',
  number: '900',
  district: 'Bela Vista',
  city: 'São Paulo',
  state: 'SP',
  zip: '01310-100',
  district_id: 4,
  street_id: 40,
  city_id: 1,
};
const mae: ServerAddress = {
  id: 13,
  label: 'Mãe',
  street: 'Rua Harmonia',
  number: '5',
  district: 'Vila Madalena',
  city: 'São Paulo',
  state: 'SP',
  zip: '05435-000',
  district_id: 5,
  street_id: 50,
  city_id: 1,
};

/**
 * Differs from `withoutNumber` only by the `street_number` component. That component decides
 * whether the editor opens straight away or the customer is first asked for a house number.
 */
const withNumber = {
  address_components: [
    { long_name: '100', types: ['street_number'] },
    { long_name: 'Rua Augusta', types: ['route'] },
  ],
};
const withoutNumber = { address_components: [{ long_name: 'Rua Augusta', types: ['route'] }] };

/**
 * `main_text` is the street alone. The page joins it with the number typed in the prompt, so 'Rua
 * Augusta' and '100' become the search 'Rua Augusta, 100'.
 */
function prediction(description: string, place_id = 'p1', main_text = 'Rua Augusta'): PlacePrediction {
  return { description, place_id, structured_formatting: { main_text } };
}

/** A places client that answers from tables and records what it was asked. */
function fakePlaces(
  opts: {
    ready?: boolean;
    predictions?: (input: string) => PredictionsAnswer;
    details?: (id: string) => DetailsAnswer;
  } = {},
) {
  const asked: string[] = [];
  const detailsAsked: string[] = [];
  const places: PlacesAdapter = {
    ready: () => opts.ready ?? true,
    load: vi.fn(async () => {}),
    predictions: async (input) => {
      asked.push(input);
      // The default answer echoes the input as the description of its one prediction, so a test
      // can follow a search text through to the editor's query.
      return opts.predictions ? opts.predictions(input) : { status: 'OK', predictions: [prediction(input)] };
    },
    details: async (id) => {
      detailsAsked.push(id);
      return opts.details ? opts.details(id) : { status: 'OK', place: withNumber };
    },
  };
  return { places, asked, detailsAsked };
}

/**
 * Order matters: token, address and cart are stored and the list reply is registered before
 * `onCreate`, which may read them. The `flush` afterwards settles work that `onCreate` started
 * without waiting for it.
 */
async function build(
  opts: {
    token?: string;
    stored?: ServerAddress;
    list?: ServerAddress[];
    places?: PlacesAdapter;
    geolocation?: GeolocationAdapter;
    native?: boolean;
    cart?: boolean;
  } = {},
) {
  const ctx = makeContext({
    platform: {
      ...(opts.places ? { places: opts.places } : {}),
      ...(opts.geolocation ? { geolocation: opts.geolocation } : {}),
    },
    runMode: { isNative: opts.native ?? false },
  });
  if (opts.token) await ctx.kv.set('token', opts.token);
  if (opts.stored) await ctx.kv.set('Address', JSON.stringify(opts.stored));
  // One item is enough for the page to treat the cart as holding an order, which changes where
  // choosing an address leads.
  if (opts.cart) await ctx.kv.set('Order', JSON.stringify({ order: { shop_id: '7', items: [{ product_id: '1' }] } }));
  ctx.http.on(LIST, { error_type: 0, address: opts.list ?? [] });
  const page = new AddressPage(ctx);
  await page.onCreate();
  await flush();
  return { ctx, page };
}

/**
 * Reads the raw stored value rather than the page's copy, so it proves what was persisted. An
 * absent key comes back as null.
 */
const storedAddress = async (ctx: FakeContext) => JSON.parse((await ctx.kv.get('Address')) ?? 'null');

describe('address list: loading', () => {
  it('lists the saved addresses of a signed-in customer and marks the stored one as chosen', async () => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho] });
    // Comparing the whole array checks the body and also that creation sends the list request just
    // once.
    expect(ctx.http.bodies(LIST)).toEqual([{ token: 'tok', validate: 1 }]);
    expect(page.addresses.map((a) => a.id)).toEqual([11, '12']);
    expect(page.isChosen(casa)).toBe(true);
    expect(page.isChosen(trabalho)).toBe(false);
    expect(page.showSavedList).toBe(true);
    expect(page.showGuestFooter).toBe(false);
    expect(page.isContentViewVisible).toBe(true);
  });

  it('moves the chosen mark when the address is chosen elsewhere (another tab, the checkout)', async () => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho] });
    // Only the event is sent; storage still holds `casa`. The mark must therefore follow the
    // event's value and not wait for a fresh read of the store.
    ctx.bus.emit('Address:update', trabalho);
    expect(page.isChosen(trabalho)).toBe(true);
    expect(page.isChosen(casa)).toBe(false);
  });

  it('shows a guest only the search and the sign-in footer, asking the server nothing', async () => {
    const { ctx, page } = await build();
    // Counts calls to every endpoint, not just the list, so a guest's page may not contact the
    // server at all.
    expect(ctx.http.calls).toHaveLength(0);
    expect(page.showSavedList).toBe(false);
    expect(page.showGuestFooter).toBe(true);
  });

  it('shows the refusal as a toast and keeps the list it had', async () => {
    const { ctx, page } = await build({ token: 'tok', list: [casa, trabalho] });
    // The reply is replaced after a successful first load. A refusal is an answer with a non-zero
    // `error_type`: its message becomes the toast, and the two rows already shown stay.
    ctx.http.on(LIST, { error_type: 1, message: 'Sessão expirada' });
    await page.loadData();
    expect(ctx.ui.lastToast).toBe('Sessão expirada');
    expect(page.addresses).toHaveLength(2);
    expect(page.isContentViewVisible).toBe(true);
  });

  it('shows the error view and the unknown-error toast when the network fails', async () => {
    const { ctx, page } = await build({ token: 'tok', list: [casa] });
    // The handler returns an Error to stand for a call that got no answer. Unlike a refusal, this
    // empties the list and switches to the error view.
    ctx.http.on(LIST, () => new Error('offline'));
    await page.loadData();
    expect(page.isErrorViewVisible).toBe(true);
    expect(page.addresses).toEqual([]);
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
  });

  it('reloads 100 ms after a sign-in and then shows the saved list without leaving the page', async () => {
    // The fake clock has to be in place before the page is created, so that the reload timer set
    // by the sign-in event runs on it. The page is built by hand here, and advancing by 0 ms takes
    // the place of `flush`.
    vi.useFakeTimers();
    try {
      const ctx = makeContext();
      ctx.http.on(LIST, { error_type: 0, address: [casa] });
      const page = new AddressPage(ctx);
      await page.onCreate();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.showGuestFooter).toBe(true);
      // The token is stored before the event, as the delayed reload needs a session to send its
      // request with.
      await ctx.kv.set('token', 'tok');
      ctx.bus.emit('Customer:login', { customer_id: 1 });
      // Stopping at 99 ms and then adding 1 ms pins the delay at 100 ms. The further advance by 0
      // ms lets the reply be processed before the list is checked.
      await vi.advanceTimersByTimeAsync(99);
      expect(ctx.http.bodies(LIST)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.http.bodies(LIST)).toHaveLength(1);
      expect(page.showSavedList).toBe(true);
      expect(page.showGuestFooter).toBe(false);
      page.destroy();
      // After `destroy` the same event must start nothing. Waiting 200 ms, twice the delay, would
      // reveal a listener or timer that outlived the page, and the count would rise to 2.
      ctx.bus.emit('Customer:login', { customer_id: 1 });
      await vi.advanceTimersByTimeAsync(200);
      expect(ctx.http.bodies(LIST)).toHaveLength(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the following tests on a
      // clock that never moves.
      vi.useRealTimers();
    }
  });

  it('forgets the saved list 100 ms after a sign-out', async () => {
    const { ctx, page } = await build({ token: 'tok', list: [casa, trabalho] });
    await ctx.kv.remove('token');
    ctx.bus.emit('Customer:logout', undefined);
    // Waits on the real clock, with 20 ms to spare over the page's 100 ms delay. The token is
    // removed before the event, so no session is left when the delayed work runs.
    await new Promise((r) => setTimeout(r, 120));
    await flush();
    expect(page.addresses).toEqual([]);
    expect(page.showGuestFooter).toBe(true);
  });

  it('loads the places client once when created', async () => {
    const { places } = fakePlaces();
    await build({ places });
    expect(places.load).toHaveBeenCalledTimes(1);
  });
});

describe('address list: place search', () => {
  it('sends nothing for five characters and asks from the sixth', async () => {
    const { places, asked } = fakePlaces();
    const { page } = await build({ places });
    // 'Rua A' has five characters counting the space, and 'Rua Au' has six. The space counts
    // towards the minimum, and the request carries the text as typed.
    page.onSearchInput('Rua A');
    await flush();
    expect(asked).toEqual([]);
    expect(page.predictions).toEqual([]);
    page.onSearchInput('Rua Au');
    await flush();
    expect(asked).toEqual(['Rua Au']);
    expect(page.showPredictions).toBe(true);
  });

  it('sends nothing while the places client is not ready', async () => {
    // The text is 15 characters long, so its length cannot be what holds the request back.
    // `isSearching` must stay false too, or the page would show a search that never ends.
    const { places, asked } = fakePlaces({ ready: false });
    const { page } = await build({ places });
    page.onSearchInput('Rua Augusta 100');
    await flush();
    expect(asked).toEqual([]);
    expect(page.isSearching).toBe(false);
  });

  it('clears the list when the text becomes short again, even if an answer arrives late', async () => {
    // A promise executor runs synchronously, so `release` is assigned before the next statement;
    // the `!` tells the compiler so. Until it is called, the prediction request stays unanswered.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const places: PlacesAdapter = {
      ready: () => true,
      load: async () => {},
      predictions: async (input) => {
        await gate;
        return { status: 'OK', predictions: [prediction(input)] };
      },
      details: async () => ({ status: 'OK', place: withNumber }),
    };
    const { page } = await build({ places });
    page.onSearchInput('Rua Augusta');
    expect(page.isSearching).toBe(true);
    // The shorter text arrives while the first request is still held at the gate. Releasing the
    // gate afterwards delivers a stale answer, which must neither refill the list nor turn
    // `isSearching` back on.
    page.onSearchInput('Rua');
    release();
    await flush();
    expect(page.predictions).toEqual([]);
    expect(page.isSearching).toBe(false);
  });

  it('leaves the list empty for an answer that is not OK', async () => {
    // An answer without results is a normal outcome: the list stays empty and the page goes
    // nowhere by itself.
    const { places } = fakePlaces({ predictions: () => ({ status: 'ZERO_RESULTS', predictions: [] }) });
    const { ctx, page } = await build({ places });
    page.onSearchInput('zzzzzzzz');
    await flush();
    expect(page.predictions).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
  });

  // Covers singular, plural and none. A failed search announces nothing, because saying that no
  // address was found would be untrue when the search itself did not work.
  it.each([
    ['one suggestion', { status: 'OK', predictions: [prediction('Rua Augusta, 100')] }, ['1 endereço encontrado']],
    [
      'several suggestions',
      { status: 'OK', predictions: [prediction('Rua Augusta, 100'), prediction('Rua Augusta, 1000', 'p2')] },
      ['2 endereços encontrados'],
    ],
    ['no suggestion', { status: 'ZERO_RESULTS', predictions: [] }, ['Nenhum endereço encontrado']],
    ['a failed search', { status: 'ERROR', predictions: [] }, []],
  ])('says %s through the live region', async (_name, answer, said) => {
    const { places } = fakePlaces({ predictions: () => answer });
    const { ctx, page } = await build({ places });
    page.onSearchInput('Rua Augusta');
    await flush();
    expect(ctx.announcer.said).toEqual(said);
  });

  it('a search cut short again drops what it had to say, and a late answer says nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { places } = fakePlaces({ predictions: () => ({ status: 'OK', predictions: [prediction('x')] }) });
    // The comma expression waits for the gate and then delegates, which turns the table-driven
    // client into a slow one.
    const slow = { ...places, predictions: async (t: string) => (await gate, places.predictions(t)) };
    const { ctx, page } = await build({ places: slow });
    page.onSearchInput('Rua Augusta');
    page.onSearchInput('Rua');
    release();
    await flush();
    // Checks two things at once: nothing was announced, and the announcer was cancelled exactly
    // once over both inputs.
    expect([ctx.announcer.said, ctx.announcer.cancels]).toEqual([[], 1]);
  });

  it('opens the editor with the place when its details carry a street number', async () => {
    const { places, detailsAsked } = fakePlaces();
    const { ctx, page } = await build({ places });
    await page.choosePrediction(prediction('Rua Augusta, 100 - Consolação, São Paulo - SP', 'abc'));
    expect(detailsAsked).toEqual(['abc']);
    // The place travels in the route query, which holds text, hence the JSON string. Its details
    // already contain a number, so no prompt may appear on the way.
    expect(ctx.nav.last).toEqual({
      op: 'navigateTo',
      path: '/new-address',
      query: { address: 'Rua Augusta, 100 - Consolação, São Paulo - SP', place: JSON.stringify(withNumber) },
    });
    expect(ctx.ui.sweets).toHaveLength(0);
  });

  it('asks for the number once, searches the street with it and opens the editor with the precise place', async () => {
    const { places, asked } = fakePlaces({
      // The details depend on the id: 'street' lacks a number and any other id has one. The first
      // lookup therefore leads to the prompt, and the second, for 'precise', succeeds.
      details: (id) => ({ status: 'OK', place: id === 'street' ? withoutNumber : withNumber }),
      predictions: (input) => ({ status: 'OK', predictions: [prediction(`${input} - São Paulo`, 'precise')] }),
    });
    const { ctx, page } = await build({ places });
    // Dialog answers are queued ahead, since `choosePrediction` opens the prompt and waits for its
    // result within the same call.
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: '100' });
    await page.choosePrediction(prediction('Rua Augusta - São Paulo', 'street', 'Rua Augusta'));
    expect(ctx.ui.sweets).toHaveLength(1);
    expect(ctx.ui.sweets[0]).toMatchObject({
      html: 'Preencha o número do endereço',
      input: 'tel',
      inputPlaceholder: 'Número',
      confirmButtonText: 'Confirmar',
      cancelButtonText: 'Cancelar',
    });
    // Traced through: 'Rua Augusta' plus '100' is searched as 'Rua Augusta, 100', the fake appends
    // ' - São Paulo', and that description is what the editor receives.
    expect(asked).toEqual(['Rua Augusta, 100']);
    expect(ctx.nav.last).toMatchObject({
      op: 'navigateTo',
      path: '/new-address',
      query: { address: 'Rua Augusta, 100 - São Paulo' },
    });
  });

  it('opens the empty editor with a toast when the place is still not precise after the number', async () => {
    // Every lookup lacks a number here, so the second round fails as well. The page must then give
    // up with an empty editor instead of prompting again, which the count of one dialog proves.
    const { places } = fakePlaces({ details: () => ({ status: 'OK', place: withoutNumber }) });
    const { ctx, page } = await build({ places });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: '100' });
    await page.choosePrediction(prediction('Rua Augusta - São Paulo'));
    expect(ctx.ui.sweets).toHaveLength(1);
    expect(ctx.ui.lastToast).toBe('Não encontramos seu endereço, por favor digite seu CEP');
    expect(ctx.nav.last).toEqual({ op: 'navigateTo', path: '/new-address', query: undefined });
  });

  it('says the address was not found when the search with the number finds nothing', async () => {
    const { places } = fakePlaces({
      details: () => ({ status: 'OK', place: withoutNumber }),
      // Fails one step earlier than the case above: the search with the number returns no
      // prediction, so there is no second place to look up. The customer ends up with the same
      // toast and editor.
      predictions: () => ({ status: 'ZERO_RESULTS', predictions: [] }),
    });
    const { ctx, page } = await build({ places });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: '99999' });
    await page.choosePrediction(prediction('Rua Augusta - São Paulo'));
    expect(ctx.ui.lastToast).toBe('Não encontramos seu endereço, por favor digite seu CEP');
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/new-address' });
  });

  it('does nothing more when the number prompt is cancelled', async () => {
    const { places, asked } = fakePlaces({ details: () => ({ status: 'OK', place: withoutNumber }) });
    const { ctx, page } = await build({ places });
    // Cancelling is a choice and not a failure, so no search, navigation or toast may follow.
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.choosePrediction(prediction('Rua Augusta - São Paulo'));
    expect(asked).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });
});

describe('address list: own position', () => {
  // Overrides are spread last, so a test can replace one method and keep the working default of
  // the other.
  function geo(over: Partial<GeolocationAdapter> = {}) {
    const g: GeolocationAdapter = {
      currentPosition: vi.fn(async () => ({ latitude: -23.55, longitude: -46.65 })),
      reverseGeocode: vi.fn(async () => [
        { thoroughfare: 'Rua Augusta', subThoroughfare: '100', subLocality: 'Consolação' },
      ]),
      ...over,
    };
    return g;
  }

  it('offers the button only in the native run mode', async () => {
    expect((await build({ native: true })).page.showMyLocation).toBe(true);
    expect((await build({ native: false })).page.showMyLocation).toBe(false);
  });

  it('asks for a precise position within 5000 ms and opens the editor with the first prediction for the geocoded text', async () => {
    const g = geo();
    const { places, asked } = fakePlaces();
    const { ctx, page } = await build({ native: true, geolocation: g, places });
    await page.useMyLocation();
    expect(g.currentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
    expect(g.reverseGeocode).toHaveBeenCalledWith({ latitude: -23.55, longitude: -46.65 }, { maxResults: 1 });
    // The coordinates give one geocoded place, its parts become this search text, and the fake
    // echoes it as the first prediction. The default details carry a number, so the editor opens
    // without a prompt.
    expect(asked).toEqual(['Rua Augusta, 100 Consolação']);
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/new-address' });
    expect(page.isContentViewVisible).toBe(true);
    // The overlay has to be gone at the end, or it would cover the page when the customer returns.
    expect(ctx.ui.loaders.at(-1)?.dismissed).toBe(true);
  });

  // Code 1 is the Geolocation API's refused permission and code 3 its timeout. Three rows share
  // this override and differ only in the run mode, which selects the instructions shown.
  const denied = { currentPosition: async () => Promise.reject(new PositionError(1, 'denied')) };
  it.each([
    [
      'the position times out',
      { currentPosition: async () => Promise.reject(new PositionError(3, 'timeout')) },
      {},
      {
        title: 'Oops',
        html: 'Não foi possível localizar sua posição, por favor verifique se seu GPS está ativado',
        icon: 'error',
      },
    ],
    [
      'permission is refused on an Android phone',
      denied,
      { isAndroid: true },
      {
        title: 'Não foi possível obter sua localização',
        text: expect.stringMatching(/negado.*Configurações > Apps > .+ > Permissões > Localização.*de novo\.$/),
        icon: 'warning',
      },
    ],
    [
      'permission is refused on an iPhone',
      denied,
      { isIos: true },
      { title: 'Não foi possível obter sua localização', text: expect.stringMatching(/Ajustes > .+ > Localização/) },
    ],
    [
      'permission is refused in a desktop browser',
      denied,
      { isNative: false, isMobile: false, isDesktop: true },
      {
        title: 'Não foi possível obter sua localização',
        text: expect.stringMatching(/^.*clique no cadeado.*permissões e clique em/),
      },
    ],
    [
      'the geocoder finds nothing',
      { reverseGeocode: async () => [] },
      {},
      { title: 'Não foi possível obter sua localização', text: expect.stringMatching(/localização do aparelho/) },
    ],
  ])('when %s it shows the content view and says why nothing was found', async (_name, over, runMode, said) => {
    const { ctx, page } = await build({ native: true, geolocation: geo(over as Partial<GeolocationAdapter>) });
    // The run mode is changed after the page exists, which works because the base page's getters
    // read it from the context on each access. The method is called directly, so the desktop row
    // does not depend on the button being offered.
    Object.assign(ctx.platform.runMode, runMode);
    await page.useMyLocation();
    expect(page.isContentViewVisible).toBe(true);
    // The array must hold exactly one dialog, while `objectContaining` lets it have further fields
    // the row does not name.
    expect(ctx.ui.sweets).toEqual([expect.objectContaining(said)]);
    expect(ctx.nav.log).toEqual([]);
  });

  it('builds the search text from street, house number and district', () => {
    expect(
      positionSearchText({ thoroughfare: 'Av. Paulista', subThoroughfare: '900', subLocality: 'Bela Vista' }),
    ).toBe('Av. Paulista, 900 Bela Vista');
  });
});

describe('address list: choosing and deleting', () => {
  it('goes back without storing anything when the chosen address is chosen again', async () => {
    // The stored id is the string '11' and the row's id is the number 11. They must count as the
    // same address, otherwise the page would store it again and announce a change.
    const { ctx, page } = await build({ token: 'tok', stored: { ...casa, id: '11' }, list: [casa, trabalho] });
    const events: unknown[] = [];
    ctx.bus.on('Address:update', (a) => events.push(a));
    await page.chooseAddress(casa);
    expect(events).toEqual([]);
    expect(ctx.nav.log).toEqual([{ op: 'goBack' }]);
  });

  // With an order in the cart the customer goes on to the checkout. Without one, home becomes the
  // new root instead of being opened on top of the address page.
  it.each([
    ['an order in the cart', true, { op: 'navigateTo', path: '/checkout' }],
    ['an empty cart', false, { op: 'setRoot', path: '/1/home' }],
  ])('stores another address and, with %s, goes on', async (_name, cart, next) => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho], cart });
    const events: unknown[] = [];
    ctx.bus.on('Address:update', (a) => events.push(a));
    await page.chooseAddress(trabalho);
    expect(events).toEqual([trabalho]);
    expect(await storedAddress(ctx)).toEqual(trabalho);
    expect(ctx.ui.lastToast).toBe('Endereço alterado com sucesso');
    expect(ctx.nav.last).toMatchObject(next);
  });

  it('refuses to delete the only address without asking the server', async () => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa] });
    // The refusal is decided from the list already loaded, so no delete request may be sent.
    await page.deleteAddress(casa);
    expect(ctx.ui.lastToast).toBe('Você não pode remover todos os endereços');
    expect(ctx.http.bodies(DELETE)).toEqual([]);
  });

  it('makes the first remaining address the chosen one after deleting the chosen address', async () => {
    // The chosen address is the middle of three. That separates the expected choice, the first one
    // left (`casa`), from the one that follows the deleted row (`mae`).
    const { ctx, page } = await build({ token: 'tok', stored: trabalho, list: [casa, trabalho, mae] });
    ctx.http.on(DELETE, { error_type: 0, message: 'ok' });
    await page.deleteAddress(trabalho);
    expect(ctx.http.bodies(DELETE)).toEqual([{ token: 'tok', address_id: '12', validate: 1 }]);
    expect(page.addresses.map((a) => a.id)).toEqual([11, 13]);
    expect(await storedAddress(ctx)).toEqual(casa);
    expect(ctx.ui.lastToast).toBe('Endereço removido com sucesso');
  });

  // The last column shows that position is kept: `trabalho` at index 1 gives [11, 99, 13], and
  // `mae` at index 2 gives [11, '12', 99].
  it.each([
    ['the chosen one', trabalho, true, [11, 99, 13]],
    ['another one', mae, false, [11, '12', 99]],
  ])(
    '"Desfazer" in the toast of deleting %s saves it again in its place, chosen again if it was',
    async (_c, gone, wasChosen, order) => {
      const { ctx, page } = await build({ token: 'tok', stored: trabalho, list: [casa, trabalho, mae] });
      await ctx.store.setProfileId(1);
      ctx.http.on(DELETE, { error_type: 0 });
      // The server saves the address as a new record, so it returns under id 99. The reply holds
      // only that address, and the page has to fit it into its list rather than replace the list
      // with the reply.
      const back = { ...gone, id: 99 };
      ctx.http.on(ADD, { error_type: 0, addresses: [back] });
      await page.deleteAddress(gone);
      const toast = ctx.ui.toasts.at(-1)!;
      expect([toast.message, toast.action?.text]).toEqual(['Endereço removido com sucesso', 'Desfazer']);
      // Pressed twice on purpose: the comparison below allows a single add request, so the second
      // press must not save a duplicate.
      toast.action!.handler();
      toast.action!.handler();
      await flush();
      expect(ctx.http.bodies(ADD)).toEqual([
        {
          profile_id: 1,
          token: 'tok',
          cep: gone.zip,
          district_id: gone.district_id,
          street_id: gone.street_id,
          complement: '',
          label: gone.label,
          number: gone.number,
          reference_point: '',
          environment: 'app',
          validate: 1,
        },
      ]);
      expect(page.addresses.map((a) => a.id)).toEqual(order);
      // If the deleted address was the chosen one, storage must end with the new record and its id
      // 99, not the old id. Otherwise the choice stays with `trabalho`.
      expect(await storedAddress(ctx)).toEqual(wasChosen ? back : trabalho);
      expect(ctx.ui.lastToast).toBe('Endereço restaurado');
    },
  );

  it('a refused undo says so and leaves the list as it is', async () => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho] });
    ctx.http.on(DELETE, { error_type: 0 });
    // The delete has already succeeded when the undo is refused, so the list stays at [11] and the
    // server's message replaces the success text.
    ctx.http.on(ADD, { error_type: 3, message: 'CEP inválido' });
    await page.deleteAddress(trabalho);
    await ctx.ui.toasts.at(-1)!.action!.handler();
    await flush();
    expect([page.addresses.map((a) => a.id), ctx.ui.lastToast]).toEqual([[11], 'CEP inválido']);
  });

  it('a customer without saved addresses reads "Nenhum endereço salvo"; a list that failed to come says nothing of the kind', async () => {
    const { ctx, page } = await build({ token: 'tok', list: [] });
    expect([page.showNoSaved, page.noSavedText]).toEqual([true, 'Nenhum endereço salvo']);
    ctx.http.on(LIST, { error_type: 1, message: 'Sessão expirada' });
    await page.loadData();
    // The list is empty both before and after the refusal, yet the text disappears. It therefore
    // depends on a load that succeeded, not on the length alone.
    expect(page.showNoSaved).toBe(false);
    const guest = await build();
    expect(guest.page.showNoSaved).toBe(false);
  });

  it('leaves the chosen address alone when another one is deleted', async () => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho] });
    ctx.http.on(DELETE, { error_type: 0 });
    await page.deleteAddress(trabalho);
    expect(page.addresses.map((a) => a.id)).toEqual([11]);
    expect(await storedAddress(ctx)).toEqual(casa);
  });

  // A deletion that fails leaves the rows and the content view in place, even when the connection
  // is lost. This differs from a failed load, which goes to the error view.
  it.each([
    ['refused', { error_type: 5, message: 'Endereço em uso' }, 'Endereço em uso'],
    ['lost on the network', new Error('offline'), 'Ocorreu um erro desconhecido'],
  ])('keeps the list when the deletion is %s', async (_name, reply, toast) => {
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho] });
    ctx.http.on(DELETE, () => reply);
    await page.deleteAddress(trabalho);
    expect(page.addresses).toHaveLength(2);
    expect(ctx.ui.lastToast).toBe(toast);
    expect(page.isContentViewVisible).toBe(true);
  });

  // The third row mixes two actions on two different addresses, so the lock must cover the page as
  // a whole and not each action or address separately.
  it.each([
    ['a delete', (p: AddressPage) => p.deleteAddress(trabalho), (p: AddressPage) => p.deleteAddress(trabalho)],
    ['a choose', (p: AddressPage) => p.chooseAddress(trabalho), (p: AddressPage) => p.chooseAddress(trabalho)],
    [
      'a choose during a delete',
      (p: AddressPage) => p.deleteAddress(mae),
      (p: AddressPage) => p.chooseAddress(trabalho),
    ],
  ])('runs one action at a time: the second tap of %s does nothing', async (_n, first, second) => {
    // Three addresses leave at least two after the first delete, so the rule about the only
    // address cannot block the later one.
    const { ctx, page } = await build({ token: 'tok', stored: casa, list: [casa, trabalho, mae] });
    // The 5 ms wait keeps the delete under way while the second call starts, so the two really
    // overlap.
    ctx.http.on(DELETE, async () => (await new Promise((r) => setTimeout(r, 5)), { error_type: 0 }));
    const events: unknown[] = [];
    ctx.bus.on('Address:update', (a) => events.push(a));
    await Promise.all([first(page), second(page)]);
    const deletes = ctx.http.bodies(DELETE).length;
    // One sum serves every row: a delete counts as 1 + 0 and a choose as 0 + 1. Neither deleted
    // address is the chosen one, so a delete moves no choice and adds no event.
    expect(deletes + events.length).toBe(1);
    expect(ctx.ui.toasts).toHaveLength(1);
    // Once settled, the next tap works again.
    await page.deleteAddress(casa);
    expect(ctx.http.bodies(DELETE)).toHaveLength(deletes + 1);
  });

  it('opens the editor once for a double tap on a prediction', async () => {
    const { places } = fakePlaces();
    const { ctx, page } = await build({ places });
    const p = prediction('Rua Augusta, 100 - Consolação');
    // Both calls start before either settles, as in a quick double tap.
    await Promise.all([page.pickPrediction(p), page.pickPrediction(p)]);
    expect(ctx.nav.log.filter((n) => n.path === '/new-address')).toHaveLength(1);
  });

  it('marks the chosen address that start-up stores after the page was created', async () => {
    const ctx = makeContext({ startupPending: true });
    const page = new AddressPage(ctx);
    page.onCreate();
    await flush();
    // The address is stored before start-up is reported finished, so the page can find it when it
    // goes on. `onCreate` is not awaited above because start-up is still pending at that point.
    await ctx.kv.set('Address', JSON.stringify({ city_id: 1, city: 'São Paulo' }));
    ctx.startup.finish();
    await flush();
    expect(page.address).toEqual({ city_id: 1, city: 'São Paulo' });
    expect(page.isContentViewVisible).toBe(true);
  });

  it('keeps at most one row slid open', async () => {
    const { page } = await build({ token: 'tok', list: [casa, trabalho] });
    const rowA = { open: vi.fn(), close: vi.fn() };
    const rowB = { open: vi.fn(), close: vi.fn() };
    // One row is registered through an object that holds it in `$el`, the other directly. Both
    // forms have to lead to the same `open` and `close` methods.
    page.registerRow(casa.id, { $el: rowA });
    page.registerRow(trabalho.id, rowB);
    await page.slideOpen(casa);
    await page.slideOpen(trabalho);
    expect(rowA.open).toHaveBeenCalledWith('end');
    // Opening the second row closes the first exactly once, and `openRowId` then names the second.
    expect(rowA.close).toHaveBeenCalledTimes(1);
    expect(rowB.open).toHaveBeenCalledWith('end');
    expect(page.openRowId).toBe('12');
  });

  it('shows the row lines as label, street and number, district, city and state', async () => {
    const { page } = await build();
    expect(page.rowLines(casa)).toEqual({
      label: 'Casa',
      street: 'Rua Augusta, 100',
      district: 'Consolação',
      city: 'São Paulo - SP',
    });
    expect(page.rowLines(trabalho).label).toBe('');
    // Editing uses the same editor path as a new address, with the id appended.
    expect(page.editLink(trabalho)).toBe('/new-address/12');
  });
});
