import type { Page } from '@playwright/test';
import { test, expect, visible, type TenantName } from './fixtures';

const TENANTS: TenantName[] = ['single', 'marketplace'];
const TAB_LABELS = ['Início', 'Endereços', 'Pedidos', 'Perfil'];
const CUSTOMER = { customer_id: 1, name: 'Cliente de Teste', email: 'teste@example.com' };

function isPhone() {
  return test.info().project.name === 'phone';
}

/** The tab bar of this device: the bottom tabs on a touch screen, the top bar on a desktop. */
function tabBar(page: Page) {
  return isPhone() ? visible(page.locator('ion-tab-bar')) : visible(page.getByRole('navigation', { name: 'Navegação principal' }));
}

async function expectScreen(page: Page, route: string, path: string, withTabs: boolean) {
  await expect(page.locator('ion-app')).toHaveAttribute('data-route', route);
  expect(new URL(page.url()).pathname).toBe(path);
  await expect(visible(page.locator('.ion-page'))).not.toHaveCount(0);
  await expect(tabBar(page)).toHaveCount(withTabs ? 1 : 0);
}

/**
 * First visit: start-up settles the tenant and stores its first city, so no address page
 * opens. It starts on a tab that stays put: the home page of a one-shop tenant moves on to
 * that shop.
 */
async function firstVisit(page: Page, tenant: TenantName, tenantUrl: (t: TenantName, p?: string) => string) {
  await page.goto(tenantUrl(tenant, '/1/profile'));
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Address') ?? '')).toContain('city_id');
  await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'tab-profile');
}

async function signIn(page: Page) {
  await page.evaluate((c) => localStorage.setItem('CapacitorStorage.Customer', JSON.stringify(c)), CUSTOMER);
}

async function expectNoMessage(page: Page) {
  // Give a late toast or dialog the time to show up before saying there is none.
  await page.waitForTimeout(800);
  await expect(visible(page.locator('ion-toast, ion-alert, ion-modal'))).toHaveCount(0);
}

test.describe('navigation map', () => {
  const OPEN_ROWS: Array<[path: string, route: string, tabs: boolean]> = [
    ['/1/home', 'home', true],
    ['/1/search', 'search', true],
    ['/1/address', 'tab-address', true],
    ['/1/profile', 'tab-profile', true],
    ['/restaurante', 'place', false],
    ['/restaurante/1', 'place-id', false],
    ['/product-detail', 'product-detail', false],
    ['/product-detail/1', 'product-detail-id', false],
    ['/evaluation/1', 'evaluation', false],
    ['/address', 'address', false],
    ['/new-address', 'new-address', false],
    ['/new-address/1', 'new-address-id', false],
    ['/sign-in', 'sign-in', false],
    ['/sign-up', 'sign-up', false],
    ['/recover-password', 'recover-password', false],
    ['/contact', 'contact', false],
    ['/profile', 'profile', false],
    ['/belo-horizonte/restaurantes/cantina-da-praca', 'permalink', false],
    ['/1/carrinho/extra', 'permalink', false],
    ['/1/carrinho', 'not-found', false],
    ['/pagina/que/nao/existe', 'not-found', false],
  ];
  const GUARDED_ROWS: Array<[path: string, route: string, tabs: boolean]> = [
    ['/1/orders', 'orders', true],
    ['/waiting-order/1', 'waiting-order', false],
    ['/review', 'review', false],
    ['/profile-edit', 'profile-edit', false],
  ];

  test('the root and "1" land on /1/home with the tab bar', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    await page.goto(tenantUrl('marketplace', '/'));
    await expectScreen(page, 'home', '/1/home', true);
    await page.goto(tenantUrl('marketplace', '/1'));
    await expectScreen(page, 'home', '/1/home', true);
  });

  test('every open row resolves to its screen, with the tab bar only inside the tabs frame', async ({ page, tenantUrl }) => {
    test.setTimeout(120_000);
    await firstVisit(page, 'marketplace', tenantUrl);
    for (const [path, route, tabs] of OPEN_ROWS) {
      await test.step(path, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, route, path, tabs);
      });
    }
  });

  test('a guest opening a guarded row lands on /1/home with no message; a customer reaches it', async ({ page, tenantUrl }) => {
    test.setTimeout(90_000);
    await firstVisit(page, 'marketplace', tenantUrl);
    for (const [path] of GUARDED_ROWS) {
      await test.step(`guest ${path}`, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, 'home', '/1/home', true);
        await expectNoMessage(page);
      });
    }
    await signIn(page);
    for (const [path, route, tabs] of GUARDED_ROWS) {
      await test.step(`customer ${path}`, async () => {
        await page.goto(tenantUrl('marketplace', path));
        await expectScreen(page, route, path, tabs);
      });
    }
  });

  test('a guest does not get into the checkout', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    await page.goto(tenantUrl('marketplace', '/checkout'));
    await expect(page.locator('ion-app')).not.toHaveAttribute('data-route', 'checkout');
    expect(new URL(page.url()).pathname).not.toBe('/checkout');
  });

  test('the tab buttons switch between the tab stacks', async ({ page, tenantUrl }) => {
    test.skip(!isPhone(), 'the bottom tabs are the touch-screen bar');
    await firstVisit(page, 'marketplace', tenantUrl);
    await visible(page.getByRole('tab', { name: 'Perfil' })).click();
    await expectScreen(page, 'tab-profile', '/1/profile', true);
    await visible(page.getByRole('tab', { name: 'Endereços' })).click();
    await expectScreen(page, 'tab-address', '/1/address', true);
    await visible(page.getByRole('tab', { name: 'Início' })).click();
    await expectScreen(page, 'home', '/1/home', true);
  });
});

test.describe('tab bar', () => {
  for (const tenant of TENANTS) {
    test(`${tenant} tenant: the bar of this device`, async ({ page, tenantUrl }) => {
      await firstVisit(page, tenant, tenantUrl);
      if (isPhone()) {
        const tabs = visible(page.getByRole('tab'));
        await expect(tabs).toHaveCount(4);
        await expect(tabs).toHaveText(TAB_LABELS);
        await expect(visible(page.getByRole('navigation', { name: 'Navegação principal' }))).toHaveCount(0);
        return;
      }
      await expect(visible(page.locator('ion-tab-bar'))).toHaveCount(0);
      const bar = tabBar(page);
      const link = (name: string | RegExp) => visible(bar.getByRole('link', { name, exact: typeof name === 'string' }));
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
      await expect(link(/Carrinho/)).toHaveCount(0);
      const box = await bar.boundingBox();
      expect(box?.y).toBe(0);
    });
  }

  test('desktop: the cart button counts the lines of a stored cart', async ({ page, tenantUrl }) => {
    test.skip(isPhone(), 'the cart button is part of the desktop bar');
    await firstVisit(page, 'single', tenantUrl);
    const line = { product_id: '1', product_title: 'Pizza', quantity: 3, price: 10, total: 30, remove_multi_items_list: [], add_multi_items_list: [], add_single_items_list: [], flavors: null, comments: '' };
    const cart = { order: { shop_id: '1', shop_name: 'Loja', total_products: 30, total_delivery: 0, total_discount: 0, total_order: 30, items: [line] } };
    await page.evaluate((c) => localStorage.setItem('CapacitorStorage.Order', JSON.stringify(c)), cart);
    await page.reload();
    const button = visible(tabBar(page).getByRole('link', { name: /Carrinho/ }));
    await expect(button).toHaveCount(1);
    await expect(button).toContainText('1 itens');
  });

  test('phone: the bar sits at the bottom of the screen', async ({ page, tenantUrl }) => {
    test.skip(!isPhone(), 'touch-screen bar');
    await firstVisit(page, 'marketplace', tenantUrl);
    const box = await tabBar(page).boundingBox();
    const viewport = page.viewportSize()!;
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
    expect(stored.profile).toBe('2');
    expect(Object.keys(stored.address).sort()).toEqual(['city', 'city_id']);
  });

  test('a second visit without an address opens the address page', async ({ page, tenantUrl }) => {
    await firstVisit(page, 'marketplace', tenantUrl);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Address'));
    await page.goto(tenantUrl('marketplace', '/1/home'));
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'address');
  });

  test('native run mode: a guest without address gets the address page and the sign-in dialog above it', async ({ page, tenantUrl }) => {
    await page.goto(tenantUrl('single', '/1/home?native=1'));
    await expect(page.locator('ion-app')).toHaveAttribute('data-route', 'address');
    await expect(visible(page.locator('ion-modal'))).toHaveCount(1);
  });
});
