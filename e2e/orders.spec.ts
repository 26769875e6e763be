/*
 * Follows orders from the checkout to the tracking page, back to the orders list and on to the
 * rating. The id returned by placedOrderId is the thread: it is looked for on the tracking page,
 * at the top of the list and in the review sent to the server. A second test covers a customer
 * with no orders. The last block registers one test per tenant that places three orders in a row,
 * to show that the list is fresh after each of them.
 */
import { test, expect, seedStore, visible } from './fixtures';
import { sweet } from './steps/app';
import { ANA, registerCustomer, signedInAs } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { checkoutPage, choosePayment, pay, placedOrderId, signedInWithCalzone } from './steps/checkout';
import { statusAdvancesOnPoll } from './steps/orders';

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('an order placed is tracked, advances on the next poll, tops the orders list and is rated from it', async ({
  page,
  tenantUrl,
  sandbox,
}) => {
  // Installed before the first load, so that the timers and dates the app uses come from a clock
  // the test can move. Timers set before the installation would stay on real time.
  await page.clock.install();
  await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
  await goToCheckout(page);
  const co = checkoutPage(page);
  // Pickup decides what is expected much later: the tracking page shows a pickup address, the
  // review has no delivery question, and the saved review has no delivery_note.
  await co.getByRole('radio', { name: 'Retirar na loja' }).click();
  await expect(co.getByText('Endereço de Retirada')).toBeVisible();
  await choosePayment(page, 'Dinheiro');
  await expect(sweet(page).getByText('Troco para?')).toBeVisible();
  // Cancelling the change dialog does not cancel the payment method: cash stays chosen, and the
  // page then states that no change is needed.
  await sweet(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(co.getByText('Sem troco')).toBeVisible();
  await pay(page);
  const orderId = await placedOrderId(page);

  // Tracking: the pickup lines, and the status steps as the server reports them.
  const tracking = visible(page.locator('.ion-page').filter({ hasText: 'Detalhes do pedido' })).last();
  await expect(tracking.getByText('Retirar em:')).toBeVisible();
  // The id ties the page to this order, as a heading alone would fit the tracking page of any
  // order.
  await expect(tracking.getByText(`Pedido #${orderId}`)).toBeVisible();
  await statusAdvancesOnPoll(page, sandbox, orderId);

  // Tracking is the root after the checkout: back leads to the orders list, newest first.
  await tracking.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/1\/orders$/);
  const list = visible(page.locator('.ion-page').filter({ hasText: 'Meus pedidos' })).last();
  const first = list.locator('ol.timeline > li').first();
  // The locator means whichever entry is on top at the moment of use, so this proves the position
  // in the list as well as the presence of the order.
  await expect(first).toContainText(`#${orderId}`);
  await expect(first.locator('.dot')).toHaveCount(1);

  await first.getByRole('button', { name: 'Avaliar pedido' }).click();
  const review = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
  await expect(review.getByText('Qual a avaliação da entrega?')).toHaveCount(0);
  // Sent without stars on purpose. The toast must refuse it and the dialog must stay open, because
  // the next steps go on filling in the same one.
  await review.getByRole('button', { name: 'Avaliar' }).click();
  await expect(visible(page.locator('ion-toast')).last()).toContainText('Por favor selecione de 1 a 5 estrelas');
  await review.getByRole('radio', { name: '4 estrelas' }).click();
  await review.getByPlaceholder('Comentário').fill('Tudo certo na retirada');
  await review.getByRole('button', { name: 'Avaliar' }).click();
  await expect(review).toBeHidden();

  // Same selector as before, looked up again after the dialog has closed. The test loads no page
  // in between, so the list has to pick up the new rating by itself.
  const reloaded = list.locator('ol.timeline > li').first();
  await expect(reloaded).toContainText(`#${orderId}`);
  await expect(reloaded.getByRole('img', { name: 'Avaliação do pedido: 4 de 5 estrelas' })).toBeVisible();
  await expect(reloaded.getByRole('button', { name: 'Avaliar pedido' })).toHaveCount(0);
  const saved = await sandbox.requests('/api/customer4api/saveReview');
  // toMatchObject ignores extra fields, which is why the missing delivery_note needs its own check
  // below. If no review had been sent, the body would be undefined and this line would fail first.
  expect(saved.at(-1)?.body).toMatchObject({ order_id: orderId, product_note: 4, comment: 'Tudo certo na retirada' });
  expect(saved.at(-1)?.body).not.toHaveProperty('delivery_note');
});

test('a customer without orders sees the empty list', async ({ page, tenantUrl, sandbox }) => {
  // A newly registered customer has placed nothing, so the empty list does not depend on what the
  // seeded customers hold.
  const reg = await registerCustomer(sandbox, 'Sem Pedidos', 'vazio');
  // The session is written into the store before the page is opened, so the app starts signed in
  // without going through the form. Profile id 1 belongs to the one-shop tenant opened below.
  await seedStore(page, {
    token: reg.token,
    Customer: reg.customer,
    profile_id: 1,
    Address: { city_id: 1, city: 'Belo Horizonte' },
  });
  await page.goto(tenantUrl('single', '/1/orders'));
  await expect(visible(page.getByText('Você ainda não efetuou nenhum pedido'))).toBeVisible();
});

/** Each tenant's seeded customer, shop and two products that reach the shop's minimum order alone. */
const BACK_AND_FORTH = [
  {
    tenant: 'single',
    profileId: 1,
    email: 'ana.souza@exemplo.com.br',
    shop: '/restaurante/1',
    shopName: 'Brisel Pizzaria',
    shopSlug: /\/brisel-pizzaria$/,
    products: ['Calzone Vegetariano', 'Calzone de Frango com Catupiry'],
  },
  {
    tenant: 'marketplace',
    profileId: 2,
    email: 'carla.mendes@exemplo.com.br',
    shop: '/restaurante/101',
    shopName: 'Pizzaria Forno de Minas',
    shopSlug: /\/pizzaria-forno-de-minas$/,
    products: ['Esfiha de carne', 'Coca-Cola 2 L'],
  },
] as const;

// The tenant's name in the title keeps the two tests apart, since Playwright refuses duplicate
// titles within a file.
for (const t of BACK_AND_FORTH) {
  test(`orders placed one after another: back from each tracking shows the list with the newest on top (${t.tenant})`, async ({
    page,
    tenantUrl,
    sandbox,
  }, testInfo) => {
    const desktop = testInfo.project.name === 'desktop';
    // One password constant serves both seeded customers; only the e-mail and the profile id vary
    // by tenant.
    await signedInAs(page, sandbox, { email: t.email, password: ANA.password }, t.profileId);
    await page.goto(tenantUrl(t.tenant, t.shop));
    const list = () => visible(page.locator('.ion-page').filter({ hasText: 'Meus pedidos' })).last();
    // A different cart each time: the platform refuses the same cart twice within a minute.
    const carts = [[t.products[0]], [t.products[1]], [...t.products]];
    const placed: number[] = [];
    // Three rounds: the first product, the second, then both together. placed grows by one id per
    // round, so placed[round] is the order just made.
    for (const [round, cart] of carts.entries()) {
      // The first round already stands on the shop page from the goto above, so only later rounds
      // walk there.
      if (round > 0) {
        // On to the shop again by way of the home tab, as a customer would.
        const bar = visible(page.locator('ion-tab-bar, nav[aria-label="Navegação principal"]'));
        await bar
          .getByText(/^(Início|Restaurantes)$/)
          .first()
          .click();
        // The marketplace home lists several shops and needs a click on the right card, while the
        // one-shop home moves on to its shop by itself. Both ways must end at the shop's slug
        // address.
        if (t.tenant === 'marketplace')
          await visible(page.locator('a.shop-card')).filter({ hasText: t.shopName }).first().click();
        await expect(page).toHaveURL(t.shopSlug);
      }
      for (const title of cart) {
        await addToCart(page, title);
        // Waits until this product's notice is gone. In the third round a second product follows
        // at once, and the old notice could be mistaken for the new one.
        await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(0);
      }
      await goToCheckout(page, desktop);
      await checkoutPage(page).getByRole('radio', { name: 'Retirar na loja' }).click();
      await choosePayment(page, 'Dinheiro');
      await sweet(page).getByRole('button', { name: 'Cancelar' }).click();
      await pay(page);
      placed.push(await placedOrderId(page));
      const tracking = visible(page.locator('.ion-page').filter({ hasText: 'Detalhes do pedido' })).last();
      await tracking.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/1\/orders$/);
      // In the third round the top entry must be placed[2], so a list kept from the round before,
      // with placed[1] on top, fails here.
      await expect(list().locator('ol.timeline > li').first()).toContainText(`#${placed[round]}`);
      // What shows is the list itself, not another tab kept under its address.
      const shown = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
      // Ionic keeps pages that were left in the document and marks them with ion-page-hidden.
      // Exactly one page without that mark means no second tab is lying open beside the list.
      await expect(shown).toHaveCount(1);
      await expect(shown).toContainText('Meus pedidos');
      // The tab bar is checked only on the small-screen layout, where the selected tab has to
      // agree with the list shown.
      if (!desktop) await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Pedidos/);
    }
  });
}
