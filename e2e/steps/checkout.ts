/* The checkout page: delivery, slot, coupon, payment, the phone check and the submission. */
import type { Page } from '@playwright/test';
import { dialogShown, expect, visible, type Sandbox } from '../fixtures';
import { answer, isDesktop, sweet, type Shots } from './app';
import { goToCheckout, addToCart } from './shop';
import { signedInAs, type Customer } from './sign-in';

export function checkoutPage(page: Page) {
  return visible(page.locator('.ion-page').filter({ has: page.getByText('Realizar pedido') })).last();
}

/** A signed-in customer with one Calzone in the cart, on the checkout with its payment groups shown. */
export async function atCheckout(page: Page, sandbox: Sandbox, url: string, desktop = isDesktop()) {
  await signedInWithCalzone(page, sandbox, url);
  await goToCheckout(page, desktop);
  const co = checkoutPage(page);
  await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
  return co;
}

/** Chooses a payment group by its row. */
export async function choosePayment(page: Page, groupName: string | RegExp) {
  await checkoutPage(page).locator('ion-item.pay-group').filter({ hasText: groupName }).click();
}

/** Chooses "Pagar agora com cartão" and gives back the card dialog once it has come in. */
export async function openCardDialog(page: Page) {
  await choosePayment(page, 'Pagar agora com cartão');
  await dialogShown(page);
  return visible(page.locator('ion-modal .card-dialog')).last();
}

/** Presses "Fazer pagamento" and leaves what follows to the caller. */
export async function pay(page: Page) {
  await checkoutPage(page).getByRole('button', { name: 'Fazer pagamento' }).click();
}

/**
 * "Fazer pagamento"; a scheduled slot first shows its notice, which the customer acknowledges.
 * Gives back whether the notice came.
 */
export async function pressPay(page: Page) {
  await pay(page);
  return scheduleNotice(page);
}

/** A submission with a scheduled slot asks for the notice first, each time it runs. */
export async function scheduleNotice(page: Page) {
  const heading = sweet(page).getByRole('heading').first();
  await expect(heading).toBeVisible();
  if ((await heading.innerText()).trim() !== 'Este pedido é agendado') return false;
  await expect(sweet(page)).toContainText('Ele só começa a ser preparado perto desse horário');
  await answer(page, 'Este pedido é agendado', 'Estou ciente');
  return true;
}

/** The phone check of a first order: the message, the notice that the SMS went, the code prompt. */
export async function smsCheck(page: Page, sandbox: Sandbox, who: Customer, shots?: Shots) {
  await expect(sweet(page)).toContainText(`precisamos confirmar seu telefone`);
  await answer(page, 'Oops', 'OK');
  await answer(page, 'Código de verificação enviado', 'OK');
  const prompt = sweet(page);
  await expect(prompt.getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
  const sms = (await sandbox.outbox(who.phone)).filter((m) => m.channel === 'sms').at(-1);
  expect(sms, `an SMS to ${who.phone}`).toBeTruthy();
  await prompt.locator('input').fill(sms!.code);
  await shots?.take('sms-code');
  await prompt.getByRole('button', { name: 'Confirmar' }).click();
  await answer(page, 'Bom trabalho', 'OK');
  // The submission runs again by itself, notice included.
  return scheduleNotice(page);
}

/** Goes through the "Pedido realizado" alert and gives back the new order's id from the address. */
export async function placedOrderId(page: Page) {
  await answer(page, 'Pedido realizado', 'OK');
  await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
  return Number(/\/waiting-order\/(\d+)$/.exec(page.url())![1]);
}

/** Picks another entry of the slot select ("Entregar em:" / "Retirar em:"); gives back its text. */
export async function chooseSlot(page: Page, index: number) {
  const co = checkoutPage(page);
  await co.locator('ion-select').first().click();
  const alert = visible(page.locator('ion-alert'));
  const radios = alert.getByRole('radio');
  await expect(radios.first()).toBeVisible();
  const count = await radios.count();
  const pick = radios.nth(Math.min(index, count - 1));
  const text = (await pick.innerText()).trim();
  await pick.click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

export async function applyCoupon(page: Page, code: string) {
  const co = checkoutPage(page);
  await co.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await sweet(page).locator('input').fill(code);
  await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(co.getByText('Desconto aplicado')).toBeVisible();
}

/** A signed-in customer (Ana by default) with one Calzone of the shop at this address in the cart. */
export async function signedInWithCalzone(page: Page, sandbox: Sandbox, url: string) {
  await signedInAs(page, sandbox);
  await page.goto(url);
  await addToCart(page);
}

/** "Cartão na entrega" with the first card brand the machine takes. */
export async function payOnCardMachine(page: Page) {
  await choosePayment(page, 'Cartão na entrega');
  const machine = sweet(page);
  await machine.getByRole('radio').first().click();
  await machine.getByRole('button', { name: 'OK' }).click();
  await expect(checkoutPage(page).locator('.pay-line')).not.toHaveText('');
}

export async function payCash(page: Page, change: string) {
  await choosePayment(page, 'Dinheiro');
  await expect(sweet(page).getByText('Troco para?')).toBeVisible();
  await sweet(page).locator('input').fill(change);
  await sweet(page).getByRole('button', { name: 'OK' }).click();
}

export interface Card {
  number: string;
  name: string;
  month: string;
  year: string;
  cvc: string;
  cpf: string;
  birth: string;
}

/** Types the card in the card dialog; the number is shown masked on the page afterwards. */
export async function payByCard(page: Page, card: Card) {
  const d = await openCardDialog(page);
  await d.getByLabel('Número do cartão').pressSequentially(card.number);
  await expect(d.getByLabel('Número do cartão')).toHaveValue(card.number.replace(/(\d{4})(?=\d)/g, '$1 '));
  await d.getByLabel('Nome do titular').fill(card.name);
  await d.getByLabel('MM').fill(card.month);
  await d.getByLabel('AA').fill(card.year);
  await d.getByLabel('CVC').fill(card.cvc);
  await d.getByLabel('CPF').fill('');
  await d.getByLabel('CPF').pressSequentially(card.cpf.replace(/\D/g, ''));
  await expect(d.getByLabel('CPF')).toHaveValue(card.cpf);
  await d.getByLabel('Nascimento').fill('');
  await d.getByLabel('Nascimento').pressSequentially(card.birth.replace(/\D/g, ''));
  await expect(d.getByLabel('Nascimento')).toHaveValue(card.birth);
  return d;
}

/** The cart submitted with makeOrder, read back from the platform's record (card fields redacted there). */
export function orderJson(body: Record<string, unknown>) {
  const o = body.order_json as { order: Record<string, unknown> & { items: Array<Record<string, unknown>> } };
  return o.order;
}
