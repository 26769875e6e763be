/*
 * Walks the shop's pages with the keyboard and checks where the focus sits after a move, a dialog
 * or a page load. A target is a tag or class with optional text; tabTo presses Tab and asks
 * focusIsOn after each press, which matches the target against the chain that focusChain reads
 * from the page. Steps within a test build on each other, because each walk starts from wherever
 * the last one left the focus. focusIsOn reads the page once and does not wait, so focus that
 * returns after a dialog closes is polled. focusedTitle serves the load tests, where no key is
 * pressed and only the heading matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { topDialog } from './steps/app';
import { signedInAs } from './steps/sign-in';

/**
 * What has the keyboard focus, seen through the toolkit's shadow roots: the focused element
 * and its hosts, each as tag, classes and accessible text.
 */
function focusChain(page: Page) {
  // The callback runs in the browser and its result is serialised on the way back, so the chain
  // holds plain strings and booleans instead of elements.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // At each level activeElement names only the shadow host, so the loop steps down until no
    // nested root has a focused element. For a focused text field in an ion-input this ends on the
    // native input.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const chain: Array<{ tag: string; cls: string; text: string; visible: boolean }> = [];
    // parentElement is null at the top of a shadow tree; there the root's host carries the climb
    // on. At the html element the root is the document, which has no host, so the value becomes
    // null and the loop ends. The chain therefore runs from the innermost element outwards.
    for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
      const label = n.getAttribute('aria-label') ?? '';
      // The type check on className is for SVG elements, where it is an object and not a string.
      // They also lack innerText and placeholder, hence the empty fallbacks.
      chain.push({
        tag: n.tagName.toLowerCase(),
        cls: typeof n.className === 'string' ? n.className : '',
        text: `${label} ${(n as HTMLElement).innerText ?? ''} ${(n as HTMLInputElement).placeholder ?? ''}`
          .replace(/\s+/g, ' ')
          .trim(),
        visible: n.getClientRects().length > 0,
      });
    }
    return chain;
  });
}

/**
 * Both fields must hold for the same link of the chain. The link need not be the focused element
 * itself: { is: 'ion-modal' } matches whenever the focus is on anything inside a visible modal.
 */
interface Target {
  /** A tag name or a class of the focused element or one of its hosts. */
  is: string;
  /** Text the same element carries (label, visible text or placeholder). */
  text?: string | RegExp;
}

/**
 * Answers for this moment only. Callers that expect the focus to arrive later have to wrap the
 * call in expect.poll.
 */
async function focusIsOn(page: Page, t: Target) {
  const chain = await focusChain(page);
  // Takes the innermost visible match and never tries one further out if its text fails. Classes
  // are compared as whole words, so 'pay-group' does not match a class that merely starts with it.
  const at = chain.findIndex((n) => n.visible && (n.tag === t.is || n.cls.split(/\s+/).includes(t.is)));
  if (at < 0) return false;
  // With no text given, the tag or class alone decides.
  if (t.text === undefined) return true;
  // The toolkit moves a host's label onto the native control inside it: read the text from
  // the matched element and everything inside it.
  const text = chain
    .slice(0, at + 1)
    .map((n) => n.text)
    .join(' ')
    .trim();
  // Buttons draw their labels in capitals: innerText reads them so.
  return typeof t.text === 'string' ? text.toLowerCase().includes(t.text.toLowerCase()) : t.text.test(text);
}

/** Presses Tab (or Shift+Tab) until the focus reaches the target, as a keyboard user would. */
async function tabTo(page: Page, t: Target, { max = 60, back = false } = {}) {
  // The key is pressed before the check, so a target that already has the focus is not accepted at
  // once: the walk leaves it and has to come round to it again. A caller's max must leave room for
  // that.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await focusIsOn(page, t)) return;
  }
  // The message shows the three innermost links of the chain, enough to see where the walk ended
  // without printing every ancestor.
  throw new Error(
    `Tab never reached ${t.is} ${t.text ?? ''}; focus is on ${JSON.stringify((await focusChain(page)).slice(0, 3))}`,
  );
}

/** Tabs many times inside an open dialog: the focus never leaves it. */
async function expectFocusTrapped(page: Page, presses = 25) {
  // Every fifth press goes backwards, so both edges of the dialog can be tried. The default 25
  // presses make 20 forward and 5 back; 10 presses make 8 and 2.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    // Checked after every press and without polling, so even one step outside the modal fails,
    // though a later Tab might have brought the focus back in.
    expect(await focusIsOn(page, { is: 'ion-modal' }), `focus left the dialog after ${i + 1} presses`).toBe(true);
  }
}

test.describe('keyboard use on a desktop', () => {
  test.skip(({ isMobile }) => isMobile, 'a phone has no keyboard focus road');

  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset();
  });

  test('a guest finds a shop, composes a pizza, opens the cart and signs in with the keyboard alone', async ({
    page,
    tenantUrl,
  }) => {
    // Sets the limit for the whole test, which crosses the home page, shop, product, cart, sign-in
    // and checkout in one run.
    test.setTimeout(90_000);
    // In this spec profile_id 2 goes with the marketplace tenant and profile_id 1 with the
    // single-shop one; keep the seed and the tenantUrl call in step.
    await seedStore(page, { profile_id: 2, Address: { city_id: 2, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();

    // Search field, then the shop card it leaves.
    await tabTo(page, { is: 'ion-searchbar' });
    await page.keyboard.type('Forno de Minas');
    // Waits for the search to narrow the list to one card. Tabbing earlier would walk through
    // cards that are about to disappear.
    await expect(visible(page.locator('a.shop-card'))).toHaveCount(1);
    await tabTo(page, { is: 'shop-card', text: 'Pizzaria Forno de Minas' });
    await page.keyboard.press('Enter');
    await expect(visible(page.getByRole('heading', { name: 'Pizzaria Forno de Minas' }))).toBeVisible();

    // A product, opened with Enter.
    await tabTo(page, { is: 'product-card', text: 'Pizza Grande' });
    await page.keyboard.press('Enter');
    // Scopes later lookups to the product's own page, found by its level 1 heading, so counters
    // and radios elsewhere in the document are not picked up.
    const product = visible(
      page
        .locator('.ion-page')
        .filter({ has: page.getByRole('heading', { name: 'Pizza Grande (8 fatias)', level: 1 }) }),
    ).last();
    await expect(product).toBeVisible();

    // The composer's options: a flavour with its + button (Space), a crust by the arrow keys.
    await tabTo(page, { is: 'stepper__btn', text: /^Aumentar / });
    await page.keyboard.press('Space');
    await expect(product.locator('.stepper__count').first()).toHaveText('1');
    await tabTo(page, { is: 'ion-radio', text: 'Sem borda recheada' });
    await page.keyboard.press('ArrowDown');
    // No Space is pressed here: the arrow key alone has to move to the next crust and select it.
    await expect(product.getByRole('radio', { name: /Borda de catupiry/ })).toBeChecked();

    await tabTo(page, { is: 'pd-add', text: 'Adicionar' });
    await page.keyboard.press('Enter');
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    // The walk to the cart must not start until the product page has gone, or Shift+Tab would
    // begin among the controls of a page that is leaving.
    await expect(product).toBeHidden();

    // The cart button of the top bar; a guest is asked to sign in.
    await tabTo(page, { is: 'be-topbar__button--cart' }, { back: true, max: 80 });
    await page.keyboard.press('Enter');
    const oops = visible(page.locator('ion-modal.sweet-modal')).last();
    await expect(oops.getByRole('heading', { name: 'Oops' })).toBeVisible();
    // The low limit is part of the check: the button must be within ten presses, not merely
    // reachable in the end.
    await tabTo(page, { is: 'sweet-confirm' }, { max: 10 });
    await page.keyboard.press('Enter');

    // The message and the sign-in form are both ion-modal elements, so the class and the text
    // together keep the closing message from being taken for the form.
    const signIn = visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: 'ENTRAR DEPOIS' }).last();
    await expect(signIn.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await tabTo(page, { is: 'ion-input', text: 'Digite seu e-mail ou CPF' }, { max: 20 });
    await page.keyboard.type('carla.mendes@exemplo.com.br');
    await tabTo(page, { is: 'ion-input', text: 'Digite sua senha' }, { max: 5 });
    await page.keyboard.type('talvoro123');
    // The pattern must cover the whole joined text, so "ENTRAR DEPOIS" is refused while "ENTRAR"
    // passes through the i flag. A plain string 'Entrar' would accept both, since strings match by
    // inclusion.
    await tabTo(page, { is: 'ion-button', text: /^Entrar$/i }, { max: 10 });
    await page.keyboard.press('Enter');
    await expect(visible(page.getByText('Seja bem vindo(a), Carla Mendes'))).toBeVisible();
    await expect(page).toHaveURL(/\/checkout$/);

    // The guest had only a city: the checkout asks which saved address to deliver to.
    const where = visible(page.locator('ion-modal.sweet-modal')).last();
    await expect(where.getByRole('heading', { name: 'Endereço de entrega' })).toBeVisible();
    await tabTo(page, { is: 'ion-radio', text: 'Casa' }, { max: 10 });
    await page.keyboard.press('Space');
    await tabTo(page, { is: 'ion-button', text: /^OK$/i }, { max: 10 });
    await page.keyboard.press('Enter');
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);

    // A payment group is chosen on its radio with Space, and opens its dialog as a tap does.
    const checkout = visible(page.locator('.ion-page').filter({ has: page.getByText('Realizar pedido') })).last();
    await expect(checkout.locator('ion-item.pay-group').first()).toBeVisible();
    await tabTo(page, { is: 'pay-group' }, { max: 60 });
    const cash = { is: 'ion-radio', text: 'Dinheiro' };
    // Tests before it presses, so no key is sent if the cash radio already has the focus, and at
    // most six otherwise. The loop does not fail by itself when it runs out; the wait for "Troco
    // para?" below does.
    for (let i = 0; i < 6 && !(await focusIsOn(page, cash)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    const change = visible(page.locator('ion-modal.sweet-modal')).last();
    await expect(change.getByText('Troco para?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
    // Escape answers the question about change without undoing the choice: cash stays chosen and
    // reads "Sem troco".
    await expect(checkout.getByText('Sem troco')).toBeVisible();
    await expect.poll(() => focusIsOn(page, cash)).toBe(true);
  });

  test('a dialog keeps the focus inside while open and gives it back to its button on Escape', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await expect(visible(page.locator('button.product-card')).first()).toBeVisible();

    // The same target opens the dialog and is checked after Escape, which proves the focus went
    // back to the opener and not just to somewhere on the page.
    const info = { is: 'place-info', text: 'Informações da loja' };
    await tabTo(page, info);
    await page.keyboard.press('Enter');
    await expect(topDialog(page)).toBeVisible();
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
    await expect.poll(() => focusIsOn(page, info)).toBe(true);

    // The category segments show once the menu is scrolled: past the last product the focus
    // comes round to the header, where Enter moves the menu to the category.
    await tabTo(page, { is: 'product-card', text: 'Água mineral' }, { max: 80 });
    await tabTo(page, { is: 'ion-segment-button', text: 'Calzones' }, { max: 40 });
    await page.keyboard.press('Enter');
    // Being visible would not be enough, as a heading further down the page counts as visible too.
    // Only its place in the viewport shows that the menu moved.
    await expect(visible(page.getByRole('heading', { name: 'Calzones' }))).toBeInViewport();

    // A message dialog the same way: the product page's warning about a missing choice.
    await tabTo(page, { is: 'product-card', text: 'Pizza Grande' });
    await page.keyboard.press('Enter');
    await expect(visible(page.getByRole('heading', { name: 'Pizza Grande (8 fatias)', level: 1 }))).toBeVisible();
    const add = { is: 'pd-add', text: 'Adicionar' };
    await tabTo(page, add);
    // No flavour has been chosen yet, and that is what makes this press bring up the warning
    // instead of adding the pizza.
    await page.keyboard.press('Enter');
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(1);
    await expectFocusTrapped(page, 10);
    await page.keyboard.press('Escape');
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
    await expect.poll(() => focusIsOn(page, add)).toBe(true);
  });

  test('after a page change the focus is on the new page, and back on the card that opened it on the way back', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { profile_id: 2, Address: { city_id: 2, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
    const card = { is: 'shop-card', text: 'Pizzaria Forno de Minas' };
    await tabTo(page, card, { max: 80 });
    await page.keyboard.press('Enter');
    await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
    // True when the focus is in a page that is not marked hidden and holds the shop's menu. The
    // body is ruled out, since it is what activeElement reports when nothing has the focus.
    const inShopPage = () =>
      page.evaluate(() => {
        const shown = [...document.querySelectorAll('.ion-page')].filter(
          (p) => !p.classList.contains('ion-page-hidden') && p.querySelector('.place-menu'),
        );
        // No descent into shadow roots is needed here: activeElement already gives the outermost
        // host, and contains can find that inside the page.
        const a = document.activeElement;
        return !!a && a !== document.body && shown.some((p) => p === a || p.contains(a));
      });
    await expect.poll(inShopPage).toBe(true);
    // The next Tab goes on inside the shop page, not from the top of the document.
    await page.keyboard.press('Tab');
    // Read once, straight after the key press: a Tab moves the focus at once, so there is nothing
    // to wait for.
    expect(await inShopPage()).toBe(true);

    await page.goBack();
    // The card is found again by class and text, so the check holds whether the list page was kept
    // or drawn anew.
    await expect.poll(() => focusIsOn(page, card)).toBe(true);
  });

  test('Enter on a flavour\'s "+" keeps the focus on it, also when it reaches the limit', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await tabTo(page, { is: 'product-card', text: 'Pizza Broto' }, { max: 40 });
    await page.keyboard.press('Enter');
    const product = visible(
      page
        .locator('.ion-page')
        .filter({ has: page.getByRole('heading', { name: 'Pizza Broto (4 fatias)', level: 1 }) }),
    ).last();
    await expect(product).toBeVisible();
    // One flavour only: the first + fills the choice and marks every + as at its limit.
    const plus = { is: 'stepper__btn', text: 'Aumentar Mussarela' };
    // The exact heading picks out one flavour's row, so another flavour whose name contains this
    // one cannot supply the count.
    const count = product
      .locator('ion-item')
      .filter({ has: page.getByRole('heading', { name: 'Mussarela', exact: true }) })
      .locator('.stepper__count');
    await tabTo(page, plus);
    await page.keyboard.press('Enter');
    await expect(count).toHaveText('1');
    // The button is marked with aria-disabled. A natively disabled button cannot hold the focus,
    // which would break the next check.
    await expect(product.getByRole('button', { name: 'Aumentar Mussarela' })).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => focusIsOn(page, plus)).toBe(true);
    // At the limit a press changes nothing.
    await page.keyboard.press('Enter');
    await expect(count).toHaveText('1');
    // The − that takes the last unit leaves; the focus goes on to the + beside it.
    await tabTo(page, { is: 'stepper__btn', text: 'Diminuir Mussarela' }, { back: true, max: 5 });
    await page.keyboard.press('Enter');
    // Going from 1 to 0 removes the counter from the row, so the check is for no element, not for
    // the text "0".
    await expect(count).toHaveCount(0);
    await expect.poll(() => focusIsOn(page, plus)).toBe(true);
  });

  test('a page dialog (the order review) holds the focus, takes a rating from the keyboard and gives the focus back', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/1/orders'));
    const rate = { is: 'ion-button', text: 'Avaliar pedido' };
    await expect(visible(page.getByRole('button', { name: 'Avaliar pedido' })).first()).toBeVisible();
    await tabTo(page, rate);
    await page.keyboard.press('Enter');
    // The dialog is recognised by its question, and the review constant is looked up afresh at
    // each use, so it also serves for the final check that it is hidden.
    const review = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
    await expect(review).toBeVisible();
    await expectFocusTrapped(page);
    // The stars are one radio group: Tab enters it once, the arrows change the rating.
    await tabTo(page, { is: 'star-button', text: '1 estrela' }, { max: 20 });
    await page.keyboard.press('Space');
    // Space takes one star, then each arrow moves on by one: 1, 2, 3. The focus has to travel
    // along with the rating.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(review.getByRole('radio', { name: '3 estrelas' }).first()).toBeChecked();
    expect(await focusIsOn(page, { is: 'star-button', text: '3 estrelas' })).toBe(true);
    await page.keyboard.press('Tab');
    // If every star were a tab stop, Tab from the third would land on the fourth. A false here
    // shows that Tab left the group.
    expect(await focusIsOn(page, { is: 'star-button', text: '4 estrelas' })).toBe(false);
    await page.keyboard.press('Escape');
    await expect(review).toBeHidden();
    await expect.poll(() => focusIsOn(page, rate)).toBe(true);
  });
});

/** The shown page's title holds the focus (its text, read through the toolkit's shadow roots). */
function focusedTitle(page: Page) {
  // Always gives back a string, so a failed poll tells what held the focus: 'body' for nothing,
  // the title's text, or 'not a title:' with the tag name.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return 'body';
    // closest starts at the focused element and climbs, so focus on something inside the heading
    // counts as well. It does not cross a shadow root, so the heading must be in the same tree as
    // the focused element.
    const title = el.closest('h1, [role="heading"][aria-level="1"]');
    return title ? (title.textContent ?? '').replace(/\s+/g, ' ').trim() : `not a title: ${el.tagName}`;
  });
}

// Unlike the other two groups, this one is not skipped on phones as a whole, because the load
// tests press no keys.
test.describe('where the focus lands when nothing put it anywhere', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset();
  });

  // Each row becomes a test of its own. The title is matched by inclusion, so the heading may
  // carry more text than the row gives.
  for (const c of [
    { route: '/restaurante/1', title: 'Brisel Pizzaria', signed: false },
    { route: '/1/home', title: 'Brisel', signed: false },
    { route: '/1/profile', title: 'Meu perfil', signed: false },
    { route: '/checkout', title: 'Realizar pedido', signed: true, cart: true },
    { route: '/1/orders', title: 'Meus pedidos', signed: true },
    { route: '/address', title: 'Endereços de entrega', signed: true },
    { route: '/contact', title: 'Fale conosco', signed: false },
  ])
    test(`a first load and a reload of ${c.route} put the focus on its title`, async ({ page, tenantUrl, sandbox }) => {
      // The two setups exclude each other: a signed row goes through signedInAs, the others get a
      // seeded guest with a city.
      if (c.signed) await signedInAs(page, sandbox);
      else await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
      // The checkout is opened with something in the cart, so a product is added first. The waits
      // for the message and for the button to go let the adding finish before the next goto cuts
      // the page off.
      if (c.route === '/checkout') {
        await page.goto(tenantUrl('single', '/restaurante/1'));
        await visible(page.locator('button.product-card').filter({ hasText: 'Calzone Vegetariano' }))
          .first()
          .click();
        await visible(page.locator('.pd-add')).last().click();
        await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
        await expect(visible(page.locator('.pd-add'))).toHaveCount(0);
      }
      await page.goto(tenantUrl('single', c.route));
      await expect.poll(() => focusedTitle(page), { timeout: 10_000 }).toContain(c.title);
      // A reload makes a new document with nothing focused, so the page has to place the focus a
      // second time.
      await page.reload();
      await expect.poll(() => focusedTitle(page), { timeout: 10_000 }).toContain(c.title);
    });

  test('the sign-in dialog closed with Escape or "ENTRAR DEPOIS" gives the focus back to its opener', async ({
    page,
    tenantUrl,
  }) => {
    // Skips only this test on phones, read from the project's settings because the group as a
    // whole runs there.
    test.skip(!!test.info().project.use.isMobile, 'a phone has no keyboard focus road');
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/1/profile'));
    const enter = { is: 'profile-enter' };
    // Both ways of closing run on the same page. The second pass begins with the focus already on
    // the opener, so tabTo goes once round and must return to it within 30 presses.
    for (const close of ['Escape', 'ENTRAR DEPOIS']) {
      await tabTo(page, enter, { max: 30 });
      await page.keyboard.press('Enter');
      const dialog = visible(page.locator('ion-modal')).filter({ hasText: 'ENTRAR DEPOIS' }).last();
      await expect(dialog).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: 'ENTRAR DEPOIS' }).click();
      await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
      // The message names the way of closing, since both passes share this line.
      await expect.poll(() => focusIsOn(page, enter), { message: close }).toBe(true);
    }
  });
});

test.describe('a dialog starts where the keyboard can answer it', () => {
  test.skip(({ isMobile }) => isMobile, 'a phone has no keyboard focus road');
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset();
  });

  test('the coupon dialog takes typed text at once, is named by its question and gives the focus back', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    // Filling the cart is only preparation here, so it is done with clicks; the keyboard part
    // starts at the coupon button.
    await visible(page.locator('button.product-card').filter({ hasText: 'Calzone Vegetariano' }))
      .first()
      .click();
    await visible(page.locator('.pd-add')).last().click();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    await expect(visible(page.locator('.pd-add'))).toHaveCount(0);
    await page.goto(tenantUrl('single', '/checkout'));
    const open = { is: 'coupon', text: 'Adicionar' };
    await tabTo(page, open, { max: 60 });
    await page.keyboard.press('Enter');
    const dialog = visible(page.locator('ion-modal.sweet-modal')).last();
    // Named by what it asks, not by a generic word.
    await expect(visible(page.getByRole('dialog', { name: 'Insira seu cupom' })).first()).toBeVisible();
    // Typed with no tabTo before it: the letters reach the field only if the dialog put the focus
    // there itself. The wait for the dialog above keeps them from going to the page behind.
    await page.keyboard.type('abc');
    // Accepts either case, so a field that turns the code into capitals passes too.
    await expect(dialog.locator('input')).toHaveValue(/abc/i);
    await page.keyboard.press('Escape');
    await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
    await expect.poll(() => focusIsOn(page, open)).toBe(true);
  });

  test('a message dialog starts on its confirm button: Enter closes it', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await visible(page.locator('button.product-card').filter({ hasText: 'Pizza Grande' }))
      .first()
      .click();
    await visible(page.locator('.pd-add')).last().click();
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(1);
    // Has to hold before Enter is sent; pressed too early, the key would go to whatever had the
    // focus before the dialog.
    await expect.poll(() => focusIsOn(page, { is: 'sweet-confirm' })).toBe(true);
    await page.keyboard.press('Enter');
    await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
  });
});
