/*
 * Follows orders through the less common turns of the checkout: changed payment, failing or slow
 * replies, reloads, missing addresses and coupons. The helpers bring a customer with a filled cart
 * to the checkout, the sandbox injects faults, and its request log shows what was really sent. A
 * fault is set only after the steps that must succeed and just before the request it should hit.
 * Where a retry is tested, the faults are cleared before the button is pressed. Order contents are
 * read from the log only once an order id has appeared.
 */
import { test, expect, seedStore, visible, dialogShown, type Sandbox } from './fixtures';
import {
  addToCart,
  answer,
  atCheckout,
  checkoutPage,
  choosePayment,
  goToCheckout,
  guestAddress,
  openCardDialog,
  pay,
  placedOrderId,
  registerCustomer,
  signedInAs,
  sweet,
} from './checkout-helpers';

// Each worker has its own sandbox, so these may run side by side.
test.describe.configure({ mode: 'parallel' });

// Tests here count requests and set faults, so each one begins with a reset sandbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/**
 * The same path is used to read the request log and to delay the submission.
 */
const MAKE = '/api/order4api/makeOrder';

/**
 * Returns the inner `order` of a logged submission, by default the latest, since at(-1) counts
 * from the end. It throws when nothing was sent, so call it after placedOrderId.
 */
async function sentOrder(sandbox: Sandbox, at = -1) {
  // The request log holds `order_json` parsed, with any card data hidden (null stays null).
  const sent = await sandbox.requests(MAKE);
  return (sent.at(at)!.body.order_json as { order: Record<string, unknown> }).order;
}

test.describe('the payment the order goes out with', () => {
  test('Pix, chosen first or after the card machine, is the method the order is placed with', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    // The last argument says whether the desktop layout is in use; here it comes from the project
    // name.
    const co = await atCheckout(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      testInfo.project.name === 'desktop',
    );
    await choosePayment(page, 'Cartão na entrega');
    await sweet(page).getByRole('radio').first().click();
    await sweet(page).getByRole('button', { name: 'OK' }).click();
    // A filled line proves that the card choice was taken. Only then does switching to Pix test a
    // replacement.
    await expect(co.locator('.pay-line')).not.toHaveText('');
    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    // Compared as text, so a number and a string both pass. An id left from the card choice would
    // fail.
    expect(String((await sentOrder(sandbox)).payment_id)).toBe('11');
    await expect(visible(page.getByText('Pix')).first()).toBeVisible();
  });

  test('ArrowDown on the payment radios selects; Enter then runs the same choice as a tap', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const co = await atCheckout(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      testInfo.project.name === 'desktop',
    );
    await choosePayment(page, 'Dinheiro');
    await sweet(page).locator('input').fill('100');
    await sweet(page).getByRole('button', { name: 'OK' }).click();
    // The change for 100 is now part of the checkout's state, which the last check of this test
    // needs.
    await expect(co.getByText('Troco para: R$100.00')).toBeVisible();

    // Focus alone, because a click would already run the choice that Enter is meant to run.
    await co.getByRole('radio', { name: /Dinheiro/ }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(co.getByRole('radio', { name: /Cartão na entrega/ })).toBeChecked();
    // The arrow key selects the group but picks no card type yet, so the line still asks for one.
    await expect(co.locator('.pay-line')).toHaveText('Escolher…');
    await page.keyboard.press('Enter');
    const methods = sweet(page);
    await expect(methods.getByRole('heading', { name: 'Cartão na entrega' })).toBeVisible();
    await methods.getByRole('radio', { name: 'Mastercard crédito' }).click();
    await methods.getByRole('button', { name: 'OK' }).click();
    await expect(co.locator('.pay-line')).toHaveText('Mastercard crédito');
    await pay(page);
    await placedOrderId(page);
    const order = await sentOrder(sandbox);
    expect(order.payment_id).toBe('3');
    // The property must be absent altogether, not merely null: the 100 entered for cash has no
    // place in a card order.
    expect(order).not.toHaveProperty('troco_para');
  });

  test('card data typed and then left for cash does not travel with the cash order', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const co = await atCheckout(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      testInfo.project.name === 'desktop',
    );
    // Complete card data has to be accepted first, otherwise there would be nothing that could
    // leak into the cash order.
    const card = await openCardDialog(page);
    // The number is grouped as it is typed, and a past expiry is refused in the dialog itself.
    await card.getByLabel('Número do cartão').pressSequentially('41111');
    await expect(card.getByLabel('Número do cartão')).toHaveValue('4111 1');
    // Continues after the five digits already typed, making 16; fill would have replaced them.
    await card.getByLabel('Número do cartão').pressSequentially('11111111111');
    await card.getByLabel('Nome do titular').fill('Ana Souza');
    await card.getByLabel('MM').fill('01');
    await card.getByLabel('AA').fill('20');
    await card.getByLabel('CVC').fill('123');
    await card.getByRole('button', { name: 'OK' }).click();
    await expect(card.getByRole('alert')).toHaveText('Cartão vencido');
    // Only the year is corrected. The other fields must have kept their values, or this second OK
    // wouldn't be accepted.
    await card.getByLabel('AA').fill('35');
    await card.getByRole('button', { name: 'OK' }).click();
    await expect(co.getByText('**** **** **** 1111')).toBeVisible();

    await choosePayment(page, 'Dinheiro');
    // Cancelling the question about change still selects cash, shown as "Sem troco".
    await sweet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(co.getByText('Sem troco')).toBeVisible();
    await pay(page);
    await placedOrderId(page);
    const order = await sentOrder(sandbox);
    expect(String(order.payment_id)).toBe('1');
    // A field may be missing or null. Card data that was sent would appear in the log as a hidden
    // but non-null value and fail here.
    for (const f of ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'])
      expect(order[f] ?? null).toBeNull();
  });

  test('with the payment groups failing the card says so, and loads them again', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    // Placed after the cart is filled and before the checkout opens, where the payment groups are
    // loaded.
    await sandbox.fault('/api/checkout4apiV2/getGroupsPayment', 'http500');
    await goToCheckout(page, testInfo.project.name === 'desktop');
    const co = checkoutPage(page);
    // Narrows to the section with the payment heading, so the message and its retry button are
    // those of this card and not of the whole page.
    const card = co.locator('section').filter({ has: page.getByRole('heading', { name: 'Pagamento' }) });
    await expect(card.getByText('Não foi possível carregar as formas de pagamento.')).toBeVisible();
    // Must come before the click, or the second load would meet the same fault.
    await sandbox.clearFaults();
    await card.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(card.locator('ion-item.pay-group').filter({ hasText: 'Pix' })).toBeVisible();
  });

  test('a slow submission keeps the button busy past the overlay and across a reload, and is sent once', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    // The submission alone is held for 25 s, so this test gets more time than an ordinary one.
    test.setTimeout(90_000);
    const co = await atCheckout(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      testInfo.project.name === 'desktop',
    );
    await choosePayment(page, 'Dinheiro');
    await sweet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(co.getByText('Sem troco')).toBeVisible();
    // The delay outlasts the overlay by about 10 s (25 − 15), which is the time left for the
    // reload and the checks after it.
    await sandbox.fault(MAKE, 'delay', { delay_ms: 25_000 });
    await pay(page);
    // The loading overlay closes itself after 15 s; the order is still on its way. It is seen
    // first, or the wait for it to be gone could pass before it has come.
    await expect(visible(page.locator('ion-loading'))).toHaveCount(1);
    // Allows slightly more than the overlay's own 15 s.
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0, { timeout: 17_000 });
    await expect(co.getByRole('button', { name: 'Aguarde' })).toBeVisible();
    // A tap on the busy button must send nothing; the count at the end would show a second
    // request.
    await co.getByRole('button', { name: 'Aguarde' }).click();

    // The reload clears everything the page held in memory, so the pending order has to be known
    // from something that survives it.
    await page.reload();
    const again = checkoutPage(page);
    await expect(again.getByText('Calzone Vegetariano')).toBeVisible();
    await expect(again.getByRole('status')).toContainText('Seu pedido ainda está sendo enviado');
    // With no ordinary pay button on the page, the customer can't start a second submission.
    await expect(again.getByRole('button', { name: 'Fazer pagamento' })).toHaveCount(0);
    // Choosing another method mustn't free the button either. It is then tried by tap and by
    // keyboard.
    await choosePayment(page, 'Pix');
    await again.getByRole('button', { name: 'Aguarde' }).click();
    await page.keyboard.press('Enter');
    // The first request is still held by the platform: nothing else was sent.
    expect(await sandbox.requests(MAKE)).toHaveLength(1);
  });
});

test.describe('the checkout page around the order', () => {
  test('the delivery address dialog offers the saved addresses in the platform’s order, whole, the current one chosen', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const token = await signedInAs(page, sandbox);
    // Supplies a street and a district that exist in the sandbox, for the address saved next.
    const guest = await guestAddress(sandbox);
    // Saved through the API before the shop is opened, so the checkout finds it on loading. The
    // long complement is there to force wrapping.
    const added = await sandbox.api<{ error_type: number }>('/api/customer4api/addAddress', {
      profile_id: 1,
      environment: 'app',
      token,
      cep: guest.zip,
      district_id: guest.district_id,
      street_id: guest.street_id,
      number: '1234',
      complement: 'Bloco B, apartamento 1502, entrada pela rua lateral',
      label: 'Trabalho',
    });
    expect(added.error_type).toBe(0);
    const list = (
      await sandbox.api<{ address: Array<{ id: number; label: string }> }>('/api/customer4api/getDataAddressCustomer', {
        token,
      })
    ).address;
    // With a single address, neither the order nor the choice of the current one would prove
    // anything.
    expect(list.length).toBeGreaterThan(1);

    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    await goToCheckout(page, testInfo.project.name === 'desktop');
    const co = checkoutPage(page);
    await co.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
    // The option values and the box are read once further down, so the dialog has to be up by
    // then.
    await dialogShown(page);
    const dialog = sweet(page);
    await expect(dialog.getByRole('heading', { name: 'Endereço de entrega' })).toBeVisible();
    const options = dialog.locator('ion-radio');
    await expect(options).toHaveCount(list.length);
    // `value` is read as a property of the ion-radio element. The arrays must agree in order as
    // well as content, with ids turned into text.
    expect(await options.evaluateAll((els) => els.map((e) => (e as HTMLElement & { value?: unknown }).value))).toEqual(
      list.map((a) => String(a.id)),
    );
    // The stored address (the first of the list) is the one chosen.
    await expect(dialog.locator('ion-radio.radio-checked')).toHaveCount(1);
    // Exactly one radio is marked, and it has to belong to the first address of the reply.
    expect(
      await dialog.locator('ion-radio.radio-checked').evaluate((e) => (e as HTMLElement & { value?: unknown }).value),
    ).toBe(String(list[0].id));
    const long = dialog.locator('.address-lines').filter({ hasText: 'Bloco B' });
    await expect(long.locator('strong')).toContainText('1234 - Bloco B, apartamento 1502, entrada pela rua lateral');
    // Wrapped, not cut with "…": nothing of the block runs past its box, and the dialog fits the window.
    expect(await long.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // Top plus height gives the lower edge, which may pass the window's height by at most 1 px of
    // rounding.
    const box = await dialog.locator('.choice-dialog').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);
    await dialog.getByRole('radio', { name: /Trabalho/ }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The newly saved address now stands on the checkout, so OK applied the choice.
    await expect(co.getByText('Bloco B, apartamento 1502', { exact: false })).toBeVisible();
  });

  test('the delivery options and the chosen slot are shown whole, never cut with "…"', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const co = await atCheckout(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      testInfo.project.name === 'desktop',
    );
    await expect(co.getByRole('radio', { name: 'Entrega padrão' })).toBeVisible();
    // The labels sit in the shadow roots of the Ionic elements. querySelector doesn't look inside
    // those, so each root is entered explicitly.
    const cut = await co.evaluate((root) => {
      const parts = [
        ...[...root.querySelectorAll('.delivery-type ion-radio')].map((r) =>
          r.shadowRoot?.querySelector('.label-text-wrapper'),
        ),
        ...[...root.querySelectorAll('.slot-line ion-select')].map((s) => s.shadowRoot?.querySelector('.select-text')),
      ];
      // Drops parts that weren't found. Their number is returned too, since a selector that
      // matches nothing would otherwise look like a page with nothing cut.
      const found = parts.filter((p): p is Element => !!p);
      // A part counts as cut when its content is over 1 px wider than its box, or when its style
      // would draw an ellipsis, even if the text fits at this width.
      return {
        found: found.length,
        cut: found
          .filter((p) => p.scrollWidth > p.clientWidth + 1 || getComputedStyle(p).textOverflow === 'ellipsis')
          .map((p) => p.textContent),
      };
    });
    // All three parts must be found and none cut. On failure the output names the texts concerned.
    expect(cut).toEqual({ found: 3, cut: [] });
  });

  test('a new customer without a saved address is asked for one or pickup, without raw errors', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const { token, customer } = await registerCustomer(sandbox, 'Nova Cliente', 'nova');
    const guest = await guestAddress(sandbox);
    // The stored address has a city but no street, the state of someone who has chosen where to
    // order but saved nothing.
    await seedStore(page, {
      token,
      Customer: customer,
      Address: { city_id: guest.city_id, city: guest.city },
      profile_id: 1,
    });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    await goToCheckout(page, testInfo.project.name === 'desktop');
    await expect(sweet(page).getByText('Por favor insira um endereço, ou selecione retirar na loja')).toBeVisible();
    await expect(visible(page.locator('ion-toast'))).toHaveCount(0);
    // The incomplete address mustn't be sent to the platform for saving.
    expect(await sandbox.requests('/api/customer4api/addAddress')).toHaveLength(0);
    const co = checkoutPage(page);
    // The city alone is no address line: no phone under an empty address.
    await expect(co.getByText(String(customer.cell_phone))).toHaveCount(0);
    // Answers the dialog with pickup, the way on that needs no address.
    await answer(page, 'Oops', 'Retirar na loja');
    await expect(co.getByText('Endereço de Retirada')).toBeVisible();
    // Pickup pays no delivery: no fee row.
    await expect(co.locator('.totals')).not.toContainText('Taxa de entrega');
  });

  test('a notice of the shop on a reload or first visit of /checkout: "Estou ciente" opens the checkout', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    // Replaces the validation reply with a notice. It is never cleared, so it meets both visits
    // below.
    await sandbox.fault('/api/checkout4apiV2/validateOrderApp', 'envelope', {
      envelope: { error_type: 9, message: 'Este pedido será entregue amanhã a partir das 11h.' },
    });
    for (const visit of ['first visit', 'reload']) {
      // Opens the checkout by its URL, with no step from the cart before it; the second round
      // reloads that same page.
      if (visit === 'first visit') await page.goto(tenantUrl('single', '/checkout'));
      else await page.reload();
      const notice = sweet(page);
      await expect(notice.getByText('Este pedido será entregue amanhã a partir das 11h.')).toBeVisible();
      await notice.getByRole('button', { name: 'Estou ciente' }).click();
      await expect(checkoutPage(page).getByText('Calzone Vegetariano')).toBeVisible();
      // Acknowledging the notice keeps the customer on the checkout instead of sending them back
      // to the shop.
      await expect(page).toHaveURL(/\/checkout$/);
    }
  });

  test('an applied coupon stays through more items, the address page and a reload, and goes with the order', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const desktop = testInfo.project.name === 'desktop';
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), desktop);
    // Names match by substring unless exact, and "Adicionar mais itens" contains this word too.
    await co.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await sweet(page).locator('input').fill('BEMVINDO10');
    await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(co.getByText('Desconto aplicado')).toBeVisible();

    // Leaves the checkout for the shop and returns, so the coupon has to outlive the page that
    // accepted it.
    await co.getByRole('button', { name: 'Adicionar mais itens' }).click();
    await expect(page).toHaveURL(/\/restaurante\/1$/);
    await goToCheckout(page, desktop);
    await expect(checkoutPage(page).getByText('Desconto aplicado')).toBeVisible();

    await checkoutPage(page).getByRole('button', { name: 'Alterar/Adicionar endereço' }).click();
    await expect(page).toHaveURL(/\/address$/);
    // Picking an address returns to the checkout without a further button.
    await visible(page.locator('button.row-main')).first().click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(checkoutPage(page).getByText('Desconto aplicado')).toBeVisible();

    await page.reload();
    const again = checkoutPage(page);
    await expect(again.getByText('Desconto aplicado')).toBeVisible();
    // Exact again, because "Alterar/Adicionar endereço" contains the word. The coupon button now
    // offers a change where it first offered to add one.
    await expect(again.getByRole('button', { name: 'Alterar', exact: true })).toBeVisible();
    // The latest entry is the one to look at, as the discount is asked for again after the reload.
    const discounts = await sandbox.requests('/api/discount4api/getDiscountInfo');
    // The log hides the code itself; it was sent, and the discount came back.
    expect(discounts.at(-1)!.body.voucher_code ?? null).not.toBeNull();
    // The order record must not carry the code. Stored values have the "CapacitorStorage." prefix,
    // and the coupon has its own key beside the order.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Order'))).not.toContain('BEMVINDO10');

    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    // Once the order is placed the coupon is removed, so the next cart doesn't start with it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Coupon'))).toBeNull();
  });

  test('a failing load shows one error view whose "Tentar novamente" loads the checkout', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await addToCart(page);
    // Set after the item is in the cart, so the fault strikes when the checkout loads.
    await sandbox.fault('/api/checkout4apiV2/getInfoHorarios', 'http500');
    await goToCheckout(page, testInfo.project.name === 'desktop');
    const co = checkoutPage(page);
    await expect(co.getByText('Não foi possível carregar o seu pedido')).toBeVisible();
    // The fault lasts until it is cleared, so the retry could not succeed without this.
    await sandbox.clearFaults();
    await co.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(co.getByText('Calzone Vegetariano')).toBeVisible();
    // Both the cart and the payment groups are checked, since the retry has to bring back the
    // whole page and not just the part that failed.
    await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
  });
});
