/*
 * Drives the app through the screens of an order and measures them with axe against WCAG 2.1 A and
 * AA, for two tenants in a light and a dark look. Helpers build on one another: a store is seeded
 * for a guest or a signed-in customer, then the shop, checkout, tracking and orders pages are
 * reached in turn. SCREENS names an opener for every measured screen, and a loop turns that table
 * into tests. Further tests check contrast, cut texts, accessible names, borders and landmarks
 * directly. The sandbox is reset before each test, so a test has to create the state it needs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible, type Sandbox, type TenantName } from './fixtures';

/** WCAG 2.1 level A and AA, colour contrast included. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A seeded customer of each tenant (phone verified, so an order needs no SMS code). */
const CUSTOMER: Record<TenantName, { profile_id: number; email: string }> = {
  single: { profile_id: 1, email: 'ana.souza@exemplo.com.br' },
  marketplace: { profile_id: 2, email: 'carla.mendes@exemplo.com.br' },
};
/**
 * Start page of the shop used for each tenant. SIMPLE_PRODUCT must name a product of this same
 * shop, because checkoutPage looks for it there.
 */
const SHOP: Record<TenantName, string> = {
  single: '/restaurante/1',
  marketplace: '/belo-horizonte/pizzaria/pizzaria-forno-de-minas',
};
/** A product of that shop without required choices that reaches the shop's minimum order. */
const SIMPLE_PRODUCT: Record<TenantName, string> = { single: 'Calzone Vegetariano', marketplace: 'Coca-Cola 2 L' };

/**
 * What an opener needs, passed along as one value. The url function is already bound to the
 * tenant, so openers hand it only a path.
 */
interface Road {
  page: Page;
  tenant: TenantName;
  sandbox: Sandbox;
  url: (p: string) => string;
}

/**
 * Dialogs can lie on top of one another, and the last visible one is taken as the top. The locator
 * is looked up afresh at each use, so a kept one moves on to another dialog once its first one
 * closes.
 */
function sweet(page: Page) {
  return visible(page.locator('ion-modal.sweet-modal')).last();
}

/** The account screen showing: a dialog, or the page of its route on a desktop. */
function screenWith(page: Page, text: string | RegExp) {
  // Message dialogs are excluded so that one lying above the screen is not taken for it, and
  // hidden pages because the router may keep earlier pages in the document.
  return visible(page.locator('ion-modal:not(.sweet-modal), .ion-page:not(.ion-page-hidden)'))
    .filter({ hasText: text })
    .last();
}

function checkout(page: Page) {
  // Found by its text rather than its address, so it matches nothing until the checkout has drawn
  // "Realizar pedido".
  return visible(page.locator('.ion-page').filter({ has: page.getByText('Realizar pedido') })).last();
}

/**
 * Signs in through the API instead of the dialog, then writes the result where the app expects its
 * stored session. The address call needs the token of the login call, so the two cannot run side
 * by side. Callers run this before their first goto, so the app starts up already signed in.
 */
async function signIn({ page, tenant, sandbox }: Road) {
  const who = CUSTOMER[tenant];
  const login = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/login',
    { profile_id: who.profile_id, email_cpf: who.email, password: 'talvoro123' },
    tenant,
  );
  // Stops here with a clear failure when the login is refused, before customer[0] is read from a
  // reply without a customer.
  expect(login.error_type).toBe(0);
  const list = await sandbox.api<{ address: Array<Record<string, unknown>> }>(
    '/api/customer4api/getDataAddressCustomer',
    { token: login.token },
    tenant,
  );
  // The stored profile_id has to be the one the login was made with, since the token and customer
  // belong to that tenant.
  await seedStore(page, {
    token: login.token,
    Customer: login.customer[0],
    Address: list.address[0],
    profile_id: who.profile_id,
  });
}

/** A guest's device that already chose the tenant's city, so start-up does not open the address list. */
async function guest({ page, tenant }: Road) {
  const profile = CUSTOMER[tenant].profile_id;
  // The profile number doubles as the city's id here: 1 for the single tenant, 2 for the
  // marketplace.
  await seedStore(page, { profile_id: profile, Address: { city_id: profile, city: 'Belo Horizonte' } });
}

async function shopPage(r: Road) {
  await r.page.goto(r.url(SHOP[r.tenant]));
  // The page load ends before the menu is drawn, so later steps depend on this wait for a first
  // card.
  await expect(visible(r.page.locator('button.product-card')).first()).toBeVisible();
}

/** Opens the shop's first product: a pizza whose composer shows flavours, crusts and extras. */
async function productPage(r: Road) {
  await shopPage(r);
  await visible(r.page.locator('button.product-card')).first().click();
  // Accepts one or more headings. A plain toBeVisible would fail on several matches, because
  // Playwright then refuses to choose.
  await expect(visible(r.page.getByRole('heading', { level: 1 }))).not.toHaveCount(0);
  await expect(visible(r.page.getByRole('button', { name: /^Adicionar/ }))).toBeVisible();
}

/** A signed-in customer with one product in the cart, on the checkout page. */
async function checkoutPage(r: Road) {
  await signIn(r);
  await shopPage(r);
  // There is no first() here on purpose to note: the click fails if the product's name matches
  // more than one visible card, so SIMPLE_PRODUCT has to be unambiguous in its shop.
  await visible(r.page.locator('button.product-card')).filter({ hasText: SIMPLE_PRODUCT[r.tenant] }).click();
  await visible(r.page.getByRole('button', { name: /^Adicionar/ })).click();
  await expect(visible(r.page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  // The product page goes back to the shop after adding; a load started meanwhile is aborted.
  await expect(r.page).not.toHaveURL(/product-detail/);
  // A full page load: what the app held only in memory is gone, and the checkout is built from
  // what it stored.
  await r.page.goto(r.url('/checkout'));
  await expect(checkout(r.page).getByText('Realizar pedido')).toBeVisible();
  // Payment groups may appear later than the page's title, and choosePayment clicks one of them
  // next.
  await expect(checkout(r.page).locator('ion-item.pay-group').first()).toBeVisible();
}

/**
 * Picks a group by its visible label. The cash and the card group both open a dialog, which the
 * caller has to deal with before touching the page again.
 */
async function choosePayment(r: Road, group: RegExp) {
  await checkout(r.page).locator('ion-item.pay-group').filter({ hasText: group }).first().click();
}

/** An order placed for pickup with cash, on its tracking page. */
async function trackingPage(r: Road) {
  await checkoutPage(r);
  await checkout(r.page).getByRole('radio', { name: 'Retirar na loja' }).click();
  await choosePayment(r, /Dinheiro/);
  // Choosing cash opens the "Troco para?" dialog over the page. It has to be closed before the
  // order button beneath can be clicked; no change amount is entered.
  await sweet(r.page).getByRole('button', { name: 'Cancelar' }).click();
  await checkout(r.page).getByRole('button', { name: 'Fazer pagamento' }).click();
  // Same lookup as the cash dialog closed above; since it is repeated at each use, the heading
  // check waits until the confirmation dialog is the one on top.
  const done = sweet(r.page);
  await expect(done.getByRole('heading', { name: 'Pedido realizado' })).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  // The address must end in the order's number, which shows that the order was created and not
  // merely confirmed on screen.
  await expect(r.page).toHaveURL(/\/waiting-order\/\d+$/);
  await expect(visible(r.page.getByText(/Pedido #\d+/)).first()).toBeVisible();
}

/**
 * Places an order of its own first, so the list has a row even though the sandbox was just reset.
 */
async function ordersPage(r: Road) {
  await trackingPage(r);
  await r.page.goto(r.url('/1/orders'));
  await expect(visible(r.page.locator('ol.timeline > li')).first()).toBeVisible();
}

/** Every screen of the road of one order, as the customer reaches it. */
const SCREENS: Array<{
  name: string;
  /**
   * Limits a screen to one tenant; when it is absent the screen is measured for both.
   */
  only?: TenantName;
  /** The part of the page measured, when not all of it. */
  scope?: string;
  /**
   * Has to finish by waiting for something that belongs to this screen: measuring starts as soon
   * as it resolves, and would otherwise judge the page before it.
   */
  open: (r: Road) => Promise<void>;
}> = [
  {
    name: 'home',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/'));
      // The same address shows different content: shop cards on the marketplace, the one shop's
      // products on the single tenant.
      if (r.tenant === 'marketplace') await expect(visible(r.page.locator('a.shop-card')).first()).toBeVisible();
      else await expect(visible(r.page.locator('button.product-card')).first()).toBeVisible();
    },
  },
  {
    name: 'address list',
    open: async (r) => {
      await signIn(r);
      await r.page.goto(r.url('/address'));
      await expect(visible(r.page.locator('ion-list.saved ion-item-sliding')).first()).toBeVisible();
    },
  },
  {
    name: 'address editor',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/address'));
      await visible(r.page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
      if (r.tenant === 'marketplace') {
        // Several cities: the editor asks for the city before the CEP.
        await visible(r.page.locator('ion-select').filter({ hasText: 'Cidade' }))
          .first()
          .click();
        // The list's rows are drawn as radios or as plain items, and an item holding a radio
        // matches twice, hence first().
        await visible(
          r.page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Belo Horizonte' }),
        )
          .first()
          .click();
      }
      const d = sweet(r.page);
      await expect(d).toContainText('Por favor informe seu CEP');
      await d.getByPlaceholder('CEP').fill('30140-071');
      await d.getByRole('button', { name: 'Confirmar' }).click();
      // The street is not typed by the test. Its appearance shows that the lookup of 30140-071 has
      // answered and the editor is filled.
      await expect(visible(r.page.locator('ion-input.street-field input'))).toHaveValue('Rua Pernambuco');
    },
  },
  { name: 'shop page', open: async (r) => (await guest(r), await shopPage(r)) },
  {
    name: 'shop info dialog',
    open: async (r) => {
      await guest(r);
      await shopPage(r);
      await visible(r.page.getByRole('button', { name: 'Informações da loja' })).click();
      await expect(visible(r.page.locator('ion-modal'))).toHaveCount(1);
      // The count above is satisfied as soon as the dialog is in the document, and none of its
      // content is awaited, so this pause gives it time to be drawn.
      await r.page.waitForTimeout(500);
    },
  },
  {
    name: 'reviews',
    open: async (r) => {
      await guest(r);
      await shopPage(r);
      await visible(r.page.getByRole('link', { name: /Ver avaliações/ })).click();
      await expect(visible(r.page.getByText('avaliações no total'))).toBeVisible();
      await expect(visible(r.page.locator('li.review')).first()).toBeVisible();
    },
  },
  { name: 'product page', open: async (r) => (await guest(r), await productPage(r)) },
  {
    name: 'sign-in dialog',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/sign-in'));
      // The exact match matters: names are otherwise compared as parts of a text without regard to
      // case, so "Entrar" would also match "ENTRAR DEPOIS".
      await expect(
        screenWith(r.page, 'ENTRAR DEPOIS').getByRole('button', { name: 'Entrar', exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'sign-up dialog',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/sign-up'));
      await expect(screenWith(r.page, 'Crie sua conta').getByRole('button', { name: 'Registrar' })).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/recover-password'));
      await expect(
        screenWith(r.page, 'Para recuperar sua senha').getByRole('button', { name: 'Pesquisar' }),
      ).toBeVisible();
    },
  },
  { name: 'checkout page', open: checkoutPage },
  {
    name: 'cash dialog',
    open: async (r) => {
      await checkoutPage(r);
      await choosePayment(r, /Dinheiro/);
      await expect(sweet(r.page).getByText('Troco para?')).toBeVisible();
    },
  },
  {
    name: 'card dialog',
    open: async (r) => {
      await checkoutPage(r);
      await choosePayment(r, /Pagar agora com cartão/);
      await expect(
        visible(r.page.locator('ion-modal .card-dialog')).last().getByLabel('Número do cartão'),
      ).toBeVisible();
    },
  },
  {
    name: 'coupon dialog',
    open: async (r) => {
      await checkoutPage(r);
      // Exact again, so that buttons whose names merely begin with "Adicionar" are left out.
      await checkout(r.page).getByRole('button', { name: 'Adicionar', exact: true }).click();
      await expect(sweet(r.page).locator('input')).toBeVisible();
    },
  },
  { name: 'order tracking', open: trackingPage },
  { name: 'orders list', open: ordersPage },
  {
    name: 'review dialog',
    open: async (r) => {
      await ordersPage(r);
      await visible(r.page.locator('ol.timeline > li')).first().getByRole('button', { name: 'Avaliar pedido' }).click();
      await expect(
        screenWith(r.page, 'Qual a avaliação do produto?').getByRole('button', { name: 'Avaliar', exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'home filter',
    only: 'marketplace',
    // The home page behind the dialog is measured as the "home" screen. Measured again here, in
    // the iOS look (its content scrolled under the header), it makes axe 4.10's contrast rule
    // throw "Element midpoint exceeds the grid bounds" (an axe fault) and measure nothing.
    scope: 'ion-alert',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/'));
      await visible(r.page.locator('button.home-filter[data-filter="delivery_time"]')).click();
      await expect(r.page.getByRole('checkbox', { name: /Até 30 min/ })).toBeVisible();
    },
  },
  {
    name: 'guest profile',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/1/profile'));
      await expect(visible(r.page.getByText('Entrar ou registrar')).first()).toBeVisible();
    },
  },
  {
    name: 'ingredient removal',
    open: async (r) => {
      await guest(r);
      await productPage(r);
      await visible(r.page.getByRole('button', { name: /^Aumentar / }))
        .first()
        .click();
      await visible(r.page.getByRole('button', { name: 'Retirar ingredientes' }))
        .first()
        .click();
      // The choice may open as either kind of dialog, so both are accepted and the text decides.
      await expect(visible(r.page.locator('ion-modal.sweet-modal, ion-alert')).last()).toContainText(
        'Retirar ingredientes',
      );
    },
  },
  {
    name: 'profile',
    open: async (r) => {
      await signIn(r);
      await r.page.goto(r.url('/1/profile'));
      await expect(visible(r.page.getByText('Meus dados', { exact: true }))).toBeVisible();
    },
  },
  {
    name: 'profile edit',
    open: async (r) => {
      await signIn(r);
      await r.page.goto(r.url('/profile-edit'));
      await expect(visible(r.page.getByRole('button', { name: 'Salvar' }))).toBeVisible();
    },
  },
  {
    name: 'contact',
    open: async (r) => {
      await guest(r);
      await r.page.goto(r.url('/contact'));
      await expect(visible(r.page.getByRole('heading', { name: 'NOSSOS CONTATOS' }))).toBeVisible();
      // A count of 0 also holds on a page not yet drawn, so the heading has to be awaited first.
      await expect(visible(r.page.locator('.sk'))).toHaveCount(0);
    },
  },
];

/** One line per failing node: rule, element and what axe measured. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  // A node that breaks two rules yields two lines, and no violations yield an empty list, which is
  // what the tests compare with. Runs of whitespace in axe's summary are folded to keep one line
  // per failure.
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}

// Lets the tests of this file run at the same time in several workers, so none may rely on another
// having run before it.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ sandbox }) => {
  // Orders and other changes made by one test would otherwise show up in the next, for example as
  // an extra row in the orders list.
  await sandbox.reset();
});

// Both tenants, in the light look and under the system's dark preference.
for (const tenant of ['single', 'marketplace'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${tenant} tenant, ${colorScheme} look`, () => {
      // SCREENS has 23 entries, one of them for the marketplace alone: 22 tests for the single
      // tenant and 23 for the marketplace, doubled by the two looks to 90 per Playwright project.
      for (const screen of SCREENS.filter((s) => !s.only || s.only === tenant)) {
        test(`${screen.name} has no WCAG 2.1 AA violations`, async ({ page, sandbox, tenantUrl }, testInfo) => {
          // Set before the screen opens, so the app starts in this look and does not have to
          // switch while being measured.
          await page.emulateMedia({ colorScheme });
          await screen.open({ page, tenant, sandbox, url: (p) => tenantUrl(tenant, p) });
          // Ionic animates pages and dialogs in; axe measures the settled screen (a colour read
          // half-way through a fade fails contrast). Endless ones (skeletons, spinners) never settle.
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
          // A short margin after the last animation, so that the screenshot and axe both see the
          // finished drawing.
          await page.waitForTimeout(150);
          // Kept for a person to look at the colours, as the rules cannot judge everything.
          await testInfo.attach(`${tenant}-${colorScheme}-${screen.name}`, {
            body: await page.screenshot(),
            contentType: 'image/png',
          });
          // The installable app fixes its viewport (no pinch zoom), as its page description requires;
          // that one rule is left out here on purpose, every other A/AA rule applies.
          const axe = () => (screen.scope ? new AxeBuilder({ page }).include(screen.scope) : new AxeBuilder({ page }));
          // The axe helper makes a new builder per call. One builder could not serve both runs,
          // since choosing by tags here and by rule names below each replace the set of rules to
          // run.
          const result = await axe().withTags(WCAG).disableRules(['meta-viewport']).analyze();
          // Beyond the WCAG set: a dialog is announced by its name, headings go in order, landmarks are distinct.
          const more = await axe()
            .withRules([
              'aria-dialog-name',
              'heading-order',
              'empty-heading',
              'landmark-unique',
              'landmark-no-duplicate-banner',
              'landmark-banner-is-top-level',
            ])
            .analyze();
          // Comparing the lines themselves, not their number, makes a failed test print the rule
          // and element of each violation.
          expect(describe([...result.violations, ...more.violations])).toEqual([]);
          // A screen hidden from assistive technology (or never drawn) would pass vacuously.
          expect(result.passes.map((p) => p.id)).toContain('color-contrast');
        });
      }
    });
  }
}

/** Contrast of an element's text on the first opaque background behind it, from computed styles. */
async function textContrast(page: Page, selector: string) {
  // The function is run inside the browser and cannot see this module's variables, so the selector
  // is handed over as an argument and the helpers are defined inside.
  return page.evaluate((sel) => {
    // offsetParent is null for elements that are not displayed, but also for those with a fixed
    // position, so a fixed element cannot be measured with this function.
    const el = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.offsetParent !== null).at(-1);
    if (!el) throw new Error(`nothing visible matches ${sel}`);
    // Pulls the numbers out of a computed colour: "rgb(229, 35, 46)" gives [229, 35, 46], and an
    // rgba colour gives a fourth number, its alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: string) => {
      // Converts each channel from its stored sRGB value to linear light, as WCAG's relative
      // luminance requires: 255 becomes 1, 0 stays 0, and 128 becomes about 0.216, not a half. A
      // fourth value, the alpha, is ignored.
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // White stands in when no ancestor paints an opaque background, which is what a browser
    // normally shows behind a page.
    let bg = 'rgb(255, 255, 255)';
    // At the top of a shadow tree parentElement is null, so the walk goes on from the host
    // element; without that step it would miss backgrounds outside the component. At the
    // document's root there is no host, and the null ends the loop.
    for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
      const c = getComputedStyle(n).backgroundColor;
      // A colour written without alpha is opaque, hence the undefined case below. Half-transparent
      // layers are passed over, not blended into the result.
      const alpha = rgb(c)[3];
      if (c !== 'transparent' && (alpha === undefined || alpha === 1)) {
        bg = c;
        break;
      }
    }
    // Sorted with the lighter first, so the ratio is at least 1 whichever of text and background
    // is lighter. White on black gives (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
    const [hi, lo] = [lum(getComputedStyle(el).color), lum(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  }, selector);
}

test.describe('colours and texts the rules above cannot reach', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme} look: the checkout's discount reads at 4.5:1 and the message dialog's buttons wear the brand`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      await page.emulateMedia({ colorScheme });
      const r = { page, tenant: 'single' as const, sandbox, url: (p: string) => tenantUrl('single', p) };
      await checkoutPage(r);
      await checkout(page).getByRole('button', { name: 'Adicionar', exact: true }).click();
      const coupon = sweet(page);
      // The code is typed now but confirmed only after the colours are read, because the buttons
      // are gone once the prompt closes.
      await coupon.locator('input').fill('BEMVINDO10');

      // The coupon prompt: confirm filled in the tenant's primary colour, cancel only outlined.
      const looks = await coupon.evaluate((d) => {
        // The visible surface of an Ionic button lies in its shadow root, so the styles of the
        // outer element would say nothing about its fill or border. A missing button throws and
        // fails the test.
        const native = (sel: string) => {
          const b = d.querySelector(sel)!;
          const s = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
          return { background: s.backgroundColor, color: s.color, border: s.borderTopColor };
        };
        // Reading the variable directly could return a hex text. Applied to a temporary element,
        // it comes back as a computed colour, in the same form as the button's background, so the
        // two can be compared as strings.
        const probe = document.createElement('div');
        probe.style.color = 'var(--ion-color-primary)';
        document.body.appendChild(probe);
        const primary = getComputedStyle(probe).color;
        probe.remove();
        return { confirm: native('.sweet-confirm'), cancel: native('.sweet-cancel'), primary };
      });
      expect(looks.confirm.background).toBe(looks.primary);
      // The computed form of a fully transparent background: the cancel button has no fill, and
      // its border alone carries the brand colour.
      expect(looks.cancel.background).toBe('rgba(0, 0, 0, 0)');
      expect(looks.cancel.border).toBe(looks.primary);

      await coupon.getByRole('button', { name: 'Confirmar' }).click();
      const totals = checkout(page).locator('.totals');
      await expect(totals).toContainText('Desconto');
      // The closing prompt may still be fading over the page, which would change nothing in
      // computed styles of the totals but could still be altering the page while they are read.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      // Found by its leading minus sign; the count of 1 below makes sure that no other amount in
      // the totals is negative.
      const discount = totals.locator('dd').filter({ hasText: /^-R\$/ });
      await expect(discount).toHaveCount(1);
      // textContrast takes a CSS selector, not a locator, so the element found by its text is
      // marked with an attribute it can be selected by.
      await discount.evaluate((el) => el.setAttribute('data-probe', 'discount'));
      // 4.5 is the AA minimum for text of normal size.
      expect(await textContrast(page, '[data-probe="discount"]')).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('on a 390 px phone the delivery choices and the time slot show their whole text', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a narrow touch screen');
    await page.setViewportSize({ width: 390, height: 844 });
    await checkoutPage({ page, tenant: 'single', sandbox, url: (p) => tenantUrl('single', p) });
    const co = checkout(page);
    // A slot is chosen from the start: the select shows its text, not the placeholder.
    await expect
      .poll(() => co.locator('ion-select').evaluate((s) => s.shadowRoot?.querySelector('[part~="text"]')?.textContent))
      .toBeTruthy();
    await testInfo.attach('checkout-390', {
      body: await page.screenshot({ path: testInfo.outputPath('checkout-390.png') }),
      contentType: 'image/png',
    });
    // The labels are drawn inside the components' shadow roots, so each part is fetched from
    // there; components without such a part are dropped.
    const cut = await co.evaluate((root) => {
      const parts = [
        ...[...root.querySelectorAll('ion-radio')].map((r) => r.shadowRoot?.querySelector('[part~="label"]')),
        ...[...root.querySelectorAll('ion-select')].map((s) => s.shadowRoot?.querySelector('[part~="text"]')),
      ].filter((p): p is HTMLElement => !!p);
      // Text is cut when its content is wider than its box. One pixel is allowed because both
      // widths are rounded: 121 in a box of 120 passes, 122 is reported.
      return {
        count: parts.length,
        cut: parts.filter((p) => p.scrollWidth > p.clientWidth + 1).map((p) => p.textContent),
      };
    });
    // An empty list would have nothing cut and pass, so at least three parts must have been found.
    expect(cut.count).toBeGreaterThanOrEqual(3);
    expect(cut.cut).toEqual([]);
  });
});

test.describe('names a screen reader reads', () => {
  for (const tenant of ['single', 'marketplace'] as const) {
    test(`${tenant}: the shop heading is the name alone and the checkout groups are named`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      const r: Road = { page, tenant, sandbox, url: (p) => tenantUrl(tenant, p) };
      await checkoutPage(r);
      const groups = checkout(page);
      await expect(groups.getByRole('radiogroup', { name: 'Entrega' })).toBeVisible();
      await expect(groups.getByRole('radiogroup', { name: 'Pagamento' })).toBeVisible();
      await shopPage(r);
      // textContent is read once, without retrying; shopPage has already waited for the products
      // by then.
      const name = await visible(page.getByRole('heading', { level: 1 }))
        .first()
        .textContent();
      // The info button has its own name, checked below. Its text inside the heading would make a
      // screen reader read both as the shop's name.
      expect(name?.trim()).not.toContain('Informações');
      await expect(visible(page.getByRole('button', { name: 'Informações da loja' }))).toBeVisible();
    });
  }

  test('search fields and their clear buttons are named in Portuguese', async ({ page, sandbox, tenantUrl }) => {
    const r: Road = { page, tenant: 'marketplace', sandbox, url: (p) => tenantUrl('marketplace', p) };
    await guest(r);
    await page.goto(r.url('/'));
    const field = visible(page.locator('ion-searchbar input')).first();
    // Some text is needed first, as the clear button is only of use in a filled field.
    await field.fill('pizza');
    // "reset" and, below, "search text" are the English names that must not reach the user. The
    // check for "Limpar busca" in between shows that the button is there under another name, not
    // simply absent.
    await expect(visible(page.getByRole('button', { name: 'reset' }))).toHaveCount(0);
    await expect(visible(page.getByRole('button', { name: 'Limpar busca' })).first()).toBeVisible();
    await expect(visible(page.getByRole('searchbox', { name: 'search text' }))).toHaveCount(0);
  });

  test('a closed shop card says it is closed', async ({ page, sandbox, tenantUrl }) => {
    const r: Road = { page, tenant: 'marketplace', sandbox, url: (p) => tenantUrl('marketplace', p) };
    await guest(r);
    await page.goto(r.url('/'));
    // Temakeria Ohana never opens in the seed.
    const closed = visible(page.locator('a.shop-card').filter({ hasText: 'Temakeria Ohana' }));
    await expect(closed).toHaveClass(/shop-card--closed/);
    // The class above only changes the look; the word is what a screen reader can read out.
    await expect(closed).toContainText('Fechado');
  });
});

test.describe('the iOS look shows what can be tapped', () => {
  // The condition is a function because test.info() can be used only while a test is being run,
  // not while the file is loaded.
  test.skip(() => test.info().project.name !== 'iphone', 'the iOS look only');

  test('sign-up fields show their edge and unchosen options their round mark', async ({ page, tenantUrl }) => {
    await seedStore(page, { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/sign-up'));
    const field = visible(page.locator('ion-input.input-fill-outline')).first();
    await expect(field).toBeVisible();
    // The computed width is a text such as "1px", which parseFloat turns into 1; 0 would mean a
    // field without a visible edge.
    expect(await field.evaluate((e) => parseFloat(getComputedStyle(e).borderTopWidth))).toBeGreaterThan(0);

    await page.goto(tenantUrl('single', '/restaurante/1'));
    await visible(page.locator('button.product-card').filter({ hasText: 'Pizza Grande' }))
      .first()
      .click();
    const unchosen = visible(page.locator('ion-radio:not(.radio-checked)')).first();
    await expect(unchosen).toBeVisible();
    // Measures the ring inside the component's shadow root. A missing part counts as width 0, so
    // it fails the check below instead of passing unnoticed.
    const edge = await unchosen.evaluate((e) => {
      const part = e.shadowRoot?.querySelector('[part~="container"]');
      return part ? parseFloat(getComputedStyle(part).borderTopWidth) : 0;
    });
    expect(edge).toBeGreaterThan(0);
  });
});

test.describe('landmarks on a phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the bottom tab bar of a touch screen');

  // The pages of the tabs frame, where the bottom tab bar shows, on both tenants.
  const TAB_PAGES: Array<{ tenant: TenantName; path: string; ready: (p: Page) => Promise<void> }> = [
    {
      tenant: 'marketplace',
      path: '/1/home',
      ready: (p) => expect(visible(p.locator('a.shop-card')).first()).toBeVisible(),
    },
    {
      tenant: 'single',
      path: '/1/address',
      ready: (p) => expect(visible(p.locator('ion-list.saved ion-item-sliding')).first()).toBeVisible(),
    },
    {
      tenant: 'single',
      path: '/1/orders',
      // No order is placed in this test, so the rows come from the customer's data as the
      // sandbox's reset leaves it.
      ready: (p) => expect(visible(p.locator('ol.timeline > li')).first()).toBeVisible(),
    },
    {
      tenant: 'marketplace',
      path: '/1/profile',
      ready: (p) => expect(visible(p.getByText('Meus dados', { exact: true }))).toBeVisible(),
    },
  ];

  for (const t of TAB_PAGES) {
    test(`${t.tenant} ${t.path}: every text, the tab labels too, sits inside a landmark`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      // Done for all four pages, since addresses, orders and profile data belong to a signed-in
      // customer.
      await signIn({ page, tenant: t.tenant, sandbox, url: (p) => tenantUrl(t.tenant, p) });
      await page.goto(tenantUrl(t.tenant, t.path));
      await t.ready(page);
      const bar = visible(page.getByRole('navigation', { name: 'Navegação principal' }));
      // Makes sure the tab bar is on screen before measuring; without it the tab labels would not
      // be part of the result.
      await expect(bar.getByText('Perfil')).toBeVisible();
      const result = await new AxeBuilder({ page }).withRules(['region']).analyze();
      expect(describe(result.violations)).toEqual([]);
      // The rule must also have passed on something, otherwise an empty list of violations could
      // mean that it found nothing to judge.
      expect(result.passes.map((p) => p.id)).toContain('region');
    });
  }
});
