import type { Page } from '@playwright/test';
import { test, expect, dialogShown, seedStore, visible } from './fixtures';
import { isDesktop } from './steps/app';
import { shopCards } from './steps/home';
import { atCheckout } from './steps/checkout';
import { firstOrderOf } from './steps/orders';

/** The window sizes a dialog must fit: two desktops, and a phone. */
const SIZES: Record<string, Array<{ width: number; height: number }>> = {
  desktop: [
    { width: 1440, height: 900 },
    { width: 1024, height: 768 },
  ],
  phone: [{ width: 390, height: 844 }],
};

const CITY = { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } };

/** Opens a path of the one-shop tenant's site. */
type Go = (path: string) => Promise<unknown>;

async function shopInfo(page: Page, go: Go) {
  await go('/restaurante/1');
  await visible(page.getByRole('button', { name: 'Informações da loja' })).click();
}

/** Opens the sign-in dialog from the profile tab. */
async function openSignIn(page: Page, go: Go) {
  await go('/1/profile');
  await visible(page.getByText('ENTRAR', { exact: true })).click();
  await dialogShown(page);
}

/** The dialogs a customer meets, each opened the way a customer opens it. */
const DIALOGS: Array<{ name: string; open: (page: Page, go: Go) => Promise<void> }> = [
  { name: 'the sign-in dialog', open: openSignIn },
  {
    name: 'the sign-up dialog',
    open: async (page, go) => {
      await openSignIn(page, go);
      await visible(page.locator('ion-modal')).last().getByRole('button', { name: 'Cadastrar' }).click();
    },
  },
  {
    name: 'the password recovery dialog',
    open: async (page, go) => {
      await openSignIn(page, go);
      await visible(page.locator('ion-modal')).last().getByRole('button', { name: 'Esqueci minha senha' }).click();
    },
  },
  { name: "the shop's information message", open: shopInfo },
  // The address editor asks for the CEP by itself when it opens.
  { name: 'the CEP prompt', open: async (_page, go) => void (await go('/new-address')) },
  {
    name: 'the street search',
    open: async (page, go) => {
      await go('/new-address');
      await visible(page.getByRole('button', { name: 'Não sei meu cep' })).click();
      await expect(visible(page.getByRole('heading', { name: 'Procurar endereço' }))).toBeVisible();
    },
  },
  {
    name: 'the ingredients to take out of a flavour',
    open: async (page, go) => {
      await go('/restaurante/1');
      await visible(page.getByText('Pizza Grande (8 fatias)', { exact: true }))
        .first()
        .click();
      await visible(page.getByRole('button', { name: 'Aumentar Calabresa' })).click();
      await visible(
        page.locator('ion-item').filter({ has: page.getByRole('heading', { name: 'Calabresa', exact: true }) }),
      )
        .getByRole('button', { name: 'Retirar ingredientes' })
        .click();
    },
  },
];

/**
 * What a dialog shows of itself: the card's box, and whether its content runs past what the
 * card shows (then it must scroll inside, and only once the card has taken the window).
 */
async function measure(page: Page) {
  await dialogShown(page);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Content that arrives after the card came in (a reply, a late block) settles too.
  await page.waitForTimeout(400);
  return page.evaluate(async () => {
    const modal = [...document.querySelectorAll('ion-modal')]
      .filter((m) => !m.classList.contains('overlay-hidden'))
      .at(-1)!;
    const card = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    const content = modal.querySelector('ion-content');
    const scroller = content
      ? await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      : modal.querySelector<HTMLElement>('.ion-page')!;
    const buttons = [...modal.querySelectorAll<HTMLElement>('ion-button, button, a[href]')]
      .filter((b) => b.offsetParent !== null && !b.closest('[aria-hidden="true"]'))
      .map((b) => ({
        name: (b.textContent ?? '').trim() || b.getAttribute('aria-label') || '',
        box: b.getBoundingClientRect(),
      }));
    return {
      card: { top: card.top, bottom: card.bottom, height: card.height },
      overflows: scroller.scrollHeight > scroller.clientHeight + 1,
      // Buttons the card hides now: below or above its visible box.
      hidden: buttons.filter((b) => b.box.bottom > card.bottom + 1 || b.box.top < card.top - 1).map((b) => b.name),
    };
  });
}

test.describe('dialogs fit the window', () => {
  for (const dialog of DIALOGS) {
    test(`${dialog.name} takes the height its content needs, up to the window, and only then scrolls`, async ({
      page,
      tenantUrl,
    }, testInfo) => {
      await seedStore(page, CITY);
      for (const size of SIZES[testInfo.project.name]) {
        await test.step(`${size.width}×${size.height}`, async () => {
          await page.setViewportSize(size);
          await dialog.open(page, (p) => page.goto(tenantUrl('single', p)));
          const m = await measure(page);
          await testInfo.attach(`${dialog.name} ${size.width}x${size.height}`, {
            body: await page.screenshot(),
            contentType: 'image/png',
          });
          expect.soft(m.card.top, 'card inside the window').toBeGreaterThanOrEqual(0);
          expect.soft(m.card.bottom, 'card inside the window').toBeLessThanOrEqual(size.height);
          if (m.overflows) {
            // Scrolling is for content taller than the window, not for a card kept short.
            expect
              .soft(m.card.height, 'a scrolling card has taken the window')
              .toBeGreaterThanOrEqual(size.height - 64);
          } else {
            expect.soft(m.hidden, 'buttons cut off by a card that does not scroll').toEqual([]);
          }
        });
      }
    });
  }

  test("a message dialog's buttons stay in sight while its text scrolls", async ({ page, tenantUrl }) => {
    await seedStore(page, CITY);
    // Short enough that the shop's information runs past the card.
    await page.setViewportSize({ width: 1024, height: 480 });
    await shopInfo(page, (p) => page.goto(tenantUrl('single', p)));
    const m = await measure(page);
    expect(m.overflows).toBe(true);
    expect(m.hidden).toEqual([]);
  });
});

test.describe('long names on narrow cards', () => {
  test('category names break between words or at a syllable with a hyphen, never inside a syllable', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    await sandbox.reset();
    await seedStore(page, { profile_id: 2, Address: { city_id: 2, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(visible(page.locator('.category-card__name')).first()).toBeVisible();
    // For every line break inside a name: the character before it must be a space or a soft hyphen.
    const badBreaks = await page.evaluate(() =>
      [...document.querySelectorAll('.category-card__name')].flatMap((el) => {
        const text = el.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) return [];
        const s = text.textContent ?? '';
        const range = document.createRange();
        const tops: number[] = [];
        for (let i = 0; i < s.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // A character just after a break can also report a box at the end of the line before.
          const rects = range.getClientRects();
          const r = rects[rects.length - 1];
          tops.push(r ? Math.round(r.top) : NaN);
        }
        const bad: string[] = [];
        let last = -1;
        for (let i = 0; i < s.length; i++) {
          if (Number.isNaN(tops[i])) continue;
          if (last >= 0 && tops[i] > tops[last] + 2 && !/[\s\u00ad]/.test(s.slice(last, i))) {
            bad.push(`${s.slice(0, i)}|${s.slice(i)}`.replace(/\u00ad/g, ''));
          }
          last = i;
        }
        return bad;
      }),
    );
    expect(badBreaks).toEqual([]);
  });
});

/** The most cards any card list on screen holds in its first row. */
function cardsPerRow(page: Page) {
  return page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll<HTMLElement>('ul.card-list')]
        .filter((ul) => ul.offsetParent !== null)
        .map((ul) => {
          const tops = [...ul.children].map((li) => li.getBoundingClientRect().top);
          return tops.filter((t) => Math.abs(t - tops[0]) < 2).length;
        }),
    ),
  );
}

/** The widths of the columns of the card page on screen that stand side by side. */
function cardPageColumns(page: Page) {
  return page.evaluate(() => {
    const grid = [...document.querySelectorAll<HTMLElement>('.card-page__grid')].find((g) => g.offsetParent !== null);
    const boxes = [...(grid?.querySelectorAll(':scope > .card-page__column') ?? [])].map((c) =>
      c.getBoundingClientRect(),
    );
    return boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 2).map((b) => Math.round(b.width));
  });
}

test.describe('card grids follow the window', () => {
  test.beforeEach(() => test.skip(!isDesktop(), 'the window is resized from a desktop'));

  for (const [width, perRow] of [
    [390, 1],
    [900, 2],
    [1280, 3],
  ]) {
    test(`at ${width} px the shops of the home page and the products of a shop stand ${perRow} a row`, async ({
      page,
      tenantUrl,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await seedStore(page, { profile_id: 2, Address: { city_id: 2, city: 'Belo Horizonte' } });
      await page.goto(tenantUrl('marketplace', '/'));
      await expect(shopCards(page).nth(3)).toBeVisible();
      expect(await cardsPerRow(page)).toBe(perRow);
      await shopCards(page).first().click();
      await expect(visible(page.locator('.product-card')).nth(3)).toBeVisible();
      expect(await cardsPerRow(page)).toBe(perRow);
    });
  }

  for (const [width, columns] of [
    [900, 1],
    [1000, 2],
    [1280, 2],
  ]) {
    test(`at ${width} px the checkout and an order's tracking lay their cards in ${columns} column(s)`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
      const checkoutColumns = await cardPageColumns(page);
      expect(checkoutColumns).toHaveLength(columns);
      const order = await firstOrderOf(sandbox);
      await page.goto(tenantUrl('single', `/waiting-order/${order.order_id}`));
      await expect(visible(page.getByText(`Pedido #${order.order_id}`))).toBeVisible();
      const trackingColumns = await cardPageColumns(page);
      expect(trackingColumns).toHaveLength(columns);
      // Side by side, the side column keeps its least width and the main one takes the rest.
      if (columns === 2) {
        expect(checkoutColumns[0]).toBeGreaterThan(checkoutColumns[1]);
        expect(checkoutColumns[1]).toBeGreaterThanOrEqual(320);
        expect(trackingColumns[1]).toBeGreaterThanOrEqual(300);
      }
    });
  }
});
