import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';

const MERCADO = { profile_id: 2, Address: { city_id: 2, city: 'Belo Horizonte' } };

/** The home page's section under this title, with its row of cards. */
function section(page: Page, title: string) {
  return visible(page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) }));
}

/** The cards of a row: offers and categories are each one button. */
function cards(row: Locator) {
  return row.locator('.h-row__item > button');
}

/** Names of the cards wholly inside the row's visible box now. */
async function cardsInView(row: Locator): Promise<string[]> {
  return row.evaluate((sectionEl) => {
    const track = sectionEl.querySelector('.scroll-row__track')!;
    const box = track.getBoundingClientRect();
    return [...track.querySelectorAll<HTMLElement>('.h-row__item > button')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left >= box.left - 1 && r.right <= box.right + 1;
      })
      .map((b) => (b.getAttribute('aria-label') || b.textContent || '').replace(/\s+/g, ' ').trim());
  });
}

/** Waits until the row stops moving (a smooth scroll, then the snap to a card's edge). */
async function rowAtRest(row: Locator) {
  await row.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const track = el.querySelector('.scroll-row__track')!;
        let last = NaN;
        let still = 0;
        const tick = () => {
          still = track.scrollLeft === last ? still + 1 : 0;
          last = track.scrollLeft;
          if (still >= 6) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

function unique(names: string[]) {
  return [...new Set(names)].sort();
}

async function allCardNames(row: Locator) {
  return (await cards(row).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The scroll position of the visible page's content. */
function pageScrollTop(page: Page) {
  return page.evaluate(async () => {
    const c = [...document.querySelectorAll('ion-content')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .at(-1) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    return c ? (await c.getScrollElement()).scrollTop : 0;
  });
}

async function openHome(page: Page, url: string, title: string) {
  await seedStore(page, MERCADO);
  await page.goto(url);
  const row = section(page, title);
  await expect(cards(row).first()).toBeVisible();
  // The row in the middle of the window, so the wheel turns over it and the page has room both ways.
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return row;
}

const ROWS = ['Promoções', 'Categorias'];

test.describe('rows of cards on a desktop with a mouse', () => {
  test.skip(() => test.info().project.name !== 'desktop', 'a pointer that hovers');

  for (const title of ROWS) {
    test(`${title}: the arrows bring every card into view, answer the keyboard and hide at the ends`, async ({
      page,
      tenantUrl,
    }) => {
      const row = await openHome(page, tenantUrl('marketplace', '/'), title);
      const prev = row.getByRole('button', { name: 'Rolar para a esquerda' });
      const next = row.getByRole('button', { name: 'Rolar para a direita' });
      const names = await allCardNames(row);
      expect(names.length).toBeGreaterThan(1);
      // The row is wider than the window: some card starts cut or out of sight.
      expect((await cardsInView(row)).length).toBeLessThan(names.length);
      await expect(prev).toBeHidden();
      await expect(next).toBeVisible();
      const box = await next.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);

      const seen = new Set(await cardsInView(row));
      // The keyboard presses the arrow as a tap does.
      await next.focus();
      for (let i = 0; i < names.length && (await next.isVisible()); i++) {
        const before = (await cardsInView(row)).join('|');
        await page.keyboard.press(i % 2 ? 'Space' : 'Enter');
        await expect.poll(async () => (await cardsInView(row)).join('|')).not.toBe(before);
        await rowAtRest(row);
        for (const n of await cardsInView(row)) seen.add(n);
      }
      expect([...seen].sort()).toEqual(unique(names));
      await expect(next).toBeHidden();
      await expect(prev).toBeVisible();
      // The arrow that went away handed the focus to the other one, not to the page.
      await expect(prev).toBeFocused();

      for (let i = 0; i < names.length && (await prev.isVisible()); i++) {
        await prev.click();
        await rowAtRest(row);
      }
      await expect(prev).toBeHidden();
      await expect(next).toBeVisible();
      expect(await cardsInView(row)).toContain(names[0]);
    });

    test(`${title}: a vertical wheel moves the row to its end, then scrolls the page again`, async ({
      page,
      tenantUrl,
    }) => {
      const row = await openHome(page, tenantUrl('marketplace', '/'), title);
      const names = await allCardNames(row);
      const box = (await row.locator('.scroll-row__track').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const top = await pageScrollTop(page);

      const seen = new Set(await cardsInView(row));
      for (let i = 0; i < 4 * names.length && !seen.has(names.at(-1)!); i++) {
        await page.mouse.wheel(0, 100);
        await rowAtRest(row);
        for (const n of await cardsInView(row)) seen.add(n);
      }
      expect([...seen].sort()).toEqual(unique(names));
      // While the row moved the page stayed where it was.
      expect(await pageScrollTop(page)).toBe(top);

      // At the end the wheel is the page's again: it is not trapped in the row.
      await expect(row.getByRole('button', { name: 'Rolar para a direita' })).toBeHidden();
      await expect(async () => {
        await page.mouse.wheel(0, 100);
        expect(await pageScrollTop(page)).toBeGreaterThan(top);
      }).toPass({ timeout: 5000 });
    });
  }

  test('turning the wheel up at the start of a row scrolls the page up', async ({ page, tenantUrl }) => {
    const row = await openHome(page, tenantUrl('marketplace', '/'), 'Categorias');
    const top = await pageScrollTop(page);
    expect(top).toBeGreaterThan(0);
    const box = (await row.locator('.scroll-row__track').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, -100);
      expect(await pageScrollTop(page)).toBeLessThan(top);
    }).toPass({ timeout: 5000 });
  });
});

test.describe('rows of cards on a touch screen', () => {
  test.skip(() => test.info().project.name !== 'phone', 'a touch screen');

  test('the rows draw no arrows over the cards: a finger swipes them', async ({ page, tenantUrl }) => {
    const row = await openHome(page, tenantUrl('marketplace', '/'), 'Categorias');
    await expect(cards(row).first()).toBeVisible();
    await expect(visible(page.getByRole('button', { name: /^Rolar para a/ }))).toHaveCount(0);
  });
});
