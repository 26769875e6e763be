/*
 * Puts markup into the texts the sandbox serves and walks the app's screens in a browser to show
 * that the markup stays inert. A hook loads the hostile texts before each test and another resets
 * the sandbox afterwards. Each test starts collecting dialogs before its first navigation, waits
 * on every screen until the content under test has rendered, and only then calls the shared check.
 * That order matters: a check made on a half-drawn screen would pass without having met the
 * hostile text.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { screenOrDialog, sweet } from './steps/app';
import { signedInAs } from './steps/sign-in';
import { goToCheckout } from './steps/shop';
import { checkoutPage } from './steps/checkout';

/*
 * The platform's texts turned hostile (markup with `onerror` handlers and `<script>` blocks that
 * set `window.__xss` and open a dialog): walking the screens must run none of it, rich texts go
 * through the sanitizer, and plain-text fields show the markup as the text it is.
 */

const MARKUP = '<img src=x onerror=';

/** Records every dialog the page opens; a hostile text that ran would open one. */
function watchDialogs(page: Page) {
  // The caller gets this same array, not a copy, so dialogs that open later in the test still show
  // up in it.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page. The promise is dropped because the event handler has
    // nobody to await it.
    void d.dismiss();
  });
  return dialogs;
}

/** Nothing ran, and no live handler or script from the texts sits in the document. */
async function expectNothingRan(page: Page, dialogs: string[], where: string) {
  // The callback runs in the browser and only serializable values come back, so it returns counts
  // rather than the elements it found.
  const found = await page.evaluate(() => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll stops at shadow boundaries, so each open shadow root is walked in turn.
      // Without the recursion, markup inside a web component would go unseen.
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // A script element inserted through innerHTML never runs, so `ran` may stay null while live
    // markup sits in the page; the two counts catch that case. Scripts count only when their text
    // mentions `__xss`, which leaves the app's own scripts out.
    return {
      ran: (window as unknown as { __xss?: unknown }).__xss ?? null,
      handlers: all.filter((el) => el.hasAttribute('onerror')).length,
      scripts: all.filter((el) => el.tagName === 'SCRIPT' && (el.textContent ?? '').includes('__xss')).length,
    };
  });
  expect(found, where).toEqual({ ran: null, handlers: 0, scripts: 0 });
  // Dialogs add up over the whole test, while `window.__xss` is lost when a navigation loads a new
  // document. The check therefore has to run before each `goto`, or a flag set on the earlier
  // screen would vanish unnoticed.
  expect(dialogs, where).toEqual([]);
}

/** A plain-text field showing the hostile markup literally. */
function literal(page: Page, scope = page.locator('body')) {
  // Matches only where the markup is text: a parsed `<img>` becomes an element and leaves no such
  // string to find.
  return visible(scope.getByText(MARKUP, { exact: false })).first();
}

test.beforeEach(async ({ sandbox }) => {
  // The reset comes first, since the hostile texts are loaded on top of the state it leaves.
  await sandbox.reset();
  const r = await fetch(sandbox.url('single', '/sandbox/api/hostile'), { method: 'POST' });
  // fetch resolves even on an HTTP error status. Without this line a failed load would leave
  // ordinary texts in place, and the checks for nothing having run would prove little.
  expect(r.ok).toBe(true);
});

test.afterEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('a marketplace guest walks directory, shop with its information, product and reviews, and no hostile text runs', async ({
  page,
  tenantUrl,
}) => {
  // Listening starts before the first `goto`, so a dialog opened during the initial load is
  // recorded too.
  const dialogs = watchDialogs(page);
  await seedStore(page, { Address: { city_id: 2, city: 'Belo Horizonte' }, profile_id: 2 });

  await page.goto(tenantUrl('marketplace', '/'));
  const cards = visible(page.locator('a.shop-card'));
  await expect(cards.first()).toBeVisible();
  // Proves the hostile text reached this screen and was shown literally, so the check that follows
  // is not passing on harmless data.
  await expect(cards.first()).toContainText(MARKUP);
  await expect(visible(page.locator('.banner-slider'))).toHaveCount(1);
  await expectNothingRan(page, dialogs, 'home');

  await page.goto(tenantUrl('marketplace', '/restaurante/101'));
  await expect(visible(page.getByRole('heading', { level: 1 })).first()).toContainText(
    `Pizzaria Forno de Minas ${MARKUP}`,
  );
  await expect(literal(page)).toBeVisible();
  await visible(page.getByRole('button', { name: 'Informações da loja' }))
    .first()
    .click();
  await expect(sweet(page)).toBeVisible();
  // Asks only for some non-blank text, because rich content need not show the markup literally; it
  // also holds the check back until the dialog has content.
  await expect(sweet(page)).toContainText(/\S/);
  await expectNothingRan(page, dialogs, 'shop information');
  // The dialog must be gone before the next step clicks a product on the page beneath it.
  await page.keyboard.press('Escape');
  await expect(sweet(page)).toBeHidden();

  await visible(page.getByText(/^Esfiha de carne/))
    .first()
    .click();
  // Filtering by the product's name keeps the level 1 heading of the shop page from being matched
  // during the page change.
  await expect(visible(page.getByRole('heading', { level: 1 })).filter({ hasText: 'Esfiha de carne' })).toContainText(
    MARKUP,
  );
  await expectNothingRan(page, dialogs, 'product');

  await page.goto(tenantUrl('marketplace', '/evaluation/101'));
  const reviews = visible(page.locator('li.review'));
  await expect(reviews.first()).toBeVisible();
  await expect(reviews.first()).toContainText(MARKUP);
  await expectNothingRan(page, dialogs, 'reviews');
});

test('a customer walks checkout, tracking, orders and profile, and no hostile text runs', async ({
  page,
  tenantUrl,
  sandbox,
}) => {
  const dialogs = watchDialogs(page);
  const token = await signedInAs(page, sandbox);

  await page.goto(tenantUrl('single', '/restaurante/1'));
  await visible(page.getByText(/^Calzone Vegetariano/))
    .first()
    .click();
  await expect(
    visible(page.getByRole('heading', { level: 1 })).filter({ hasText: 'Calzone Vegetariano' }),
  ).toContainText(MARKUP);
  await visible(page.getByRole('button', { name: /^Adicionar/ })).click();
  await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  await expectNothingRan(page, dialogs, 'product');

  await goToCheckout(page);
  const co = checkoutPage(page);
  await expect(co.getByText(/^Calzone Vegetariano/).first()).toContainText(MARKUP);
  await expect(co.locator('ion-item.pay-group').first()).toContainText(MARKUP);
  await expectNothingRan(page, dialogs, 'checkout');

  // The tracking address needs an order id, so the customer's orders are read through the API with
  // the token from the sign-in. The first order returned is used, so the list must not be empty.
  const orders = await sandbox.api<{ orders: Array<{ order_id: number }> }>('/api/customer4api/getOrdersPage', {
    profile_id: 1,
    token,
    records_per_page: 5,
    page_number: 1,
  });
  await page.goto(tenantUrl('single', `/waiting-order/${orders.orders[0].order_id}`));
  const tracking = visible(page.locator('.ion-page').filter({ hasText: 'Detalhes do pedido' })).last();
  await expect(tracking).toContainText(MARKUP);
  await expectNothingRan(page, dialogs, 'tracking');

  await page.goto(tenantUrl('single', '/1/orders'));
  const list = visible(page.locator('ol.timeline > li'));
  await expect(list.first()).toContainText(MARKUP);
  await expectNothingRan(page, dialogs, 'orders list');

  await page.goto(tenantUrl('single', '/1/profile'));
  await expect(visible(page.locator('.profile-name'))).toContainText(`Ana Souza ${MARKUP}`);
  await expectNothingRan(page, dialogs, 'profile');
});

test('a refusal whose message carries markup is shown as text in the sign-in alert', async ({ page, tenantUrl }) => {
  const dialogs = watchDialogs(page);
  await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
  await page.goto(tenantUrl('single', '/sign-in'));
  const s = screenOrDialog(page, 'ENTRAR DEPOIS');
  await s.getByLabel('Digite seu e-mail ou CPF').fill('ninguem@exemplo.com.br');
  await s.getByLabel('Digite sua senha').fill('errada-123');
  await s.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(sweet(page).getByRole('heading', { name: 'Oops' })).toBeVisible();
  await expect(sweet(page)).toContainText(/\S/);
  await expectNothingRan(page, dialogs, 'sign-in refusal');
});

test('an empty directory whose message carries markup shows it as text', async ({ page, tenantUrl, sandbox }) => {
  const dialogs = watchDialogs(page);
  // The two payloads set different values, so a failure tells them apart: `ran` is 1 if the image
  // handler fired and 2 if the script did. The plain words in front give the test something to
  // locate whatever becomes of the markup.
  const markup = `Nenhuma loja aqui <img src=x onerror="window.__xss=1;alert(1)"><script>window.__xss=2</script>`;
  // Set before the page loads, so the directory's search gets this answer: no shops, no offers,
  // and the markup as the message for an empty result.
  await sandbox.fault('/api/shops4api/search', 'envelope', {
    envelope: { error_type: 0, message: '', shops: [], offers: [], message_no_results: markup },
  });
  await seedStore(page, { Address: { city_id: 2, city: 'Belo Horizonte' }, profile_id: 2 });
  await page.goto(tenantUrl('marketplace', '/'));
  await expect(visible(page.getByText('Nenhuma loja aqui', { exact: false })).first()).toContainText(MARKUP);
  await expectNothingRan(page, dialogs, 'empty directory');
});
