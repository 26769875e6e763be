/*
 * Drives `AppRoot` through start-up with fake http replies, a raw key-value store, a navigation
 * log and mocked platform services, under a fake clock. `setup` builds a context whose start-up
 * gate is still pending, and `start` runs `initializeApp` past the delayed sign-in check; the
 * tests then look at requests, stored texts, visited paths and toasts. The web and native run
 * modes are covered in turn, because they find the tenant differently and order their steps
 * differently. The later groups call single steps directly, without the whole start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../core/config';
import type { RunMode } from '../platform/run-mode';
import { makeContext, type FakeContext } from '../test/fakes';
import { AppRoot, CHECK_LOGGED_DELAY_MS, STARTUP_OVERLAY_DELAY_MS, disableMotion, keepPagesReadable } from './app-root';

/**
 * In the web run mode the tenant is found through `PROFILE`, by domain. In the native one it comes
 * from the configuration or, failing that, from `INFO`. `CITIES` supplies the first address of a
 * new tenant, and `PUSH` receives a changed push id.
 */
const PROFILE = '/api/profile4api/getProfile';
const CITIES = '/api/addresses4api/cities';
const INFO = '/api/app/getInfoApp';
const PUSH = '/api/app/atualizaPushId';

const NATIVE: Partial<RunMode> = { isNative: true, isAndroid: true, isMobile: true, isDesktop: false };
const WEB_DESKTOP: Partial<RunMode> = {
  isNative: false,
  isMobile: false,
  isDesktop: true,
  hostname: 'mercado.localhost',
};

/**
 * `typeFlow` decides whether a new tenant gets a first city: SINGLE and MARKETPLACE do, OTHER does
 * not. The profile id is also part of the icon's address, so a test can tell whose icon was
 * installed.
 */
function profileReply(profileId: number, typeFlow = 'SINGLE') {
  return {
    error_type: 0,
    message: '',
    profile_id: profileId,
    site: {
      icone: `https://cdn.test/icon-${profileId}.png`,
      ga_key: 'UA-1-1',
      adwords_key: 123456,
      type_flow: typeFlow,
      logo_pwa_app: '',
    },
    facebook: { appId: 'fb' },
  };
}

/**
 * Ids count up from 100 in the order given: Campinas and Valinhos become 100 and 101, so a stored
 * `city_id` of 100 proves that the first city was taken. Without names it is an accepted reply
 * with an empty list.
 */
const citiesOf = (...names: string[]) => ({
  error_type: 0,
  cities: names.map((city_name, i) => ({ city_id: 100 + i, city_name })),
});

interface Setup {
  runMode?: Partial<RunMode>;
  config?: Partial<AppConfig>;
  store?: Record<string, string>;
}

function setup(opts: Setup = {}) {
  // The gate starts out pending, as pages find it on a real load, so a test can observe when
  // start-up ends it.
  const ctx = makeContext({ runMode: opts.runMode ?? WEB_DESKTOP, config: opts.config, startupPending: true });
  for (const [k, v] of Object.entries(opts.store ?? {})) ctx.kv.data.set(k, v);
  const hooks = { openSignIn: vi.fn(async () => {}), disableMotion: vi.fn() };
  const root = new AppRoot(ctx, hooks);
  const addressEvents: unknown[] = [];
  // Subscribed before any test calls `initializeApp`; an address published during the tenant step
  // would otherwise be missed.
  ctx.bus.on('Address:update', (a) => addressEvents.push(a));
  return { ctx, root, hooks, addressEvents };
}

/** Runs the whole start-up, past the sign-in check. */
async function start(root: AppRoot) {
  // Not awaited yet: start-up waits on a timer that moves only when the fake clock is advanced, so
  // awaiting here would hang the test.
  const done = root.initializeApp();
  await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS + 10);
  await done;
  await root.settled();
}

const stored = (ctx: FakeContext, key: string) => ctx.kv.data.get(key);
const went = (ctx: FakeContext) => ctx.nav.log.map((e) => e.path);

beforeEach(() => {
  // Only these three are faked. Promises go on settling by themselves, and the async form of the
  // clock's advance lets them run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Puts the default icon back for each test, since an accepted profile changes the link in the
  // shared document and a refused one is expected to leave it alone.
  document.head.innerHTML = '<link rel="icon" type="image/png" href="/assets/icon/favicon.png">';
});
afterEach(() => vi.useRealTimers());

describe('start-up in the web run mode', () => {
  it('settles the tenant behind a "Carregando" overlay, shown and dismissed without animation, before the address check runs', async () => {
    const { ctx, root } = setup();
    let answer!: (v: unknown) => void;
    // The reply stays open until the test calls `answer`, which is assigned only once the request
    // has been made. That keeps start-up inside the tenant step while the overlay is inspected.
    ctx.http.on(PROFILE, () => new Promise((r) => (answer = r)));
    ctx.http.on(CITIES, citiesOf('Campinas'));

    const done = root.initializeApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.ui.loaders).toEqual([
      {
        message: 'Carregando',
        animated: false,
        slow: { afterMs: 8000, message: 'Isso está demorando mais que o normal…', cancelText: 'Cancelar' },
        dismissed: false,
      },
    ]);
    // With an empty store the address check would open the address page. Nothing has been visited,
    // so the check is still waiting behind the tenant.
    expect(ctx.nav.log).toEqual([]);

    answer(profileReply(1));
    await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS + 10);
    await done;
    await root.settled();
    expect(ctx.ui.loaders[0].dismissed).toBe(true);
    // The city address stored by the tenant step is there when the address check looks.
    expect(went(ctx)).toEqual([]);
  });

  // The third row starts with tenant 1 and an address in city 9. The profile answers with tenant
  // 2, so the ids differ and the old address is replaced by the new tenant's first city, just as
  // if nothing had been stored.
  it.each([
    {
      visit: 'first visit of a SINGLE tenant',
      before: {} as Record<string, string>,
      reply: profileReply(1, 'SINGLE'),
      cities: citiesOf('Campinas', 'Valinhos'),
      profileId: '1',
      address: { city_id: 100, city: 'Campinas' },
      addressPage: false,
    },
    {
      visit: 'first visit of a MARKETPLACE tenant',
      before: {},
      reply: profileReply(2, 'MARKETPLACE'),
      cities: citiesOf('Sorocaba'),
      profileId: '2',
      address: { city_id: 100, city: 'Sorocaba' },
      addressPage: false,
    },
    {
      visit: 'a tenant that differs from the stored one',
      before: { profile_id: '1', Address: JSON.stringify({ city_id: 9, city: 'Campinas' }) },
      reply: profileReply(2, 'MARKETPLACE'),
      cities: citiesOf('Sorocaba'),
      profileId: '2',
      address: { city_id: 100, city: 'Sorocaba' },
      addressPage: false,
    },
  ])(
    '$visit: stores the profile id and a city-only address, and publishes it',
    async ({ before, reply, cities, profileId, address, addressPage }) => {
      const { ctx, root, addressEvents } = setup({ store: before });
      ctx.http.on(PROFILE, reply).on(CITIES, cities);
      await start(root);
      // The stored id is not sent, even in the row that has one: the tenant is asked for by domain
      // alone. The city request that follows carries the id from the reply, 2 rather than the
      // stored 1.
      expect(ctx.http.bodies(PROFILE)).toEqual([{ domain: 'mercado.localhost', profile_id: null, validate: 1 }]);
      expect(ctx.http.bodies(CITIES)).toEqual([{ profile_id: Number(profileId), environment: 'web', validate: 1 }]);
      expect(stored(ctx, 'profile_id')).toBe(profileId);
      expect(JSON.parse(stored(ctx, 'Address')!)).toEqual(address);
      // Compared as a whole list, so publishing the same address twice would fail here.
      expect(addressEvents).toEqual([address]);
      expect(root.address).toEqual(address);
      expect(went(ctx).includes('/address')).toBe(addressPage);
    },
  );

  // Both rows store tenant 1 and get tenant 1 back, which makes this a return visit. A missing
  // address is then not filled in with a first city, and the address page opens instead.
  it.each([
    ['with its address kept', { profile_id: '1', Address: JSON.stringify({ id: 5, city_id: 9 }) }, []],
    ['after the address was removed (sign-out)', { profile_id: '1' }, ['/address']],
  ])('second visit %s: stores nothing, fetches no city', async (_case, before: Record<string, string>, paths) => {
    const { ctx, root, addressEvents } = setup({ store: before });
    ctx.http.on(PROFILE, profileReply(1));
    await start(root);
    expect(ctx.http.bodies(CITIES)).toEqual([]);
    expect(addressEvents).toEqual([]);
    // For the signed-out row `before.Address` is undefined, so this also proves that no address
    // was written.
    expect(stored(ctx, 'Address')).toBe(before.Address);
    expect(went(ctx)).toEqual(paths);
  });

  it.each(['/sign-in', '/sign-up', '/recover-password'])(
    'a first visit of %s without an address stays on that page',
    async (path) => {
      const { ctx, root } = setup({ store: { profile_id: '1' } });
      // The getter makes the address check see the given page as the current one. The store has a
      // tenant but no address, which on another page leads to '/address', as in the test above.
      Object.defineProperty(ctx.nav, 'current', { get: () => ({ path }) });
      ctx.http.on(PROFILE, profileReply(1));
      await start(root);
      expect(went(ctx)).toEqual([]);
    },
  );

  it('a tenant of another flow type gets its profile id but no address, so the address page opens', async () => {
    const { ctx, root } = setup();
    ctx.http.on(PROFILE, profileReply(3, 'OTHER'));
    // No reply is registered for the cities, and none is needed: this flow type skips that
    // request, which leaves the address check with nothing stored.
    await start(root);
    expect(stored(ctx, 'profile_id')).toBe('3');
    expect(ctx.http.bodies(CITIES)).toEqual([]);
    expect(went(ctx)).toEqual(['/address']);
  });

  it("installs the tenant's icon and switches on its analytics ids", async () => {
    const { ctx, root } = setup();
    ctx.http.on(PROFILE, profileReply(1)).on(CITIES, citiesOf('Campinas'));
    await start(root);
    const icon = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
    expect(icon.getAttribute('href')).toBe('https://cdn.test/icon-1.png');
    expect(icon.type).toBe('image/png');
    expect(ctx.platform.analytics.setup).toHaveBeenCalledWith('UA-1-1', 123456);
  });

  it('a tracker that fails to load does not hold up the tenant', async () => {
    const { ctx, root } = setup();
    // The rejection comes from the analytics set-up alone; the profile id must be stored all the
    // same and no toast shown.
    vi.mocked(ctx.platform.analytics.setup).mockRejectedValue(new Error('blocked'));
    ctx.http.on(PROFILE, profileReply(1)).on(CITIES, citiesOf('Campinas'));
    await start(root);
    expect(stored(ctx, 'profile_id')).toBe('1');
    expect(ctx.ui.toasts).toEqual([]);
  });

  it("a refused profile shows the server's message and keeps the stored tenant; the other steps still run", async () => {
    const { ctx, root } = setup({ store: { profile_id: '1' } });
    ctx.http.on(PROFILE, { error_type: 1, message: 'Domínio não encontrado' });
    await start(root);
    // The text is the server's own. The generic start-up message is kept for calls that fail or
    // cannot be parsed, as the tests further down show.
    expect(ctx.ui.toasts).toEqual([{ message: 'Domínio não encontrado', duration: 3000 }]);
    expect(stored(ctx, 'profile_id')).toBe('1');
    expect(ctx.platform.analytics.setup).not.toHaveBeenCalled();
    expect(document.head.querySelector('link[rel="icon"]')!.getAttribute('href')).toBe('/assets/icon/favicon.png');
    expect(went(ctx)).toEqual(['/address']);
    // Answered at once: no overlay came up for it.
    expect(ctx.ui.loaders).toEqual([]);
  });

  // All three cases end in the same generic toast. Even the refused list's own message 'x' is not
  // shown, unlike the message of a refused profile.
  it.each([
    ['an empty city list', () => citiesOf()],
    ['a dead network', () => new Error('offline')],
    ['a refused city list', () => ({ error_type: 1, message: 'x' })],
  ])(
    '%s when fetching the first city: toast, and nothing stored so the next load tries again',
    async (_case, cities) => {
      const { ctx, root, addressEvents } = setup({
        store: { profile_id: '1', Address: JSON.stringify({ city_id: 9, city: 'Campinas' }) },
      });
      ctx.http.on(PROFILE, profileReply(2, 'MARKETPLACE')).on(CITIES, cities);
      await start(root);
      expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['Ocorreu um erro desconhecido ao iniciar!']);
      // The id must stay 1. Had 2 been stored before its city was known, the next load would take
      // tenant 2 for a return visit and fetch no city.
      expect(stored(ctx, 'profile_id')).toBe('1');
      expect(addressEvents).toEqual([]);
    },
  );

  it('a profile call that fails shows the start-up error and the address check still runs', async () => {
    const { ctx, root } = setup();
    ctx.http.on(PROFILE, 'not json');
    await start(root);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['Ocorreu um erro desconhecido ao iniciar!']);
    // Nothing was stored, so the address check finds no address and navigates: the failed tenant
    // step did not stop it.
    expect(went(ctx)).toEqual(['/address']);
  });

  it('asks for the tenant at once; the overlay comes only if the answer takes a moment, and goes once it is up', async () => {
    const { ctx, root } = setup({ store: { profile_id: '1', Address: '{"city_id":1}' } });
    let presented!: () => void;
    const shown = new Promise<void>((r) => (presented = r));
    const dismiss = vi.fn(async () => {});
    // The overlay's handle arrives only when the test calls `presented`. This opens the gap in
    // which the tenant is already known but there is nothing yet to dismiss.
    const loading = vi.spyOn(ctx.ui, 'loading').mockImplementation(() => shown.then(() => ({ dismiss })));
    let answer!: (v: unknown) => void;
    ctx.http.on(PROFILE, () => new Promise((r) => (answer = r)));
    const done = root.initializeApp();
    await vi.advanceTimersByTimeAsync(5);
    // After 5 ms the request is out and the overlay's delay has not run down, so the request
    // cannot be waiting for the overlay.
    expect(ctx.http.bodies(PROFILE)).toHaveLength(1);
    expect(loading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STARTUP_OVERLAY_DELAY_MS);
    expect(loading).toHaveBeenCalledTimes(1);
    answer(profileReply(1));
    await vi.advanceTimersByTimeAsync(5);
    // The gate ends with the tenant's answer, not with the overlay. Waiting pages go on although
    // the overlay is still being presented.
    expect(ctx.startup.pending).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    presented();
    await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS + 10);
    await done;
    // The dismissal asked for during presentation is carried out once the handle exists; without
    // it the overlay would stay on screen.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a tenant known at once puts up no overlay at all', async () => {
    const { ctx, root } = setup({ store: { profile_id: '1', Address: '{"city_id":1}' } });
    ctx.http.on(PROFILE, profileReply(1));
    await start(root);
    expect(ctx.ui.loaders).toEqual([]);
    expect(ctx.startup.pending).toBe(false);
  });

  it.each([
    ['a first visit', profileReply(2, 'SINGLE')],
    ['a profile call that fails', 'not json'],
  ])(
    '%s: pages waiting on the tenant set-up go on only once it has ended, after the address is stored',
    async (_case, profile) => {
      const { ctx, root } = setup();
      let answerCities!: (r: unknown) => void;
      ctx.http.on(PROFILE, profile).on(CITIES, () => new Promise((r) => (answerCities = r)));
      const seen: Array<string | undefined> = [];
      // Takes a snapshot of the stored address at the moment the gate ends. Looking only after the
      // clock has advanced would not show whether the address was written before or after that
      // moment.
      void ctx.startup.settled.then(() => seen.push(stored(ctx, 'Address')));
      void root.initializeApp();
      await vi.advanceTimersByTimeAsync(5);
      // The optional call is needed for the failing profile, where no city request is made and
      // `answerCities` is never assigned.
      answerCities?.(citiesOf('Belo Horizonte'));
      await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS + 10);
      expect(ctx.startup.pending).toBe(false);
      // A failed profile ends the gate too, with no address stored. Otherwise the pages would be
      // held back by a set-up that is already over.
      expect(seen).toEqual([
        typeof profile === 'string' ? undefined : JSON.stringify({ city_id: 100, city: 'Belo Horizonte' }),
      ]);
    },
  );

  it('never asks a web guest to sign in and sends no push id', async () => {
    const { ctx, root, hooks } = setup({ store: { profile_id: '1', Address: '{"city_id":1}' } });
    ctx.http.on(PROFILE, profileReply(1));
    await start(root);
    expect(hooks.openSignIn).not.toHaveBeenCalled();
    expect(ctx.platform.push.getIds).not.toHaveBeenCalled();
    expect(ctx.platform.splash.hide).not.toHaveBeenCalled();
  });

  // The second row is a browser on a mobile device: still the web run mode, but motion stays on
  // because `isDesktop` is false.
  it.each([
    [WEB_DESKTOP, 1],
    [{ ...WEB_DESKTOP, isMobile: true, isDesktop: false }, 0],
  ])('switches off ripple and transitions only on a desktop (%#)', async (runMode, times) => {
    const { ctx, root, hooks } = setup({ runMode, store: { profile_id: '1', Address: '{"city_id":1}' } });
    ctx.http.on(PROFILE, profileReply(1));
    await start(root);
    expect(hooks.disableMotion).toHaveBeenCalledTimes(times);
  });
});

describe('start-up in the native run mode', () => {
  it('opens the address page while the tenant is still being asked for, then the sign-in dialog 250 ms after start', async () => {
    const { ctx, root, hooks } = setup({ runMode: NATIVE, config: { profileId: null } });
    // This request never gets an answer, so whatever happens next does not depend on the tenant.
    // For the same reason the run below is started without being awaited.
    ctx.http.on(INFO, () => new Promise(() => {}));
    void root.initializeApp();
    await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS - 10);
    expect(ctx.http.bodies(INFO)).toHaveLength(1);
    // Here the address check runs beside the tenant request, whereas in the web run mode it waits
    // behind it.
    expect(went(ctx)).toEqual(['/address']);
    expect(hooks.openSignIn).not.toHaveBeenCalled();
    expect(ctx.ui.loaders).toEqual([]);
    // Brings the clock from 10 ms before the sign-in delay to 10 ms after it, so the dialog is
    // tied to the delay from both sides.
    await vi.advanceTimersByTimeAsync(20);
    expect(hooks.openSignIn).toHaveBeenCalledTimes(1);
  });

  it('pages waiting on the tenant set-up go on once the platform has answered', async () => {
    const { ctx, root } = setup({ runMode: NATIVE, config: { profileId: null } });
    let answer!: (r: unknown) => void;
    ctx.http.on(INFO, () => new Promise((r) => (answer = r)));
    void root.initializeApp();
    await vi.advanceTimersByTimeAsync(5);
    expect(ctx.startup.pending).toBe(true);
    answer({ error_type: 0, profile_id: '7' });
    await vi.advanceTimersByTimeAsync(5);
    expect(ctx.startup.pending).toBe(false);
    expect(stored(ctx, 'profile_id')).toBe('7');
  });

  it('uses the configured profile without asking the platform', async () => {
    const { ctx, root } = setup({ runMode: NATIVE, config: { profileId: 12 }, store: { Address: '{"city_id":1}' } });
    await start(root);
    // No request of any kind goes out: the configured 12 settles the tenant, and the stored
    // address leaves the address check nothing to do.
    expect(ctx.http.calls).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  // The columns are the reply, the toast and the stored id. A refusal shows the server's text and
  // a failure the app's own; in both cases the id stays undefined because nothing is written.
  it.each([
    [{ error_type: 0, profile_id: '7' }, null, '7'],
    [{ error_type: 4, message: 'App desconhecido' }, 'App desconhecido', undefined],
    [new Error('offline'), 'Ocorreu um erro desconhecido ao iniciar o App', undefined],
  ])('without a configured profile asks for the app info (%#)', async (reply, toast, profileId) => {
    const { ctx, root } = setup({ runMode: NATIVE, config: { profileId: null }, store: { Address: '{"city_id":1}' } });
    ctx.http.on(INFO, () => reply);
    await start(root);
    expect(ctx.http.bodies(INFO)).toEqual([{ ambiente: 'production', app_name: 'brisel', validate: 1 }]);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(stored(ctx, 'profile_id')).toBe(profileId);
  });

  it('hides the splash screen after the platform is ready, then sets up the status bar and push', async () => {
    const order: string[] = [];
    const { ctx, root } = setup({ runMode: NATIVE, store: { Address: '{"city_id":1}' } });
    let ready!: () => void;
    // Holds the platform's readiness until the test releases it. The empty list checked after 10
    // ms shows that none of the three steps runs ahead of it.
    ctx.platform.ready = () => new Promise<void>((r) => (ready = r));
    vi.mocked(ctx.platform.splash.hide).mockImplementation(async () => void order.push('splash'));
    vi.mocked(ctx.platform.statusBar.setDefaultStyle).mockImplementation(async () => void order.push('statusBar'));
    vi.mocked(ctx.platform.push.init).mockImplementation(async () => void order.push('push'));
    const done = root.initializeApp();
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual([]);
    ready();
    await vi.advanceTimersByTimeAsync(CHECK_LOGGED_DELAY_MS);
    await done;
    // The order matters as well as the set: the splash screen goes first, then the status bar, and
    // push comes last.
    expect(order).toEqual(['splash', 'statusBar', 'push']);
  });

  it('a failing status bar or splash screen stops nothing and shows nothing', async () => {
    const { ctx, root } = setup({ runMode: NATIVE, store: { Address: '{"city_id":1}' } });
    vi.mocked(ctx.platform.splash.hide).mockRejectedValue(new Error('no splash'));
    vi.mocked(ctx.platform.statusBar.setDefaultStyle).mockRejectedValue(new Error('not implemented on web'));
    await start(root);
    // Push comes after both failing steps, so its call shows that neither rejection broke the
    // chain.
    expect(ctx.platform.push.init).toHaveBeenCalled();
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('a signed-in customer gets no sign-in dialog', async () => {
    const { root, hooks } = setup({
      runMode: NATIVE,
      store: { Address: '{"city_id":1}', Customer: JSON.stringify({ customer_id: 1, push_id: 'push-1' }) },
    });
    await start(root);
    expect(hooks.openSignIn).not.toHaveBeenCalled();
  });

  it('a store that cannot be read shows "Ocorreu um erro desconhecido" for the address and the sign-in checks', async () => {
    const { ctx, root, hooks } = setup({ runMode: NATIVE });
    // Each store read now rejects. The address check and the sign-in check catch this separately,
    // which gives two toasts, and no dialog opens because an unreadable store does not prove that
    // the visitor is a guest.
    ctx.kv.get = async () => {
      throw new Error('storage gone');
    };
    await start(root);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual([
      'Ocorreu um erro desconhecido',
      'Ocorreu um erro desconhecido',
    ]);
    expect(hooks.openSignIn).not.toHaveBeenCalled();
  });
});

describe('checkPushId', () => {
  const customer = { customer_id: 1, name: 'Ana', push_id: 'old-id' };

  function withCustomer(runMode: Partial<RunMode> = NATIVE) {
    const s = setup({ runMode, store: { Customer: JSON.stringify(customer), token: 'tok-1' } });
    // The device's id differs from the stored 'old-id', so an update is due unless a test
    // overrides this value.
    vi.mocked(s.ctx.platform.push.getIds).mockResolvedValue({ userId: 'new-id' });
    return s;
  }

  it("sends nothing when the stored push id equals the device's", async () => {
    const { ctx, root } = withCustomer();
    vi.mocked(ctx.platform.push.getIds).mockResolvedValue({ userId: 'old-id' });
    // Called directly rather than through start-up, so no delay has to pass and `http.calls` holds
    // only what this check sends.
    await root.checkLogged();
    expect(ctx.http.calls).toEqual([]);
  });

  it("tells the platform the device's new push id and keeps it on the stored customer", async () => {
    const { ctx, root } = withCustomer();
    ctx.http.on(PUSH, { error_type: 0 });
    await root.checkLogged();
    expect(ctx.http.bodies(PUSH)).toEqual([{ token: 'tok-1', push_id: 'new-id', validate: 1 }]);
    // Only `push_id` changes; the id and name of the stored customer must survive the rewrite.
    expect(JSON.parse(stored(ctx, 'Customer')!)).toEqual({ ...customer, push_id: 'new-id' });
  });

  // A refusal passes without a toast and a failure shows one. In both cases 'old-id' stays stored,
  // so the next comparison with 'new-id' differs again and the update is sent once more.
  it.each([
    ['refused', () => ({ error_type: 1, message: 'Token inválido' }), []],
    ['failed', () => new Error('offline'), ['Ocorreu um erro desconhecido']],
  ])('keeps the old push id when the update is %s, so the next start tries again', async (_case, reply, toasts) => {
    const { ctx, root } = withCustomer();
    ctx.http.on(PUSH, reply);
    await root.checkLogged();
    expect(JSON.parse(stored(ctx, 'Customer')!).push_id).toBe('old-id');
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('sends nothing while the device has no push subscription yet', async () => {
    const { ctx, root } = withCustomer();
    // An empty id differs from 'old-id' as well, so a plain comparison would send it. It has to
    // count as having no id.
    vi.mocked(ctx.platform.push.getIds).mockResolvedValue({ userId: '' });
    await root.checkLogged();
    expect(ctx.http.calls).toEqual([]);
  });

  it('does nothing in the web run mode', async () => {
    const { ctx, root } = withCustomer(WEB_DESKTOP);
    await root.checkLogged();
    expect(ctx.platform.push.getIds).not.toHaveBeenCalled();
    expect(ctx.http.calls).toEqual([]);
  });

  it('shows "Ocorreu um erro desconhecido" when the push service fails', async () => {
    const { ctx, root } = withCustomer();
    vi.mocked(ctx.platform.push.getIds).mockRejectedValue(new Error('no push'));
    await root.checkLogged();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
  });
});

describe('setupOneSignal', () => {
  // Each row leaves out one of the two settings and keeps the other, so push needs both before it
  // is initialised.
  it.each([
    ['no app id', { appId: '', googleProjectNumber: '431298765012' }],
    ['no project number', { appId: '5f0c2a8e-3b1d-4c6f-9e2a-7d8b1c4e6f30', googleProjectNumber: '' }],
  ])('sets up no push with %s', async (_case, oneSignal) => {
    const { ctx, root } = setup({ runMode: NATIVE, config: { oneSignal } });
    await root.setupOneSignal();
    expect(ctx.platform.push.init).not.toHaveBeenCalled();
  });

  it('initialises push with both settings and shows a foreground notification as an alert', async () => {
    const oneSignal = { appId: 'app-uuid', googleProjectNumber: '431298765012' };
    const { ctx, root } = setup({ runMode: NATIVE, config: { oneSignal } });
    await root.setupOneSignal();
    const [appId, project, onForeground] = vi.mocked(ctx.platform.push.init).mock.calls[0];
    expect([appId, project]).toEqual(['app-uuid', '431298765012']);
    // The third argument is the callback for a notification that arrives while the app is open.
    // Calling it by hand stands in for the platform: its title becomes the alert's header and its
    // text the message.
    onForeground('Pedido a caminho', 'Seu pedido saiu para entrega');
    expect(ctx.ui.alerts).toEqual([
      { header: 'Pedido a caminho', message: 'Seu pedido saiu para entrega', buttons: ['OK'] },
    ]);
  });
});

describe('setupStatusBar', () => {
  // The expected values are lists of calls, each a list of arguments: [[true]] is one call with
  // true, and [] means the method was not called.
  it.each([
    ['iOS lays the bar over the content', { isIos: true }, { overlay: [[true]], colour: [] }],
    ['Android gets a white bar', { isAndroid: true }, { overlay: [], colour: [['#FFFFFF']] }],
  ])('%s', async (_case, runMode, expected) => {
    // `NATIVE` already sets `isAndroid`, so the iOS row carries both flags. Its empty colour list
    // shows that `isIos` decides.
    const { ctx, root } = setup({ runMode: { ...NATIVE, ...runMode } });
    await root.setupStatusBar();
    const bar = vi.mocked(ctx.platform.statusBar);
    expect(bar.setDefaultStyle).toHaveBeenCalled();
    expect(bar.setOverlaysWebView.mock.calls).toEqual(expected.overlay);
    expect(bar.setBackgroundColor.mock.calls).toEqual(expected.colour);
  });
});

describe('disableMotion', () => {
  it("turns off the toolkit's ripple and animations on its live configuration", () => {
    const set = vi.fn();
    disableMotion({ Ionic: { config: { set } } });
    // The exact list also rules out further settings being changed. The configuration is passed in
    // as a plain object, so no toolkit has to be loaded.
    expect(set.mock.calls).toEqual([
      ['rippleEffect', false],
      ['animated', false],
    ]);
  });
});

describe('keepPagesReadable', () => {
  it('gives the page area back to assistive technology once the last of two overlays has closed', () => {
    document.body.innerHTML =
      '<ion-router-outlet aria-hidden="true"></ion-router-outlet><ion-loading id="a"></ion-loading><ion-loading id="b"></ion-loading>';
    const stop = keepPagesReadable(document);
    const outlet = document.querySelector('ion-router-outlet')!;
    const a = document.getElementById('a')!;
    // The first overlay reports its closing while the second is still in the document, so the
    // outlet has to stay hidden. The event bubbles in order to reach the document handed to
    // `keepPagesReadable`.
    a.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    a.remove();
    // The second overlay is still in the document when it reports, yet the attribute goes. The
    // overlay that is closing must therefore not be counted as open, or the page would stay hidden
    // from assistive technology.
    document.getElementById('b')!.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});
