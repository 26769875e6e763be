/*
 * Opens the app by URL as different tenants and checks where it settles, using the data-route
 * attribute on ion-app, the path of the page and the place where the navigation is drawn. Many
 * tests start with firstVisit, which leaves a tenant and a city in storage; signIn and
 * holdPageCalls build on that state and take effect on later page loads. The same tests serve the
 * phone and desktop projects, with isPhone picking the expected bar or skipping. The remaining
 * tests cover what start-up stores and reports, the branding of each host, and how the sandbox
 * badge is layered.
 */
import type { Page } from '@playwright/test';
import { signedInAs } from './checkout-helpers';
import { test, expect, seedStore, visible, type TenantName } from './fixtures';

const TENANTS: TenantName[] = ['single', 'marketplace'];
/**
 * The order counts: the phone test compares each label with the tab at the same index.
 */
const TAB_LABELS = ['Início', 'Endereços', 'Pedidos', 'Perfil'];
/**
 * Goes straight into storage with no token beside it. That is enough to pass the route guards, but
 * it is not a session the platform issued.
 */
const CUSTOMER = { customer_id: 1, name: 'Cliente de Teste', email: 'teste@example.com' };

/**
 * test.info() works only while a test or hook is running, so call this inside test bodies and not
 * while a describe block is being collected.
 */
function isPhone() {
  return test.info().project.name === 'phone';
}

/**
 * The tabs frame's bar on this device: the bottom tabs on a touch screen, the top bar on a
 * desktop. Found by markup, not by role: while a page's loading overlay is up the toolkit
 * hides the page area from assistive technology, and the bar is still on screen.
 */
function tabBar(page: Page) {
  // The child combinator keeps this to the bar that belongs to the tabs frame; a page's own header
  // bar has the same label and is counted separately in expectScreen.
  return isPhone()
    ? visible(page.locator('ion-tab-bar'))
    : visible(page.locator('ion-tabs > .be-topbar nav[aria-label="Navegação principal"]'));
}

/**
 * Where the tab bar shows: the frame's own inside the tabs frame; every other page that is not
 * a dialog carries it in its own header (on a touch screen as a strip of the four tabs).
 */
type Bar = 'frame' | 'page' | 'none';

/**
 * Soft assertions let one call report every mismatch of a screen, and let the loops over the route
 * tables go on to the next row after a failure.
 */
async function expectScreen(page: Page, route: string, path: string, bar: Bar) {
  await expect.soft(page.locator('ion-app'), `${path} is the row ${route}`).toHaveAttribute('data-route', route);
  // The path is read once, without retries, so it has to follow the wait for data-route, which
  // gives a redirect time to finish.
  expect.soft(new URL(page.url()).pathname).toBe(path);
  await expect.soft(visible(page.locator('.ion-page'))).not.toHaveCount(0);
  // The two counts together pin down the place of the bar: "frame" expects 1 and 0, "page" expects
  // 0 and 1, "none" expects 0 and 0. A screen that draws both bars fails.
  await expect.soft(tabBar(page), `tab bar on ${path}`).toHaveCount(bar === 'frame' ? 1 : 0);
  const own = visible(page.locator('ion-header nav[aria-label="Navegação principal"]'));
  await expect.soft(own, `the page's own tab bar on ${path}`).toHaveCount(bar === 'page' ? 1 : 0);
}

/**
 * Holds every platform call but the tenant's, so each screen stays where its route put it
 * (a shop page without a shop, for one, goes back home once the platform refuses it).
 */
async function holdPageCalls(page: Page) {
  // The handler stays on the page for all later navigations, so one call covers a whole loop of
  // goto calls.
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // These two calls go through because start-up settles the tenant and its city with them on
    // every load.
    if (path === '/api/profile4api/getProfile' || path === '/api/addresses4api/cities') return route.continue();
    // The request is neither continued, answered nor aborted, so it stays pending and the screen
    // gets neither data nor an error to react to.
    return undefined;
  });
}

/**
 * First visit: start-up settles the tenant and stores its first city, so no address page
 * opens. It starts on a tab that stays put: the home page of a one-shop tenant moves on to
 * that shop.
 */
async function firstVisit(page: Page, tenant: TenantName, tenantUrl: (t: TenantName, p?: string) => string) {
  await page.goto(tenantUrl(tenant, '/1/profile'));
  // A missing key is read as '', so the text match just fails and the poll tries again until
  // start-up has written the city.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Address') ?? ''))
    .toContain('city_id');
  await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'tab-profile');
}

/**
 * The page must already be on the tenant's host, because localStorage belongs to one origin. The
 * app is not told of the write; the next page load picks it up.
 */
async function signIn(page: Page) {
  await page.evaluate((c) => localStorage.setItem('CapacitorStorage.Customer', JSON.stringify(c)), CUSTOMER);
}

test.describe('navigation map', () => {
  // Each path is also the path expected at the end, so an address that redirects does not belong
  // here. The neighbours mark borders between patterns: "/1/carrinho/extra" has three segments and
  // resolves as a permalink, while "/1/carrinho" with two and "/pagina/que/nao/existe" with four
  // resolve to not-found.
  const OPEN_ROWS: Array<[path: string, route: string, bar: Bar]> = [
    ['/1/home', 'home', 'frame'],
    ['/1/search', 'search', 'frame'],
    ['/1/address', 'tab-address', 'frame'],
    ['/1/profile', 'tab-profile', 'frame'],
    ['/restaurante', 'place', 'page'],
    ['/restaurante/1', 'place-id', 'page'],
    ['/product-detail', 'product-detail', 'page'],
    ['/product-detail/1', 'product-detail-id', 'page'],
    ['/evaluation/1', 'evaluation', 'page'],
    ['/address', 'address', 'page'],
    ['/new-address', 'new-address', 'page'],
    ['/new-address/1', 'new-address-id', 'page'],
    ['/sign-in', 'sign-in', 'none'],
    ['/sign-up', 'sign-up', 'none'],
    ['/recover-password', 'recover-password', 'none'],
    ['/contact', 'contact', 'page'],
    ['/profile', 'profile', 'page'],
    ['/belo-horizonte/restaurantes/cantina-da-praca', 'permalink', 'page'],
    ['/1/carrinho/extra', 'permalink', 'page'],
    ['/1/carrinho', 'not-found', 'page'],
    ['/pagina/que/nao/existe', 'not-found', 'page'],
  ];
  // Walked twice in one test, first as a guest and then as a customer; the route and bar given
  // here are what the customer gets.
  const GUARDED_ROWS: Array<[path: string, route: string, bar: Bar]> = [
    ['/1/orders', 'orders', 'frame'],
    ['/waiting-order/1', 'waiting-order', 'page'],
    ['/review', 'review', 'page'],
    ['/profile-edit', 'profile-edit', 'page'],
  ];

  test('the root and "1" land on /1/home with the tab bar', async ({ page, tenantUrl }) => {
    // Needed before the root is opened: a visit that finds a tenant but no address in storage goes
    // to the address page instead.
    await firstVisit(page, 'marketplace', tenantUrl);
    await page.goto(tenantUrl('marketplace', '/'));
    await expectScreen(page, 'home', '/1/home', 'frame');
    await page.goto(tenantUrl('marketplace', '/1'));
    await expectScreen(page, 'home', '/1/home', 'frame');
  });

  test('every open row resolves to its screen, with the tab bar only where that screen carries it', async ({
    page,
    tenantUrl,
  }) => {
    // One test makes 22 full page loads, the first visit and 21 rows, which leaves about 5.5
    // seconds for each within 120 seconds.
    test.setTimeout(120_000);
    await firstVisit(page, 'marketplace', tenantUrl);
    // Set up after the first visit, so that start-up ran once with the platform answering
    // normally.
    await holdPageCalls(page);
    for (const [path, route, bar] of OPEN_ROWS) {
      await test.step(path, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, route, path, bar);
      });
    }
  });

  test('a guest opening a guarded row lands on /1/home with the sign-in dialog; a customer reaches it', async ({
    page,
    tenantUrl,
  }) => {
    // Eight page loads in all: the first visit, three guest rows and four customer rows.
    test.setTimeout(90_000);
    await firstVisit(page, 'marketplace', tenantUrl);
    for (const [path] of GUARDED_ROWS) {
      // The review page names no order when opened by address: it is no guarded page.
      if (path === '/review') continue;
      await test.step(`guest ${path}`, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, 'home', '/1/home', 'frame');
        // Identified by its password field, and counted to show that exactly one such dialog is
        // open.
        await expect(visible(page.locator('ion-modal')).getByLabel('Digite sua senha')).toHaveCount(1);
      });
    }
    // The guest pass has to be finished by now, since from the next load on the app finds a
    // customer in storage.
    await signIn(page);
    // Starts only for the customer pass: the stored customer has no platform session, and with the
    // calls held no answer about it comes back.
    await holdPageCalls(page);
    for (const [path, route, bar] of GUARDED_ROWS) {
      await test.step(`customer ${path}`, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, route, path, bar);
      });
    }
  });

  test('a guest does not get into the checkout', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    await page.goto(tenantUrl('marketplace', '/checkout'));
    await expect(page.locator('ion-app')).not.toHaveAttribute('data-route', 'checkout');
    expect(new URL(page.url()).pathname).not.toBe('/checkout');
  });

  test('a customer with an empty cart who opens the checkout is told the cart is empty', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/checkout'));
    await expect(visible(page.getByText('Seu carrinho está vazio.'))).toHaveCount(1);
    // Checked after the right message has appeared; before that, a count of zero would hold on a
    // blank screen too.
    await expect(visible(page.getByText('Ocorreu um erro desconhecido.'))).toHaveCount(0);
    expect(new URL(page.url()).pathname).not.toBe('/checkout');
  });

  test('the tab buttons switch between the tab stacks', async ({ page, tenantUrl }) => {
    test.skip(!isPhone(), 'the bottom tabs are the touch-screen bar');
    await firstVisit(page, 'marketplace', tenantUrl);
    // The first visit ended on this very tab, so this press also checks that choosing the current
    // tab stays on its page.
    await visible(page.getByRole('tab', { name: 'Perfil' })).click();
    await expectScreen(page, 'tab-profile', '/1/profile', 'frame');
    await visible(page.getByRole('tab', { name: 'Endereços' })).click();
    await expectScreen(page, 'tab-address', '/1/address', 'frame');
    await visible(page.getByRole('tab', { name: 'Início' })).click();
    await expectScreen(page, 'home', '/1/home', 'frame');
  });
});

test.describe('tab bar', () => {
  // The loop runs while tests are collected and makes one test per tenant; the tenant in the title
  // keeps the two titles distinct.
  for (const tenant of TENANTS) {
    test(`${tenant} tenant: the bar of this device`, async ({ page, tenantUrl }) => {
      await firstVisit(page, tenant, tenantUrl);
      if (isPhone()) {
        const tabs = visible(page.getByRole('tab'));
        await expect(tabs).toHaveCount(4);
        for (const [i, label] of TAB_LABELS.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(label);
        // One navigation landmark, the bottom bar's around its tabs: no top bar beside it.
        const nav = visible(page.getByRole('navigation', { name: 'Navegação principal' }));
        await expect(nav).toHaveCount(1);
        await expect(visible(nav.getByRole('tab'))).toHaveCount(4);
        await expect(visible(page.locator('.be-topbar'))).toHaveCount(0);
        // The phone checks end here; everything below concerns the desktop top bar.
        return;
      }
      await expect(visible(page.locator('ion-tab-bar'))).toHaveCount(0);
      const bar = tabBar(page);
      // Plain strings must match the whole accessible name. A pattern such as /Carrinho/ matches
      // part of it, which the cart link needs because its name also carries a count.
      const link = (name: string | RegExp) => visible(bar.getByRole('link', { name, exact: typeof name === 'string' }));
      // The tenants have opposite bars: the marketplace shows a picture and "Restaurantes", the
      // single shop shows "Início" and "Endereços" and no picture. Each side also checks that the
      // other's entries are absent.
      if (tenant === 'marketplace') {
        await expect(visible(bar.getByRole('img'))).toHaveCount(1);
        await expect(link('Restaurantes')).toHaveCount(1);
        await expect(link('Endereços')).toHaveCount(0);
        await expect(link('Início')).toHaveCount(0);
      } else {
        await expect(visible(bar.getByRole('img'))).toHaveCount(0);
        await expect(link('Início')).toHaveCount(1);
        await expect(link('Endereços')).toHaveCount(1);
        await expect(link('Restaurantes')).toHaveCount(0);
      }
      await expect(link('Pedidos')).toHaveCount(1);
      await expect(link('Perfil')).toHaveCount(1);
      // The first visit stores no cart, and without one the link is not drawn; the test with a
      // stored cart covers the other case.
      await expect(link(/Carrinho/)).toHaveCount(0);
      const box = await bar.boundingBox();
      // A bar without a box gives undefined here, which fails just as a wrong position does.
      expect(box?.y).toBe(0);
    });
  }

  test('desktop: the link of the section shown is marked current, and the mark follows the customer', async ({
    page,
    tenantUrl,
  }) => {
    test.skip(isPhone(), 'the top bar is the desktop bar');
    await firstVisit(page, 'marketplace', tenantUrl);
    const bar = tabBar(page);
    // Looks for the mark and not for a named link, and is resolved anew at each use, so the same
    // locator follows the mark from one section to the next. Two marked links would make the text
    // checks fail.
    const current = visible(bar.locator('a[aria-current="page"]'));
    await visible(bar.getByRole('link', { name: 'Restaurantes', exact: true })).click();
    await expectScreen(page, 'home', '/1/home', 'frame');
    await expect(current).toHaveText('Restaurantes');
    // Drawn, not only announced: a bar under the label.
    expect(await current.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('inset');
    await visible(bar.getByRole('link', { name: 'Perfil', exact: true })).click();
    await expectScreen(page, 'tab-profile', '/1/profile', 'frame');
    await expect(current).toHaveText('Perfil');
    // The new mark alone is not enough: the link left behind must have lost its own.
    await expect(visible(bar.getByRole('link', { name: 'Restaurantes' }))).not.toHaveAttribute('aria-current', 'page');
  });

  test('desktop: the cart button counts the lines of a stored cart', async ({ page, tenantUrl }) => {
    test.skip(isPhone(), 'the cart button is part of the desktop bar');
    await firstVisit(page, 'single', tenantUrl);
    const line = {
      product_id: '1',
      product_title: 'Pizza',
      quantity: 3,
      price: 10,
      total: 30,
      remove_multi_items_list: [],
      add_multi_items_list: [],
      add_single_items_list: [],
      flavors: null,
      comments: '',
    };
    // The amounts agree with each other: 3 pieces at 10 make 30, and with no delivery fee or
    // discount the order total is 30 as well.
    const cart = {
      order: {
        shop_id: '1',
        shop_name: 'Loja',
        total_products: 30,
        total_delivery: 0,
        total_discount: 0,
        total_order: 30,
        items: [line],
      },
    };
    await page.evaluate((c) => localStorage.setItem('CapacitorStorage.Order', JSON.stringify(c)), cart);
    // A write from the page's own tab raises no storage event there, so the cart is read by
    // loading the page again.
    await page.reload();
    const button = visible(tabBar(page).getByRole('link', { name: /Carrinho/ }));
    await expect(button).toHaveCount(1);
    // The stored line has a quantity of 3, so a count of pieces would read 3 here instead of 1.
    await expect(button).toHaveAccessibleName('Carrinho 1 itens');
  });

  test('phone: the bar sits at the bottom of the screen', async ({ page, tenantUrl }) => {
    test.skip(!isPhone(), 'touch-screen bar');
    await firstVisit(page, 'marketplace', tenantUrl);
    const box = await tabBar(page).boundingBox();
    const viewport = page.viewportSize()!;
    // Top edge plus height gives the bottom edge: in a window 800 high, a bar of 56 must start at
    // 744. Rounding absorbs fractions of a pixel, and a missing box adds up to 0 and fails.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(viewport.height);
  });
});

test.describe('start-up', () => {
  test('first visit stores the tenant and its first city and stays on the home page', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    const stored = await page.evaluate(() => ({
      profile: localStorage.getItem('CapacitorStorage.profile_id'),
      address: JSON.parse(localStorage.getItem('CapacitorStorage.Address') ?? 'null'),
    }));
    // localStorage holds only strings, hence '2' and not the number.
    expect(stored.profile).toBe('2');
    // Compares the full set of keys, so an additional field in the stored address fails as well as
    // a missing one.
    expect(Object.keys(stored.address).sort()).toEqual(['city', 'city_id']);
  });

  test("web run mode: the tenant's icon, one page view and remarketing with its conversion id", async ({
    page,
    request,
    sandbox,
    tenantUrl,
  }) => {
    // Asked through the loopback name: the tenant comes from the domain field, and Node (unlike
    // Chromium) does not resolve the tenants' *.localhost names.
    const profile = await sandbox.api<{ site: { icone: string; ga_key: string; adwords_key: number } }>(
      '/api/profile4api/getProfile',
      { domain: 'mercado.localhost', profile_id: null },
    );
    await firstVisit(page, 'marketplace', tenantUrl);
    // Only the path is compared, so the icon's host may differ between the profile asked for here
    // and the page.
    const iconPath = new URL(profile.site.icone).pathname;
    await expect
      .poll(() => page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => new URL(l.href).pathname))
      .toBe(iconPath);
    const hits = async () => {
      const all = (await (await request.get(tenantUrl('single', '/sandbox/api/analytics'))).json()) as {
        items: Array<{ kind: string; args: unknown; page: string }>;
      };
      // The log also holds hits from other hosts, so only those whose page address begins with the
      // marketplace's own origin are kept.
      return all.items
        .filter((h) => h.page.startsWith(tenantUrl('marketplace', '/')))
        .map((h) => ({ kind: h.kind, args: h.args }));
    };
    // Polled because the hits arrive after the page has loaded. The three entries may come in any
    // order and among others, and the remarketing entry may carry more fields than the two named.
    await expect.poll(hits).toEqual(
      expect.arrayContaining([
        { kind: 'ga', args: ['create', profile.site.ga_key, 'auto'] },
        { kind: 'ga', args: ['send', 'pageview'] },
        {
          kind: 'ads',
          args: expect.objectContaining({
            google_conversion_id: profile.site.adwords_key,
            google_remarketing_only: true,
          }),
        },
      ]),
    );
  });

  test('a first visit never reports a missing address while start-up is still storing the first city', async ({
    page,
    tenantUrl,
  }) => {
    // Every text that appears on screen at any moment, not only what is left at the end.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so each goto starts with an empty list
      // and the second host is judged on its own texts.
      const seen: string[] = ((window as unknown as { seenTexts: string[] }).seenTexts = []);
      // Observes document because the body does not exist yet when this runs; for the same reason
      // the read of the body's text allows for its absence.
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        for (const t of ['insira um endereço', 'selecione um endereço'])
          if (text.includes(t) && !seen.includes(t)) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const seenTexts = () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);

    await page.goto(tenantUrl('single', '/1/home'));
    // The one-shop tenant has moved on from /1/home to its shop by now, so the recorded texts
    // cover that passage too.
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'permalink');
    await expect(visible(page.getByRole('heading', { name: 'Brisel Pizzaria' }))).toBeVisible();
    expect(await seenTexts()).toEqual([]);

    // Another host, so another first visit.
    await page.goto(tenantUrl('marketplace', '/restaurante/101'));
    await expect(visible(page.getByRole('heading', { name: 'Pizzaria Forno de Minas' }))).toBeVisible();
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'place-id');
    expect(await seenTexts()).toEqual([]);
  });

  test('a second visit without an address opens the address page', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    // Only the address goes. The stored profile_id stays, and that is what separates this load
    // from a first visit, where start-up would store a city itself.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Address'));
    await page.goto(tenantUrl('marketplace', '/1/home'));
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'address');
  });

  test('native run mode: a guest without address gets the address page and the sign-in dialog above it', async ({
    page,
    tenantUrl,
  }) => {
    // Skips firstVisit on purpose: storage is as empty as in a web first visit, but with native=1
    // the guest is asked for an address.
    await page.goto(tenantUrl('single', '/1/home?native=1'));
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'address');
    await expect(visible(page.locator('ion-modal'))).toHaveCount(1);
  });
});

test.describe('the sandbox build serves each host as its own tenant', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset();
  });

  for (const native of [false, true]) {
    test(`mercado shows its name and colour and signs in to its own profile${native ? ' (native run mode)' : ''}`, async ({
      page,
      tenantUrl,
    }) => {
      await page.goto(tenantUrl('marketplace', native ? '/1/profile?native=1' : '/1/profile'));
      // A guest without an address gets the sign-in dialog at start-up in the native run mode.
      const dialog = visible(page.locator('ion-modal')).filter({ hasText: 'ENTRAR DEPOIS' });
      // In the web run nothing opens the dialog by itself, so the test has to; in the native run
      // it is already there.
      if (!native)
        await visible(page.getByText('ENTRAR', { exact: true }))
          .first()
          .click();
      await expect(dialog.last()).toBeVisible();
      await expect(dialog.last().locator('.sign-in-logo img')).toHaveAttribute('alt', 'Mercado');
      // A custom property comes back much as it was written, perhaps with spaces around it or in
      // capitals, so it is trimmed and lowercased before the comparison.
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase(),
      );
      expect(primary).toBe('#1b7f4b');
      // The first input is taken by position and the password by its type, both within the last
      // dialog, so fields of the page behind are not touched.
      await dialog.last().locator('ion-input input').first().fill('carla.mendes@exemplo.com.br');
      await dialog.last().locator('ion-input input[type="password"]').fill('talvoro123');
      await dialog.last().getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect(visible(page.getByText('Seja bem vindo(a), Carla Mendes'))).toBeVisible();
      expect(await page.title()).not.toMatch(/brisel/i);
    });
  }
});

test('the sandbox badge sits under dialogs and clear of page titles', async ({ page, tenantUrl, sandbox }) => {
  await sandbox.reset();
  // Seeds the tenant and a city before the first load, so none of the three pages is replaced by
  // the address page.
  await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
  for (const path of ['/1/profile', '/contact', '/restaurante/1']) {
    await page.goto(tenantUrl('single', path));
    // A title must be on screen before measuring; with none, the list of overlaps would be empty
    // and the check would pass for nothing.
    await expect(visible(page.getByRole('heading', { level: 1 })).first()).toBeVisible();
    const overlap = await page.evaluate(() => {
      const badge = document.querySelector('.sandbox-badge')!.getBoundingClientRect();
      // Two boxes overlap when each starts before the other ends, both across and down. The
      // comparisons are strict, so a title ending at 100 beside a badge starting at 100 does not
      // count. Titles of zero size, as hidden ones have, are dropped first.
      return [...document.querySelectorAll('h1, [role="heading"][aria-level="1"], ion-title')]
        .map((t) => ({ t: t.textContent?.trim(), r: t.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0)
        .filter(({ r }) => r.left < badge.right && r.right > badge.left && r.top < badge.bottom && r.bottom > badge.top)
        .map(({ t }) => t);
    });
    expect(overlap, path).toEqual([]);
  }
  // The loop ended on "/restaurante/1", which is still open, and this button belongs to that page;
  // a new order of the paths would break this step.
  await visible(page.getByRole('button', { name: 'Informações da loja' })).click();
  await expect(visible(page.locator('ion-modal'))).toHaveCount(1);
  // Both sit in the app frame's stacking context: the higher z-index is drawn on top.
  const under = await page.evaluate(() => {
    const badge = document.querySelector('.sandbox-badge')!;
    // Takes the last modal in the document, the same one the count above found if no hidden one
    // follows it.
    const modal = [...document.querySelectorAll('ion-modal')].pop()!;
    // A z-index of "auto" turns into NaN and is counted as 0, so the comparison always has two
    // numbers.
    const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0;
    return { sameFrame: badge.parentElement === modal.parentElement, below: z(badge) < z(modal) };
  });
  // Compared as one object so that a failure shows both facts; without a shared parent, the
  // z-index comparison would not settle which is drawn on top.
  expect(under).toEqual({ sameFrame: true, below: true });
});
