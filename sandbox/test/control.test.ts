import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { call, catalogSandbox, HOSTS } from './catalog-fixtures.js';
import { sendCode } from '../src/outbox.js';

describe('sandbox control', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = (await catalogSandbox()).app;
  });
  afterEach(() => app.close());

  const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url, payload });
  // The probe of the fault tests: it returns the raw response, because a fault may change the
  // status or make the body something other than JSON.
  const menu = () =>
    app.inject({
      method: 'POST',
      url: '/api/shop4api/getMenu',
      payload: { profile_id: 1, shop_id: 1 },
      headers: { host: HOSTS.single },
    });

  describe('fault switches', () => {
    it.each([
      ['http500', {}, (r: Awaited<ReturnType<typeof menu>>) => expect(r.statusCode).toBe(500)],
      ['not-json', {}, (r: Awaited<ReturnType<typeof menu>>) => expect(() => JSON.parse(r.body)).toThrow()],
      [
        'envelope',
        { envelope: { error_type: 5, message: 'Loja em manutenção.' } },
        (r: Awaited<ReturnType<typeof menu>>) =>
          expect(r.json()).toEqual({ error_type: 5, message: 'Loja em manutenção.' }),
      ],
    ])('make the path answer %s until the faults are removed', async (kind, extra, check) => {
      expect(
        (await control('POST', '/sandbox/api/faults', { path: '/api/shop4api/getMenu', kind, ...extra })).statusCode,
      ).toBe(200);
      // Asked twice, because a switch stays on until it is removed and is not used up by the first
      // call.
      check(await menu());
      check(await menu());
      // Other paths are untouched.
      expect((await call(app, '/api/shop4api/getReviews', { shop_id: 1 })).error_type).toBe(0);
      await control('DELETE', '/sandbox/api/faults');
      expect((await menu()).json()).toMatchObject({ error_type: 0 });
    });

    it('delays the answer by the given time', async () => {
      await control('POST', '/sandbox/api/faults', { path: '/api/shop4api/getMenu', kind: 'delay', delay_ms: 150 });
      const t0 = Date.now();
      const r = await menu();
      // The limit is 10 ms below the configured 150, since timers and the clock round separately
      // and an exact bound could fail now and then.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
      expect(r.json()).toMatchObject({ error_type: 0 });
    });

    it.each([
      [{ path: 'getMenu', kind: 'http500' }],
      [{ path: '/api/shop4api/getMenu', kind: 'explode' }],
      [{ path: '/api/shop4api/getMenu', kind: 'envelope', envelope: 'not json' }],
      [{ path: '/api/shop4api/getMenu', kind: 'delay', delay_ms: 10_000_000 }],
    ])('refuses a malformed switch %j', async (body) => {
      // The rows break one rule each: a path that is not a full one, an unknown kind, an envelope
      // that is not an object, and a delay of 10,000 s, which is far too long.
      const r = await control('POST', '/sandbox/api/faults', body);
      expect(r.statusCode).toBe(400);
      // A refused switch must leave nothing behind. Had the long delay been stored, this call
      // would run into the test's time limit.
      expect((await menu()).json()).toMatchObject({ error_type: 0 });
    });

    it('drop-reply lets the platform act on the call and then cuts the connection before its reply', async () => {
      await control('POST', '/sandbox/api/faults', { path: '/api/customer4api/register', kind: 'drop-reply' });
      // An injected request has no connection to cut, so this test needs a real socket. Port 0
      // lets the system pick a free port, which is read back from the server afterwards.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const fields = {
        profile_id: 1,
        name: 'Resposta Perdida',
        email: 'perdida@exemplo.com.br',
        cell_phone: '(31) 97777-0001',
        password: 'senha123',
        validate: 1,
      };
      // Resolves only if a whole reply arrives, so a reply that was not cut makes the rejects
      // check below fail.
      const sent = new Promise<string>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/customer4api/register',
            headers: { host: HOSTS.single, 'content-type': 'application/json' },
          },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += String(c)));
            res.on('end', () => resolve(body));
            res.on('error', reject);
          },
        );
        // A request without an error listener would throw the connection error as an uncaught
        // exception instead of rejecting the promise.
        req.on('error', reject);
        req.end(JSON.stringify(fields));
      });
      // Node words a connection lost before the response in either of these ways, depending on
      // whether it was closed or reset.
      await expect(sent).rejects.toThrow(/socket hang up|ECONNRESET/);
      // The account exists although its reply never arrived.
      const login = await call(app, '/api/customer4api/login', {
        profile_id: 1,
        email_cpf: fields.email,
        password: fields.password,
      });
      // Only a stored account lets this login succeed, so the registration ran to its end before
      // the cut. The login uses another path, which the switch does not touch.
      expect(login.error_type).toBe(0);
    });

    it('can make a stand-in script fail to load, as an outside service that is down', async () => {
      await control('POST', '/sandbox/api/faults', { path: '/sandbox/stand-ins/maps.js', kind: 'http500' });
      expect((await control('GET', '/sandbox/stand-ins/maps.js')).statusCode).toBe(500);
      // Naming the path removes that one switch. The 200 afterwards shows that the script itself
      // was never damaged.
      await control('DELETE', '/sandbox/api/faults?path=/sandbox/stand-ins/maps.js');
      expect((await control('GET', '/sandbox/stand-ins/maps.js')).statusCode).toBe(200);
    });

    it('takes the page form and removes one switch by path', async () => {
      const form = (url: string, body: string) =>
        app.inject({
          method: 'POST',
          url,
          payload: body,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      // A form sends its other fields too, so a delay and an envelope arrive with http500, which
      // needs neither; they must not get the switch refused. The 303 makes a browser load the next
      // page with GET, so reloading does not post again.
      const r = await form(
        '/sandbox/api/faults',
        'path=%2Fapi%2Fshop4api%2FgetMenu&kind=http500&delay_ms=3000&envelope=',
      );
      expect(r.statusCode).toBe(303);
      // A second switch is set so that the clearing below can be seen to remove one path and leave
      // the other.
      await control('POST', '/sandbox/api/faults', { path: '/api/shop4api/getReviews', kind: 'http500' });
      await form('/sandbox/api/faults/clear', 'path=%2Fapi%2Fshop4api%2FgetMenu');
      expect((await menu()).statusCode).toBe(200);
      expect((await control('GET', '/sandbox/api/faults')).json().items).toEqual([
        { path: '/api/shop4api/getReviews', kind: 'http500' },
      ]);
    });
  });

  describe('request log', () => {
    it('keeps API bodies with passwords, tokens, card data and codes hidden, also inside the order', async () => {
      // The order travels as a JSON string inside the JSON body. Hiding fields by name at the top
      // level alone would leave the card number readable within that string.
      await app.inject({
        method: 'POST',
        url: '/api/shop4api/getMenu',
        payload: {
          shop_id: 1,
          password: 'segredo123',
          token: 'tok-abc',
          code_typed: '1234',
          order_json: JSON.stringify({
            total_order: 50,
            card_number: '4111111111111111',
            card_code: '123',
            items: [{ product_id: 1 }],
          }),
        },
      });
      const items = (await control('GET', '/sandbox/api/requests?path=/api/shop4api/getMenu')).json().items;
      expect(items).toHaveLength(1);
      const text = JSON.stringify(items);
      // The card code is searched with its quotes, because a bare 123 could turn up by chance
      // inside some unrelated number.
      for (const secret of ['segredo123', 'tok-abc', '1234', '4111111111111111', '"123"'])
        expect(text).not.toContain(secret);
      // The order comes back as an object although it was sent as a string. Harmless fields must
      // survive, or the log would be useless for checking calls.
      expect(items[0].body).toMatchObject({ shop_id: 1, order_json: { total_order: 50, items: [{ product_id: 1 }] } });
    });

    it('is bounded: only the newest requests are kept, in order', async () => {
      // page_number serves as a serial number. With 520 requests and room for 500, numbers 1 to 20
      // drop out, so the oldest one kept is 21 and the last is 520.
      for (let i = 0; i < 520; i++)
        await app.inject({
          method: 'POST',
          url: '/api/shop4api/getReviews',
          payload: { shop_id: 1, page_number: i + 1 },
        });
      const items = (await control('GET', '/sandbox/api/requests')).json().items as Array<{
        body: { page_number: number };
      }>;
      expect(items).toHaveLength(500);
      expect(items[0].body.page_number).toBe(21);
      expect(items.at(-1)!.body.page_number).toBe(520);
    });
  });

  it('reset seeds everything again and removes the switches', async () => {
    // Three kinds of state are disturbed before the reset: a table, the outbox and a switch. Each
    // is checked afterwards on the same running app.
    app.db.prepare(`DELETE FROM review WHERE shop_id = 1`).run();
    sendCode(app.db, { channel: 'sms', to: '(31) 99999-0000', code: '4321', text: 'Seu código é 4321' });
    await control('POST', '/sandbox/api/faults', { path: '/api/shop4api/getMenu', kind: 'http500' });
    expect((await control('POST', '/sandbox/api/reset')).json()).toEqual({ ok: true });
    expect((await menu()).statusCode).toBe(200);
    // The 18 reviews of the seed are back, although all of this shop's reviews were deleted above.
    expect((await call(app, '/api/shop4api/getReviews', { shop_id: 1 })).resume).toMatchObject({ reviews_number: 18 });
    expect((await control('GET', '/sandbox/api/outbox')).json().items).toEqual([]);
    // The tenant's id is the same after reseeding, which matters because callers hold fixed ids
    // such as profile_id 1.
    expect((await call(app, '/api/profile4api/getProfile', { domain: 'mercado.localhost' })).profile_id).toBe(2);
  });

  it('lists the outbox by recipient, the newest message last', async () => {
    sendCode(app.db, { channel: 'sms', to: '(31) 99999-0000', code: '1111', text: 'a' });
    sendCode(app.db, { channel: 'email', to: 'Ana@Exemplo.com.br', code: '2222', text: 'b' });
    sendCode(app.db, { channel: 'voice', to: '31999990000', code: '3333', text: 'c' });
    // The two phone messages were sent to differently written numbers. Both reduce to the digits
    // 31999990000, so the filter has to compare digits and not the text as typed.
    const byPhone = (await control('GET', '/sandbox/api/outbox?to=' + encodeURIComponent('(31) 99999-0000'))).json()
      .items;
    expect(byPhone.map((i: { code: string }) => i.code)).toEqual(['1111', '3333']);
    // The message went to an address with capitals and is found in lower case, so letter case must
    // not count for e-mail.
    expect((await control('GET', '/sandbox/api/outbox?to=ana@exemplo.com.br')).json().items).toMatchObject([
      { channel: 'email', code: '2222' },
    ]);
  });

  it('shows tenants, outbox and switches on its page, escaped and marked as for tests only', async () => {
    // The markup sits in both the recipient and the text, two places that the page prints.
    sendCode(app.db, {
      channel: 'email',
      to: '<script>alert(1)</script>',
      code: '9876',
      text: '<img src=x onerror=alert(1)>',
    });
    // The port in this Host header has to reappear in the tenant link, so that the link works
    // wherever the sandbox is listening.
    const r = await app.inject({ method: 'GET', url: '/sandbox/', headers: { host: 'localhost:8100' } });
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain('Apenas para desenvolvimento e testes');
    expect(r.body).toContain('http://mercado.localhost:8100/');
    // The code proves that the message is on the page. Without this check, the missing tags could
    // also mean that it was not listed at all.
    expect(r.body).toContain('9876');
    expect(r.body).not.toContain('<script>alert(1)');
    expect(r.body).not.toContain('<img src=x');
    expect(r.body).toContain('/api/shops4api/search');
  });

  it('draws the pictures the seed points at, and the tenant icon as a PNG', async () => {
    const info = await call(app, '/api/profile4api/getProfile', { domain: 'localhost' });
    // The profile gives an absolute address, of which only the path is wanted for the injected
    // request.
    const icon = await app.inject({ method: 'GET', url: new URL((info.site as { icone: string }).icone).pathname });
    expect(icon.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII and is skipped. The
    // raw payload is read because turning binary data into text would damage it.
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const shop = await app.inject({ method: 'GET', url: '/sandbox/img/shop/1.svg?label=%3Cb%3EBrisel&color=e5232e' });
    expect(shop.headers['content-type']).toMatch(/svg/);
    // The label decodes to an opening tag. An SVG is markup itself, so the label has to be escaped
    // before it goes in.
    expect(shop.body).not.toContain('<b>');
  });
});

describe('outside-service stand-ins', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = (await catalogSandbox()).app;
  });
  afterEach(() => app.close());

  /** Runs a stand-in script as a browser would load it, with fetch going to the sandbox. */
  async function load(script: string, query = '') {
    const src = (await app.inject({ method: 'GET', url: `/sandbox/stand-ins/${script}` })).body;
    const posted: unknown[] = [];
    // This object becomes the global scope of the script. Names the test sets on it are visible to
    // the script, and globals the script defines can be read back from it.
    const win: Record<string, unknown> = {
      location: {
        href: 'http://localhost:8100/address?q=Rua%20Pernambuco',
        origin: 'http://localhost:8100',
        pathname: '/address',
        search: '?q=Rua%20Pernambuco',
      },
      ready: false,
    };
    // Browser scripts reach globals through window as well as by bare name; the self-reference
    // makes both lead to the same object.
    win.window = win;
    // A script can read its own options from the query of its address, as with key and callback
    // for maps.js.
    win.document = { currentScript: { src: `http://localhost:8100/sandbox/stand-ins/${script}${query}` } };
    win.URL = URL;
    // A new VM context has the language built-ins but no timers, URL or fetch, so these are handed
    // in.
    win.setTimeout = setTimeout;
    win.fetch = async (url: string, init?: { method?: string; body?: string; headers?: Record<string, string> }) => {
      const u = new URL(url);
      // Only path and query are passed on, because the app is called directly. The fixed Host
      // header stands for the origin the page was loaded from.
      const res = await app.inject({
        method: (init?.method ?? 'GET') as 'GET',
        url: u.pathname + u.search,
        payload: init?.body,
        headers: { host: 'localhost:8100', ...(init?.headers ?? {}) },
      });
      // Reached only after the app has answered, so the list holds posts that were completed and
      // not merely started.
      if (init?.method === 'POST') posted.push(JSON.parse(init.body!));
      return { ok: res.statusCode < 300, status: res.statusCode, json: async () => res.json() };
    };
    // Running is left to the caller, so that a test can first place what the script expects to
    // find, such as a callback or a command queue.
    return { win, posted, run: () => vm.runInNewContext(src, win) };
  }

  it('maps.js calls the loader callback and answers predictions and details like the places library', async () => {
    const { win, run } = await load('maps.js', '?key=k&libraries=places&callback=ready');
    // The callback has to be in place before run, since the script may call it at once. If it is
    // never called, the test ends by its time limit.
    await new Promise<void>((resolve) => {
      win.ready = () => resolve();
      run();
    });
    type Places = {
      AutocompleteService: new () => {
        getPlacePredictions: (
          r: object,
          cb: (p: Array<{ place_id: string; description: string }> | null, s: string) => void,
        ) => void;
      };
      PlacesService: new (el: object) => {
        getDetails: (
          r: object,
          cb: (
            p: {
              address_components: Array<{ long_name: string; types: string[] }>;
              geometry: { location: { lat: () => number } };
            } | null,
            s: string,
          ) => void,
        ) => void;
      };
    };
    const places = (win.google as { maps: { places: Places } }).maps.places;
    // A promise carries one value but the callback receives two, so they are packed into a pair.
    const [predictions, status] = await new Promise<[Array<{ place_id: string; description: string }> | null, string]>(
      (resolve) =>
        new places.AutocompleteService().getPlacePredictions(
          { input: 'Rua Pernambuco, 1020', componentRestrictions: { country: 'br' } },
          (p, s) => resolve([p, s]),
        ),
    );
    expect(status).toBe('OK');
    expect(predictions![0].description).toMatch(/^Rua Pernambuco, 1020 - Savassi, Belo Horizonte/);
    // The id comes from the prediction above, so this also checks that both services agree on
    // their ids. The long type digs out the first argument of the getDetails callback: the place
    // or null.
    const [place] = await new Promise<
      [Parameters<Parameters<InstanceType<Places['PlacesService']>['getDetails']>[1]>[0], string]
    >((resolve) =>
      new places.PlacesService({}).getDetails(
        { placeId: predictions![0].place_id, fields: ['address_components', 'geometry'] },
        (p, s) => resolve([p, s]),
      ),
    );
    // Indexed by the first type of each component, so the check does not depend on the order of
    // the components.
    const byType = Object.fromEntries(place!.address_components.map((c) => [c.types[0], c.long_name]));
    expect(byType).toMatchObject({
      street_number: '1020',
      route: 'Rua Pernambuco',
      sublocality_level_1: 'Savassi',
      administrative_area_level_2: 'Belo Horizonte',
      postal_code: '30140-071',
    });
    // The coordinate is a method here, as in the real library; code that calls lat() would fail on
    // a plain number.
    expect(typeof place!.geometry.location.lat()).toBe('number');

    const none = await new Promise<[unknown, string]>((resolve) =>
      new places.AutocompleteService().getPlacePredictions(
        { input: 'xyzxyz', componentRestrictions: { country: 'br' } },
        (p, s) => resolve([p, s]),
      ),
    );
    // No match gives null and a status of its own, not an empty list, so callers must test before
    // they index.
    expect(none).toEqual([null, 'ZERO_RESULTS']);
  });

  it('analytics.js records the queued page view and later calls without sending hits anywhere', async () => {
    const { win, posted, run } = await load('analytics.js');
    // Mimics the stub a page installs before the library has loaded: calls are only collected in
    // q. The arrow may name queue inside its own definition because it runs later, when the
    // constant is set.
    const queue = Object.assign((...args: unknown[]) => queue.q.push(args), { q: [] as unknown[][] });
    win.ga = queue;
    queue('create', 'UA-100001-1', 'auto');
    queue('send', 'pageview');
    run();
    // Read from win again, because the script may have replaced the stub with its own function;
    // the earlier one would only go on queueing.
    (win.ga as (...a: unknown[]) => void)('send', 'event', 'cart', 'add');
    // The ga calls return nothing to wait for, while the records are posted in the background, so
    // the test allows them 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    // Three commands give four posts: one record for each command, plus the separate pageview
    // record that the next test reads.
    expect(posted).toHaveLength(4);
    const items = (await app.inject({ method: 'GET', url: '/sandbox/api/analytics?kind=ga' })).json().items;
    expect(items.map((i: { args: unknown[] }) => i.args)).toEqual([
      ['create', 'UA-100001-1', 'auto'],
      ['send', 'pageview'],
      ['send', 'event', 'cart', 'add'],
    ]);
  });

  it('analytics.js records what a page view would report: the whole address unless the page set its own', async () => {
    const { win, run } = await load('analytics.js');
    run();
    const ga = win.ga as (...a: unknown[]) => void;
    ga('send', 'pageview');
    // The first page view was sent with nothing set and takes its address from the window, query
    // included. What is set here must apply to later hits only, so the two records differ.
    ga('set', 'location', 'http://localhost:8100/address');
    ga('set', 'page', '/address');
    ga('send', 'pageview');
    await new Promise((r) => setTimeout(r, 50));
    const items = (await app.inject({ method: 'GET', url: '/sandbox/api/analytics?kind=pageview' })).json().items;
    expect(items.map((i: { args: { location: string; page: string } }) => [i.args.location, i.args.page])).toEqual([
      ['http://localhost:8100/address?q=Rua%20Pernambuco', '/address?q=Rua%20Pernambuco'],
      ['http://localhost:8100/address', '/address'],
    ]);
  });

  it('answers a reverse geocoding with the nearest street of the tenant', async () => {
    // The Host header selects the tenant whose streets are searched; the result has to lie in that
    // tenant's city.
    const r = await app.inject({
      method: 'POST',
      url: '/sandbox/stand-ins/api/reverse-geocode',
      headers: { host: 'mercado.localhost' },
      payload: { latitude: -19.93, longitude: -44.05, maxResults: 1 },
    });
    expect(r.json().addresses).toMatchObject([
      { locality: 'Contagem', postalCode: expect.stringMatching(/^\d{5}-\d{3}$/), thoroughfare: expect.any(String) },
    ]);
    const bad = await app.inject({
      method: 'POST',
      url: '/sandbox/stand-ins/api/reverse-geocode',
      payload: { latitude: 'norte' },
    });
    // A latitude that is not a number is refused outright, because no distance could be worked out
    // from it.
    expect(bad.statusCode).toBe(400);
  });
});
