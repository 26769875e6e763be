/*
 * Takes whole orders from the shop page to the order's tracking page: a guest who registers on the
 * way, a pickup paid at the card machine, and a card payment whose first submission fails. The
 * steps of a test build on each other, since the cart, the session and the open dialog carry over
 * from one to the next. Page texts show what the customer sees, while the sandbox's request log
 * and SMS outbox show what reached the platform.
 */
import { test, expect, seedStore, visible, dialogShown } from './fixtures';
import { answer, storedKey, sweet } from './steps/app';
import { addToCart, goToCheckout } from './steps/shop';
import {
  checkoutPage,
  choosePayment,
  openCardDialog,
  pay,
  payOnCardMachine,
  placedOrderId,
  signedInWithCalzone,
} from './steps/checkout';
import { guestAddress } from './steps/address';

// The exact counts below, one saved address and two order requests, rely on starting from a reset
// sandbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('the road of one order: guest, guard, registration, delivery with coupon and change, SMS check, tracking', async ({
  page,
  tenantUrl,
  sandbox,
}, testInfo) => {
  const desktop = testInfo.project.name === 'desktop';
  // The last eight digits of the clock in milliseconds, padded with zeros, give a fresh email and
  // phone per run. A remainder of 4567 becomes 00004567 and the phone 31900004567, eleven digits
  // long.
  const n = `${Date.now() % 1e8}`.padStart(8, '0');
  const phoneDigits = `319${n}`;
  // Seeded before the first page load, so the app starts up with an address that has no id yet.
  // That is what makes the checkout save it after the registration.
  await seedStore(page, { Address: await guestAddress(sandbox), profile_id: 1 });
  await page.goto(tenantUrl('single', '/restaurante/1'));
  await addToCart(page);

  // The shop page sends a guest to the sign-in; a typed address meets the guard, which stops
  // the guest before any validation.
  await page.goto(tenantUrl('single', '/checkout'));
  await answer(page, 'Oops', 'OK');
  await expect(page).not.toHaveURL(/\/checkout$/);
  expect(await sandbox.requests('/api/checkout4apiV2/validateOrderApp')).toHaveLength(0);

  // Message dialogs are modals too, so they are excluded by class; the text then tells the sign-in
  // from other open dialogs.
  const signIn = visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: 'ENTRAR DEPOIS' }).last();
  await signIn.getByRole('button', { name: 'Cadastrar' }).click();
  await dialogShown(page);
  const signUp = visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: 'Crie sua conta' }).last();
  await signUp.getByLabel('Nome').fill('Marina Teste');
  await signUp.getByLabel('Email').fill(`marina.${n}@exemplo.com.br`);
  await signUp.getByLabel('Telefone').pressSequentially(phoneDigits);
  await signUp.getByLabel('Senha', { exact: true }).fill('senha123');
  await signUp.getByLabel('Repetir senha').fill('senha123');
  await signUp.getByRole('button', { name: 'Registrar' }).click();
  await answer(page, 'Bom trabalho', 'OK');

  // With a cart the registration goes on to the checkout, which saves the guest address first.
  await expect(page).toHaveURL(/\/checkout$/);
  const co = checkoutPage(page);
  await expect(co.getByText('Calzone Vegetariano')).toBeVisible();
  await expect(co.getByText('Endereço de Entrega')).toBeVisible();
  // Polled because the page can show its texts before the request has reached the sandbox.
  await expect.poll(async () => (await sandbox.requests('/api/customer4api/addAddress')).length).toBe(1);

  // Two units and the coupon: the totals come from the server.
  await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).click();
  await expect(co.locator('.totals')).toContainText('R$79.80');
  await co.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await sweet(page).locator('input').fill('bemvindo10');
  await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(co.getByText('Desconto aplicado')).toBeVisible();
  // Two units at 39.90 are 79.80, and the coupon takes a tenth of that, 7.98. It was typed in
  // lower case and is accepted all the same.
  await expect(co.locator('.totals')).toContainText('-R$7.98');
  await expect(co.getByRole('button', { name: 'Alterar', exact: true })).toBeVisible();

  await choosePayment(page, 'Dinheiro');
  await expect(sweet(page).getByText('Troco para?')).toBeVisible();
  // The items come to 71.82 after the discount, so 50 is refused and the dialog stays open for
  // another amount, while 100 passes.
  await sweet(page).locator('input').fill('50');
  await sweet(page).getByRole('button', { name: 'OK' }).click();
  await expect(
    sweet(page).getByText('Insira um troco maior que o valor do pedido, ou 0 para sem troco!'),
  ).toBeVisible();
  await sweet(page).locator('input').fill('100');
  await sweet(page).getByRole('button', { name: 'OK' }).click();
  await expect(co.getByText('Troco para: R$100.00')).toBeVisible();

  // The first order of a new customer asks for the phone code.
  await pay(page);
  // The first submission is turned down because the phone is not checked, and the code is sent in
  // its place. These alerts come in a fixed order and each has to be closed before the code can be
  // typed.
  await answer(page, 'Oops', 'OK');
  await answer(page, 'Código de verificação enviado', 'OK');
  await expect(sweet(page).getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
  await sweet(page).locator('input').fill('0000');
  await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(visible(page.locator('ion-toast')).last()).toContainText('Código inválido');
  await expect(sweet(page).getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
  // The newest SMS is the valid one, so the outbox is read from its end.
  const sms = (await sandbox.outbox()).filter((m) => m.channel === 'sms').at(-1)!;
  await sweet(page).locator('input').fill(sms.code);
  await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
  await answer(page, 'Bom trabalho', 'OK');

  const orderId = await placedOrderId(page);
  expect(await storedKey(page, 'Order')).toBeNull();
  if (desktop) await expect(visible(page.locator('.be-topbar__button--cart'))).toHaveCount(0);
  await expect(visible(page.getByText(`Pedido #${orderId}`))).toBeVisible();
  await expect(visible(page.getByText('Troco para: ')).first()).toBeVisible();
  const sent = await sandbox.requests('/api/order4api/makeOrder');
  // One request was refused for the unchecked phone and one went out after the right code. The
  // wrong code added none.
  expect(sent).toHaveLength(2);
  expect(sent[1].body).toHaveProperty('order_json');
});

test('a second order, collected at the shop and paid with the card machine', async ({ page, tenantUrl, sandbox }) => {
  await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
  await goToCheckout(page);
  const co = checkoutPage(page);
  await co.getByRole('radio', { name: 'Retirar na loja' }).click();
  await expect(co.getByText('Endereço de Retirada')).toBeVisible();
  // Paying by card in the app is not offered for pickup. The pickup address is awaited first, so
  // the list is checked after the switch.
  await expect(co.getByText('Pagar agora com cartão')).toHaveCount(0);

  await payOnCardMachine(page);
  await pay(page);
  const orderId = await placedOrderId(page);
  await expect(visible(page.getByText('Retirar em:'))).toBeVisible();
  expect(orderId).toBeGreaterThan(0);
});

test('card data survives a failed submission in memory only, and the next try places the order', async ({
  page,
  tenantUrl,
  sandbox,
}) => {
  await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
  await goToCheckout(page);
  const co = checkoutPage(page);
  await expect(co.getByText('Calzone Vegetariano')).toBeVisible();

  const card = await openCardDialog(page);
  // Typed key by key so that the field can group the digits as they come, which the next check
  // relies on.
  await card.getByLabel('Número do cartão').pressSequentially('4111111111111111');
  await expect(card.getByLabel('Número do cartão')).toHaveValue('4111 1111 1111 1111');
  await card.getByLabel('Nome do titular').fill('Ana Souza');
  await card.getByLabel('MM').fill('12');
  await card.getByLabel('AA').fill('35');
  await card.getByLabel('CVC').fill('123');
  // The test types neither value: both must already be filled in for the signed-in customer.
  await expect(card.getByLabel('CPF')).toHaveValue('529.982.247-25');
  await expect(card.getByLabel('Nascimento')).toHaveValue('14/03/1990');
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(co.getByText('**** **** **** 1111')).toBeVisible();

  // Set just before paying, so the steps up to here run normally and the order request alone
  // fails.
  await sandbox.fault('/api/order4api/makeOrder', 'http500');
  await pay(page);
  await expect(visible(page.locator('ion-toast')).last()).toContainText(
    'Ocorreu um erro desconhecido, tente novamente!',
  );
  await expect(co.getByText('**** **** **** 1111')).toBeVisible();
  const kept = await storedKey(page, 'Order');
  expect(kept).toContain('Calzone Vegetariano');
  // The first four digits are the same in the plain and the grouped number, so this finds either
  // form in the stored cart.
  expect(kept).not.toContain('4111');
  expect(page.url()).not.toContain('4111');

  await sandbox.clearFaults();
  // Pays again without opening the card form, which works only if the page still holds the full
  // card data.
  await pay(page);
  await placedOrderId(page);
  await expect(visible(page.getByText(/final 1111/))).toBeVisible();
});
