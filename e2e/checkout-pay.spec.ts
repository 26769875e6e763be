/*
 * Walks the checkout in a browser against a sandbox platform and checks that what the page shows,
 * what it stores and what it sends to the platform agree. A test brings a cart with one Calzone to
 * the checkout, changes one choice, and then looks at the page, at a reload of it, or at the
 * request bodies. Bodies are gathered by listeners that must be in place before the step that
 * sends them. Where nothing may be sent, the sandbox's own request log is counted before and after
 * paying.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, visible, dialogShown } from './fixtures';
import { answer, sweet } from './steps/app';
import { signedInAs } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { atCheckout, checkoutPage, choosePayment, openCardDialog, pay, payCash } from './steps/checkout';

// Each worker has its own sandbox, so these may run side by side.
test.describe.configure({ mode: 'parallel' });

// Tests on one worker use its sandbox one after another, and they place orders and delete the
// customer's address, so a test that skipped the reset would start from what the one before it
// left behind.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

const DISCOUNT = '/api/discount4api/getDiscountInfo';
const MAKE = '/api/order4api/makeOrder';

/** JSON bodies the app sent to a platform path, oldest first. */
function bodiesSentTo(page: Page, path: string) {
  // The array goes back to the caller empty and the listener fills it later, so call this before
  // the action of interest and read the array after it. With `at(-1)` the caller gets the latest
  // body, or undefined while nothing has been sent.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    // Comparing the pathname leaves host and query string out of the match, and the method check
    // keeps out an OPTIONS preflight to the same path, which has no JSON body.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * A locator is looked up anew at each use, so a row found this way stays usable after a reload or
 * a redraw of the list.
 */
function payRow(page: Page, name: string) {
  return checkoutPage(page).locator('ion-item.pay-group').filter({ hasText: name });
}

/** Goes through a scheduled slot's notice when one comes, and the "Pedido realizado" alert. */
async function placeThroughNotice(page: Page) {
  // One pattern for both headings lets the wait end on whichever dialog comes first. Its text then
  // picks the branch: a scheduled slot needs two answers, any other slot just the last one.
  const first = sweet(page).getByRole('heading', { name: /Este pedido é agendado|Pedido realizado/ });
  await expect(first).toBeVisible();
  if ((await first.textContent())?.includes('agendado')) await answer(page, 'Este pedido é agendado', 'Estou ciente');
  await answer(page, 'Pedido realizado', 'OK');
}

/**
 * Sees message dialogs only, so a count of zero says nothing about other kinds of modal.
 */
const openDialogs = (page: Page) => visible(page.locator('ion-modal.sweet-modal'));

test.describe('what the customer chose stays as chosen', () => {
  test('a slot chosen in the select goes out with the id as the platform gave it', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // The id is typed unknown because the test must not settle on number or string. The strict
    // comparisons below would fail if the page turned 7 into "7".
    let slots: Array<{ id: unknown; schedule_text: string }> = [];
    // Has to be attached before the checkout loads, or the response with the slots is missed. A
    // later response replaces the whole list.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/api/checkout4apiV2/getInfoHorarios')
        slots = ((await r.json()) as { schedule_options: { list_delivery: typeof slots } }).schedule_options
          .list_delivery;
    });
    const discounts = bodiesSentTo(page, DISCOUNT);
    const orders = bodiesSentTo(page, MAKE);
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    // Guards the read of `slots[1]`: with a single slot there would be no second one to choose.
    expect(slots.length).toBeGreaterThan(1);
    const second = slots[1];

    await co.locator('.slot-line ion-select').click();
    const alert = visible(page.locator('ion-alert')).last();
    await alert.getByRole('radio', { name: second.schedule_text }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(co.locator('.slot-line ion-select')).toContainText(second.schedule_text);

    // A payment choice asks for the discount with the page's values, the slot among them.
    await choosePayment(page, 'Pix');
    // A discount request sent before the payment choice may come without a group, so the poll
    // waits until the latest body names one. Reading the slot id earlier could check the wrong
    // request.
    await expect.poll(() => discounts.at(-1)?.group_id).not.toBeUndefined();
    expect(discounts.at(-1)!.schedule_id).toStrictEqual(second.id);

    await pay(page);
    await placeThroughNotice(page);
    // The order travels as a JSON string inside the JSON body, hence the second parse. By now the
    // success alert has been answered, so the request is surely in the array.
    const sent = JSON.parse(String(orders.at(-1)!.order_json)).order;
    expect(sent.schedule_id).toStrictEqual(second.id);
  });

  test('a reload keeps a payment kept with the cart, and otherwise shows none selected', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await payCash(page, '100');
    await expect(co.getByText('Troco para: R$100.00')).toBeVisible();

    // Nothing of the choice was stored: after a reload no radio claims a payment the cart lacks.
    await page.reload();
    // Waits for the list to be drawn again: a count of zero would pass at once on a page that is
    // still loading.
    await expect(payRow(page, 'Dinheiro')).toBeVisible();
    // The text filter leaves out checked radios that are not payments, such as the one for
    // delivery or pickup.
    await expect(co.getByRole('radio', { checked: true }).filter({ hasText: /Dinheiro|Pix|cartão/i })).toHaveCount(0);
    await pay(page);
    await expect(visible(page.locator('ion-toast')).last()).toContainText(
      'Por favor, selecione uma forma de pagamento',
    );

    // A quantity change stores the cart with its payment: a reload then keeps it as chosen.
    await payCash(page, '100');
    // Two units at 39.90 make 79.80, still under the 100 given in cash, so the amount for change
    // stays valid. The new total is awaited before the reload, so that the change has gone through
    // by then.
    await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).click();
    await expect(co.locator('.totals')).toContainText('R$79.80');
    await page.reload();
    await expect(checkoutPage(page).getByText('Troco para: R$100.00')).toBeVisible();
    await expect(checkoutPage(page).getByRole('radio', { name: /Dinheiro/ })).toBeChecked();
  });

  test('card data dropped by a quantity change: the card group asks for it and paying opens the card form', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    const card = await openCardDialog(page);
    await card.getByLabel('Número do cartão').pressSequentially('4111111111111111');
    await card.getByLabel('Nome do titular').fill('Ana Souza');
    await card.getByLabel('MM').fill('3');
    await card.getByLabel('AA').fill('29');
    await card.getByLabel('CVC').fill('123');
    await card.getByLabel('Nascimento').fill('12/03/1990');
    await card.getByLabel('CPF').fill('123.456.789-09');
    await card.getByRole('button', { name: 'OK' }).click();
    await expect(co.getByText('**** **** **** 1111')).toBeVisible();

    await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).click();
    await expect(co.locator('.totals')).toContainText('R$79.80');
    await expect(payRow(page, 'Pagar agora com cartão')).toContainText('Informe os dados do cartão');
    await expect(co.getByText('**** **** **** 1111')).toHaveCount(0);

    // The count is taken before paying and compared once the card dialog is open. By then the
    // press has been handled, so an equal count means that it led to the form and not to an order.
    const before = (await sandbox.requests(MAKE)).length;
    await pay(page);
    await dialogShown(page);
    await expect(visible(page.locator('ion-modal .card-dialog'))).toBeVisible();
    expect(await sandbox.requests(MAKE)).toHaveLength(before);
  });
});

test.describe('the delivery address', () => {
  test('an address deleted on another device is no longer shown on a reload, and another is asked for', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // Signs in step by step instead of through `atCheckout`, because the token is needed later to
    // delete the address as another device would.
    const token = await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    await goToCheckout(page);
    const co = checkoutPage(page);
    await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
    // Takes the address from the app's storage, so the test depends on no particular street and
    // has the id for the deletion.
    const chosen = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.Address')))!);
    // Shows that the street can be found on the page at all; without this the check for its
    // absence after the reload would prove nothing.
    await expect(co.getByText(String(chosen.street), { exact: false }).first()).toBeVisible();

    // The other device deletes it.
    const gone = await sandbox.api<{ error_type: number }>('/api/customer4api/deleteAddress', {
      token,
      address_id: chosen.id,
    });
    // A refused deletion would leave the address in the account, and the reload would then have
    // nothing to notice.
    expect(gone.error_type).toBe(0);

    await page.reload();
    await expect(visible(page.locator('ion-toast')).last()).toContainText(
      'O endereço escolhido não está mais na sua conta',
    );
    // Her only address is gone: she is asked for a new one or pickup, and the gone one is not shown.
    await expect(sweet(page).getByText('Por favor insira um endereço, ou selecione retirar na loja')).toBeVisible();
    await expect(checkoutPage(page).getByText('Escolha um endereço de entrega')).toBeVisible();
    await expect(checkoutPage(page).getByText(String(chosen.street), { exact: false })).toHaveCount(0);
  });
});

test.describe('the payment list by keyboard', () => {
  test('arrow keys move the selection without a dialog; Enter opens the chosen row, and paying opens a missing choice', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await payCash(page, '100');
    await expect(co.getByText('Troco para: R$100.00')).toBeVisible();

    // The row order is read from the page, so the test follows whatever payment group stands below
    // cash.
    const names = await co.locator('ion-item.pay-group .pay-name').allTextContents();
    const cash = names.indexOf('Dinheiro');
    const next = names[cash + 1];
    // Moves the focus without pressing the row, since a press would open the cash dialog.
    await co.getByRole('radio', { name: /Dinheiro/ }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(co.getByRole('radio', { name: new RegExp(next) })).toBeChecked();
    // No dialog came up on the way, and the row says it still needs its choice.
    await page.waitForTimeout(400);
    // Zero dialogs is true right after the key press as well, so this check has meaning only after
    // the pause above.
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(payRow(page, next)).toContainText('Escolher…');

    // Paying with the choice missing opens that row's dialog instead of sending.
    const before = (await sandbox.requests(MAKE)).length;
    await pay(page);
    await dialogShown(page);
    await expect(openDialogs(page)).toHaveCount(1);
    expect(await sandbox.requests(MAKE)).toHaveLength(before);
    await page.keyboard.press('Escape');
    // The dialog must be gone before Enter is pressed, or the count of one at the end could still
    // be this dialog.
    await expect(openDialogs(page)).toHaveCount(0);

    // Enter on the focused radio opens its dialog, as a tap does.
    await co.getByRole('radio', { name: new RegExp(next) }).focus();
    await page.keyboard.press('Enter');
    await dialogShown(page);
    await expect(openDialogs(page)).toHaveCount(1);
  });
});

test.describe('the coupon card shows what will be charged', () => {
  test('a refused new coupon leaves the applied one, a payment choice keeps it, and "Remover cupom" takes it off', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // Listens from the start, although the body is read only after the order is placed.
    const orders = bodiesSentTo(page, MAKE);
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    const coupon = co.locator('section.coupon');
    const totals = co.locator('.totals');
    await coupon.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await sweet(page).locator('input').fill('BEMVINDO10');
    await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(coupon).toContainText('BEMVINDO10');
    await expect(totals).toContainText('Desconto');
    // Read after the discount line has appeared; earlier it could still be the full price. This
    // text is the yardstick for the steps below: equal while the coupon holds, different once it
    // is removed.
    const withCoupon = await totals.locator('.row.total dd').textContent();

    await coupon.getByRole('button', { name: 'Alterar', exact: true }).click();
    await sweet(page).locator('input').fill('CUPOMFALSO');
    await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
    // The toast marks the end of the refused attempt, so the card and the total are compared after
    // the answer and not while the request is under way.
    await expect(visible(page.locator('ion-toast')).last()).toContainText('O cupom BEMVINDO10 continua aplicado');
    await expect(coupon).toContainText('BEMVINDO10');
    await expect(totals.locator('.row.total dd')).toHaveText(withCoupon!);

    await choosePayment(page, 'Pix');
    await expect(payRow(page, 'Pix').getByRole('radio')).toBeChecked();
    // Choosing a payment asks the platform for the discount again, which could drop the coupon, so
    // the line and the total are both checked a second time.
    await expect(totals).toContainText('Desconto');
    await expect(totals.locator('.row.total dd')).toHaveText(withCoupon!);

    await coupon.getByRole('button', { name: 'Remover cupom' }).click();
    await expect(coupon).toContainText('Sem cupom de desconto');
    await expect(totals).not.toContainText('Desconto');
    await expect(coupon.getByRole('button', { name: 'Adicionar', exact: true })).toBeVisible();
    await expect(totals.locator('.row.total dd')).not.toHaveText(withCoupon!);

    await pay(page);
    await placeThroughNotice(page);
    // `Number()` accepts 0 as well as "0.00", while a missing field becomes NaN and fails.
    expect(Number(orders.at(-1)!.discount_value)).toBe(0);
  });
});

test.describe('an emptied cart', () => {
  test('removing the last item shows the empty cart with "Ver cardápio" and nothing to pay', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'));
    await co.getByRole('button', { name: 'Remover Calzone Vegetariano' }).click();
    await answer(page, 'Deseja remover esse item?', 'Remover');
    // Awaited first, so that the absences below are checked on the emptied page.
    await expect(co.getByText('Seu carrinho está vazio')).toBeVisible();
    await expect(co.getByRole('button', { name: 'Fazer pagamento' })).toHaveCount(0);
    await expect(co.getByText('Pagamento', { exact: true })).toHaveCount(0);
    await expect(co.getByText('Total', { exact: true })).toHaveCount(0);
    // The button that opened the question is gone: the focus lands on the way on, not on the page body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? 'BODY')).not.toBe('BODY');

    await co.getByRole('button', { name: 'Ver cardápio' }).click();
    await expect(page).toHaveURL(/\/restaurante\/1$/);
    await expect(visible(page.getByText('Calzone Vegetariano', { exact: true })).first()).toBeVisible();
  });
});
