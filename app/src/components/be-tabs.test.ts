/*
 * Drives the tab bar class directly, without rendering it, against a fake context whose HTTP,
 * key-value store, event bus and navigation can be inspected. A test prepares the profile answer
 * and the stored cart first, since creation reads both, then awaits `onCreate` and looks at the
 * buttons derived from the state. Later cart changes arrive over the bus, and a failed profile
 * call is repeated when the window reports being online. The remaining tests cover which button is
 * marked as current and which clicks the app handles itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunMode } from '../platform/run-mode';
import { flush, makeContext } from '../test/fakes';
import type { CartRecord } from '../types/cart';
import { cartItem, cartRecord } from '../test/cart';
import { BeTabs } from './be-tabs';

const PROFILE = '/api/profile4api/getProfile';
const DESKTOP_WEB: Partial<RunMode> = {
  isNative: false,
  isMobile: false,
  isDesktop: true,
  hostname: 'mercado.localhost',
};
const PHONE_WEB: Partial<RunMode> = { isNative: false, isMobile: true, isDesktop: false };

/** A cart with one line per quantity given. */
function cart(...quantities: number[]): CartRecord {
  // `cart(1, 2, 5)` gives three lines with totals 15, 30 and 75. Lines and units differ on
  // purpose, so a badge that counted units would show 8 instead of 3.
  return cartRecord({ items: quantities.map((quantity) => cartItem({ quantity, total: 15 * quantity })) });
}

async function tabBar(
  opts: { runMode?: Partial<RunMode>; flow?: string | null; stored?: CartRecord; marketPlace?: boolean } = {},
) {
  // `marketPlace` here is only the start value: in a browser, a successful profile answer replaces
  // it.
  const ctx = makeContext({ runMode: opts.runMode ?? DESKTOP_WEB, config: { marketPlace: opts.marketPlace ?? false } });
  // Null registers no profile answer at all, while leaving `flow` out means a SINGLE tenant.
  if (opts.flow !== null)
    ctx.http.on(PROFILE, { error_type: 0, profile_id: 1, site: { type_flow: opts.flow ?? 'SINGLE' } });
  // The cart must be in the store before `onCreate`, which reads it once; after that only bus
  // events change it.
  if (opts.stored) ctx.kv.data.set('Order', JSON.stringify(opts.stored));
  const tabs = new BeTabs(ctx);
  await tabs.onCreate();
  return { ctx, tabs };
}

const labels = (tabs: BeTabs) => tabs.topButtons.map((b) => b.label);

// The bar reports failed reads through `console.debug`, which is silenced here. `void` keeps the
// hook from returning the spy, because Vitest would run a returned function as a teardown.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('placement', () => {
  const NATIVE_PHONE: Partial<RunMode> = { isNative: true, isMobile: true, isDesktop: false };
  // A page outside the tabs frame carries its own bar on every device and in both run modes.
  it.each([
    ['a desktop browser', DESKTOP_WEB, {}, true],
    ['a phone browser', PHONE_WEB, {}, true],
    ['the native app', NATIVE_PHONE, {}, true],
    ['the native app, the frame itself', NATIVE_PHONE, { frame: true, insideFrame: true }, true],
    ['a desktop browser, the frame itself', DESKTOP_WEB, { frame: true, insideFrame: true }, true],
    ['a desktop browser, a page inside the frame', DESKTOP_WEB, { insideFrame: true }, false],
    ['the native app, a page inside the frame', NATIVE_PHONE, { insideFrame: true }, false],
  ])('in %s a bar placed %o is drawn: %s', async (_d, runMode, placement, shown) => {
    const ctx = makeContext({ runMode });
    ctx.http.on(PROFILE, { error_type: 0, site: { type_flow: 'SINGLE' } });
    const tabs = new BeTabs(ctx, placement);
    await tabs.onCreate();
    // A bar is drawn if it is the frame's own or if it sits outside the frame, so only
    // `insideFrame` without `frame` hides it.
    expect(tabs.isShown).toBe(shown);
    // A bar that is not drawn asks nothing and follows nothing; the native app knows its flow.
    expect(ctx.http.calls.length).toBe(shown && !runMode.isNative ? 1 : 0);
    expect(ctx.bus.count('Order:update')).toBe(shown ? 1 : 0);
  });
});

describe('tab bar on a touch screen', () => {
  it.each(['SINGLE', 'MARKETPLACE'])('has exactly the four tabs for a %s tenant', async (flow) => {
    // The stored cart must leave no trace here: the bottom tabs are a fixed list, and the cart
    // button belongs to the top bar alone.
    const { tabs } = await tabBar({ runMode: PHONE_WEB, flow, stored: cart(1) });
    expect(tabs.isMobile).toBe(true);
    expect(tabs.bottomTabs.map((t) => [t.label, t.tab, t.href])).toEqual([
      ['Início', 'home', '/1/home'],
      ['Endereços', 'address', '/1/address'],
      ['Pedidos', 'orders', '/1/orders'],
      ['Perfil', 'profile', '/1/profile'],
    ]);
  });
});

describe('top bar on a desktop', () => {
  it('MARKETPLACE tenant: logo, "Restaurantes", "Pedidos", "Perfil" and no "Endereços"', async () => {
    const { tabs, ctx } = await tabBar({ flow: 'MARKETPLACE' });
    // The tenant is found by the host name of the run mode, which is sent as `domain`.
    expect(ctx.http.bodies(PROFILE)).toEqual([{ domain: 'mercado.localhost', profile_id: null, validate: 1 }]);
    expect(tabs.showLogo).toBe(true);
    expect(tabs.logoSrc).toBe('/assets/img/logo.png');
    expect(labels(tabs)).toEqual(['Restaurantes', 'Pedidos', 'Perfil']);
    expect(tabs.topButtons.map((b) => b.path)).toEqual(['/', '/1/orders', '/1/profile']);
  });

  it('SINGLE tenant: "Início", "Endereços", "Pedidos", "Perfil" and no logo', async () => {
    const { tabs } = await tabBar({ flow: 'SINGLE' });
    expect(tabs.showLogo).toBe(false);
    expect(labels(tabs)).toEqual(['Início', 'Endereços', 'Pedidos', 'Perfil']);
    // "Início" and "Endereços" use other paths here than in the bottom bar, where they are /1/home
    // and /1/address.
    expect(tabs.topButtons.map((b) => b.path)).toEqual(['/', '/address', '/1/orders', '/1/profile']);
  });

  it('native run mode keeps the build flow type and asks nothing', async () => {
    // Without a profile answer `singlePlace` keeps its start value true while the configuration
    // sets `marketPlace` to true. Both hold at once, so "Restaurantes" and "Início" appear
    // together, and "Endereços" is left out because of `marketPlace`.
    const { tabs, ctx } = await tabBar({ runMode: { ...DESKTOP_WEB, isNative: true }, marketPlace: true, flow: null });
    expect(ctx.http.calls).toEqual([]);
    expect(labels(tabs)).toEqual(['Restaurantes', 'Início', 'Pedidos', 'Perfil']);
  });

  it('a refused profile keeps the start values and still shows the stored cart', async () => {
    const ctx = makeContext({ runMode: DESKTOP_WEB, config: { marketPlace: false } });
    // A refusal is a normal reply with a non-zero `error_type`, not an exception. The bar leaves
    // its flags as they were, which gives the buttons of a one-shop tenant.
    ctx.http.on(PROFILE, { error_type: 1, message: 'Domínio desconhecido' });
    ctx.kv.data.set('Order', JSON.stringify(cart(2)));
    const tabs = new BeTabs(ctx);
    await tabs.onCreate();
    expect(labels(tabs)).toEqual(['Início', 'Endereços', 'Pedidos', 'Perfil', 'Carrinho']);
  });

  it('a failed profile call still shows the stored cart, and the bar completes itself on reconnect', async () => {
    const ctx = makeContext({ runMode: DESKTOP_WEB });
    let online = false;
    // The answer is worked out per request, so the same route can fail first and succeed once
    // `online` is switched. An Error stands for a call that failed on its way, unlike a refusal.
    ctx.http.on(PROFILE, () => (online ? { error_type: 0, site: { type_flow: 'MARKETPLACE' } } : new Error('offline')));
    ctx.kv.data.set('Order', JSON.stringify(cart(2)));
    const tabs = new BeTabs(ctx);
    await tabs.onCreate();
    expect(labels(tabs)).toEqual(['Início', 'Endereços', 'Pedidos', 'Perfil', 'Carrinho']);
    // Still offline: the bar asks once more and keeps what it has.
    window.dispatchEvent(new Event('online'));
    // The reconnect handler starts the request without anyone awaiting it, so pending promises
    // must settle before the calls are counted.
    await flush();
    expect(ctx.http.bodies(PROFILE)).toHaveLength(2);
    online = true;
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(labels(tabs)).toEqual(['Restaurantes', 'Pedidos', 'Perfil', 'Carrinho']);
    // Learnt: later reconnects and a destroyed bar ask nothing.
    window.dispatchEvent(new Event('online'));
    tabs.destroy();
    window.dispatchEvent(new Event('online'));
    await flush();
    // The three calls are the one at creation, the retry that failed and the retry that succeeded.
    // The success clears the pending mark, so the next online event asks nothing, and destroying
    // the bar ends its subscription.
    expect(ctx.http.bodies(PROFILE)).toHaveLength(3);
  });

  it('a refused profile is an answer: reconnecting asks nothing more', async () => {
    const ctx = makeContext({ runMode: DESKTOP_WEB });
    ctx.http.on(PROFILE, { error_type: 1, message: 'Domínio desconhecido' });
    const tabs = new BeTabs(ctx);
    await tabs.onCreate();
    window.dispatchEvent(new Event('online'));
    await flush();
    // Only a thrown error subscribes to reconnects. A refusal takes the normal path, so the count
    // stays at the one call from creation.
    expect(ctx.http.bodies(PROFILE)).toHaveLength(1);
  });

  it('in a browser the sections add a history entry; the native app starts a new stack', async () => {
    for (const [runMode, keep] of [
      [DESKTOP_WEB, true],
      [{ ...DESKTOP_WEB, isNative: true }, false],
    ] as const) {
      const { tabs, ctx } = await tabBar({ runMode });
      tabs.open({ path: '/1/orders', direction: 'root' });
      // `toEqual` ignores members that are undefined but not ones that are false, so the native
      // entry must not carry `keepHistory: false`.
      expect(ctx.nav.last).toEqual({
        op: 'setRoot',
        path: '/1/orders',
        query: undefined,
        ...(keep ? { keepHistory: true } : {}),
      });
    }
  });

  it.each([
    ['a stored cart at creation', cart(3), '1 itens'],
    ['a stored cart of three lines', cart(1, 2, 5), '3 itens'],
  ])('shows the cart button for %s, counting lines, not units', async (_case, stored, badge) => {
    const { tabs } = await tabBar({ stored });
    // The cart button is pushed last, so it is found at the end whatever the tenant's other
    // buttons are. `cart(3)` is one line of three units and reads "1 itens".
    expect(tabs.topButtons.at(-1)).toMatchObject({ key: 'cart', label: 'Carrinho', path: '/checkout', badge });
  });

  it('follows Order:update without reading the store, and hides the cart when it is removed', async () => {
    const { tabs, ctx } = await tabBar();
    expect(labels(tabs)).not.toContain('Carrinho');
    // The spy is set after creation, so the one read made there is not counted and any later read
    // would fail the test.
    const read = vi.spyOn(ctx.store, 'getOrder');
    await ctx.store.setOrder(cart(3));
    expect(tabs.cartBadge).toBe('1 itens');
    await ctx.store.setOrder(cart(3, 1));
    expect(tabs.cartBadge).toBe('2 itens');
    await ctx.store.clearOrder();
    expect(labels(tabs)).not.toContain('Carrinho');
    expect(read).not.toHaveBeenCalled();
  });

  it('an update that arrives while the profile is asked for wins over the stored cart', async () => {
    const ctx = makeContext({ runMode: DESKTOP_WEB });
    // `answer` is assigned only when the request is made, so the flush below has to come before it
    // is called.
    let answer!: (v: unknown) => void;
    ctx.http.on(PROFILE, () => new Promise((r) => (answer = r)));
    ctx.kv.data.set('Order', JSON.stringify(cart(1)));
    const tabs = new BeTabs(ctx);
    const created = tabs.onCreate();
    await flush();
    // Null means the cart was removed. If the stored cart has already been read, the event
    // overwrites it; if not, the bar drops the late result because it has heard an update. Either
    // way `order` ends as null.
    ctx.bus.emit('Order:update', null);
    answer({ error_type: 0, site: { type_flow: 'SINGLE' } });
    await created;
    expect(tabs.order).toBeNull();
  });

  it('stops following the cart once destroyed', async () => {
    const { tabs, ctx } = await tabBar();
    tabs.destroy();
    // The event comes after `destroy`, so a subscription left behind would show up as a cart in
    // `order`.
    ctx.bus.emit('Order:update', cart(1));
    expect(tabs.order).toBeNull();
    expect(ctx.bus.count('Order:update')).toBe(0);
  });

  // The home button's path "/" is compared as /1/home, so it is not current on every page. A
  // longer path counts only after a slash: /profile-edit does not belong to the profile button.
  it.each([
    ['orders', '/1/orders', true],
    ['home', '/1/home', true],
    ['home', '/1/search', false],
    ['address', '/address', true],
    ['profile', '/profile-edit', false],
  ])('marks the %s button as current on %s: %s', async (key, path, current) => {
    const { tabs } = await tabBar({ flow: 'SINGLE' });
    const button = tabs.topButtons.find((b) => b.key === key)!;
    expect(tabs.isCurrent(button, path)).toBe(current);
  });

  // A one-shop tenant's home opens its shop page: there "Início" is where the customer is.
  it.each([
    ['SINGLE', 'permalink', true],
    ['SINGLE', 'place-id', true],
    ['SINGLE', 'evaluation', false],
    ['MARKETPLACE', 'permalink', false],
  ])('%s tenant: "Início" is current on the route %s: %s', async (flow, routeName, current) => {
    // This address matches no button or tab path, so the route name alone decides the result.
    const onShop = '/belo-horizonte/pizzaria/brisel-pizzaria';
    const desk = await tabBar({ flow, marketPlace: flow === 'MARKETPLACE' });
    const home = desk.tabs.topButtons.find((b) => b.key === 'home');
    // A MARKETPLACE top bar has no "Início" button, so there is nothing to mark, and the row must
    // then expect false.
    if (home) expect(desk.tabs.isCurrent(home, onShop, routeName)).toBe(current);
    else expect(current).toBe(false);
    const phone = await tabBar({ runMode: PHONE_WEB, flow, marketPlace: flow === 'MARKETPLACE' });
    const marks = phone.tabs.bottomTabs.map((t) => phone.tabs.isTabCurrent(t, onShop, routeName));
    // Only the home tab may take over the shop page; the other three stay unmarked in each case.
    expect(marks).toEqual([current, false, false, false]);
  });

  it.each([
    ['a plain click', {}, true],
    ['Ctrl-click', { ctrlKey: true }, false],
    ['Cmd-click', { metaKey: true }, false],
    ['Shift-click', { shiftKey: true }, false],
    ['a middle click', { button: 1 }, false],
  ])('%s on a top bar link: the app navigates %s', async (_c, over, inApp) => {
    const { tabs, ctx } = await tabBar({ flow: 'SINGLE' });
    const ev = { button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...over };
    const click = { ...ev, preventDefault: vi.fn() } as unknown as MouseEvent;
    tabs.open({ path: '/1/orders', direction: 'forward' }, click);
    // A click meant for a new tab or window returns before `preventDefault`, so the browser
    // follows the link itself and the app's navigation log stays empty.
    expect(click.preventDefault).toHaveBeenCalledTimes(inApp ? 1 : 0);
    expect(ctx.nav.log).toHaveLength(inApp ? 1 : 0);
  });
});
