/*
 * Puts the app in front of failing API calls and a lost connection, and checks that it explains
 * itself, stays quiet and recovers. `apiCalls` collects the calls a page sends into a growing
 * array, and `expectNoFurtherCalls` reads that array to prove that nothing repeats by itself. The
 * error views are driven by a table whose entries open a screen under a fault, then retry once it
 * is lifted. The offline tests first wait for the service worker, since without it a page could
 * not be opened with the network off.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStore, visible, type Sandbox, type TenantName } from './fixtures';
import { retryButton } from './steps/app';
import { ANA, signedInAs } from './steps/sign-in';
import { signedInWithCalzone } from './steps/checkout';
import { firstOrderOf } from './steps/orders';

/*
 * What a customer sees when the platform fails or the connection is gone: one error view that
 * says what happened and offers "Tentar novamente", nothing asked again by itself, and the
 * page back by itself once the connection returns.
 */

const NO_CONNECTION = 'Sem conexão com a internet';
/**
 * The same city under a different number for each tenant, so the two constants cannot stand in for
 * one another.
 */
const SINGLE_CITY = { city_id: 1, city: 'Belo Horizonte' };
const MARKET_CITY = { city_id: 2, city: 'Belo Horizonte' };

/** Every platform API path the page asks for, in order. */
function apiCalls(page: Page) {
  // The array is returned while still empty and grows with each request, so this has to be called
  // before the step whose calls matter. Host and query are dropped, which lets callers compare
  // plain paths.
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) calls.push(path);
  });
  return calls;
}

/** A settled page asks nothing more: no call goes out for a while once the first ones are done. */
async function expectNoFurtherCalls(page: Page, calls: string[]) {
  // Calls made up to this point are accepted. With 7 recorded here and 8 after the pause,
  // `slice(7)` leaves the one late call, and the test fails unless it is the push id.
  await page.waitForLoadState('networkidle');
  const seen = calls.length;
  await page.waitForTimeout(3000);
  // The native start-up sends the device's push id once, whenever the push service hands it over.
  expect(calls.slice(seen).filter((c) => c !== '/api/app/atualizaPushId')).toEqual([]);
}

// Tests may run in different workers, so each one sets up its own session and faults.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('a one-shop tenant whose shop cannot be loaded', () => {
  /*
   * The same in the native run mode (each host of the sandbox build is its own tenant there too):
   * one view with a way on, no bounce between the home and the shop.
   */
  const MODES: Array<{ name: string; tenant: TenantName; path: string }> = [
    { name: 'in the browser', tenant: 'single', path: '/' },
    { name: 'in the native run mode', tenant: 'single', path: '/1/home?native=1' },
  ];
  // Two calls and two run modes give four tests. Whichever of the calls fails, the customer must
  // end on the same single view.
  for (const fault of ['/api/shop4api/getInfo', '/api/permalinks4api/params-search']) {
    for (const mode of MODES) {
      test(`${fault} failing ${mode.name}: one view with a way on, nothing asked again by itself`, async ({
        page,
        sandbox,
        tenantUrl,
      }) => {
        await signedInAs(page, sandbox, ANA);
        const calls = apiCalls(page);
        // A function and not a number, because the count is taken again at several moments while
        // `calls` keeps growing.
        const infos = () => calls.filter((c) => c === '/api/shop4api/getInfo').length;
        await sandbox.fault(fault, 'http500');
        await page.goto(tenantUrl(mode.tenant, mode.path));

        await expect(retryButton(page)).toHaveCount(1);
        await expect(visible(page.getByText('Ocorreu um erro', { exact: true }))).toHaveCount(1);
        await expectNoFurtherCalls(page, calls);
        // The bounce between home and shop sent hundreds of calls and stacked a toast per round.
        expect(calls.filter((c) => c === '/api/shops4api/search')).toHaveLength(1);
        // Zero is accepted as well as one: with the params-search call failing, the page may stop
        // before it asks for the shop.
        expect(infos()).toBeLessThanOrEqual(1);
        // A ceiling over all paths together, so a loop through some other call is caught too.
        expect(calls.length).toBeLessThan(20);
        expect(await visible(page.locator('ion-toast')).count()).toBeLessThanOrEqual(1);

        await sandbox.clearFaults();
        // Taken just before the tap, so the last check measures the retry alone: if 1 call was
        // made before, there must be exactly 2 after.
        const before = infos();
        await retryButton(page).click();
        await expect(visible(page.getByText('Calzone Vegetariano', { exact: true })).first()).toBeVisible();
        await expect(retryButton(page)).toHaveCount(0);
        await expectNoFurtherCalls(page, calls);
        expect(infos()).toBe(before + 1);
      });
    }
  }
});

/** The platform's own view of one customer's orders. */
/** Remembers whether a text was ever on the page, however briefly. */
async function watchForTexts(page: Page, texts: string[]) {
  // An init script runs in each new document before the page's own scripts, so this has to be set
  // up before `goto`. The function is sent to the browser as text and cannot see outside
  // variables, which is why the texts go in as an argument.
  await page.addInitScript((watched: string[]) => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const look = () => {
      // The body does not exist yet when the first changes are seen, hence the fallback.
      // `innerText` follows what is rendered, so a text hidden by styles does not count.
      const all = document.body?.innerText ?? '';
      for (const t of watched) if (all.includes(t)) seen.add(t);
    };
    // The document is observed because it is there from the start. Added nodes and changed text
    // both trigger a look, and a text once found stays in the set after it has left the page.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  // Returns a reader to be called later. The set is spread into an array, which travels back from
  // the browser as plain data.
  return () => page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

test.describe('every error view has a way on', () => {
  interface Screen {
    name: string;
    /**
     * `envelope` holds the reply of a refusal; an HTTP 500 leaves it out.
     */
    fault: { path: string; kind: 'http500' | 'envelope'; envelope?: unknown };
    /** Reads what opening needs from the platform, before the fault is set. */
    prepare?: (sandbox: Sandbox) => Promise<void>;
    open: (c: { page: Page; sandbox: Sandbox; url: (t: TenantName, p?: string) => string }) => Promise<void>;
    /** What the error view says. */
    says: string;
    /** What shows once the load went through. */
    content: (page: Page) => Locator;
  }
  // Passes the order number from `prepare`, which writes it, to `open`, which reads it, within the
  // same test.
  let trackedOrder = 0;
  const SCREENS: Screen[] = [
    {
      name: 'the home page failing',
      fault: { path: '/api/shops4api/search', kind: 'http500' },
      // The seeded address has a city and nothing more, and the message expected here goes on to
      // ask for an address.
      open: async ({ page, url }) => {
        await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
        await page.goto(url('marketplace', '/'));
      },
      says: 'Não foi possível carregar as lojas, por favor insira um endereço',
      content: (page) => visible(page.locator('a.shop-card')).first(),
    },
    {
      name: 'the reviews failing',
      fault: { path: '/api/shop4api/getReviews', kind: 'http500' },
      open: async ({ page, url }) => {
        await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
        await page.goto(url('marketplace', '/evaluation/101'));
      },
      says: 'Não foi possível carregar as avaliações.',
      content: (page) => visible(page.locator('li.review')).first(),
    },
    {
      name: 'a product failing',
      fault: { path: '/api/shop4api/getProductInfo', kind: 'http500' },
      // The shop page itself loads normally; the fault is met when the tap on the item asks for
      // its details.
      open: async ({ page, url }) => {
        await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
        await page.goto(url('marketplace', '/restaurante/101'));
        await visible(page.getByText('Esfiha de carne', { exact: true }))
          .first()
          .click();
      },
      says: 'Não foi possível carregar o produto.',
      // The item's name also stands in the menu, so the level 1 heading is what shows that the
      // product's own page was drawn.
      content: (page) => visible(page.getByRole('heading', { name: 'Esfiha de carne', level: 1 })),
    },
    {
      name: 'the orders list refused by the platform',
      fault: {
        path: '/api/customer4api/getOrdersPage',
        kind: 'envelope',
        envelope: { error_type: 1, message: 'Sua sessão expirou, entre novamente.' },
      },
      // The text expected below is the envelope's message unchanged: a refusal is told in the
      // platform's words, not in a general sentence of the app.
      open: async ({ page, sandbox, url }) => {
        await signedInAs(page, sandbox);
        await page.goto(url('single', '/1/orders'));
      },
      says: 'Sua sessão expirou, entre novamente.',
      content: (page) => visible(page.locator('ol.timeline > li')).first(),
    },
    {
      name: 'the order tracking failing',
      fault: { path: '/api/customer4api/getOrdersPage', kind: 'http500' },
      prepare: async (sandbox) => {
        trackedOrder = (await firstOrderOf(sandbox)).order_id;
      },
      open: async ({ page, sandbox, url }) => {
        await signedInAs(page, sandbox);
        await page.goto(url('single', `/waiting-order/${trackedOrder}`));
      },
      says: 'Não foi possível carregar o pedido.',
      content: (page) => visible(page.getByRole('heading', { name: /^Pedido #\d+$/ })),
    },
  ];

  for (const s of SCREENS) {
    test(`${s.name} shows "${s.says}" with "Tentar novamente", which loads it`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      const calls = apiCalls(page);
      // `prepare` has to come first because the fault may sit on the very call that the screen
      // reads its order from. Entries without it skip the step.
      await s.prepare?.(sandbox);
      await sandbox.fault(s.fault.path, s.fault.kind, s.fault.envelope ? { envelope: s.fault.envelope } : {});
      await s.open({ page, sandbox, url: tenantUrl });
      // Counted instead of just seen, so the same message drawn twice fails.
      await expect(visible(page.getByText(s.says, { exact: true }))).toHaveCount(1);
      await expect(retryButton(page)).toHaveCount(1);
      // An overlay left open would cover the error view and its button.
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
      await expectNoFurtherCalls(page, calls);

      await sandbox.clearFaults();
      await retryButton(page).click();
      await expect(s.content(page)).toBeVisible();
      await expect(retryButton(page)).toHaveCount(0);
    });
  }

  test('order tracking with its details failing shows placeholders, then the error view: never a label without its value', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // Installed before the navigation so that a label drawn for an instant during loading is
    // remembered too.
    const seen = await watchForTexts(page, ['Pedido #', 'Retirar em:', 'Entregar em:', 'Pagamento:']);
    await signedInAs(page, sandbox);
    const order = await firstOrderOf(sandbox);
    // The details answer HTTP 500 only when the test lets it, so the wait can be seen.
    let answer!: () => void;
    // A promise runs its function at once, so `answer` is already set when this line ends; the `!`
    // above tells TypeScript so.
    const held = new Promise<void>((r) => (answer = r));
    // The request stays pending until `answer()` is called, which gives the test as long as it
    // needs to look at the placeholders. The order was read beforehand through the sandbox.
    await page.route('**/api/customer4api/getOrdersPage', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: '' });
    });
    await page.goto(tenantUrl('single', `/waiting-order/${order.order_id}`));
    await expect(visible(page.locator('[aria-busy="true"]'))).toHaveCount(1);
    answer();
    await expect(visible(page.getByText('Não foi possível carregar o pedido.'))).toBeVisible();
    // Read after the error view shows, so the whole wait is covered, and before the retry, because
    // a loaded order does draw these labels.
    expect(await seen()).toEqual([]);

    // With the route removed, the retry reaches the sandbox, where no fault was set in this test.
    await page.unroute('**/api/customer4api/getOrdersPage');
    await retryButton(page).click();
    await expect(visible(page.getByRole('heading', { name: `Pedido #${order.order_id}` }))).toBeVisible();
    // A delivery order says where it goes; only a pickup says where to fetch it.
    const delivery = !!order.customer_address;
    // An order with a customer address expects one delivery label and no pickup label; one without
    // expects the reverse. Checking both counts rules out an order that shows the two together.
    await expect(visible(page.getByText('Entregar em:'))).toHaveCount(delivery ? 1 : 0);
    await expect(visible(page.getByText('Retirar em:'))).toHaveCount(delivery ? 0 : 1);
  });
});

test.describe('offline', () => {
  // As a returning customer has it: the app's own files come from the offline shell.
  test.use({ serviceWorkers: 'allow' });

  // The message may stand in more than one place at a time, so the first visible one is enough.
  function noConnection(page: Page) {
    return visible(page.getByText(NO_CONNECTION, { exact: true })).first();
  }

  /** The shell is kept a few seconds after start-up; from then on the app opens without a network. */
  async function shellKept(page: Page) {
    // `controller` is null until a service worker has charge of this page. Going offline before
    // that would make a reload fail in the browser, with no app left to explain it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
  }

  test.describe('reopened', () => {
    test('reopened offline, the home page says there is no connection, and comes back by itself with the network', async ({
      page,
      context,
      tenantUrl,
    }) => {
      await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
      await page.goto(tenantUrl('marketplace', '/'));
      await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
      await shellKept(page);

      await context.setOffline(true);
      // With the network off, the app's files have to come from the service worker, while the shop
      // list cannot be fetched.
      await page.reload();
      await expect(visible(page.locator('.empty-view')).getByText(NO_CONNECTION, { exact: true })).toBeVisible();
      await expect(retryButton(page)).toHaveCount(1);
      // Being offline is not a missing address, so the home page must not ask for one.
      await expect(visible(page.getByText(/por favor insira um endereço/))).toHaveCount(0);

      // Nothing is tapped from here on: the return of the network has to be enough to bring the
      // shops back.
      await context.setOffline(false);
      await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
      await expect(retryButton(page)).toHaveCount(0);
    });
  });

  test('a page opened offline says so, and loads by itself once when the connection returns', async ({
    page,
    context,
    tenantUrl,
  }) => {
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    await page.goto(tenantUrl('marketplace', '/restaurante/101'));
    // A locator is looked up again at each use, so this one still works after leaving the shop
    // page and coming back.
    const reviews = visible(page.getByRole('link', { name: /Ver avaliações/ }));
    // Seen once online, so the page's code is at hand offline.
    await reviews.click();
    await expect(visible(page.locator('li.review')).first()).toBeVisible();
    await visible(page.getByRole('button', { name: 'Voltar' })).click();
    await expect(reviews).toBeVisible();
    await shellKept(page);

    // Started after the online visit, so the reviews call made there is not counted and the single
    // one expected at the end belongs to the reconnection.
    const calls = apiCalls(page);
    await context.setOffline(true);
    await reviews.click();
    await expect(visible(page.locator('.empty-view')).getByText(NO_CONNECTION, { exact: true })).toBeVisible();
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
    // Offline, nothing even goes out.
    expect(calls).toEqual([]);

    await context.setOffline(false);
    await expect(visible(page.locator('li.review')).first()).toBeVisible();
    expect(calls.filter((c) => c === '/api/shop4api/getReviews')).toHaveLength(1);
  });

  interface Action {
    name: string;
    /** Brings the customer, online, to the moment just before the tap. */
    arrive: (c: {
      page: Page;
      sandbox: Sandbox;
      url: (t: TenantName, p?: string) => string;
      desktop: boolean;
    }) => Promise<void>;
    /**
     * Kept apart from `arrive` because the connection is cut between the two.
     */
    tap: (c: { page: Page; desktop: boolean }) => Promise<void>;
  }
  const ACTIONS: Action[] = [
    {
      name: 'signing in',
      arrive: async ({ page, url }) => {
        await seedStore(page, { profile_id: 1, Address: SINGLE_CITY });
        await page.goto(url('single', '/sign-in'));
        // The sign-in form may be drawn as a page or as a modal, so both are searched for a text
        // it contains, and `last()` takes the latest in the document.
        const dialog = visible(page.locator('.ion-page, ion-modal').filter({ hasText: 'ENTRAR DEPOIS' })).last();
        await dialog.getByLabel('Digite seu e-mail ou CPF').fill(ANA.email);
        await dialog.getByLabel('Digite sua senha').fill(ANA.password);
      },
      tap: async ({ page }) =>
        visible(page.locator('.ion-page, ion-modal').filter({ hasText: 'ENTRAR DEPOIS' }))
          .last()
          .getByRole('button', { name: 'Entrar', exact: true })
          .click(),
    },
    {
      name: 'going to the checkout',
      arrive: async ({ page, sandbox, url }) => {
        await signedInWithCalzone(page, sandbox, url('single', '/restaurante/1'));
      },
      // The way to the checkout depends on the layout: the cart button of the top bar on desktop,
      // the purchase button elsewhere.
      tap: async ({ page, desktop }) =>
        (desktop
          ? visible(page.locator('.be-topbar__button--cart')).first()
          : visible(page.getByRole('button', { name: /Finalizar compra/ })).first()
        ).click(),
    },
    {
      name: 'saving an address',
      arrive: async ({ page, sandbox, url }) => {
        const token = await signedInAs(page, sandbox);
        // The edit page is opened by address id, so the id is read straight from the platform with
        // the customer's token.
        const list = await sandbox.api<{ address: Array<{ id: number }> }>('/api/customer4api/getDataAddressCustomer', {
          token,
        });
        await page.goto(url('single', `/new-address/${list.address[0].id}`));
        const number = visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'));
        // The saved number has to be in the field first; arriving later, it could replace the 77.
        await expect(number).not.toHaveValue('');
        await number.fill('77');
      },
      tap: async ({ page }) => visible(page.getByRole('button', { name: 'Salvar' })).click(),
    },
    {
      name: 'rating an order',
      arrive: async ({ page, sandbox, url }) => {
        await signedInAs(page, sandbox);
        await page.goto(url('single', '/1/orders'));
        await visible(page.getByRole('button', { name: 'Avaliar pedido' }))
          .first()
          .click();
        const review = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
        // `all()` returns what is there at that moment without waiting, so the first radio is
        // awaited before the list is taken. The loop then gives four stars in each rating group of
        // the form.
        await expect(review.getByRole('radio', { name: '4 estrelas' }).first()).toBeVisible();
        for (const stars of await review.getByRole('radio', { name: '4 estrelas' }).all()) await stars.click();
      },
      tap: async ({ page }) =>
        visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' }))
          .last()
          .getByRole('button', { name: 'Avaliar', exact: true })
          .click(),
    },
  ];

  for (const a of ACTIONS) {
    test(`${a.name} offline says at once that there is no connection, and leaves no overlay`, async ({
      page,
      context,
      sandbox,
      tenantUrl,
    }, testInfo) => {
      const desktop = testInfo.project.name === 'desktop';
      // Order matters from here to the tap: the screen is reached online, the service worker takes
      // over, the storage is copied, and then the network goes.
      await a.arrive({ page, sandbox, url: tenantUrl, desktop });
      await shellKept(page);
      // Spreading copies the stored entries into a plain object. The comparison at the end shows
      // that the failed action neither signed the customer out nor left anything half saved.
      const stored = await page.evaluate(() => ({ ...localStorage }));
      await context.setOffline(true);
      await a.tap({ page, desktop });
      // At once: well before the overlay would have closed by itself.
      await expect(noConnection(page)).toBeVisible({ timeout: 3000 });
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0, { timeout: 3000 });
      // A lost connection must be named as such and not fall into the general unknown error.
      await expect(visible(page.getByText(/Ocorreu um erro desconhecido/))).toHaveCount(0);
      expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(stored);
    });
  }

  test('adding to the cart needs no connection', async ({ page, context, tenantUrl }) => {
    await seedStore(page, { Address: SINGLE_CITY, profile_id: 1 });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await visible(page.getByText('Calzone Vegetariano', { exact: true }))
      .first()
      .click();
    await expect(visible(page.getByRole('heading', { name: 'Calzone Vegetariano', level: 1 }))).toHaveCount(1);
    // The product is already open by now, so what is tested offline is the adding alone.
    await shellKept(page);
    await context.setOffline(true);
    await visible(page.getByRole('button', { name: /^Adicionar/ })).click();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    // Read from the browser's storage and not from the screen, which shows that the item is kept
    // on the device and not just announced.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Order'))).toContain('Calzone Vegetariano');
  });
});
