/*
 * Steps of the road of one order, as a customer walks them, for any tenant and device.
 * Each step asserts what the screen says; the platform's side is checked by the caller
 * through the sandbox's request records.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, visible, dialogShown, type Sandbox, type TenantName } from './fixtures';
import { answer, checkoutPage, choosePayment, openCardDialog, sweet } from './checkout-helpers';

// The checkout helpers the road shares with the other specs.
export { answer, checkoutPage, choosePayment, sweet };

export const TENANT_NAME: Record<TenantName, string> = { single: 'brisel', marketplace: 'mercado' };

/** A valid CPF built from nine digits (the two check digits computed). */
export function cpfFrom(nine: string): string {
  const d = nine.split('').map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i] * (len + 1 - i);
    const r = (sum * 10) % 11;
    d.push(r === 10 ? 0 : r);
  }
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

export interface Customer {
  name: string;
  email: string;
  phoneDigits: string;
  phone: string;
  cpf: string;
  password: string;
}

/** A customer nobody else in this sandbox uses: e-mail, phone and CPF differ per call. */
export function freshCustomer(tag: string): Customer {
  const n = `${(Date.now() + Math.floor(Math.random() * 1e6)) % 1e8}`.padStart(8, '0');
  const digits = `9${n}`;
  // A leading 3 keeps the nine digits away from the repeated-digit CPFs that are refused.
  let cpf = cpfFrom(`3${n}`);
  if (/^(\d)\1{2}\.\1{3}\.\1{3}-\1{2}$/.test(cpf)) cpf = cpfFrom(`4${n}`);
  return {
    name: `Marina ${tag}`,
    email: `marina.${tag}.${n}@exemplo.com.br`,
    phoneDigits: `31${digits}`,
    phone: `(31) ${digits.slice(0, 5)}-${digits.slice(5)}`,
    cpf,
    password: 'senha-forte-123',
  };
}

/** Screenshots of each screen, numbered in the order of the road, kept with the test's results. */
export class Shots {
  private n = 0;
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  async take(step: string) {
    this.n += 1;
    const name = `${String(this.n).padStart(2, '0')}-${step}.png`;
    // Let the toolkit's transitions settle so the picture shows the screen as it rests.
    await this.page.waitForTimeout(350);
    const path = this.info.outputPath(name);
    await this.page.screenshot({ path });
    await this.info.attach(name, { path, contentType: 'image/png' });
  }
}

export function isDesktop(info: TestInfo) {
  return info.project.name === 'desktop';
}

/**
 * Presses the way to the checkout that the shop page offers on this device, once: a guest is
 * sent on to the sign-in instead (the checkout helpers' variant insists on reaching /checkout).
 */
export async function goToCheckout(page: Page, desktop: boolean) {
  if (desktop) await visible(page.locator('.be-topbar__button--cart')).first().click();
  else
    await visible(page.getByRole('button', { name: /Finalizar compra/ }))
      .first()
      .click();
}

export function toast(page: Page) {
  return visible(page.locator('ion-toast')).last();
}

export function storedKey(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function storedJson<T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> {
  const text = await storedKey(page, key);
  return text ? (JSON.parse(text) as T) : null;
}

/** The page on screen whose text holds this. */
export function screen(page: Page, text: string | RegExp) {
  return visible(page.locator('.ion-page:not(.ion-page-hidden)')).filter({ hasText: text }).last();
}

/** A dialog page (sign-in, sign-up, a picker) showing, found by one of its texts. */
export function dialogPage(page: Page, text: string | RegExp) {
  return visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: text }).last();
}

/** First visit: start-up settles the tenant and stores its first city as the address. */
export async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  await expect.poll(() => storedKey(page, 'Address').then((a) => a ?? '')).toContain('city_id');
}

/** In the address list, types a place with its number and takes the first prediction. */
export async function searchPlace(page: Page, query: string, expectText: string) {
  const field = visible(page.locator('ion-searchbar.place-search input'));
  await expect(field).toBeVisible();
  await field.pressSequentially(query, { delay: 20 });
  const first = visible(page.locator('ion-list.predictions ion-item')).first();
  await expect(first).toContainText(expectText);
  await first.click();
  await expect(page).toHaveURL(/\/new-address\?/);
}

function editorField(page: Page, label: string) {
  return visible(page.locator('ion-input').filter({ hasText: label }).locator('input'));
}

export async function chooseInSelect(page: Page, label: string, option: string) {
  await visible(page.locator('ion-select').filter({ hasText: label }))
    .first()
    .click();
  await visible(
    page.locator('ion-popover ion-radio, ion-popover ion-item, ion-alert button').filter({ hasText: option }),
  )
    .first()
    .click();
}

/** Fills the editor's own fields that the lookup leaves to the customer. */
export async function fillEditorExtras(
  page: Page,
  fields: { complement?: string; reference?: string; label?: string },
) {
  if (fields.complement) await editorField(page, 'Complemento').fill(fields.complement);
  if (fields.reference) await editorField(page, 'Referência').fill(fields.reference);
  if (fields.label) await editorField(page, 'Nome do endereço').fill(fields.label);
}

export function editorNumber(page: Page) {
  return editorField(page, 'Número');
}

export function editorStreet(page: Page) {
  return visible(page.locator('ion-input.street-field input'));
}

export async function saveAddress(page: Page) {
  await visible(page.getByRole('button', { name: 'Salvar' })).click();
  await expect(page).not.toHaveURL(/\/(new-)?address/);
}

/** "Não encontrou seu endereço?" in the address list: the CEP dialog, then the editor. */
export async function addressByCep(page: Page, cep: string, street: string, city?: string) {
  await visible(page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
  // A tenant of several cities has the city chosen first; the CEP is looked up inside it.
  if (city) {
    await expect(page).toHaveURL(/\/new-address/);
    await chooseInSelect(page, 'Cidade', city);
  }
  const d = sweet(page);
  await expect(d).toContainText('Por favor informe seu CEP');
  await d.getByPlaceholder('CEP').fill(cep);
  await d.getByRole('button', { name: 'Confirmar' }).click();
  await expect(editorStreet(page)).toHaveValue(street);
}

/** Opens a product from the menu and waits for the composer. */
export async function openProduct(page: Page, title: string) {
  await visible(page.getByText(title, { exact: true }))
    .first()
    .click();
  await expect(visible(page.getByText('Detalhes do produto'))).toHaveCount(1);
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(1);
}

/** The add button of the composer's bottom bar (its host element carries the label and the total). */
export function addButton(page: Page) {
  return visible(page.locator('ion-button.pd-add'));
}

export const PIZZA = 'Pizza Grande (8 fatias)';
export const PIZZA_COMMENT = 'Bem assada, por favor';

/**
 * A large pizza, half Mussarela and half Calabresa without onion, with bacon and a comment.
 * "proporcional": the average of the flavours (44.90 and 46.90) plus the add-on (5.50).
 */
export async function composePizza(page: Page) {
  await openProduct(page, PIZZA);
  await expect(addButton(page)).toContainText('R$44.90');
  await expect(visible(page.getByRole('radio', { name: /Sem borda recheada/ }))).toBeChecked();
  await visible(page.getByRole('button', { name: 'Aumentar Mussarela' })).click();
  await visible(page.getByRole('button', { name: 'Aumentar Calabresa' })).click();
  await expect(addButton(page)).toContainText('R$45.90');
  await expect(visible(page.getByText('2 de 3'))).toHaveCount(1);

  const calabresa = visible(
    page.locator('ion-item').filter({ has: page.getByRole('heading', { name: 'Calabresa', exact: true }) }),
  );
  await calabresa.getByRole('button', { name: 'Retirar ingredientes' }).click();
  const remove = visible(page.locator('ion-modal'))
    .filter({ has: page.getByRole('checkbox', { name: 'Cebola' }) })
    .last();
  await remove.getByRole('checkbox', { name: 'Cebola' }).click();
  await remove.getByRole('button', { name: 'Retirar' }).click();
  await expect(visible(page.getByText('SEM Cebola'))).toHaveCount(1);

  await visible(page.getByRole('button', { name: 'Aumentar Bacon' })).click();
  await expect(addButton(page)).toContainText('R$51.40');
  const comment = visible(page.locator('.pd-comment textarea'));
  await comment.fill(PIZZA_COMMENT);
  return 51.4;
}

export async function addComposed(page: Page) {
  await addButton(page).click();
  await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  await expect(visible(page.getByText('Detalhes do produto'))).toHaveCount(0);
}

/** A plain product straight into the cart. */
export async function addPlain(page: Page, title: string) {
  await openProduct(page, title);
  await addComposed(page);
}

/** Registers in the sign-up dialog reached from the sign-in dialog. */
export async function signUpFromSignIn(page: Page, who: Customer, shots?: Shots) {
  const signIn = dialogPage(page, 'ENTRAR DEPOIS');
  await expect(signIn).toBeVisible();
  await shots?.take('sign-in');
  await signIn.getByRole('button', { name: 'Cadastrar' }).click();
  await dialogShown(page);
  const signUp = dialogPage(page, 'Crie sua conta');
  await signUp.getByLabel('Nome').fill(who.name);
  await signUp.getByLabel('Email').fill(who.email);
  // The iOS look's scroll assist briefly lays a copy of a focused field over it: read the field itself.
  const phone = signUp.getByLabel('Telefone').and(signUp.locator(':not(.cloned-input)'));
  await phone.pressSequentially(who.phoneDigits);
  await expect(phone).toHaveValue(who.phone);
  await signUp.getByLabel('Senha', { exact: true }).fill(who.password);
  await signUp.getByLabel('Repetir senha').fill(who.password);
  await shots?.take('sign-up');
  await signUp.getByRole('button', { name: 'Registrar' }).click();
  await answer(page, 'Bom trabalho', 'OK');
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

/**
 * "Fazer pagamento"; a scheduled slot first shows its notice, which the customer acknowledges.
 * Gives back whether the notice came.
 */
export async function pressPay(page: Page) {
  await checkoutPage(page).getByRole('button', { name: 'Fazer pagamento' }).click();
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

export function trackingPage(page: Page) {
  return visible(page.locator('.ion-page').filter({ hasText: 'Detalhes do pedido' })).last();
}

/**
 * The status advances on the platform; the page shows it on its next poll (every 60 s) and
 * not before. Needs `page.clock.install()` before the app started.
 */
export async function statusAdvancesOnPoll(page: Page, sandbox: Sandbox, orderId: number) {
  const steps = trackingPage(page).locator('.steps .step:not(.step--head)');
  await expect(steps).not.toHaveCount(0);
  const before = await steps.count();
  await sandbox.advanceOrder(orderId);
  await page.clock.runFor(30_000);
  await expect(steps).toHaveCount(before);
  await page.clock.runFor(30_000);
  await expect(steps).toHaveCount(before + 1);
  return steps;
}

/** The orders list as shown: its own content area, not the tabs frame that holds it. */
export function ordersList(page: Page) {
  return visible(page.locator('ion-content.orders')).last();
}

export function orderRow(page: Page, orderId: number) {
  return ordersList(page)
    .locator('ol.timeline > li')
    .filter({ hasText: `#${orderId}` });
}

/** Rates the order from its row of the orders list. */
export async function review(
  page: Page,
  orderId: number,
  notes: { product: number; delivery?: number },
  comment: string,
  shots?: Shots,
) {
  await orderRow(page, orderId).getByRole('button', { name: 'Avaliar pedido' }).click();
  const dialog = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
  await expect(dialog.getByText('Qual a avaliação da entrega?')).toHaveCount(notes.delivery ? 1 : 0);
  await dialog
    .getByRole('radiogroup', { name: 'Avaliação do produto' })
    .getByRole('radio', { name: `${notes.product} estrelas` })
    .click();
  if (notes.delivery) {
    await dialog
      .getByRole('radiogroup', { name: 'Avaliação da entrega' })
      .getByRole('radio', { name: `${notes.delivery} estrelas` })
      .click();
  }
  await dialog.getByPlaceholder('Comentário').fill(comment);
  await shots?.take('review');
  await dialog.getByRole('button', { name: 'Avaliar' }).click();
  await expect(dialog).toBeHidden();
  // The platform answers one note for the order: the mean of the two when both were given.
  const note = notes.delivery ? (notes.product + notes.delivery) / 2 : notes.product;
  const said = String(note).replace('.', ',');
  await expect(
    orderRow(page, orderId).getByRole('img', { name: `Avaliação do pedido: ${said} de 5 estrelas` }),
  ).toBeVisible();
  await expect(orderRow(page, orderId).getByRole('button', { name: 'Avaliar pedido' })).toHaveCount(0);
}

/** The cart submitted with makeOrder, read back from the platform's record (card fields redacted there). */
export function orderJson(body: Record<string, unknown>) {
  const o = body.order_json as { order: Record<string, unknown> & { items: Array<Record<string, unknown>> } };
  return o.order;
}
