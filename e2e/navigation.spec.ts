/*
 * Drives the app through its addresses and checks what a customer meets at each: the way to the
 * checkout, the desktop sections, pages that ask for a sign-in, addresses that name no page, and
 * overlays closed with Back. A typical test prepares a session or a first visit, loads or clicks
 * its way to a page, then compares the URL and the route name on the app's root element. Both are
 * compared because the URL can be right while another page is showing. The cart and session live
 * in the browser, the faults and platform data in the sandbox, so a test prepares both sides
 * before it acts.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, dialogShown, type TenantName } from './fixtures';
import { answer, firstVisit, isDesktop, sweet } from './steps/app';
import { CARLA, signedInAs } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { checkoutPage, choosePayment, pay, signedInWithCalzone } from './steps/checkout';

// Each worker has its own sandbox, so these may run side by side.
test.describe.configure({ mode: 'parallel' });

// Parallel mode may spread these tests over workers, but one worker still runs its share one after
// another on the same sandbox, hence the reset before each.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/**
 * The id goes into /restaurante/ addresses and plain is the product title handed to addToCart, so
 * the title has to belong to that shop's menu.
 */
const MARKET_SHOP = { id: 101, plain: 'Esfiha de carne' };
const PROFILE = '/api/profile4api/getProfile';

/**
 * Returns a locator, which Playwright resolves anew at each use. One built here therefore stays
 * usable after the bar has been redrawn.
 */
function topBar(page: Page) {
  return visible(page.locator('.be-topbar nav[aria-label="Navegação principal"]'));
}

/**
 * The data-route attribute on this element holds the route's name, which tells apart pages whose
 * addresses look alike: /1/profile gives tab-profile, while /profile gives profile.
 */
function route(page: Page) {
  return page.locator('ion-app');
}

/** The ways to the checkout this screen shows: the footer bar, or the top bar's cart button. */
function waysToCheckout(page: Page) {
  // Both selectors are counted together, so an expected count of 1 fails when no way to the
  // checkout shows and also when two do. A click on this locator needs exactly one match for the
  // same reason.
  return visible(page.locator('.be-topbar__button--cart, ion-footer.checkout-footer ion-button'));
}

test.describe('the cart button after a start-up that failed', () => {
  test('a stored cart shows although the tenant profile failed, and the bar completes itself online', async ({
    page,
    sandbox,
    tenantUrl,
    context,
  }) => {
    // The last argument is the profile id that goes with the tenant: 2 for the marketplace here,
    // and 1 for the one-shop tenant in RUNS below.
    await signedInAs(page, sandbox, CARLA, 2);
    await page.goto(tenantUrl('marketplace', `/restaurante/${MARKET_SHOP.id}`));
    await addToCart(page, MARKET_SHOP.plain);

    // The fault is set only once the cart is stored. The goto after it is a full load, so the app
    // starts with a cart in storage and a failing profile request.
    await sandbox.fault(PROFILE, 'http500');
    await page.goto(tenantUrl('marketplace', '/1/profile'));
    await expect(route(page)).toHaveAttribute('data-route', 'tab-profile');
    const cart = !isDesktop()
      ? visible(page.getByRole('button', { name: /Finalizar compra/ }))
      : visible(topBar(page).getByRole('link', { name: /Carrinho/ }));
    // This locator is used again after the connection returns, so the same check covers the bar
    // before and after it completes itself.
    await expect(cart).toHaveCount(1);
    if (isDesktop()) await expect(cart).toHaveAccessibleName('Carrinho 1 itens');

    // The faults go first, or a new profile request would fail again. Toggling offline then makes
    // the browser fire its offline and online events without a reload, so whatever changes next
    // was done by the running app.
    await sandbox.clearFaults();
    await context.setOffline(true);
    await context.setOffline(false);
    if (isDesktop()) {
      // The tenant's own sections replace the build's start values.
      await expect(visible(topBar(page).getByRole('link', { name: 'Restaurantes', exact: true }))).toHaveCount(1);
      // Checked after Restaurantes has appeared, because a bar with no links at all would pass
      // this line too.
      await expect(visible(topBar(page).getByRole('link', { name: 'Endereços', exact: true }))).toHaveCount(0);
    }
    await expect(cart).toHaveCount(1);
    await cart.click();
    await expect(page).toHaveURL(/\/checkout$/);
  });
});

test.describe('desktop top bar and the browser history', () => {
  test('each section is a history entry: Back returns to the page the customer came from', async ({
    page,
    tenantUrl,
  }) => {
    test.skip(!isDesktop(), 'the top bar is the desktop bar');
    await firstVisit(page, tenantUrl('marketplace', '/contact'));
    await expect(route(page)).toHaveAttribute('data-route', 'contact');
    // Read once the contact page has settled. Two section clicks must add two entries, so a length
    // of 3 here has to become 5; a section that replaced its entry would leave the count short.
    const before = await page.evaluate(() => history.length);
    await visible(topBar(page).getByRole('link', { name: 'Perfil', exact: true })).click();
    await expect(route(page)).toHaveAttribute('data-route', 'tab-profile');
    await visible(topBar(page).getByRole('link', { name: 'Restaurantes', exact: true })).click();
    await expect(route(page)).toHaveAttribute('data-route', 'home');
    expect(await page.evaluate(() => history.length)).toBe(before + 2);

    // Calling history.back() in the page returns without waiting for the navigation, so the
    // retrying expectations that follow do the waiting.
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/\/1\/profile$/);
    await expect(route(page)).toHaveAttribute('data-route', 'tab-profile');
    await expect(visible(page.getByText('Meu perfil'))).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/\/contact$/);
    await expect(visible(page.getByText('NOSSOS CONTATOS'))).toHaveCount(1);
  });
});

test.describe('an address that names no page', () => {
  test('says "Página não encontrada" with the way home, never a retry that cannot succeed', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // The loop makes four full page loads on top of the first visit, so the limit is raised to 90
    // seconds.
    test.setTimeout(90_000);
    // A permalink of the one-shop tenant, which the marketplace does not know.
    const brisel = '/belo-horizonte/pizzaria/brisel-pizzaria';
    // Establishes the premise: the platform knows this permalink. Without it, the not-found page
    // for this path would prove no more than the made-up /x/y/z does.
    const own = await sandbox.api<{ error_type: number }>('/api/permalinks4api/params-search', { url: brisel });
    expect(own.error_type).toBe(0);

    await firstVisit(page, tenantUrl('marketplace', '/1/profile'));
    for (const path of ['/restaurante', '/x/y/z', brisel, '/review']) {
      await test.step(path, async () => {
        await page.goto(tenantUrl('marketplace', path));
        // The positive check has to come first. The two zero counts below retry only until they
        // hold, and would hold at once on a page that is still blank.
        await expect(visible(page.getByText('Página não encontrada')).first()).toBeVisible();
        await expect(visible(page.getByRole('button', { name: 'Tentar novamente' }))).toHaveCount(0);
        await expect(visible(page.locator('ion-input, ion-textarea'))).toHaveCount(0);
      });
    }
    // Acts on the page left by the loop's last pass, so the last path in the list is the one whose
    // way home gets tested.
    await visible(page.getByRole('button', { name: 'Ir para o início' })).click();
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(route(page)).toHaveAttribute('data-route', 'home');
  });
});

test.describe('a guest opening a page for signed-in customers', () => {
  // Call it after the step that opens the dialog. It returns once the dialog is hidden, so callers
  // can go straight on to check where the customer ended up. With several modals in the document,
  // last() takes the one added latest.
  async function signInInDialog(page: Page) {
    await dialogShown(page);
    const dialog = visible(page.locator('ion-modal')).last();
    await dialog.getByLabel('Digite seu e-mail ou CPF').fill(CARLA.email);
    await dialog.getByLabel('Digite sua senha').fill(CARLA.password);
    await dialog.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  for (const [path, name] of [
    ['/waiting-order/9', 'waiting-order'],
    ['/profile-edit', 'profile-edit'],
  ] as const) {
    test(`opened by address, ${path} asks for the sign-in and continues there`, async ({ page, tenantUrl }) => {
      await firstVisit(page, tenantUrl('marketplace', '/1/profile'));
      await page.goto(tenantUrl('marketplace', path));
      await signInInDialog(page);
      // The path is put into the pattern unescaped, which suits plain paths: /profile-edit matches
      // an address ending in exactly that. A path containing ? or . would be read as pattern
      // syntax.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(route(page)).toHaveAttribute('data-route', name);
    });
  }

  test('"Pedidos" asks for the sign-in and continues to the orders', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/1/home'));
    const pedidos = !isDesktop()
      ? visible(page.getByRole('tab', { name: 'Pedidos' }))
      : visible(topBar(page).getByRole('link', { name: 'Pedidos', exact: true }));
    await pedidos.click();
    await signInInDialog(page);
    await expect(page).toHaveURL(/\/1\/orders$/);
    await expect(route(page)).toHaveAttribute('data-route', 'orders');
  });
});

test.describe('the cart away from its shop', () => {
  // Pairs an address with the data-route expected there. The last entry matches no page on
  // purpose, since the not-found page must offer the cart as well.
  const PLACES: Array<[path: string, routeName: string]> = [
    ['/1/home', 'home'],
    ['/1/search', 'search'],
    ['/1/address', 'tab-address'],
    ['/1/orders', 'orders'],
    ['/1/profile', 'tab-profile'],
    ['/profile', 'profile'],
    ['/address', 'address'],
    ['/contact', 'contact'],
    ['/evaluation/101', 'evaluation'],
    ['/qualquer', 'not-found'],
  ];

  // The native app is the build's own tenant, the one-shop one, whose home moves on to its shop.
  const RUNS: Array<{
    /**
     * run appears only in the test title. query is added to the first address alone, and the later
     * loads go without it. skip holds paths spelled exactly as in PLACES.
     */
    run: string;
    tenant: TenantName;
    query: string;
    shop: { id: number; plain: string };
    profileId: number;
    skip: string[];
  }> = [
    { run: 'browser', tenant: 'marketplace', query: '', shop: MARKET_SHOP, profileId: 2, skip: [] },
    {
      run: 'native app',
      tenant: 'single',
      query: '?native=1',
      shop: { id: 1, plain: 'Calzone Vegetariano' },
      profileId: 1,
      skip: ['/1/home', '/1/search', '/qualquer'],
    },
  ];

  for (const r of RUNS) {
    test(`${r.run}: every screen shows one way to the checkout`, async ({ page, sandbox, tenantUrl }) => {
      test.setTimeout(120_000);
      // Passing undefined counts as leaving the argument out, so the one-shop run signs in with
      // the helper's default customer.
      await signedInAs(page, sandbox, r.profileId === 2 ? CARLA : undefined, r.profileId);
      await page.goto(tenantUrl(r.tenant, `/restaurante/${r.shop.id}${r.query}`));
      await addToCart(page, r.shop.plain);
      for (const [path, name] of PLACES) {
        // Compares the path as written in PLACES, before the shop id is swapped in below.
        if (r.skip.includes(path)) continue;
        await test.step(path, async () => {
          // Only the evaluation path contains /101. For shop 1 it becomes /evaluation/1, for shop
          // 101 it stays the same, and the other paths pass through untouched.
          await page.goto(tenantUrl(r.tenant, path.replace('/101', `/${r.shop.id}`)));
          // The route is awaited before counting, so that the count belongs to the page asked for
          // and a redirect elsewhere fails here.
          await expect(route(page)).toHaveAttribute('data-route', name);
          await expect(waysToCheckout(page)).toHaveCount(1);
        });
      }
      await page.goto(tenantUrl(r.tenant, '/1/address'));
      await waysToCheckout(page).click();
      await expect(page).toHaveURL(/\/checkout$/);
      await expect(checkoutPage(page).getByText(r.shop.plain)).toBeVisible();
      // The checkout itself shows no second way to itself.
      await expect(visible(page.locator('ion-footer.checkout-footer'))).toHaveCount(0);
    });
  }

  test('a guest gets the sign-in first, then the checkout', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', `/restaurante/${MARKET_SHOP.id}`));
    await addToCart(page, MARKET_SHOP.plain);
    await page.goto(tenantUrl('marketplace', '/1/profile'));
    await waysToCheckout(page).click();
    // The top bar's cart goes through the checkout's own gate, which says why first.
    if (isDesktop()) await answer(page, 'Oops', 'OK');
    await dialogShown(page);
    await expect(visible(page.locator('ion-modal')).last().getByLabel('Digite sua senha')).toBeVisible();
  });
});

test.describe('Back and the overlays', () => {
  const SINGLE: TenantName = 'single';

  test('"Troco para?": Back closes the dialog and leaves the checkout where it is', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl(SINGLE, '/restaurante/1'));
    await goToCheckout(page);
    const co = checkoutPage(page);
    await choosePayment(page, 'Dinheiro');
    // Back must not be sent before the dialog is up, or it would act on the checkout itself.
    await expect(sweet(page).getByText('Troco para?')).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
    // The address is expected not to change, so the checks below could pass before a late
    // navigation happens. The pause gives such a navigation time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(route(page)).toHaveAttribute('data-route', 'checkout');
    await expect(co.getByRole('button', { name: 'Fazer pagamento' })).toBeVisible();

    // The step was undone: the next Back, with nothing on top, leaves the checkout as usual.
    await page.evaluate(() => history.back());
    await expect(page).not.toHaveURL(/\/checkout$/);
    await expect(route(page)).not.toHaveAttribute('data-route', 'checkout');
  });

  test('"Pedido realizado": Back closes the alert and stays on the order', async ({ page, sandbox, tenantUrl }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl(SINGLE, '/restaurante/1'));
    await goToCheckout(page);
    await choosePayment(page, 'Pix');
    await pay(page);
    await expect(sweet(page).getByRole('heading', { name: 'Pedido realizado' })).toBeVisible();
    await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
    // Kept with its order id, so the comparison after Back is exact. That comparison is a plain
    // expect without retries, which is why the pause comes before it.
    const tracking = page.url();

    await page.evaluate(() => history.back());
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(page.url()).toBe(tracking);
    await expect(route(page)).toHaveAttribute('data-route', 'waiting-order');
  });

  test('the chooser of a select closes on Back before the page goes', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/1/address'));
    // Opened inside the app: Back is then a step of the app's own history.
    await visible(page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
    await expect(route(page)).toHaveAttribute('data-route', 'new-address');
    const select = visible(page.locator('ion-select')).first();
    await select.click();
    // An ion-select can present its options as an alert, action sheet, popover or modal, so the
    // locator accepts all four. The count of 1 confirms that the chooser is open before Back is
    // sent.
    const chooser = visible(page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal'));
    await expect(chooser).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(chooser).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(route(page)).toHaveAttribute('data-route', 'new-address');
  });
});
