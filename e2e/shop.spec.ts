import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, seedStore, visible } from './fixtures';

/** First visit: start-up stores the tenant's first city as the address. */
async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Address'))).toContain('city_id');
}

function shopCards(page: Page) {
  return visible(page.locator('a.shop-card'));
}

/** Scrolls the visible page's content by script, as a finger or a wheel would. */
async function scrollContent(page: Page, y: number | 'bottom') {
  await page.evaluate(async (to) => {
    const contents = [...document.querySelectorAll('ion-content')].filter(
      (c) => (c as HTMLElement).offsetParent !== null,
    );
    const c = contents[contents.length - 1] as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    const el = await c.getScrollElement();
    await c.scrollToPoint(0, to === 'bottom' ? el.scrollHeight : to, 300);
  }, y);
}

test.describe('shop directory', () => {
  test('the marketplace lists its shops with slider, promotions, categories and filters, and a filter narrows the list', async ({
    page,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await expect(visible(page.locator('.banner-slider'))).toHaveCount(1);
    await expect(visible(page.getByRole('heading', { name: 'Promoções' }))).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: 'Categorias' }))).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: 'Restaurantes' }))).toBeVisible();
    await expect(visible(page.locator('ion-searchbar'))).toHaveCount(1);
    await expect(visible(page.locator('ion-select.home-filter'))).toHaveCount(4);

    const before = await shopCards(page).count();
    expect(before).toBeGreaterThan(3);

    await visible(page.locator('ion-select[data-filter="delivery_time"]')).click();
    await page.getByRole('checkbox', { name: /Até 30 min/ }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
    await expect(shopCards(page)).not.toHaveCount(0);
  });

  test('the local search keeps only matching shops and hides the promotions', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await expect(shopCards(page).first()).toBeVisible();
    await visible(page.locator('ion-searchbar input')).fill('PIZZARIA');
    await expect(visible(page.getByRole('heading', { name: 'Promoções' }))).toHaveCount(0);
    for (const name of await shopCards(page).locator('.shop-card__name').allTextContents())
      expect(name.toLowerCase()).toContain('pizzaria');
  });

  test('an offer opens its shop and then its product', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const offer = visible(page.locator('button.place-card')).first();
    await expect(offer).toBeVisible();
    await offer.click();
    await expect(page).toHaveURL(/\/product-detail\/\d+\?.*shop_id=\d+/);
    expect(new URL(page.url()).searchParams.get('shop_name')).toBeTruthy();
  });

  test('the SINGLE tenant opens its one shop at once as the root', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('single', '/'));
    await expect(visible(page.getByRole('heading', { name: /Brisel Pizzaria/ }))).toBeVisible();
    expect(new URL(page.url()).pathname.split('/').filter(Boolean)).toHaveLength(3);
    await expect(visible(page.getByRole('button', { name: 'Menu' }))).toHaveCount(
      page.viewportSize()!.width < 992 ? 1 : 0,
    );
    await expect(visible(page.getByRole('button', { name: 'Voltar' }))).toHaveCount(0);
  });
});

test.describe('shop page', () => {
  test('a permalink URL loaded directly shows its shop and menu', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await page.goto(tenantUrl('marketplace', '/belo-horizonte/pizzaria/pizzaria-forno-de-minas'));
    await expect(visible(page.getByRole('heading', { name: 'Pizzaria Forno de Minas' }))).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
    await expect(visible(page.getByPlaceholder('O que você quer comer'))).toBeVisible();
  });

  test('tapping a category segment scrolls to it and keeps it selected', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('single', '/'));
    await expect(visible(page.getByRole('heading', { name: 'Calzones' }))).toHaveCount(1);
    await scrollContent(page, 200);
    const segment = visible(page.locator('ion-segment-button', { hasText: 'Calzones' }));
    await expect(segment).toBeVisible();
    await segment.click();
    const heading = visible(page.getByRole('heading', { name: 'Calzones' }));
    await expect(heading).toBeInViewport();
    await page.waitForTimeout(1200);
    await expect(segment).toHaveClass(/segment-button-checked/);
    const top = await heading.evaluate((h) => h.getBoundingClientRect().top);
    const contentTop = await visible(page.locator('ion-content'))
      .last()
      .evaluate((c) => c.getBoundingClientRect().top);
    expect(top - contentTop).toBeLessThan(80);
  });

  test('the menu search keeps the matching products under their categories', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('single', '/'));
    const search = visible(page.getByPlaceholder('O que você quer comer'));
    await search.fill('COCA');
    await expect(visible(page.getByRole('heading', { name: 'Bebidas' }))).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toHaveCount(0);
    await search.fill('');
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
  });
});

test.describe('shop reviews', () => {
  test('the reviews page loads five more as the list is scrolled to its end', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await page.goto(tenantUrl('marketplace', '/evaluation/101'));
    await expect(visible(page.getByText('avaliações no total'))).toBeVisible();
    const reviews = visible(page.locator('li.review'));
    await expect(reviews).toHaveCount(5);
    // Fifteen reviews: pages of five until the last one says there is no more.
    await expect
      .poll(async () => {
        await scrollContent(page, 'bottom');
        return reviews.count();
      })
      .toBe(15);
    await expect(reviews.last()).toContainText(/\S/);
  });
});

test.describe('shop screens accessibility', () => {
  test('directory, shop page and reviews pass the automated WCAG 2.1 AA checks', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const screens: Array<[string, () => Promise<unknown>]> = [
      ['/', () => expect(shopCards(page).first()).toBeVisible()],
      ['/restaurante/101', () => expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible()],
      ['/evaluation/101', () => expect(visible(page.locator('li.review')).first()).toBeVisible()],
    ];
    for (const [path, ready] of screens) {
      await page.goto(tenantUrl('marketplace', path));
      await ready();
      const result = await new AxeBuilder({ page })
        .include('.ion-page:not(.ion-page-hidden) ion-content')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
        .analyze();
      expect(
        result.violations.map((v) => `${path} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    }
  });
});

test.describe('shop page on wide screens and in the native app', () => {
  test('a wide screen without the desktop top bar keeps the toolbar with its way out', async ({
    page,
    tenantUrl,
  }, testInfo) => {
    // The native app on a tablet in landscape; on the phone project, a touch browser as wide.
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    const native = testInfo.project.name === 'desktop';
    await page.goto(tenantUrl('single', native ? '/?native=1' : '/'));
    await expect(visible(page.locator('.place-name')).first()).toContainText('Brisel Pizzaria');
    await expect(visible(page.locator('nav[aria-label="Navegação principal"]'))).toHaveCount(0);
    // By markup: the toolkit moves the button's label into its shadow, and a guest of the native
    // app has the sign-in dialog over the page.
    const menu = visible(page.locator('ion-toolbar.place-toolbar ion-buttons[slot="start"] ion-button'));
    await expect(menu).toHaveCount(1);
    const box = await menu.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44 && box.y >= 0).toBe(true);
  });

  test('the native app shows the sign-in logo on the nested shop route', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/?native=1'));
    // The one-shop tenant opens its shop at /<city>/<segment>/<slug>; a guest then gets the sign-in.
    await expect(page).toHaveURL(/\/[^/]+\/[^/]+\/[^/]+$/);
    const logo = visible(page.locator('ion-modal .sign-in-logo img'));
    await expect(logo).toHaveCount(1);
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});
