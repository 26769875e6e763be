/*
 * Drives the shop through a browser against a sandbox platform and changes the cart or the session
 * behind an open page. Each claim is then checked in up to three places: the screen, the browser's
 * storage and the sandbox's log of requests. A second tab is a second page of the same browser
 * context, so both read and write one localStorage. A refused session is made by signing in first
 * and resetting the sandbox afterwards, which leaves the device holding a token that the platform
 * has forgotten. The last two tests check the stored customer after an edit and the page views
 * sent to analytics.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible } from './fixtures';
import { answer, storedJson, storedKey, toast } from './steps/app';
import { ANA, signedInAs, signInDialog } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { checkoutPage, choosePayment, pay, placedOrderId, signedInWithCalzone } from './steps/checkout';

/*
 * Across time and tabs: two tabs of one browser share the cart, the address and the sign-in;
 * a session the platform no longer accepts ends on the device without losing the cart.
 */

const CHANGED_ELSEWHERE = 'Seu carrinho foi atualizado em outra aba';
/**
 * Used in both senses: the sign-in dialog must show it after a refusal, and the orders list must
 * not show it once the customer is signed in again.
 */
const EXPIRED = 'Sua sessão expirou. Por favor, entre novamente na sua conta.';
/**
 * Selects order submissions in the sandbox's request log, both to read the last one and to prove
 * that none was sent.
 */
const MAKE = '/api/order4api/makeOrder';

// Has to come before any sign-in: a reset forgets the sessions issued so far, which the refusal
// tests later use on purpose in the middle of a test.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/**
 * Reduces the stored cart to strings such as "Brownie x1", in stored order. Equal products on
 * separate lines stay separate, so a merged or doubled line shows up in a comparison.
 */
async function storedLines(page: Page) {
  const cart = await storedJson<{ order: { items: Array<{ product_title: string; quantity: number }> } }>(
    page,
    'Order',
  );
  // No stored cart gives null, while a stored cart without items gives [], so an assertion can
  // tell the two apart.
  return cart?.order.items.map((i) => `${i.product_title} x${i.quantity}`) ?? null;
}

/** The lines of the order the platform was last asked to place. */
async function submittedLines(sandbox: { requests(p: string): Promise<Array<{ body: Record<string, unknown> }>> }) {
  // Call this only once an order has been submitted: with an empty log last is undefined, and
  // reading order.order further down throws.
  const last = (await sandbox.requests(MAKE)).at(-1);
  // The request log keeps the order decoded (with its card fields redacted).
  const json = last?.body.order_json;
  // Accepts order_json both as JSON text and as an object, so the result is the same whichever
  // form the log returns.
  const order = (typeof json === 'string' ? JSON.parse(json) : json) as {
    order: { items: Array<{ product_title: string; quantity: number }> };
  };
  // Same format as storedLines, so one literal list can be compared with the stored cart and with
  // the submitted order.
  return order.order.items.map((i) => `${i.product_title} x${i.quantity}`);
}

/**
 * A change of the stored cart that this tab's page never hears of (a write in the same tab
 * raises no storage event): what a missed or late event from another tab leaves behind.
 */
async function cartChangedUnheard(page: Page) {
  // This function runs inside the page, where the file's constants and helpers do not exist;
  // everything it needs is spelled out in its body.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.Order';
    const cart = JSON.parse(localStorage.getItem(key)!);
    // The first line is copied as it stands: a cart of one "x1" line becomes two "x1" lines, not
    // one "x2" line, and both totals grow by that line's total.
    const line = cart.order.items[0];
    cart.order.items.push({ ...line });
    // Running totals as the cart's own writer keeps them.
    cart.order.total_products += line.total;
    cart.order.total_order += line.total;
    // Replaces rev with a value the open page has not read; the time in it makes a later call in
    // the same test write a different one.
    cart.rev = 'elsewhere-' + Date.now();
    localStorage.setItem(key, JSON.stringify(cart));
  });
}

test.describe('two tabs share one cart', () => {
  test('the checkout follows an item added in another tab, and the order holds the whole cart', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await goToCheckout(page);
    const co = checkoutPage(page);
    await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).click();
    // Waits for the write before the second tab opens, so that tab starts from a cart that already
    // holds x2.
    await expect.poll(() => storedLines(page)).toEqual(['Calzone Vegetariano x2']);

    // The page must come from the same context: a new context would have its own localStorage, and
    // the first tab would hear of no change.
    const other = await page.context().newPage();
    await other.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(other, 'Brownie');
    await expect.poll(() => storedLines(page)).toEqual(['Calzone Vegetariano x2', 'Brownie x1']);

    await expect(toast(page)).toContainText(CHANGED_ELSEWHERE);
    await expect(co.getByText('Brownie', { exact: true })).toBeVisible();
    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    expect(await submittedLines(sandbox)).toEqual(['Calzone Vegetariano x2', 'Brownie x1']);
    await other.close();
  });

  test('a copy older than the stored cart is neither written back nor submitted', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await goToCheckout(page);
    const co = checkoutPage(page);
    await expect(co.getByText('Calzone Vegetariano')).toBeVisible();

    // A quantity change over an unseen change (a second line) keeps what the store holds, and shows it.
    await cartChangedUnheard(page);
    await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).first().click();
    await expect(toast(page)).toContainText(CHANGED_ELSEWHERE);
    await expect(co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' })).toHaveCount(2);
    // The click asked for one more, yet both lines are still x1: the increase was dropped in
    // favour of the stored cart instead of being applied to either copy.
    expect(await storedLines(page)).toEqual(['Calzone Vegetariano x1', 'Calzone Vegetariano x1']);

    // "Fazer pagamento" over an unseen change sends nothing and shows the stored cart first.
    await choosePayment(page, 'Pix');
    // Comes after the payment choice, so that pressing pay is the first action to meet this
    // change.
    await cartChangedUnheard(page);
    await pay(page);
    await expect(co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' })).toHaveCount(3);
    // Checked after the third line is on screen, when the press has had its effect; a check right
    // after the click could pass before anything was sent.
    expect(await sandbox.requests(MAKE)).toHaveLength(0);
    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    // One line from the start plus one from each of the two unheard changes makes three.
    expect(await submittedLines(sandbox)).toEqual(Array(3).fill('Calzone Vegetariano x1'));
  });

  test('a sign-out in one tab signs the other out', async ({ page, sandbox, tenantUrl }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/1/orders'));
    // The first tab must really be on the orders page before the other signs out, or the later
    // check that it left that page would prove nothing.
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'orders');

    const other = await page.context().newPage();
    await other.goto(tenantUrl('single', '/1/profile'));
    // The sign-out control may match as a button, as plain text or as both, and first() keeps the
    // click on a single element.
    await visible(other.getByRole('button', { name: 'Sair' }))
      .or(visible(other.getByText('Sair', { exact: true })))
      .first()
      .click();
    await expect.poll(() => storedKey(other, 'Customer')).toBeNull();

    // The orders page is closed to guests: the first tab leaves it, and its profile tab offers the sign-in.
    await expect(page.locator('ion-app')).not.toHaveAttribute('data-route', 'orders');
    await page.goto(tenantUrl('single', '/1/profile'));
    await expect(visible(page.getByRole('button', { name: 'ENTRAR', exact: true }))).toBeVisible();
    await other.close();
  });
});

test.describe('a session the platform refuses', () => {
  test('the orders page signs out on the device, keeps the cart and the address, and returns after the sign-in', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    // Kept as raw strings and compared whole later, so even a rewrite of the cart that leaves its
    // lines alone would fail the test.
    const cart = await storedKey(page, 'Order');
    const address = await storedKey(page, 'Address');
    // Forgets every session the platform issued: the stored token is now one it does not know.
    await sandbox.reset();

    await page.goto(tenantUrl('single', '/1/orders'));
    const dialog = signInDialog(page);
    await expect(dialog.getByText(EXPIRED)).toBeVisible();
    await expect.poll(() => storedKey(page, 'Customer')).toBeNull();
    expect(await storedKey(page, 'token')).toBeNull();
    expect(await storedKey(page, 'Order')).toBe(cart);
    expect(await storedKey(page, 'Address')).toBe(address);

    await dialog.getByLabel('Digite seu e-mail ou CPF').fill(ANA.email);
    await dialog.getByLabel('Digite sua senha').fill(ANA.password);
    await dialog.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(dialog).toBeHidden();
    // Back where they were (not sent on to the checkout by the cart), the list loaded anew.
    await expect(page).toHaveURL(/\/1\/orders$/);
    // More than one visible .ion-page can contain this text when pages are nested; last() takes
    // the one latest in the document.
    const list = visible(page.locator('.ion-page').filter({ hasText: 'Meus pedidos' })).last();
    await expect(list.getByText(EXPIRED)).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    expect(await storedKey(page, 'Order')).toBe(cart);
  });

  test('the checkout keeps the cart through a new sign-in and then places the order', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await goToCheckout(page);
    const co = checkoutPage(page);
    await expect(co.getByText('Calzone Vegetariano')).toBeVisible();
    // Loaded while the session held: the refusal comes with the next choice.
    await expect(co.locator('ion-item.pay-group').filter({ hasText: 'Pix' })).toBeVisible();
    await sandbox.reset();

    await choosePayment(page, 'Pix');
    const dialog = signInDialog(page);
    await expect(dialog.getByText(EXPIRED)).toBeVisible();
    await expect.poll(() => storedKey(page, 'Customer')).toBeNull();
    // The cart is checked while the dialog is still open, so it is the sign-out itself that is
    // shown to leave it alone.
    expect(await storedLines(page)).toEqual(['Calzone Vegetariano x1']);

    await dialog.getByLabel('Digite seu e-mail ou CPF').fill(ANA.email);
    await dialog.getByLabel('Digite sua senha').fill(ANA.password);
    await dialog.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(co.getByText('Calzone Vegetariano')).toBeVisible();
    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    expect(await submittedLines(sandbox)).toEqual(['Calzone Vegetariano x1']);
  });

  test('closing the sign-in leaves a page closed to guests for the home page, the cart kept', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await sandbox.reset();
    await page.goto(tenantUrl('single', '/1/orders'));
    const dialog = signInDialog(page);
    await expect(dialog.getByText(EXPIRED)).toBeVisible();
    await dialog.getByRole('button', { name: 'ENTRAR DEPOIS' }).click();
    await expect(page.locator('ion-app')).not.toHaveAttribute('data-route', 'orders');
    expect(await storedLines(page)).toEqual(['Calzone Vegetariano x1']);
  });
});

test('"Meus dados" saved: the profile tab greets the customer by the saved name', async ({
  page,
  sandbox,
  tenantUrl,
}) => {
  await signedInAs(page, sandbox);
  await page.goto(tenantUrl('single', '/1/profile'));
  // A locator is resolved at each use, so this one also finds the new name after the trip to the
  // edit page and back.
  const profile = visible(page.locator('.ion-page').filter({ hasText: 'Meu perfil' })).last();
  await expect(profile.getByRole('heading', { name: 'Ana Souza', level: 1 })).toBeVisible();
  await profile.getByText('Meus dados').click();
  const edit = visible(page.locator('.ion-page').filter({ has: page.getByRole('button', { name: 'Salvar' }) })).last();
  await expect(edit.getByLabel('Nome')).toHaveValue('Ana Souza');
  await edit.getByLabel('Nome').fill('Ana Beatriz Souza');
  await edit.getByRole('button', { name: 'Salvar' }).click();
  await answer(page, 'Bom trabalho', 'OK');
  await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'tab-profile');
  await expect(profile.getByRole('heading', { name: 'Ana Beatriz Souza', level: 1 })).toBeVisible();
  const customer = JSON.parse((await storedKey(page, 'Customer'))!) as Record<string, unknown>;
  expect(customer.name).toBe('Ana Beatriz Souza');
  expect(customer).not.toHaveProperty('facebook_id');
  expect(customer).not.toHaveProperty('google_id');
});

test('the page view names the route path, never the query with what the customer typed', async ({
  page,
  request,
  tenantUrl,
}) => {
  await page.goto(tenantUrl('marketplace', '/new-address?address=Rua%20Pernambuco%2C%201020%20-%20Apto%20301'));
  const views = async () => {
    // The log is read through the single tenant's host although the page ran on the marketplace
    // host: the sandbox keeps the hits of both together.
    const all = (await (await request.get(tenantUrl('single', '/sandbox/api/analytics?kind=pageview'))).json()) as {
      items: Array<{ args: { location: string; page: string } }>;
    };
    return all.items.map((h) => h.args);
  };
  // Without this wait the loop below could run over an empty list and pass without checking
  // anything.
  await expect.poll(async () => (await views()).length).toBeGreaterThan(0);
  for (const v of await views()) {
    expect(v.page).toBe('/new-address');
    expect(v.location).toBe(new URL(tenantUrl('marketplace', '/new-address')).href);
    // Searches the whole record as text, so the typed words are caught in whichever field they
    // turn up. The path "/new-address" does not match, because the pattern asks for "address="
    // with the equals sign.
    expect(JSON.stringify(v)).not.toMatch(/Pernambuco|address=/);
  }
});
