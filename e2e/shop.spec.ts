/*
 * Drives the shop screens of the app in a real browser: the directory, the shop page with its
 * menu, the reviews page and the native variant. Each test first gets an address into browser
 * storage, either by letting start-up write it through firstVisit or by calling seedStore before
 * the first navigation, and then opens further URLs built by tenantUrl. Locators are mostly
 * wrapped in visible, because Ionic keeps earlier pages in the document and their elements would
 * match too. Assertions on locators retry by themselves, while one-off reads such as count() or
 * evaluate() do not, so these are polled or placed after an assertion that waits. Fixed pauses
 * stand before checks that something did not happen, since such a check would otherwise pass at
 * once.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, seedStore, visible } from './fixtures';

/** First visit: start-up stores the tenant's first city as the address. */
async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  // Polled because the write happens some time after the load event; a test that navigates again
  // right after this helper would otherwise race it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Address'))).toContain('city_id');
}

/**
 * Returns a lazy locator: every count or assertion on it queries the page afresh, so the same call
 * serves before and after a filter is applied.
 */
function shopCards(page: Page) {
  return visible(page.locator('a.shop-card'));
}

/** Scrolls the visible page's content by script, as a finger or a wheel would. */
async function scrollContent(page: Page, y: number | 'bottom') {
  // The callback runs inside the browser and cannot see variables of the test, so y is handed over
  // as the argument that arrives there as "to".
  await page.evaluate(async (to) => {
    // An element inside a display:none page has no offsetParent, which drops the contents of pages
    // Ionic keeps hidden.
    const contents = [...document.querySelectorAll('ion-content')].filter(
      (c) => (c as HTMLElement).offsetParent !== null,
    );
    // With several contents left, the last in document order is taken. With none, c is undefined
    // and the next call throws, which fails the test.
    const c = contents[contents.length - 1] as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    // ion-content scrolls an inner element, not itself, so the full height has to be read from
    // that one.
    const el = await c.getScrollElement();
    // scrollHeight is more than the largest possible scroll offset, and the browser clamps it to
    // the end. With a height of 2000 in a window of 800, asking for 2000 stops at 1200.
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
    // The narrowing check below needs a list long enough to shrink and still keep a shop.
    expect(before).toBeGreaterThan(3);

    await visible(page.locator('button.home-filter[data-filter="delivery_time"]')).click();
    await page.getByRole('checkbox', { name: /Até 30 min/ }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // Polled since the list is redrawn after the chooser closes and count() reads just once.
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
    // An empty list would also be shorter than before, so this rules out a filter that removes
    // everything.
    await expect(shopCards(page)).not.toHaveCount(0);
  });

  test('a filter control answers the keyboard like a tap and shows the chosen option under its label', async ({
    page,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    // Counted once the list is drawn: the search may still be on its way after the first screen.
    await expect(shopCards(page).first()).toBeVisible();
    const before = await shopCards(page).count();
    const control = visible(page.locator('button.home-filter[data-filter="delivery_time"]'));
    // Anchored at both ends: the label stands alone, with at most trailing white space, so no
    // option is shown yet. The check after "Filtrar" relies on this starting state.
    await expect(control).toHaveText(/^Tempo de entrega\s*$/);
    await control.focus();
    await page.keyboard.press('Enter');
    const option = page.getByRole('checkbox', { name: /Até 30 min/ });
    await expect(option).toBeVisible();
    // The chooser opens once, however often the control is pressed.
    await control.dispatchEvent('click');
    // The dispatched click above goes straight to the element without Playwright's hit test, so
    // the open chooser lying over the control does not block it. A second chooser would make this
    // count 2.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // The toolkit moves the focus into the chooser once it has come in: a focus set earlier is lost.
    await page.waitForFunction(() => !!document.querySelector('ion-alert')?.contains(document.activeElement));
    await option.focus();
    await page.keyboard.press('Space');
    await expect(option).toBeChecked();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // The chosen option carries a number in brackets, for example "Até 30 min (5)"; the pattern
    // leaves the number open, so seed data can change.
    await expect(control).toContainText(/Até 30 min \(\d+\)/);
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
  });

  test('the local search keeps only matching shops and hides the promotions', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await expect(shopCards(page).first()).toBeVisible();
    // Typed in capitals while the names are compared in lower case, so the test also covers a
    // search that ignores case.
    await visible(page.locator('ion-searchbar input')).fill('PIZZARIA');
    // Also serves as the wait for the search to take effect: allTextContents() below reads the
    // names once and does not retry.
    await expect(visible(page.getByRole('heading', { name: 'Promoções' }))).toHaveCount(0);
    for (const name of await shopCards(page).locator('.shop-card__name').allTextContents())
      expect(name.toLowerCase()).toContain('pizzaria');
  });

  test('an offer opens its shop and then its product', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const offer = visible(page.locator('button.place-card')).first();
    await expect(offer).toBeVisible();
    await offer.click();
    // The product id is in the path and the shop id in the query, and both must be numeric.
    await expect(page).toHaveURL(/\/product-detail\/\d+\?.*shop_id=\d+/);
    // get() gives null for a missing parameter and an empty string for a blank one; toBeTruthy
    // rejects both.
    expect(new URL(page.url()).searchParams.get('shop_name')).toBeTruthy();
  });

  test('the SINGLE tenant opens its one shop at once as the root', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('single', '/'));
    await expect(visible(page.getByRole('heading', { name: /Brisel Pizzaria/ }))).toBeVisible();
    // The shop address has three path parts. "/a/b/c" splits into "", "a", "b", "c", and
    // filter(Boolean) drops the empty first one, leaving 3.
    expect(new URL(page.url()).pathname.split('/').filter(Boolean)).toHaveLength(3);
    // The menu button depends on the project's window width: at 991 pixels one is expected, at 992
    // none.
    await expect(visible(page.getByRole('button', { name: 'Menu' }))).toHaveCount(
      page.viewportSize()!.width < 992 ? 1 : 0,
    );
    // As the root of the navigation the shop has nothing to go back to, so no back button may
    // show.
    await expect(visible(page.getByRole('button', { name: 'Voltar' }))).toHaveCount(0);
  });
});

test.describe('shop page', () => {
  test('a permalink URL loaded directly shows its shop and menu', async ({ page, tenantUrl }) => {
    // The first visit leaves an address in storage, so the direct load that follows tests the
    // permalink and not the choice of a first city.
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await page.goto(tenantUrl('marketplace', '/belo-horizonte/pizzaria/pizzaria-forno-de-minas'));
    await expect(visible(page.getByRole('heading', { name: 'Pizzaria Forno de Minas' }))).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
    await expect(visible(page.getByPlaceholder('O que você quer comer'))).toBeVisible();
  });

  test('tapping a category segment scrolls to it and keeps it selected', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('single', '/'));
    // Waits for the menu to be drawn before scrolling; on a page still without content there would
    // be nothing to scroll.
    await expect(visible(page.getByRole('heading', { name: 'Calzones' }))).toHaveCount(1);
    await scrollContent(page, 200);
    const segment = visible(page.locator('ion-segment-button', { hasText: 'Calzones' }));
    await expect(segment).toBeVisible();
    await segment.click();
    const heading = visible(page.getByRole('heading', { name: 'Calzones' }));
    await expect(heading).toBeInViewport();
    // Gives the scrolling time to end. A selection that jumps to another category on the way would
    // show in the next check, and the positions below must be read from a page at rest.
    await page.waitForTimeout(1200);
    await expect(segment).toHaveClass(/segment-button-checked/);
    // Both tops are measured from the window, so their difference is the heading's distance from
    // the top of the content: 120 and 56 give 64, which is under the limit of 80.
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
    // Emptying the field must bring back the categories that the search removed.
    await search.fill('');
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
  });
});

/** A stored cart of the one-shop tenant's shop: the shop page shows its checkout footer. */
const CART = {
  order: {
    shop_id: '1',
    shop_name: 'Brisel Pizzaria',
    total_products: 32,
    total_delivery: 0,
    total_discount: 0,
    total_order: 32,
    items: [
      {
        product_id: '3',
        product_title: 'Pizza Broto (4 fatias)',
        quantity: 1,
        price: 32,
        total: 32,
        remove_multi_items_list: [],
        add_multi_items_list: [],
        add_single_items_list: [],
        flavors: null,
        comments: '',
      },
    ],
  },
};

/** The shop pages in the document (Ionic keeps the hidden ones), counted by their heading. */
function shopPages(page: Page, name: string) {
  // The level 1 heading ties the match to a page's own title, so cards or lower headings with the
  // same name do not count.
  return page.locator('div.ion-page').filter({ has: page.getByRole('heading', { name, level: 1 }) });
}

test.describe('one action at a time', () => {
  test('a guest tapping "Finalizar compra" twice gets one sign-in dialog and no loading overlay left over it', async ({
    page,
    tenantUrl,
  }) => {
    // Skipping by project name keeps the test from failing where this footer button is not the
    // route to the checkout.
    test.skip(test.info().project.name !== 'phone', 'the checkout footer is the phone way to the checkout');
    // Seeded before the navigation so that start-up already finds the address and the cart. The
    // cart's figures agree with each other: 1 × 32, no delivery fee, no discount, 32 in total.
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' }, Order: CART });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    const checkout = visible(page.getByRole('button', { name: /Finalizar compra/ }));
    await expect(checkout).toBeVisible();
    await checkout.dblclick();
    // Excludes the sweet-modal dialogs and filters by text, so another kind of dialog cannot be
    // taken for the sign-in.
    const signIn = visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: 'ENTRAR DEPOIS' });
    await expect(signIn).toHaveCount(1);
    // The overlay closes as the dialog shows; a left-over one would cover it for 15 s.
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0, { timeout: 5000 });
    // The count of 1 above is met as soon as the first dialog shows. After this pause a late
    // second one, of whatever kind, would raise the next count to 2.
    await page.waitForTimeout(800);
    await expect(visible(page.locator('ion-modal'))).toHaveCount(1);
  });

  test('a double click on a shop card opens the shop once, and one step back is the list again', async ({
    page,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const card = shopCards(page).filter({ hasText: 'Pizzaria Forno de Minas' });
    // Playwright acts on a locator only if it matches a single element, so a second match would
    // make the double click throw.
    await expect(card).toHaveCount(1);
    await card.dblclick();
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
    // Leaves time for a second navigation from the double click to arrive before the pages are
    // counted.
    await page.waitForTimeout(800);
    await expect(shopPages(page, 'Pizzaria Forno de Minas')).toHaveCount(1);
    // One step must be enough: had the shop been pushed twice, going back once would still show
    // the shop and not the home URL.
    await page.goBack();
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(card).toBeVisible();
  });

  test('a double tap on the information button opens one dialog', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    const info = visible(page.getByRole('button', { name: 'Informações da loja' }));
    await expect(info).toBeVisible();
    await info.dblclick();
    const dialog = visible(page.locator('ion-modal.sweet-modal'));
    await expect(dialog).toHaveCount(1);
    // The dialog has to be closed through its own button, because a waiting second one could not
    // appear before that.
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A queued second dialog would come up once the first one is closed.
    await page.waitForTimeout(1000);
    await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
  });
});

test.describe('menu details', () => {
  test('products without a price say they cannot be ordered here and open nothing', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    // Shows that the menu is drawn and that orderable products are exposed as buttons. Without it,
    // the zero button counts in the loop could pass on a page still loading.
    await expect(visible(page.getByRole('button', { name: /Pizza Grande/ }))).toHaveCount(1);
    for (const title of ['Pizza do Chef', 'Pudim de leite']) {
      const card = visible(page.locator('.product-card').filter({ hasText: title }));
      await expect(card).toHaveCount(1);
      // The title goes into the pattern unescaped, which works as long as the titles listed here
      // hold no special regex characters.
      await expect(visible(page.getByRole('button', { name: new RegExp(title) }))).toHaveCount(0);
      await expect(card).toContainText('Indisponível para pedido aqui');
      await expect(card).not.toContainText('R$');
      expect(await card.evaluate((el) => getComputedStyle(el).cursor)).toBe('default');
      await card.click();
      // The URL check passes at once if nothing has changed yet, so a navigation started by the
      // click needs time to show.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/restaurante\/1$/);
    }
    // An orderable card looks different: the muted look is the unavailable one's own.
    const [muted, orderable] = await Promise.all(
      ['Pudim de leite', 'Brownie'].map((t) =>
        visible(page.locator('.product-card').filter({ hasText: t })).evaluate(
          (el) => getComputedStyle(el).backgroundColor,
        ),
      ),
    );
    // Promise.all keeps the order of its input, so muted belongs to "Pudim de leite" and orderable
    // to "Brownie". Only the difference is checked, which leaves the theme free to change its
    // colours.
    expect(muted).not.toBe(orderable);
  });

  test('a menu search that finds nothing says so instead of spinning, and ignores accents and case', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    const search = visible(page.getByPlaceholder('O que você quer comer'));
    await search.fill('lasanha');
    // The message quotes the query as typed, in curly quotes; straight ones would not match.
    await expect(visible(page.getByText('Nenhum resultado para “lasanha”'))).toBeVisible();
    await expect(visible(page.locator('.place-menu ion-spinner'))).toHaveCount(0);
    // The field must survive an empty result, or the customer could not correct the query.
    await expect(search).toBeVisible();

    // "AGUA" differs from "Água" in both case and accent, so one query covers both rules; "gateau"
    // below tests an accent inside a word.
    await search.fill('AGUA');
    await expect(visible(page.getByRole('button', { name: /Água mineral/ }))).toHaveCount(1);
    await expect(visible(page.getByText(/Nenhum resultado/))).toHaveCount(0);
    await search.fill('gateau');
    await expect(visible(page.getByRole('button', { name: /Petit gâteau/ }))).toHaveCount(1);
  });

  test('the shop search of the marketplace ignores accents and says when it finds nothing', async ({
    page,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await expect(shopCards(page).first()).toBeVisible();
    const search = visible(page.locator('ion-searchbar input'));
    await search.fill('ze');
    // Looks just for the expected shop, so other shops whose text contains "ze" may stay in the
    // list.
    await expect(shopCards(page).filter({ hasText: 'Burger do Zé' })).toHaveCount(1);
    await search.fill('sushi voador');
    await expect(shopCards(page)).toHaveCount(0);
    await expect(visible(page.getByText('Nenhum resultado para “sushi voador”'))).toBeVisible();
    await search.fill('');
    await expect(shopCards(page).first()).toBeVisible();
    await expect(visible(page.getByText(/Nenhum resultado/))).toHaveCount(0);
  });
});

test.describe('links on a desktop', () => {
  // Given a function, skip decides for each test of this group from the project's isMobile
  // setting.
  test.skip(({ isMobile }) => isMobile, 'new tabs are a desktop matter');

  test('Ctrl-click and middle click on a shop card or a top bar link open it in a new tab and leave this one', async ({
    page,
    context,
    tenantUrl,
  }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    const card = shopCards(page).filter({ hasText: 'Pizzaria Forno de Minas' });
    await expect(card).toHaveCount(1);
    const href = await card.getAttribute('href');
    // The link must be a path with three parts and no host, like
    // "/belo-horizonte/pizzaria/pizzaria-forno-de-minas", because it is compared with the pathname
    // of the new tab below.
    expect(href).toMatch(/^\/[^/]+\/[^/]+\/[^/]+$/);
    const orders = visible(page.locator('nav[aria-label="Navegação principal"]')).getByRole('link', {
      name: 'Pedidos',
    });
    // Each row holds a label for failure messages, the element, the expected path and the click
    // options. ControlOrMeta presses Meta on macOS and Control elsewhere, as browsers expect for a
    // new tab.
    const clicks: Array<[string, typeof card, string, Parameters<typeof card.click>[0]]> = [
      ['Ctrl-click on a card', card, href!, { modifiers: ['ControlOrMeta'] }],
      ['middle click on a card', card, href!, { button: 'middle' }],
      ['Ctrl-click on a top bar link', orders, '/1/orders', { modifiers: ['ControlOrMeta'] }],
    ];
    for (const [what, target, path, opts] of clicks) {
      // Started before the click and awaited after it: a listener added later could miss the
      // event, and awaiting it here would block the click.
      const opened = context.waitForEvent('page');
      await target.click(opts);
      const tab = await opened;
      // A tab can be announced before its address has loaded, so its URL is read after the
      // document is there.
      await tab.waitForLoadState('domcontentloaded');
      expect(new URL(tab.url()).pathname, what).toBe(path);
      await tab.close();
      // The original tab must still be on the home page, which also leaves it ready for the next
      // row.
      await expect(page, what).toHaveURL(/\/1\/home$/);
    }
    // A plain click still opens the shop in this tab.
    await card.click();
    await expect(visible(page.getByRole('heading', { name: 'Pizzaria Forno de Minas', level: 1 }))).toBeVisible();
  });
});

test.describe('shop reviews', () => {
  test('the reviews page loads five more as the list is scrolled to its end', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    await page.goto(tenantUrl('marketplace', '/evaluation/101'));
    await expect(visible(page.getByText('avaliações no total'))).toBeVisible();
    const reviews = visible(page.locator('li.review'));
    // Fixes the starting point: without scrolling, just the first five are loaded.
    await expect(reviews).toHaveCount(5);
    // Fifteen reviews: pages of five until the last one says there is no more.
    await expect
      .poll(async () => {
        // Scrolling is part of the polled step because each load makes the list longer and moves
        // its end down. The count goes 5, 10, 15, and polling stops at 15.
        await scrollContent(page, 'bottom');
        return reviews.count();
      })
      .toBe(15);
    // The last entry must hold some text, so an empty placeholder row does not count as a loaded
    // review.
    await expect(reviews.last()).toContainText(/\S/);
  });
});

test.describe('shop screens accessibility', () => {
  test('directory, shop page and reviews pass the automated WCAG 2.1 AA checks', async ({ page, tenantUrl }) => {
    await firstVisit(page, tenantUrl('marketplace', '/'));
    // Each path comes with its own sign of being drawn. The scan looks at the document as it is at
    // that moment, so starting early would check an unfinished screen.
    const screens: Array<[string, () => Promise<unknown>]> = [
      ['/', () => expect(shopCards(page).first()).toBeVisible()],
      ['/restaurante/101', () => expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible()],
      ['/evaluation/101', () => expect(visible(page.locator('li.review')).first()).toBeVisible()],
    ];
    for (const [path, ready] of screens) {
      await page.goto(tenantUrl('marketplace', path));
      await ready();
      // The scan is limited to the content of the page on show, leaving out headers and hidden
      // pages, and to rules carrying the tags listed.
      const result = await new AxeBuilder({ page })
        .include('.ion-page:not(.ion-page-hidden) ion-content')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
        .analyze();
      // Violations become strings of path, rule and elements, so a failed comparison with the
      // empty list prints what to look at and on which screen.
      expect(
        result.violations.map((v) => `${path} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    }
  });
});

test.describe('shop page on wide screens and in the native app', () => {
  test('a wide screen without the desktop top bar keeps the toolbar with its way out, below the tabs', async ({
    page,
    tenantUrl,
  }, testInfo) => {
    // The native app on a tablet in landscape; on the phone project, a touch browser as wide.
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    // The desktop project plays the native app through the query parameter, while the other
    // project loads the plain address at the same width.
    const native = testInfo.project.name === 'desktop';
    await page.goto(tenantUrl('single', native ? '/?native=1' : '/'));
    await expect(visible(page.locator('.place-name')).first()).toContainText('Brisel Pizzaria');
    // The one-shop tenant's shop is its home: the tabs are there in the native app and on touch screens too.
    await expect(visible(page.locator('ion-header nav[aria-label="Navegação principal"]'))).toHaveCount(1);
    // By markup: the toolkit moves the button's label into its shadow, and a guest of the native
    // app has the sign-in dialog over the page.
    const menu = visible(page.locator('ion-toolbar.place-toolbar ion-buttons[slot="start"] ion-button'));
    await expect(menu).toHaveCount(1);
    // boundingBox() gives null for an element that is not visible. The expression is then null
    // instead of true, so the check fails without an exception.
    const box = await menu.boundingBox();
    // Both sides must reach 44 pixels and the top edge must lie inside the window: 48 by 48 at y
    // 60 passes, 48 by 40 does not.
    expect(box && box.width >= 44 && box.height >= 44 && box.y >= 0).toBe(true);
  });

  test('the native app shows the sign-in logo on the nested shop route', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/?native=1'));
    // The one-shop tenant opens its shop at /<city>/<segment>/<slug>; a guest then gets the sign-in.
    await expect(page).toHaveURL(/\/[^/]+\/[^/]+\/[^/]+$/);
    const logo = visible(page.locator('ion-modal .sign-in-logo img'));
    await expect(logo).toHaveCount(1);
    // A browser also reports complete for an image that failed to load, but its naturalWidth is
    // then 0, so both conditions are needed. Polled because the image may still be loading when
    // the dialog shows.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});
