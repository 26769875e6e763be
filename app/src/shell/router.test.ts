import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { flush, makeContext } from '../test/fakes';
import { signInGuard } from './sign-in.guard';
import { appRoutes } from './router';

// Entering a route loads its page module for real; the first one can take seconds on a busy machine.
const LOADS_PAGES = { timeout: 30_000 };

function routerFor(signedIn = false) {
  const ctx = makeContext();
  if (signedIn) ctx.kv.data.set('Customer', JSON.stringify({ customer_id: 7, name: 'Ana' }));
  return createRouter({ history: createMemoryHistory(), routes: appRoutes(ctx) });
}

describe('navigation map', () => {
  // The last rows mark the border between the permalink and the not-found page: any three segments
  // without a route of their own are a permalink, even after "1" or "restaurante", while one, two
  // or four unknown segments are not found.
  it.each([
    ['/1/home', 'home', {}],
    ['/1/search', 'search', {}],
    ['/1/address', 'tab-address', {}],
    ['/1/orders', 'orders', {}],
    ['/1/profile', 'tab-profile', {}],
    ['/restaurante', 'place', {}],
    ['/restaurante/12', 'place-id', { id: '12' }],
    ['/product-detail', 'product-detail', {}],
    ['/product-detail/55', 'product-detail-id', { id: '55' }],
    ['/evaluation/12', 'evaluation', { id: '12' }],
    ['/address', 'address', {}],
    ['/waiting-order/900', 'waiting-order', { id: '900' }],
    ['/new-address', 'new-address', {}],
    ['/new-address/3', 'new-address-id', { id: '3' }],
    ['/checkout', 'checkout', {}],
    ['/sign-in', 'sign-in', {}],
    ['/sign-up', 'sign-up', {}],
    ['/review', 'review', {}],
    ['/recover-password', 'recover-password', {}],
    ['/profile-edit', 'profile-edit', {}],
    ['/contact', 'contact', {}],
    ['/profile', 'profile', {}],
    [
      '/campinas/pizzaria/forno-de-pedra',
      'permalink',
      { city: 'campinas', segment: 'pizzaria', slug: 'forno-de-pedra' },
    ],
    ['/1/carrinho/extra', 'permalink', { city: '1', segment: 'carrinho', slug: 'extra' }],
    ['/restaurante/12/extra', 'permalink', { city: 'restaurante', segment: '12', slug: 'extra' }],
    ['/1/carrinho', 'not-found', { pathMatch: ['1', 'carrinho'] }],
    ['/nada/aqui/de/nada', 'not-found', { pathMatch: ['nada', 'aqui', 'de', 'nada'] }],
    ['/qualquer', 'not-found', { pathMatch: ['qualquer'] }],
  ])('%s is the route %s', (path, name, params) => {
    const r = routerFor().resolve(path);
    expect(r.name).toBe(name);
    expect(r.params).toEqual(params);
  });

  it('the tab routes live inside the tabs frame and the others do not', () => {
    const router = routerFor();
    // matched lists the records from the outermost in: a tab has the frame and its page, making 2,
    // and a page outside the tabs has just itself.
    const frames = (p: string) => router.resolve(p).matched.length;
    expect(['/1/home', '/1/search', '/1/address', '/1/orders', '/1/profile'].map(frames)).toEqual([2, 2, 2, 2, 2]);
    expect(['/address', '/profile', '/contact', '/qualquer', '/a/b/c'].map(frames)).toEqual([1, 1, 1, 1, 1]);
  });

  it('opens the search tab in search form', () => {
    const r = routerFor().resolve('/1/search');
    expect(r.meta.searchMode).toBe(true);
    // Index 1 is the tab's own record, below the frame. Vue Router files a route's props under the
    // view name, which is "default" here.
    expect(r.matched[1].props.default).toEqual({ searchMode: true });
    expect(routerFor().resolve('/1/home').meta.searchMode).toBe(false);
  });

  // These need a real push, since resolve does not follow redirects.
  it.each(['/', '/1', '/1/'])('%s lands on /1/home', LOADS_PAGES, async (path) => {
    const router = routerFor();
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe('/1/home');
  });
});

describe('sign-in guard', LOADS_PAGES, () => {
  const GUARDED = ['/1/orders', '/waiting-order/900', '/profile-edit'];

  // Rebuilds the app's routes around a guard whose dialog the test controls, and returns the
  // recorded targets along with a way to close that dialog.
  function guarded(signedIn: boolean) {
    const ctx = makeContext();
    if (signedIn) ctx.kv.data.set('Customer', JSON.stringify({ customer_id: 7, name: 'Ana' }));
    const asked: string[] = [];
    let close = () => {};
    // The dialog stays open until the test closes it.
    const guard = signInGuard(ctx, (next) => {
      asked.push(next);
      return new Promise<void>((r) => (close = r));
    });
    // Puts the test's guard wherever a route has a beforeEnter, going down into children because
    // the orders tab sits inside the frame. Rows are copied, and routes without a guard stay open.
    const swap = (rows: RouteRecordRaw[]): RouteRecordRaw[] =>
      rows.map((r) => ({
        ...r,
        ...(r.beforeEnter ? { beforeEnter: guard } : {}),
        ...(r.children ? { children: swap(r.children) } : {}),
      })) as RouteRecordRaw[];
    const router = createRouter({ history: createMemoryHistory(), routes: swap(appRoutes(ctx)) });
    // close is wrapped because the variable is reassigned with every dialog; returning it directly
    // would hand out the initial function that does nothing.
    return { router, asked, close: () => close() };
  }

  it.each(GUARDED)('a guest opening %s first lands on /1/home, with the sign-in going on to it', async (path) => {
    const { router, asked } = guarded(false);
    // The query is added to show that the sign-in receives the full path, not just the route.
    await router.push(path + '?x=1');
    expect(router.currentRoute.value.fullPath).toBe('/1/home');
    await flush();
    expect(asked).toEqual([path + '?x=1']);
  });

  it('a guest on a page stays there; asking again while the dialog is open opens no second one', async () => {
    const { router, asked, close } = guarded(false);
    // An open page comes first, so a refused navigation has somewhere to stay; without it the
    // guest would land on the home.
    await router.push('/contact');
    await router.push('/waiting-order/9');
    await flush();
    await router.push('/waiting-order/9');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/contact');
    expect(asked).toEqual(['/waiting-order/9']);
    // Closing ends the dialog's promise, after which a refused navigation may ask again. The list
    // then grows to two entries, showing that the block lasts only as long as the dialog.
    close();
    await flush();
    await router.push('/profile-edit');
    await flush();
    expect(asked).toEqual(['/waiting-order/9', '/profile-edit']);
  });

  it.each(GUARDED)('lets a signed-in customer open %s', async (path) => {
    const { router, asked } = guarded(true);
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(asked).toEqual([]);
  });

  it('/review and /restaurante name nothing to show: the page that says so, for anyone', async () => {
    const { router } = guarded(false);
    for (const path of ['/review', '/restaurante']) {
      await router.push(path);
      expect(router.currentRoute.value.fullPath).toBe(path);
      // Read after the push, when the record holds the loaded component in place of its lazy
      // import.
      const page = router.currentRoute.value.matched[0].components?.default as { __name?: string };
      expect(page.__name).toBe('NotFoundPage');
    }
  });

  it('counts an unreadable store as no customer', async () => {
    const ctx = makeContext();
    // Reading the customer now rejects. The guard must treat that as a guest and send the first
    // navigation home; letting the error through would fail the push. The routes keep their own
    // guard here.
    ctx.kv.get = async () => {
      throw new Error('storage gone');
    };
    const router = createRouter({ history: createMemoryHistory(), routes: appRoutes(ctx) });
    await router.push('/1/orders');
    expect(router.currentRoute.value.fullPath).toBe('/1/home');
  });
});
