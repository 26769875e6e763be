import type { Page } from '@playwright/test';
import { test, expect, visible, type TenantName } from './fixtures';
import { answer } from './steps/app';
import { ANA, signedInAs } from './steps/sign-in';
import { goToCheckout } from './steps/shop';
import { checkoutPage, choosePayment, pay } from './steps/checkout';

// Each worker has its own sandbox, so these may run side by side.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

const CARLA = { email: 'carla.mendes@exemplo.com.br', password: 'talvoro123' };

interface Run {
  tenant: TenantName;
  native: boolean;
  who: typeof ANA;
  profileId: number;
  shopPath: string | null;
  product: string;
}

const RUNS: Run[] = [
  // The one-shop tenant's first screen is its shop page.
  { tenant: 'single', native: false, who: ANA, profileId: 1, shopPath: null, product: 'Calzone Vegetariano' },
  { tenant: 'single', native: true, who: ANA, profileId: 1, shopPath: null, product: 'Calzone Vegetariano' },
  {
    tenant: 'marketplace',
    native: false,
    who: CARLA,
    profileId: 2,
    shopPath: '/restaurante/101',
    product: 'Esfiha de carne',
  },
  {
    tenant: 'marketplace',
    native: true,
    who: CARLA,
    profileId: 2,
    shopPath: '/restaurante/101',
    product: 'Esfiha de carne',
  },
];

/** Every tab bar on screen: the frame's bottom tabs, a page's four-tab strip or the top bar, each
 *  inside its own navigation landmark. */
function tabBars(page: Page) {
  return visible(page.locator('nav[aria-label="Navegação principal"]'));
}

/** Exactly one tab bar, inside the window, on the screen of the given route. */
async function expectTabs(page: Page, routeName: string | RegExp, where: string) {
  await expect(page.locator('ion-app'), where).toHaveAttribute('data-route', routeName);
  const bars = tabBars(page);
  await expect(bars, `one tab bar on ${where}`).toHaveCount(1);
  const box = await bars.boundingBox();
  const view = page.viewportSize()!;
  expect(box && box.y >= 0 && box.y + box.height <= view.height && box.height >= 44, `bar in sight on ${where}`).toBe(
    true,
  );
  return bars;
}

/** Presses one tab of the bar on screen ("Início" is "Restaurantes" on a marketplace's top bar). */
async function openTab(page: Page, label: 'Início' | 'Pedidos' | 'Perfil') {
  const bar = tabBars(page);
  const name = label === 'Início' ? /^(Início|Restaurantes)$/ : label;
  // By text: the frame's bottom tabs are tab buttons, the strip and top bar plain links.
  await visible(bar.getByText(name)).first().click();
}

for (const r of RUNS) {
  const mode = r.native ? 'native run mode' : 'browser';
  test(`${r.tenant}, ${mode}: every page that is not a dialog shows the tab bar, and its tabs work`, async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    test.setTimeout(120_000);
    const desktop = testInfo.project.name === 'desktop';
    await signedInAs(page, sandbox, r.who, r.profileId);
    await page.goto(tenantUrl(r.tenant, r.native ? '/?native=1' : '/'));
    const shopRoute = r.shopPath ? 'place-id' : 'permalink';

    await test.step('first screen', async () => {
      const bar = await expectTabs(page, r.shopPath ? 'home' : 'permalink', 'the first screen');
      // The one-shop tenant's shop is its home: the bar says so.
      if (!r.shopPath)
        await expect(visible(bar.getByRole('link', { name: 'Início' }))).toHaveAttribute('aria-current', 'page');
    });
    if (r.shopPath) {
      await page.goto(tenantUrl(r.tenant, r.shopPath));
      await expectTabs(page, shopRoute, 'the shop page');
    }

    await test.step('product and cart', async () => {
      await visible(page.getByText(r.product, { exact: true }))
        .first()
        .click();
      await expect(visible(page.getByRole('heading', { name: r.product, level: 1 }))).toHaveCount(1);
      await expectTabs(page, 'product-detail-id', 'the product page');
      await visible(page.getByRole('button', { name: /^Adicionar/ })).click();
      await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
      await expectTabs(page, shopRoute, 'the shop page with a cart');
    });

    await test.step('checkout and tracking', async () => {
      await goToCheckout(page, desktop);
      await expectTabs(page, 'checkout', 'the checkout');
      await expect(checkoutPage(page).locator('ion-item.pay-group').first()).toBeVisible();
      await choosePayment(page, 'Pix');
      await pay(page);
      await answer(page, 'Pedido realizado', 'OK');
      await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
      await expectTabs(page, 'waiting-order', 'the tracking page');
    });

    await test.step('the tabs from a page outside the frame', async () => {
      await openTab(page, 'Pedidos');
      await expectTabs(page, 'orders', 'the orders tab');
      await openTab(page, 'Perfil');
      await expectTabs(page, 'tab-profile', 'the profile tab');
      // The one-shop tenant's home moves on to its shop: the tabs come along.
      await openTab(page, 'Início');
      await expectTabs(page, r.shopPath ? 'home' : 'permalink', 'the home after "Início"');
      await openTab(page, 'Pedidos');
      await expectTabs(page, 'orders', 'the orders tab after "Início"');
      await openTab(page, 'Início');
      await expectTabs(page, r.shopPath ? 'home' : 'permalink', 'the home after "Início" again');
    });

    // A desktop browser's top bar stands in for the shop's toolbar with its "Menu".
    if (!r.shopPath && !(desktop && !r.native))
      await test.step('the shop\'s "Menu" leads to a profile page with the tabs', async () => {
        await visible(page.locator('ion-toolbar.place-toolbar ion-buttons[slot="start"] ion-button')).click();
        await expectTabs(page, 'profile', 'the profile page');
        await openTab(page, 'Pedidos');
        await expectTabs(page, 'orders', 'the orders tab from the profile page');
      });
  });
}
