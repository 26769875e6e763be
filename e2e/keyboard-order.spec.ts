import type { Locator, Page } from '@playwright/test';
import { test, expect, visible, type TenantName } from './fixtures';

// Each worker has its own sandbox, so these may run side by side.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

interface Focused {
  /** The focused element and its hosts: tag, classes and the text each carries. */
  chain: Array<{ tag: string; cls: string; text: string }>;
  onBody: boolean;
  /** Drawn, inside the window, and not on a page the toolkit has hidden. */
  inSight: boolean;
}

/** What has the keyboard focus, seen through the toolkit's shadow roots. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    const onBody = !el || el === document.body || el === document.documentElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const chain: Focused['chain'] = [];
    for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
      chain.push({
        tag: n.tagName.toLowerCase(),
        cls: typeof n.className === 'string' ? n.className : '',
        text: `${n.getAttribute('aria-label') ?? ''} ${(n as HTMLElement).innerText ?? ''} ${
          (n as HTMLInputElement).placeholder ?? ''
        }`
          .replace(/\s+/g, ' ')
          .trim(),
      });
    }
    let inSight = false;
    if (el && !onBody) {
      const box = el.getBoundingClientRect();
      const hiddenPage = chain.some((c) => /\bion-page-hidden\b/.test(c.cls));
      inSight =
        !hiddenPage &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        box.width > 0 &&
        box.height > 0 &&
        // A page title kept for assistive technology alone is 1 px, just off the left edge.
        box.bottom >= 0 &&
        box.right >= 0 &&
        box.top < innerHeight &&
        box.left < innerWidth;
    }
    return { chain, onBody, inSight };
  });
}

function describe(f: Focused) {
  return JSON.stringify(f.chain.slice(0, 3));
}

/** Whether the focus (through the toolkit's shadow roots) is inside the given element. */
function focusWithin(screen: Locator) {
  return screen.evaluate((host) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    for (let n: Element | null = a; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null)
      if (n === host) return true;
    return false;
  });
}

/**
 * After a step: the focus is on something the customer can see, never on the document body;
 * after a page change, on the page that came (the one leaving may still be on screen).
 */
async function focusSettled(page: Page, step: string, screen?: Locator) {
  await expect
    .poll(
      async () => {
        const f = await focused(page);
        if (f.onBody) return 'body';
        if (!f.inSight) return `out of sight: ${describe(f)}`;
        if (screen && !(await focusWithin(screen))) return `not on the new page: ${describe(f)}`;
        return 'ok';
      },
      { message: `focus after ${step}`, timeout: 10_000 },
    )
    .toBe('ok');
}

/** The page on screen that carries this title. */
function screenTitled(page: Page, title: string) {
  return visible(page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: title })).last();
}

interface Target {
  /** A tag name or a class of the focused element or one of its hosts. */
  is: string;
  /** Text the same element carries (label, visible text or placeholder). */
  text?: string | RegExp;
}

function matches(f: Focused, t: Target) {
  const at = f.chain.findIndex((n) => n.tag === t.is || n.cls.split(/\s+/).includes(t.is));
  if (at < 0) return false;
  if (t.text === undefined) return true;
  // The toolkit moves a host's label onto the native control inside it.
  const text = f.chain
    .slice(0, at + 1)
    .map((n) => n.text)
    .join(' ')
    .trim();
  return typeof t.text === 'string' ? text.toLowerCase().includes(t.text.toLowerCase()) : t.text.test(text);
}

/** Presses Tab (or Shift+Tab) until the focus reaches the target; the focus never falls on the body. */
async function tabTo(page: Page, t: Target, { max = 60, back = false } = {}) {
  // Where the last step left it: a Tab from the body would start again from the top.
  await focusSettled(page, `the step before the way to ${t.is}`);
  for (let i = 0; i < max; i++) {
    const now = await focused(page);
    if (now.onBody) throw new Error(`Tab left the focus on the body on the way to ${t.is}`);
    if (matches(now, t) && now.inSight) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${t.is} ${t.text ?? ''}; focus is on ${describe(await focused(page))}`);
}

/** A key pressed on the target once the focus is there. */
async function press(page: Page, t: Target, key: string, opts?: { max?: number; back?: boolean }) {
  await tabTo(page, t, opts);
  await page.keyboard.press(key);
}

function topDialog(page: Page) {
  return visible(page.locator('ion-modal')).last();
}

/** Answers the topmost message dialog with its confirm button by the keyboard. */
async function confirmDialog(page: Page, title: string | RegExp) {
  const d = visible(page.locator('ion-modal.sweet-modal')).last();
  await expect(d.getByRole('heading', { name: title })).toBeVisible();
  await focusSettled(page, `the "${title}" dialog opened`);
  await press(page, { is: 'sweet-confirm' }, 'Enter', { max: 10 });
  await expect(d).toBeHidden();
}

interface Road {
  tenant: TenantName;
  shop: string;
  product: string;
  email: string;
}

const ROADS: Road[] = [
  { tenant: 'single', shop: 'Brisel Pizzaria', product: 'Calzone Vegetariano', email: 'ana.souza@exemplo.com.br' },
  {
    tenant: 'marketplace',
    shop: 'Pizzaria Forno de Minas',
    product: 'Esfiha de carne',
    email: 'carla.mendes@exemplo.com.br',
  },
];

for (const road of ROADS) {
  test(`${road.tenant}: a guest orders from the first screen to the tracking page with the keyboard alone`, async ({
    page,
    tenantUrl,
  }, testInfo) => {
    test.setTimeout(180_000);
    const desktop = testInfo.project.name === 'desktop';
    await page.goto(tenantUrl(road.tenant, '/'));

    if (road.tenant === 'marketplace')
      await test.step('the delivery address, found by a place search', async () => {
        await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
        await focusSettled(page, 'the first screen');
        // The address button heads the page, above its title.
        await press(page, { is: 'home-address' }, 'Enter', { back: true, max: 10 });
        await expect(page).toHaveURL(/\/address$/);
        await focusSettled(page, 'the address list opened', screenTitled(page, 'Adicionar novo endereço'));
        await tabTo(page, { is: 'place-search' });
        await page.keyboard.type('Rua Pernambuco 1000', { delay: 20 });
        await expect(visible(page.locator('ion-list.predictions ion-item')).first()).toContainText('Pernambuco');
        await press(page, { is: 'ion-item', text: 'Pernambuco' }, 'Enter', { max: 10 });
        await expect(page).toHaveURL(/\/new-address\?/);
        await focusSettled(page, 'the address editor opened', screenTitled(page, 'Logradouro'));
        // The place search filled the city and district of the street.
        await expect(visible(page.locator('ion-select').filter({ hasText: 'Cidade' }))).toContainText('Belo Horizonte');
        await expect(visible(page.locator('ion-select').filter({ hasText: 'Bairro' }))).toContainText('Savassi');
        await press(page, { is: 'ion-button', text: /^Salvar$/i }, 'Enter');
        await expect(page).toHaveURL(/\/1\/home$/);
        await expect(visible(page.locator('.home-address__text'))).toContainText('Rua Pernambuco');
        await focusSettled(page, 'the address was saved', screenTitled(page, 'Rua Pernambuco'));
        await press(page, { is: 'shop-card', text: road.shop }, 'Enter', { max: 80 });
      });

    await test.step('the shop and a product into the cart', async () => {
      await expect(visible(page.getByRole('heading', { name: road.shop, level: 1 }))).toBeVisible();
      await focusSettled(page, 'the shop page opened', screenTitled(page, 'Ver avaliações'));
      await press(page, { is: 'product-card', text: road.product }, 'Enter', { max: 80 });
      const product = visible(
        page.locator('.ion-page').filter({ has: page.getByRole('heading', { name: road.product, level: 1 }) }),
      ).last();
      await expect(product).toBeVisible();
      await focusSettled(page, 'the product page opened', product);
      await press(page, { is: 'pd-add', text: 'Adicionar' }, 'Enter');
      await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
      await expect(product).toBeHidden();
      await focusSettled(page, 'the product was added', screenTitled(page, 'Ver avaliações'));
    });

    await test.step('the cart, and the sign-in it asks a guest for', async () => {
      if (desktop) await press(page, { is: 'be-topbar__button--cart' }, 'Enter', { back: true, max: 80 });
      else await press(page, { is: 'ion-button', text: /Finalizar compra/i }, 'Enter', { max: 80 });
      // The top bar's cart goes through the checkout's own gate, which says why first.
      if (desktop) await confirmDialog(page, 'Oops');
      const signIn = visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: 'ENTRAR DEPOIS' }).last();
      await expect(signIn.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
      await focusSettled(page, 'the sign-in dialog opened');
      await tabTo(page, { is: 'ion-input', text: 'Digite seu e-mail ou CPF' }, { max: 20 });
      await page.keyboard.type(road.email);
      await tabTo(page, { is: 'ion-input', text: 'Digite sua senha' }, { max: 5 });
      await page.keyboard.type('talvoro123');
      await press(page, { is: 'ion-button', text: /^Entrar$/i }, 'Enter', { max: 10 });
      await expect(page).toHaveURL(/\/checkout$/);
      await focusSettled(page, 'the sign-in');
    });

    const checkout = visible(page.locator('.ion-page').filter({ has: page.getByText('Realizar pedido') })).last();
    await test.step('the checkout: the saved address, Pix by the arrows', async () => {
      // A customer who came with a city alone is asked which saved address to deliver to.
      const where = visible(page.locator('ion-modal.sweet-modal')).filter({ hasText: 'Endereço de entrega' });
      if (road.tenant === 'single') {
        await expect(where).toHaveCount(1);
        await focusSettled(page, 'the address dialog opened');
        await press(page, { is: 'ion-radio', text: 'Casa' }, 'Space', { max: 10 });
        await press(page, { is: 'ion-button', text: /^OK$/i }, 'Enter', { max: 10 });
        await expect(where).toHaveCount(0);
      }
      await expect(checkout.locator('ion-item.pay-group').first()).toBeVisible();
      await focusSettled(page, 'the checkout opened', checkout);
      await tabTo(page, { is: 'pay-group' }, { max: 60 });
      const pix = { is: 'ion-radio', text: 'Pix' };
      for (let i = 0; i < 8 && !matches(await focused(page), pix); i++) {
        await page.keyboard.press('ArrowDown');
        // The arrows only move the choice: no dialog opens on the way.
        await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
        await focusSettled(page, 'an arrow key in the payment list');
      }
      expect(matches(await focused(page), pix), 'the arrows reach Pix').toBe(true);
      await page.keyboard.press('Enter');
      await expect(checkout.getByRole('radio', { name: 'Pix' })).toBeChecked();
      await expect(visible(page.locator('ion-modal.sweet-modal'))).toHaveCount(0);
      await focusSettled(page, 'Pix chosen');
    });

    await test.step('the order goes out, and the tracking page comes', async () => {
      await press(page, { is: 'ion-button', text: /Fazer pagamento/i }, 'Enter', { max: 40 });
      await confirmDialog(page, 'Pedido realizado');
      await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
      await expect(visible(page.getByRole('heading', { name: 'Detalhes do pedido' }))).toBeVisible();
      await focusSettled(page, 'the tracking page opened', screenTitled(page, 'Detalhes do pedido'));
    });
    expect(await topDialog(page).count()).toBe(0);
  });
}
