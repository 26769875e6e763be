/*
 * Drives NewAddressPage against fakes for HTTP, storage, dialogs and navigation, and checks what
 * it sends, shows, stores and where it goes. Most tests go through one builder, which seeds
 * storage, registers the server replies and queues the dialog answers before it creates the page,
 * because loading already searches and opens dialogs. A test then calls the page's own methods, or
 * the callbacks the page handed to a dialog, and reads the requests and dialogs the fakes
 * recorded. The cases follow the address from the place in the route through city, CEP, district
 * and street to the final save.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import type { SweetResult } from '../../core/ui.service';
import type { AddressResult, ServerAddress } from '../../types/address';
import { NewAddressPage, readPlace } from './new-address.page';

// The dialogs' looks are not under test here: only what the page hands them and does with their answers.
vi.mock('./StreetSearchDialog.vue', () => ({ default: { name: 'StreetSearchDialog' } }));
// Vitest hoists these mocks above the imports, so the page module gets the stubs although its
// import stands higher up in the text.
vi.mock('./AddressChoiceDialog.vue', () => ({ default: { name: 'AddressChoiceDialog' } }));

const CITIES = '/api/addresses4api/cities';
const SEARCH = '/api/addresses4api/search';
const ONE = '/api/customer4api/getDataAddressCustomer';
const ADD = '/api/customer4api/addAddress';
const EDIT = '/api/customer4api/editAddressFull';

/**
 * One id is a number and the other a string on purpose: the requests are expected to carry the id
 * in the form the server gave it.
 */
const saoPaulo = { city_id: 1, city_name: 'São Paulo' };
const campinas = { city_id: '2', city_name: 'Campinas' };

/**
 * Shares street name, zip and number with the next result. Only the district and `street_id` (30
 * against 31) tell the two apart, so the assertions on ids show which one was taken.
 */
const consolacao: AddressResult = {
  district_id: 3,
  district: 'Consolação',
  street: 'Rua Augusta',
  street_id: 30,
  zip: '01305-000',
  number: '100',
};
const cerqueira: AddressResult = {
  district_id: 4,
  district: 'Cerqueira César',
  street: 'Rua Augusta',
  street_id: 31,
  zip: '01305-000',
  number: '100',
  info: '(lado par)',
};

/**
 * Builds the `place` route parameter as the page receives it, a JSON string. Each pair is a long
 * name followed by the types of that component.
 */
const place = (parts: Array<[string, string[]]>) =>
  JSON.stringify({ address_components: parts.map(([long_name, types]) => ({ long_name, types })) });
/**
 * The sub-locality equals the district name of the first search result, so the district can be
 * picked without asking the customer.
 */
const precisePlace = place([
  ['100', ['street_number']],
  ['Rua Augusta', ['route']],
  ['Consolação', ['sublocality_level_1', 'sublocality', 'political']],
  ['01305-000', ['postal_code']],
]);

/**
 * Its district is the second search result, not the first, and its number is 1500 where the
 * results say 100. An edit that let the search overwrite the saved values would therefore show up.
 */
const saved: ServerAddress = {
  id: 77,
  label: 'Trabalho',
  street: 'Rua Augusta',
  street_id: 31,
  number: '1500',
  complement: 'sala 4',
  reference: 'esquina',
  district: 'Cerqueira César',
  district_id: 4,
  city: 'São Paulo',
  city_id: 1,
  state: 'SP',
  zip: '01305-000',
};

type Answer = SweetResult | ((o: unknown) => SweetResult);
/**
 * The same answer acts differently by dialog: on the CEP prompt it is the "Não sei meu cep"
 * button, which leads to the street search, while on the district question it leaves the district
 * unchosen.
 */
const back: SweetResult = { isConfirmed: false, dismiss: 'cancel' };

/**
 * Returns a page that has finished loading, with its fakes. Everything the page reads while
 * loading (storage, replies, answers, route) must be in place before `onCreate`, so a test that
 * needs a different start, such as failing cities, builds its page by hand.
 */
async function build(
  opts: {
    /**
     * Without a token the customer is a guest, and saving only writes to storage.
     */
    token?: string;
    /**
     * Becomes the route parameter that puts the page in edit mode. It stays a string, and the
     * requests send it as '77'.
     */
    id?: string;
    query?: Record<string, string>;
    cities?: unknown[];
    /**
     * A function is called with the request body, which lets a reply depend on the call. Leaving
     * it out gives the two results for the same CEP.
     */
    search?: (body: Record<string, unknown>) => unknown;
    /**
     * Stores an order, even one without items, which makes a successful save go on to the checkout
     * instead of home.
     */
    cart?: boolean;
    /**
     * Consumed in the order the dialogs open, so a CEP prompt's answer must stand before that of
     * the district question it leads to.
     */
    answers?: Answer[];
  } = {},
) {
  const ctx = makeContext();
  // Stored as text, yet the requests are expected to carry the number 2.
  await ctx.kv.set('profile_id', '2');
  if (opts.token) await ctx.kv.set('token', opts.token);
  if (opts.cart) await ctx.kv.set('Order', JSON.stringify({ order: { shop_id: '7', items: [] } }));
  ctx.http.on(CITIES, { error_type: 0, cities: opts.cities ?? [saoPaulo] });
  ctx.http.on(SEARCH, opts.search ?? { error_type: 0, addresses: [consolacao, cerqueira] });
  ctx.http.on(ONE, { error_type: 0, address: [saved] });
  ctx.ui.sweetAnswers.push(...((opts.answers ?? []) as SweetResult[]));
  const page = new NewAddressPage(ctx);
  page.setRoute({
    params: opts.id ? { id: opts.id } : {},
    query: opts.query ?? {},
    path: opts.id ? `/new-address/${opts.id}` : '/new-address',
  });
  await page.onCreate();
  // Lets the searches and dialogs that follow the loading settle, so that a test can assert at
  // once.
  await flush(10);
  return { ctx, page };
}

/**
 * Gives null when nothing was stored, because the fallback text 'null' parses to null. Tests of a
 * failed save rely on that.
 */
const stored = async (ctx: FakeContext) => JSON.parse((await ctx.kv.get('Address')) ?? 'null');
/**
 * Picks the CEP prompts out of all recorded dialogs by their text, since the district question is
 * recorded in the same list.
 */
const cepPrompts = (ctx: FakeContext) => ctx.ui.sweets.filter((s) => s.html === 'Por favor informe seu CEP');

describe('address editor: place details', () => {
  // Each row holds a name, the place's components and the exact hints expected. '01305' gives no
  // CEP because only the full nine-character form counts, and a locality wins over a municipality
  // even when the municipality comes first.
  it.each([
    ['a street number', [['42', ['street_number']]], { number: '42' }],
    ['a nine-character postal code', [['01305-000', ['postal_code']]], { cep: '01305-000' }],
    ['a five-digit postal code prefix', [['01305', ['postal_code']]], {}],
    ['a sub-locality', [['Consolação', ['sublocality_level_1', 'political']]], { districtHint: 'Consolação' }],
    ['a locality as the city', [['Campinas', ['locality', 'political']]], { cityHint: 'Campinas' }],
    [
      'a municipality as the city when no locality is named',
      [['Campinas', ['administrative_area_level_2', 'political']]],
      { cityHint: 'Campinas' },
    ],
    [
      'the locality before the municipality',
      [
        ['Região de Campinas', ['administrative_area_level_2', 'political']],
        ['Campinas', ['locality', 'political']],
      ],
      { cityHint: 'Campinas' },
    ],
    [
      'parts of no interest',
      [
        ['SP', ['administrative_area_level_1']],
        ['BR', ['country']],
      ],
      {},
    ],
  ])('takes %s by its rule', (_name, parts, expected) => {
    expect(readPlace(JSON.parse(place(parts as Array<[string, string[]]>)))).toEqual(expected);
  });

  // With a single city nothing has to be chosen: city 1 is set, the CEP goes out as '01305000'
  // without its hyphen, and the sub-locality 'Consolação' matches district 3, whose street is then
  // taken.
  it('opens with the number filled and, for one city, searches its districts by the CEP and picks the sub-locality', async () => {
    const { ctx, page } = await build({ query: { address: 'Rua Augusta, 100 - Consolação', place: precisePlace } });
    expect(page.form.number).toBe('100');
    expect(page.form.city_id).toBe(1);
    expect(ctx.http.bodies(CITIES)).toEqual([{ profile_id: 2, environment: 'app', validate: 1 }]);
    expect(ctx.http.bodies(SEARCH)).toEqual([{ type: 'cep', city_id: 1, cep: '01305000', number: '100', validate: 1 }]);
    expect(page.form.district_id).toBe(3);
    expect(page.street).toBe('Rua Augusta');
    // The extra info of a result is appended to its district name, so that entries of the same CEP
    // can be told apart.
    expect(page.districtOptions).toEqual([
      { value: 3, text: 'Consolação' },
      { value: 4, text: 'Cerqueira César (lado par)' },
    ]);
    expect(page.isContentViewVisible).toBe(true);
  });

  // The prefix '01305' is dropped, so there is nothing to search by and the prompt comes first.
  // The answer is 'backdrop' rather than 'cancel', because 'cancel' would go on to the street
  // search.
  it('asks for the CEP at once when the place has no usable postal code', async () => {
    const { ctx } = await build({
      query: {
        place: place([
          ['100', ['street_number']],
          ['01305', ['postal_code']],
        ]),
      },
      answers: [{ isConfirmed: false, dismiss: 'backdrop' }],
    });
    expect(ctx.http.bodies(SEARCH)).toEqual([]);
    expect(cepPrompts(ctx)).toHaveLength(1);
    expect(cepPrompts(ctx)[0]).toMatchObject({
      input: 'tel',
      inputPlaceholder: 'CEP',
      confirmButtonText: 'Confirmar',
      cancelButtonText: 'Não sei meu cep',
    });
  });

  // The broken JSON must not stop the page from loading. The number then comes from the separate
  // `addressNumber` parameter, and the CEP stays empty.
  it('ignores a place parameter that is not JSON', async () => {
    const { page } = await build({
      query: { place: '{broken', addressNumber: '9' },
      answers: [{ isConfirmed: false, dismiss: 'cancel' }],
    });
    expect(page.form.number).toBe('9');
    expect(page.cep).toBe('');
  });
});

describe('address editor: cities and CEP', () => {
  // The CEP is known from the start, but a search needs a city, so none is sent until
  // `onCityChange`.
  it('waits for the customer to choose among several cities, then searches that city', async () => {
    const { ctx, page } = await build({ cities: [saoPaulo, campinas], query: { place: precisePlace } });
    expect(ctx.http.bodies(SEARCH)).toEqual([]);
    expect(page.cityPlaceholder).toBe('Cidade');
    await page.onCityChange('2');
    expect(ctx.http.bodies(SEARCH)).toEqual([
      { type: 'cep', city_id: '2', cep: '01305000', number: '100', validate: 1 },
    ]);
  });

  it('with several cities, says the district waits for a city instead of loading for ever', async () => {
    const { page } = await build({ cities: [saoPaulo, campinas], answers: [back] });
    expect([page.cityPlaceholder, page.districtPlaceholder]).toEqual(['Cidade', 'Escolha a cidade']);
    await page.onCityChange('2');
    expect(page.districtPlaceholder).toBe('Bairro');
  });

  // The second row is a lower-case name without accents: 'sao paulo' has to match the city 'São
  // Paulo', so the comparison ignores both.
  it.each([
    ['its locality', 'Campinas', ['locality', 'political']],
    ['its municipality, written without accents', 'sao paulo', ['administrative_area_level_2', 'political']],
  ])('takes the city a place names by %s and searches its districts at once', async (_n, name, types) => {
    const cityPlace = place([
      ['100', ['street_number']],
      [name, types],
      ['01305-000', ['postal_code']],
    ]);
    const { ctx, page } = await build({ cities: [saoPaulo, campinas], query: { place: cityPlace } });
    const city = name === 'Campinas' ? campinas : saoPaulo;
    expect(page.form.city_id).toBe(city.city_id);
    expect(ctx.http.bodies(SEARCH)).toEqual([
      { type: 'cep', city_id: city.city_id, cep: '01305000', number: '100', validate: 1 },
    ]);
    // Two districts and no hint which: the select says what it waits for.
    expect(page.districtPlaceholder).toBe('Escolha o bairro');
  });

  // Curitiba is not among the offered cities. The city stays empty and no search goes out,
  // although the CEP is usable.
  it('leaves the city to the customer when the place names none of the tenant', async () => {
    const elsewhere = place([
      ['Curitiba', ['locality', 'political']],
      ['01305-000', ['postal_code']],
    ]);
    const { ctx, page } = await build({ cities: [saoPaulo, campinas], query: { place: elsewhere } });
    expect(page.form.city_id).toBe('');
    expect(ctx.http.bodies(SEARCH)).toEqual([]);
  });

  // The first search is refused, which shows the server's message and opens the prompt. The queued
  // answer supplies the CEP again and the second search succeeds: two searches, one prompt.
  it('forgets a CEP the server refuses and asks for it again, then searches the new one', async () => {
    let calls = 0;
    const search = (body: Record<string, unknown>) =>
      calls++ === 0
        ? { error_type: 1, message: 'CEP não encontrado' }
        : { error_type: 0, addresses: [consolacao], echo: body };
    const { ctx, page } = await build({
      search,
      query: { place: precisePlace },
      answers: [{ isConfirmed: true, value: '01305-000' }],
    });
    expect(ctx.ui.toasts.map((t) => t.message)).toContain('CEP não encontrado');
    expect(cepPrompts(ctx)).toHaveLength(1);
    expect(ctx.http.bodies(SEARCH)).toHaveLength(2);
    expect(page.cep).toBe('01305-000');
    expect(page.form.district_id).toBe(3);
  });

  it('opens the street search when the customer does not know the CEP', async () => {
    const { ctx } = await build({ answers: [{ isConfirmed: false, dismiss: 'cancel' }] });
    // Polls instead of asserting at once, since the dialog is loaded lazily and may appear only
    // after the builder has returned.
    await vi.waitFor(() => expect(ctx.ui.modals).toHaveLength(1));
    expect(ctx.ui.modals[0].props).toHaveProperty('search');
  });

  // The server's own message 'x' must not reach the customer: the toast has the page's wording.
  // Without cities the editor is of no use, so the page replaces the root instead of staying.
  it('words the refusal of the cities itself and makes home the root', async () => {
    const ctx = makeContext();
    ctx.http.on(CITIES, { error_type: 3, message: 'x' });
    const page = new NewAddressPage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/new-address' });
    await page.onCreate();
    await flush();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro ao carregar as cidades');
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/1/home' });
  });

  it('shows the error view when loading fails in transport', async () => {
    const ctx = makeContext();
    // Returning an Error makes the fake request fail as a lost connection would, unlike a reply
    // with a non-zero `error_type`, which is a refusal by the server.
    ctx.http.on(CITIES, () => new Error('offline'));
    const page = new NewAddressPage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/new-address' });
    await page.onCreate();
    await flush();
    expect(page.isErrorViewVisible).toBe(true);
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
  });

  it('takes the street of the district the customer picks', async () => {
    // Differs from the first result in both street text and id, so the test fails if the street of
    // the earlier district is kept.
    const other = { ...cerqueira, street: 'Rua Augusta (trecho)', street_id: 99 };
    const { page } = await build({
      query: { place: precisePlace },
      search: { error_type: 0, addresses: [consolacao, other] } as never,
    });
    // A select hands over text, so '4' must find the result whose `district_id` is the number 4.
    page.onDistrictChange('4');
    expect(page.street).toBe('Rua Augusta (trecho)');
    expect(page.streetId).toBe(99);
  });
});

describe('address editor: a CEP of several districts', () => {
  // Has a number and a CEP but no sub-locality. With two results nothing hints at the district,
  // which is the condition for asking.
  const cepOnly = place([
    ['100', ['street_number']],
    ['01305-000', ['postal_code']],
  ]);
  const districtQuestions = (ctx: FakeContext) => ctx.ui.sweets.filter((s) => s.title === 'Escolha o bairro');

  // The radio options are keyed by district id. The answer '4' selects the second result and ends
  // up in the form as the number 4, together with street 31.
  it('asks "Escolha o bairro" with the districts of the CEP and takes the street of the one picked', async () => {
    const { ctx, page } = await build({ query: { place: cepOnly }, answers: [{ isConfirmed: true, value: '4' }] });
    const [question] = districtQuestions(ctx);
    expect(question).toMatchObject({
      text: expect.stringContaining('01305-000'),
      radioOptions: { 3: 'Consolação', 4: 'Cerqueira César (lado par)' },
      confirmButtonText: 'OK',
      showCancelButton: true,
    });
    // Confirming without a selection gives an error for the dialog to show, rather than closing it
    // with no district.
    expect(await question.preConfirm?.('')).toEqual({ error: 'Escolha o bairro' });
    expect([page.form.district_id, page.street, page.streetId]).toEqual([4, 'Rua Augusta', 31]);
    expect(page.districtPlaceholder).toBe('Bairro');
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  // Dismissing the question loses nothing: both districts stay in the select, and picking 3 there
  // sets the street just as the dialog would.
  it('closed without a choice leaves the districts in the select, which asks for one', async () => {
    const { ctx, page } = await build({ query: { place: cepOnly }, answers: [back] });
    expect(districtQuestions(ctx)).toHaveLength(1);
    expect(page.form.district_id).toBe('');
    expect(page.districtOptions).toHaveLength(2);
    expect(page.districtPlaceholder).toBe('Escolha o bairro');
    page.onDistrictChange(3);
    expect([page.street, page.streetId]).toEqual(['Rua Augusta', 30]);
  });

  // The first page consumes two answers, the typed CEP and then the refusal to choose a district.
  // The second has no city yet, so its answer stays queued until `onCityChange` starts the search
  // that leads to the question.
  it('asks after a CEP typed in its prompt, and after a city chosen among several', async () => {
    const typed = await build({ answers: [{ isConfirmed: true, value: '01305-000' }, back] });
    expect(districtQuestions(typed.ctx)).toHaveLength(1);
    const chosen = await build({ cities: [saoPaulo, campinas], query: { place: cepOnly }, answers: [back] });
    expect(districtQuestions(chosen.ctx)).toHaveLength(0);
    await chosen.page.onCityChange('2');
    expect(districtQuestions(chosen.ctx)).toHaveLength(1);
  });

  // Three ways the district is already settled: by the hint of the place, by a single result, or
  // by the saved address, which keeps its district although the search finds two.
  it.each([
    ['the place names one of the districts', { query: { place: precisePlace } }],
    [
      'the CEP reaches one district only',
      { query: { place: cepOnly }, search: () => ({ error_type: 0, addresses: [consolacao] }) },
    ],
    ['an address is edited, whose district stays', { token: 'tok', id: '77' }],
  ])('asks nothing when %s', async (_name, opts) => {
    const { ctx } = await build(opts);
    expect(districtQuestions(ctx)).toEqual([]);
  });
});

describe('address editor: street search and address choice', () => {
  // Gets to the street search by cancelling the CEP prompt and returns the callback the page gave
  // the dialog. That callback resolves to a message to show in the dialog, or to nothing once the
  // search has been dealt with.
  async function openSearch(search: (body: Record<string, unknown>) => unknown) {
    const r = await build({ search, answers: [{ isConfirmed: false, dismiss: 'cancel' }] });
    await vi.waitFor(() => expect(r.ctx.ui.modals).toHaveLength(1));
    const props = r.ctx.ui.modals[0].props as { search: (s: string, n: string) => Promise<string | void> };
    return { ...r, search: props.search };
  }

  // A street of blanks counts as empty. The check runs before any request, so nothing is sent.
  it.each([
    ['an empty street', '  ', '10', 'Por favor preencha todos os campos'],
    ['an empty number', 'Rua Augusta', '', 'Por favor preencha todos os campos'],
  ])('keeps the dialog open with a message for %s', async (_name, street, number, message) => {
    const { ctx, search } = await openSearch(() => ({ error_type: 0, addresses: [] }));
    expect(await search(street, number)).toBe(message);
    expect(ctx.http.bodies(SEARCH)).toEqual([]);
  });

  it.each([
    ['a refusal', { error_type: 1, message: 'Rua inválida' }, 'Rua inválida'],
    ['no result', { error_type: 0, addresses: [] }, 'Endereço não encontrado, tente novamente'],
  ])('shows %s inside the dialog, which stays open', async (_name, reply, message) => {
    const { ctx, search } = await openSearch(() => reply);
    expect(await search('Rua Augusta', '10')).toBe(message);
    expect(ctx.ui.modals[0].dismissed).toBe(false);
  });

  // A single result needs no choice: its district, number, CEP and street go straight into the
  // page and the dialog closes.
  it('sends the street trimmed and the number as typed, and fills everything from a single result', async () => {
    const only: AddressResult = {
      district_id: 8,
      district: 'Bela Vista',
      street: 'Avenida Paulista',
      street_id: 80,
      zip: '01310-100',
      number: '900',
    };
    const { ctx, page, search } = await openSearch(() => ({ error_type: 0, addresses: [only] }));
    expect(await search('  Avenida Paulista ', '900')).toBeUndefined();
    expect(ctx.http.bodies(SEARCH)).toEqual([
      { type: 'street', city_id: 1, street: 'Avenida Paulista', number: '900', validate: 1 },
    ]);
    expect(page.form).toMatchObject({ district_id: 8, number: '900' });
    expect(page.cep).toBe('01310-100');
    expect(page.street).toBe('Avenida Paulista');
    expect(page.streetId).toBe(80);
    expect(ctx.ui.modals[0].dismissed).toBe(true);
  });

  it('replaces the street search by the address choice for several results, and applies the one chosen', async () => {
    const { ctx, page, search } = await openSearch(() => ({ error_type: 0, addresses: [consolacao, cerqueira] }));
    await search('Rua Augusta', '100');
    // The list keeps closed dialogs too, so two entries mean the search (now dismissed) and the
    // choice that replaced it.
    expect(ctx.ui.modals).toHaveLength(2);
    expect(ctx.ui.modals[0].dismissed).toBe(true);
    const choice = ctx.ui.modals[1].props as {
      options: unknown[];
      choose: (v: string | null) => Promise<string | void>;
    };
    // The values are positions in the result list, not ids, so '1' below stands for the second
    // result. An empty info is left out of the spoken name.
    expect(choice.options).toEqual([
      { value: '0', street: 'Rua Augusta', district: 'Consolação', info: '', name: 'Rua Augusta, Consolação' },
      {
        value: '1',
        street: 'Rua Augusta',
        district: 'Cerqueira César',
        info: '(lado par)',
        name: 'Rua Augusta, Cerqueira César, (lado par)',
      },
    ]);
    expect(await choice.choose(null)).toBe('Por favor escolha um endereço');
    expect(await choice.choose('1')).toBeUndefined();
    expect(page.form.district_id).toBe(4);
    expect(page.streetId).toBe(31);
    expect(ctx.ui.modals[1].dismissed).toBe(true);
  });

  it('closes the shown dialog before another opens', async () => {
    const { ctx, page } = await openSearch(() => ({ error_type: 0, addresses: [] }));
    // Answers the prompt opened by the next call. Cancelling it opens a second street search, so
    // the first must be gone and exactly one dialog left open.
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.openCepPrompt();
    expect(ctx.ui.modals[0].dismissed).toBe(true);
    expect(ctx.ui.modals.filter((m) => !m.dismissed)).toHaveLength(1);
  });
});

describe('address editor: edit mode', () => {
  it('fills the form from the saved address and keeps its district among several results', async () => {
    const { ctx, page } = await build({ token: 'tok', id: '77' });
    expect(ctx.http.bodies(ONE)).toEqual([{ token: 'tok', address_id: '77', validate: 1 }]);
    // The number stays 1500 although both search results carry 100, since the saved address takes
    // precedence over them. The search only supplies the districts to choose from.
    expect(page.form).toEqual({
      city_id: 1,
      district_id: 4,
      number: '1500',
      complement: 'sala 4',
      reference: 'esquina',
      label: 'Trabalho',
    });
    expect(page.cep).toBe('01305-000');
    expect(ctx.http.bodies(SEARCH)).toHaveLength(1);
    expect(page.results).toHaveLength(2);
    expect(page.form.district_id).toBe(4);
    expect(page.isEditMode).toBe(true);
  });

  // A refused read is reported but does not end the loading: the cities are still fetched, and the
  // customer can fill in the form by hand.
  it('goes on with an empty form when the saved address cannot be read', async () => {
    const ctx = makeContext();
    await ctx.kv.set('token', 'tok');
    ctx.http.on(ONE, { error_type: 1, message: 'Endereço não encontrado' });
    ctx.http.on(CITIES, { error_type: 0, cities: [saoPaulo, campinas] });
    const page = new NewAddressPage(ctx);
    page.setRoute({ params: { id: '5' }, query: {}, path: '/new-address/5' });
    await page.onCreate();
    await flush();
    expect(ctx.ui.lastToast).toBe('Endereço não encontrado');
    expect(page.cities).toHaveLength(2);
    expect(page.form.number).toBe('');
  });

  it('saves the changes with editAddressFull and stores the server record', async () => {
    const { ctx, page } = await build({ token: 'tok', id: '77' });
    const updated = { ...saved, number: '1600' };
    ctx.http.on(EDIT, { error_type: 0, addresses: [updated] });
    page.form.number = '1600';
    await page.save();
    // The CEP keeps its hyphen here, unlike in a search. The form's `reference` is sent as
    // `reference_point`, and `address_id` names the record to change.
    expect(ctx.http.bodies(EDIT)[0]).toEqual({
      profile_id: 2,
      environment: 'app',
      token: 'tok',
      cep: '01305-000',
      district_id: 4,
      street_id: 31,
      complement: 'sala 4',
      label: 'Trabalho',
      number: '1600',
      reference_point: 'esquina',
      address_id: '77',
      validate: 1,
    });
    // What is stored is the record from the reply, not the form, so it keeps the server's id and
    // names.
    expect(await stored(ctx)).toEqual(updated);
  });
});

describe('address editor: saving', () => {
  it('refuses to save without a CEP and sends nothing', async () => {
    const { ctx, page } = await build({ answers: [{ isConfirmed: false, dismiss: 'cancel' }] });
    await page.save();
    expect(ctx.ui.lastToast).toBe('Endereço não encontrado, tente novamente');
    expect(ctx.http.bodies(ADD)).toEqual([]);
  });

  it('refuses to save without a number with an alert', async () => {
    const { ctx, page } = await build({ token: 'tok', query: { place: place([['01305-000', ['postal_code']]]) } });
    await page.save();
    // Looks at the last dialog because loading may already have shown others, such as the district
    // question for this CEP.
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Oops',
      html: 'Você deve informar o número do endereço',
      icon: 'error',
    });
    expect(ctx.http.bodies(ADD)).toEqual([]);
  });

  it('stores the guest form without id and sends nothing for a guest', async () => {
    const { ctx, page } = await build({ query: { address: 'Rua Augusta', place: precisePlace } });
    page.form.complement = 'ap 12';
    page.form.label = 'Casa';
    // Loading has already sent requests, so the test compares the count before and after saving
    // instead of expecting none.
    const sent = ctx.http.calls.length;
    await page.save();
    expect(ctx.http.calls.length).toBe(sent);
    expect(await stored(ctx)).toEqual({
      street: 'Rua Augusta',
      zip: '01305-000',
      number: '100',
      complement: 'ap 12',
      reference: '',
      city_id: 1,
      district_id: 3,
      street_id: 30,
      label: 'Casa',
    });
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/1/home' });
  });

  // The empty string of an unchosen district must become null in the request. The address is still
  // sent, and it is the server's refusal that the customer sees.
  it('sends the district and the street as null when none was chosen', async () => {
    const { ctx, page } = await build({ token: 'tok', query: { place: place([['01305-000', ['postal_code']]]) } });
    page.form.district_id = '';
    page.form.number = '12';
    ctx.http.on(ADD, { error_type: 1, message: 'Escolha o bairro' });
    await page.save();
    const body = ctx.http.bodies(ADD)[0];
    expect(body).toHaveProperty('district_id', null);
    expect(body).toHaveProperty('street_id', null);
    expect(ctx.ui.lastToast).toBe('Escolha o bairro');
  });

  // The second call arrives while the first is still waiting and must not send anything. The
  // refusal then has to release that lock, or the later save would be ignored too.
  it('sends one address for a double "Salvar" (tap and Enter), and saves again after a refusal', async () => {
    const { ctx, page } = await build({ token: 'tok', query: { place: precisePlace } });
    let replies = 0;
    ctx.http.on(ADD, async () => {
      // Holds the reply back for a few milliseconds, so both calls overlap and the first is still
      // under way when the second starts.
      await new Promise((r) => setTimeout(r, 5));
      return replies++ === 0 ? { error_type: 1, message: 'Tente de novo' } : { error_type: 0, addresses: [saved] };
    });
    await Promise.all([page.save(), page.save()]);
    expect(ctx.http.bodies(ADD)).toHaveLength(1);
    await page.save();
    expect(ctx.http.bodies(ADD)).toHaveLength(2);
    expect(await stored(ctx)).toEqual(saved);
  });

  it('asks for the cities of the tenant id that start-up stores after the editor was created', async () => {
    const ctx = makeContext({ startupPending: true });
    ctx.http.on(CITIES, { error_type: 0, cities: [saoPaulo] });
    ctx.ui.sweetAnswers.push(back);
    const page = new NewAddressPage(ctx);
    page.setRoute({ params: {}, query: {}, path: '/new-address' });
    // Not awaited yet, because creation waits for start-up and would not finish before `finish()`
    // is called below.
    const created = page.onCreate();
    await flush();
    expect(ctx.http.bodies(CITIES)).toEqual([]);
    // The tenant id must be stored before start-up is finished, since the page then goes on at
    // once and reads it for the request.
    await ctx.store.setProfileId(5);
    ctx.startup.finish();
    await created;
    await flush();
    expect(ctx.http.bodies(CITIES)).toEqual([{ profile_id: 5, environment: 'app', validate: 1 }]);
  });

  it('adds the address with the CEP hyphen kept, stores the server record and goes on to the checkout with an order', async () => {
    const { ctx, page } = await build({ token: 'tok', cart: true, query: { place: precisePlace } });
    // Takes the ids the page is expected to send, but has its own id 90, which shows that the
    // stored address came from the reply.
    const server = { ...saved, id: 90, district_id: 3, street_id: 30 };
    ctx.http.on(ADD, { error_type: 0, addresses: [server] });
    await page.save();
    expect(ctx.http.bodies(ADD)[0]).toMatchObject({
      cep: '01305-000',
      environment: 'app',
      token: 'tok',
      profile_id: 2,
      district_id: 3,
      street_id: 30,
      number: '100',
    });
    expect(await stored(ctx)).toEqual(server);
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/checkout' });
  });

  // The third row is a success code with an empty list. It counts as a failure, since there is no
  // record to store.
  it.each([
    ['refused', { error_type: 1, message: 'Bairro não atendido' }, 'Bairro não atendido'],
    ['lost on the network', new Error('offline'), 'Ocorreu um erro desconhecido'],
    ['answered without the address', { error_type: 0, addresses: [] }, 'Ocorreu um erro desconhecido'],
  ])('stores nothing when the save is %s', async (_name, reply, toast) => {
    const { ctx, page } = await build({ token: 'tok', query: { place: precisePlace } });
    ctx.http.on(ADD, () => reply);
    await page.save();
    expect(await stored(ctx)).toBeNull();
    expect(ctx.ui.lastToast).toBe(toast);
    expect(page.isContentViewVisible).toBe(true);
    // An empty log means the page did not leave: the customer stays on the form and can try again.
    expect(ctx.nav.log).toEqual([]);
  });
});
