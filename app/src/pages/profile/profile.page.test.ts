/*
 * Checks the account menu on a fake context: what a guest and a signed-in customer see, how the
 * page follows a sign-in, and where sign-out and the menu entries lead. build() stores a customer
 * only when given one, so a bare build() yields the guest. Sign-out tests register the city reply
 * before logout(), because the lookup decides between the home page and the address list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { openSignIn } from '../sign-in/open-sign-in';
import { ProfilePage } from './profile.page';

const CITIES = '/api/addresses4api/cities';

// Vitest hoists this call above the imports, so the page's code and this test share one mock.
// signIn() is expected to reach it through openSignInOver.
vi.mock('../sign-in/open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

async function build(customer?: Record<string, unknown>) {
  const ctx = makeContext();
  if (customer) await ctx.services.customer.set(customer, 'tok');
  const page = new ProfilePage(ctx);
  await page.onCreate();
  return { ctx, page };
}

// A test below switches to fake timers and does not switch back; later tests would otherwise
// inherit the stopped clock.
beforeEach(() => {
  vi.useRealTimers();
});

describe('ProfilePage', () => {
  it('shows a guest no name and no signed-in entries', async () => {
    const { page } = await build();
    expect([page.isSignedIn, page.name, page.isContentViewVisible]).toEqual([false, '', true]);
  });

  it('greets the signed-in customer by name', async () => {
    const { page } = await build({ name: 'Ana Lima' });
    expect([page.isSignedIn, page.name]).toEqual([true, 'Ana Lima']);
  });

  it('turns into the signed-in menu about 100 ms after a sign-in, without leaving', async () => {
    // Has to come before the event, so that the 100 ms delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { ctx, page } = await build();
    // The login listener ignores the event's payload and reloads from the session, so the customer
    // must be stored before the event.
    await ctx.services.customer.set({ name: 'Ana' }, 't');
    ctx.bus.emit('Customer:login', { name: 'Ana' });
    expect(page.isSignedIn).toBe(false);
    // The async variant also lets promises settle, so the reload started by the timer can finish
    // before the name is read.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.name).toBe('Ana');
    expect(ctx.nav.log).toEqual([]);
  });

  it('"Sair" empties customer, address and cart, announces the sign-out and lands on the home page', async () => {
    const { ctx, page } = await build({ name: 'Ana' });
    // The id is read at sign-out. Without it no city is looked up and the page would land on
    // /address.
    await ctx.store.setProfileId(1);
    ctx.http.on(CITIES, { error_type: 0, cities: [{ city_id: 8, city_name: 'Belo Horizonte' }] });
    await ctx.kv.set('Address', '{"id":1}');
    await ctx.kv.set('Order', '{"order":{}}');
    let announced = 0;
    ctx.bus.on('Customer:logout', () => announced++);
    await page.logout();
    expect([await ctx.store.getCustomer(), await ctx.store.getOrder(), await ctx.services.session.token()]).toEqual([
      null,
      null,
      undefined,
    ]);
    expect(announced).toBe(1);
    expect(page.isSignedIn).toBe(false);
    expect(ctx.nav.log).toEqual([{ op: 'setRoot', path: '/', query: undefined }]);
    // The city lookup is the only request; the sign-out itself sends none.
    expect(ctx.http.calls.map((c) => c.path)).toEqual([CITIES]);
  });

  it("starts the device again with the tenant's first city, as a first visit does, so a one-shop tenant opens its shop", async () => {
    const { ctx, page } = await build({ name: 'Ana' });
    await ctx.store.setProfileId(1);
    ctx.http.on(CITIES, {
      error_type: 0,
      cities: [
        { city_id: 8, city_name: 'Belo Horizonte' },
        { city_id: 9, city_name: 'Contagem' },
      ],
    });
    const seen: unknown[] = [];
    ctx.bus.on('Address:update', (a) => seen.push(a));
    await ctx.kv.set('Address', '{"id":1,"street":"Rua A"}');
    await page.logout();
    expect(ctx.http.bodies(CITIES)).toEqual([{ profile_id: 1, environment: 'web', validate: 1 }]);
    // The first of the two cities is taken, and nothing of the old address, such as its street,
    // remains.
    expect(await ctx.store.getAddress()).toEqual({ city_id: 8, city: 'Belo Horizonte' });
    // One entry shows that removing the old address was not announced, only the new one.
    expect(seen).toEqual([{ city_id: 8, city: 'Belo Horizonte' }]);
  });

  // The native case does get a city in its reply, which shows that the run mode alone rules out
  // the home page there.
  it.each([
    ['in the native run mode', true, () => ({ error_type: 0, cities: [{ city_id: 8, city_name: 'X' }] })],
    ['when the city lookup fails', false, () => new Error('offline')],
    ['when the tenant names no city', false, () => ({ error_type: 0, cities: [] })],
  ])('opens the address list after "Sair" %s, as start-up does without an address', async (_n, native, cities) => {
    const ctx = makeContext({ runMode: { isNative: native }, config: { profileId: 1 } });
    await ctx.store.setProfileId(1);
    await ctx.services.customer.set({ name: 'Ana' }, 'tok');
    ctx.http.on(CITIES, cities);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = new ProfilePage(ctx);
    await page.onCreate();
    await page.logout();
    expect(await ctx.store.getAddress()).toBeNull();
    expect(ctx.nav.log).toEqual([{ op: 'setRoot', path: '/address', query: undefined }]);
  });

  it('signs out once for a double "Sair"', async () => {
    const { ctx, page } = await build({ name: 'Ana' });
    await ctx.store.setProfileId(1);
    ctx.http.on(CITIES, { error_type: 0, cities: [{ city_id: 8, city_name: 'Belo Horizonte' }] });
    let announced = 0;
    ctx.bus.on('Customer:logout', () => announced++);
    // Both calls start before either ends, so the second joins the first through once('account').
    // Two separate runs would announce and navigate twice.
    await Promise.all([page.logout(), page.logout()]);
    expect(announced).toBe(1);
    expect(ctx.nav.log).toHaveLength(1);
  });

  it('opens the sign-in dialog under a loading overlay that closes once it is shown', async () => {
    const { ctx, page } = await build();
    await page.signIn();
    expect(openSignIn).toHaveBeenCalledWith(ctx);
    expect(ctx.ui.loaders.at(-1)).toMatchObject({ message: 'Carregando', dismissed: true });
  });

  it('opens one sign-in dialog for a double tap', async () => {
    const { page } = await build();
    // The mock keeps its calls across tests, so the previous test's call has to be cleared before
    // counting.
    vi.mocked(openSignIn).mockClear();
    await Promise.all([page.signIn(), page.signIn()]);
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the method names as literal types, which lets page[op]() type-check.
  it.each([
    ['openEdit', '/profile-edit/'],
    ['openOrders', '/1/orders/'],
    ['openAddresses', '/address/'],
    ['openHelp', '/contact/'],
  ] as const)('%s leads to %s', async (op, path) => {
    const { ctx, page } = await build({ name: 'Ana' });
    page[op]();
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path });
  });
});
