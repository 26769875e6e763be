import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, visible } from './fixtures';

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
    await expect(visible(page.locator('button.home-filter'))).toHaveCount(4);

    const before = await shopCards(page).count();
    expect(before).toBeGreaterThan(3);

    await visible(page.locator('button.home-filter[data-filter="delivery_time"]')).click();
    await page.getByRole('checkbox', { name: /Até 30 min/ }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
    await expect(shopCards(page)).not.toHaveCount(0);
  });

  test('a filter control answers the keyboard like a tap and shows the chosen option under its label', async ({
    page,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const before = await shopCards(page).count();
    const control = visible(page.locator('button.home-filter[data-filter="delivery_time"]'));
    await expect(control).toHaveText(/^Tempo de entrega\s*$/);
    await control.focus();
    await page.keyboard.press('Enter');
    const option = page.getByRole('checkbox', { name: /Até 30 min/ });
    await expect(option).toBeVisible();
    // The chooser opens once, however often the control is pressed.
    await control.dispatchEvent('click');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await option.focus();
    await page.keyboard.press('Space');
    await expect(option).toBeChecked();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(control).toContainText(/Até 30 min \(\d+\)/);
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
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
