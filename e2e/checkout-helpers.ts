import type { Page } from '@playwright/test';
import { dialogShown, expect, seedStore, visible, type Sandbox } from './fixtures';

export const ANA = { email: 'ana.souza@exemplo.com.br', password: 'talvoro123' };

/** The topmost message dialog of the app. */
export function sweet(page: Page) {
  return visible(page.locator('ion-modal.sweet-modal')).last();
}

/**
 * Waits for the message dialog with this title and presses one of its buttons, then waits for
 * that very dialog to close: the next one may follow at once, even with the same title.
 */
export async function answer(page: Page, title: string | RegExp, button: string) {
  const top = sweet(page);
  await expect(top.getByRole('heading', { name: title })).toBeVisible();
  const d = page.locator(`ion-modal#${await top.getAttribute('id')}`);
  await d.getByRole('button', { name: button, exact: true }).click();
  await expect(d).toBeHidden();
}

export function storedOrder(page: Page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.Order'));
}

/** A delivery address as the address editor stores it for a guest (no id yet). */
export async function guestAddress(sandbox: Sandbox) {
  const found = await sandbox.api<{ error_type: number; addresses: Array<Record<string, unknown>> }>(
    '/api/addresses4api/search',
    {
      profile_id: 1,
      type: 'cep',
      cep: '30140-071',
      number: '500',
    },
  );
  expect(found.error_type).toBe(0);
  const a = found.addresses[0];
  return {
    street: a.street,
    zip: a.zip,
    number: '500',
    complement: 'Casa 2',
    reference: 'Portão verde',
    city_id: a.city_id,
    city: a.city,
    district_id: a.district_id,
    district: a.district,
    street_id: a.street_id,
    label: 'Casa',
  };
}

/** Signs in through the platform API and writes what the sign-in dialog would store. */
export async function signedInAs(page: Page, sandbox: Sandbox, who = ANA, profileId = 1) {
  const login = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/login',
    {
      profile_id: profileId,
      email_cpf: who.email,
      password: who.password,
    },
  );
  expect(login.error_type).toBe(0);
  const list = await sandbox.api<{ address: Array<Record<string, unknown>> }>(
    '/api/customer4api/getDataAddressCustomer',
    { token: login.token },
  );
  await seedStore(page, {
    token: login.token,
    Customer: login.customer[0],
    Address: list.address[0],
    profile_id: profileId,
  });
  return login.token;
}

/** Registers a new customer of the single tenant (phone not checked yet) through the platform API. */
export async function registerCustomer(sandbox: Sandbox, name: string, emailUser: string) {
  const n = `${Date.now() % 1e8}`.padStart(8, '0');
  const reg = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/register',
    {
      profile_id: 1,
      name,
      email: `${emailUser}.${n}@exemplo.com.br`,
      cell_phone: `(31) 9${n.slice(0, 4)}-${n.slice(4)}`,
      password: 'senha123',
    },
  );
  expect(reg.error_type).toBe(0);
  return { token: reg.token, customer: reg.customer[0] };
}

/** Adds one simple product of the shop page to the cart. */
export async function addToCart(page: Page, title = 'Calzone Vegetariano') {
  await visible(page.getByText(title, { exact: true }))
    .first()
    .click();
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(1);
  await visible(page.getByRole('button', { name: /^Adicionar/ })).click();
  await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(0);
}

/** The way to the checkout that the shop page offers on this device. */
export async function goToCheckout(page: Page, desktop: boolean) {
  const button = desktop
    ? visible(page.locator('.be-topbar__button--cart')).first()
    : visible(page.getByRole('button', { name: /Finalizar compra/ })).first();
  // A tap made while the product page is still sliding away may be dropped by the toolkit.
  await expect(async () => {
    if (!/\/checkout$/.test(page.url())) await button.click({ timeout: 2000 });
    await expect(page).toHaveURL(/\/checkout$/, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

export function checkoutPage(page: Page) {
  return visible(page.locator('.ion-page').filter({ has: page.getByText('Realizar pedido') })).last();
}

/** A signed-in customer with one Calzone in the cart, on the checkout with its payment groups shown. */
export async function atCheckout(page: Page, sandbox: Sandbox, url: string, desktop: boolean) {
  await signedInAs(page, sandbox);
  await page.goto(url);
  await addToCart(page);
  await goToCheckout(page, desktop);
  const co = checkoutPage(page);
  await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
  return co;
}

/** Chooses a payment group by its row. */
export async function choosePayment(page: Page, groupName: string) {
  await checkoutPage(page).locator('ion-item.pay-group').filter({ hasText: groupName }).click();
}

/** Chooses "Pagar agora com cartão" and gives back the card dialog once it has come in. */
export async function openCardDialog(page: Page) {
  await choosePayment(page, 'Pagar agora com cartão');
  await dialogShown(page);
  return visible(page.locator('ion-modal .card-dialog')).last();
}

/** Presses "Fazer pagamento". */
export async function pay(page: Page) {
  await checkoutPage(page).getByRole('button', { name: 'Fazer pagamento' }).click();
}

/** Goes through the "Pedido realizado" alert and gives back the new order's id from the address. */
export async function placedOrderId(page: Page) {
  await answer(page, 'Pedido realizado', 'OK');
  await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
  return Number(/\/waiting-order\/(\d+)$/.exec(page.url())![1]);
}
