/*
 * Walks a new customer through three consecutive orders in one browser page, once for each tenant
 * in ROADS. The steps depend on their order: the account, stored address and session from one step
 * carry into the next, while order ids and the delivery fee pass through variables outside the
 * steps. Checks come from three sides: what the screen shows, what the sandbox recorded on the
 * platform's side, and what the browser sent or stored. The sandbox is reset before the test, and
 * the request listener and the clock are set up before the first navigation, because later steps
 * count calls and move time forward.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, type Sandbox, type TenantName } from './fixtures';
import {
  answer,
  chooseInSelect,
  dialogPage,
  firstVisit,
  isDesktop,
  Shots,
  storedJson,
  storedKey,
  sweet,
} from './steps/app';
import { freshCustomer, signUpFromSignIn } from './steps/sign-in';
import { pressCheckout } from './steps/shop';
import { addComposed, addPlain, composePizza, PIZZA, PIZZA_COMMENT } from './steps/product';
import {
  applyCoupon,
  checkoutPage,
  chooseSlot,
  orderJson,
  payByCard,
  payCash,
  payOnCardMachine,
  placedOrderId,
  pressPay,
  smsCheck,
} from './steps/checkout';
import { addressByCep, editorNumber, editorStreet, fillEditorExtras, saveAddress, searchPlace } from './steps/address';
import { orderRow, ordersList, review, statusAdvancesOnPoll, trackingPage } from './steps/orders';

/**
 * What differs between the tenants. The steps take names and prices from here and branch on
 * `tenant` where the screens themselves differ.
 */
interface Road {
  tenant: TenantName;
  /** The shop the road orders from, and how the customer gets there from home. */
  shop: string;
  shopId: number;
  /** A plain product of that shop for the later orders. */
  plain: string;
  /**
   * Also the expected total of the pickup order, which holds one such item and no delivery fee.
   */
  plainPrice: number;
  /** The tenant's city has to be chosen in the editor when it serves several. */
  city?: string;
}

/**
 * Each entry becomes one described group with one test. An entry without `city` skips the city
 * choice in the address editor.
 */
const ROADS: Road[] = [
  { tenant: 'single', shop: 'Brisel Pizzaria', shopId: 1, plain: 'Calzone Vegetariano', plainPrice: 39.9 },
  {
    tenant: 'marketplace',
    shop: 'Pizzaria Forno de Minas',
    shopId: 101,
    plain: 'Esfiha de carne',
    plainPrice: 6.5,
    city: 'Belo Horizonte',
  },
];

/**
 * The fixed locale keeps the format the same on any machine: 1234.5 gives "R$1,234.50", with the
 * decimal point the screens use.
 */
const money = (n: number) => 'R$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Every API call the browser sent, with its raw body: what really left the device. */
function recordCalls(page: Page) {
  // The listener goes on adding to this array after the function returns, so the caller can read
  // it at the end of the road. Calls sent before the listener is attached are not in it.
  const calls: Array<{ path: string; body: string }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A request without a body is kept as an empty string, so the later text search can run over
    // every entry.
    if (url.pathname.startsWith('/api/')) calls.push({ path: url.pathname, body: r.postData() ?? '' });
  });
  return calls;
}

/**
 * Counts what the sandbox recorded, unlike `recordCalls`, which listens in the browser.
 */
async function count(sandbox: Sandbox, apiPath: string) {
  return (await sandbox.requests(apiPath)).length;
}

/** The home tab: the one-shop tenant shows its shop, the marketplace its directory. */
async function goHome(page: Page, road: Road) {
  // Order tracking is a root of its own; its back button leads to the orders tab.
  if (await trackingPage(page).isVisible()) {
    // The visibility test above answers at once without waiting, so this function has to be called
    // when the tracking page is already on screen. Waiting for the orders URL keeps the tab lookup
    // below from running during the transition.
    await trackingPage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/1\/orders$/);
  }
  // The navigation is a tab bar or a labelled nav depending on the layout, and its home entry is
  // named differently per tenant; the pattern below accepts both names.
  const bar = visible(page.locator('ion-tab-bar, nav[aria-label="Navegação principal"]'));
  await bar
    .getByText(/^(Início|Restaurantes)$/)
    .first()
    .click();
  // The marketplace lands on its directory, so the shop still has to be opened. Both branches end
  // on the shop's heading.
  if (road.tenant === 'marketplace') {
    await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
    await visible(page.locator('a.shop-card')).filter({ hasText: road.shop }).first().click();
  }
  await expect(visible(page.getByRole('heading', { name: road.shop })).first()).toBeVisible();
}

// A click or fill that cannot proceed fails after 15 seconds instead of using up the four minutes
// the test sets for the whole road.
test.use({ actionTimeout: 15_000 });

// Runs while the tests are being collected; the tenant in the group title keeps the two tests
// apart in the report.
for (const road of ROADS) {
  test.describe(`the road of one order (${road.tenant})`, () => {
    // The exact counts further down, such as no cart check for a guest, one saved address and two
    // makeOrder calls, rely on this fresh start.
    test.beforeEach(async ({ sandbox }) => {
      await sandbox.reset();
    });

    test('first visit, address, shop, composed product, sign-up at the guard, delivery with coupon and change, SMS check, tracking, orders list, review; then a pickup and a card order', async ({
      page,
      sandbox,
      tenantUrl,
    }, testInfo) => {
      // One limit covers three orders, the sign-up and the screenshots.
      test.setTimeout(240_000);
      const desktop = isDesktop(testInfo);
      const shots = new Shots(page, testInfo);
      // The tag joins tenant and device, for example "singled" on desktop or "marketplacep" on the
      // phone.
      const who = freshCustomer(`${road.tenant}${desktop ? 'd' : 'p'}`);
      // Attached before the first navigation so that the card check near the end can speak for
      // every API call of the road.
      const calls = recordCalls(page);
      // Must come before the app loads: timers the page starts earlier would not follow the
      // controlled clock, and the tracking step could not move its polling forward.
      await page.clock.install();

      await test.step('first visit: the tenant settles and its first city is stored', async () => {
        await firstVisit(page, tenantUrl(road.tenant, '/'));
        if (road.tenant === 'single')
          await expect(visible(page.getByRole('heading', { name: road.shop })).first()).toBeVisible();
        else await expect(visible(page.locator('a.shop-card')).first()).toBeVisible();
        await shots.take('first-visit');
      });

      await test.step('the address list finds the street by a place search with the number', async () => {
        // The marketplace's home has a button for the address list; for the one-shop tenant the
        // list is opened by its URL, which loads the app afresh.
        if (road.tenant === 'marketplace') await visible(page.locator('button.home-address')).click();
        else await page.goto(tenantUrl(road.tenant, '/address'));
        await expect(page).toHaveURL(/\/address$/);
        await expect(visible(page.getByRole('button', { name: 'Entrar ou registrar' }))).toBeVisible();
        await shots.take('address-list');
        await searchPlace(page, 'Rua Pernambuco 1000', 'Pernambuco');
        await expect(editorStreet(page)).toHaveValue(/Pernambuco/);
        // The number was typed only as part of the search text, so this shows that it was carried
        // over into the editor.
        await expect(editorNumber(page)).toHaveValue('1000');
        // The city comes before the district check, since the district is expected to be settled
        // once the city is.
        if (road.city) await chooseInSelect(page, 'Cidade', road.city);
        await expect(visible(page.locator('ion-select').filter({ hasText: 'Bairro' }))).toContainText('Savassi');
        await fillEditorExtras(page, { complement: 'Apto 12', label: 'Casa' });
        await shots.take('address-editor');
        await saveAddress(page);
        const stored = await storedJson(page, 'Address');
        // Compares just the listed fields and tolerates others. The zip was never typed; it comes
        // from the place that was picked.
        expect(stored).toMatchObject({
          street: 'Rua Pernambuco',
          number: '1000',
          zip: '30140-071',
          complement: 'Apto 12',
          label: 'Casa',
        });
        // A guest's address has no account record yet. The id appears after sign-up, where the
        // checkout step waits for it.
        expect(stored?.id).toBeUndefined();
      });

      await test.step('the shops serving the address; the one-shop tenant opens its shop at once', async () => {
        if (road.tenant === 'marketplace') {
          await expect(page).toHaveURL(/\/1\/home$/);
          await expect(visible(page.locator('.home-address__text'))).toContainText('Rua Pernambuco');
          const card = visible(page.locator('a.shop-card')).filter({ hasText: road.shop }).first();
          await expect(card).toBeVisible();
          await shots.take('shops');
          await card.click();
        }
        await expect(visible(page.getByRole('heading', { name: road.shop })).first()).toBeVisible();
        await expect(visible(page.getByRole('heading', { name: 'Pizzas' }))).toBeVisible();
        await shots.take('shop');
        // The shop search went out with the chosen address, not only its city.
        const search = (await sandbox.requests('/api/shops4api/search')).at(-1);
        // The last search is the one to look at, because earlier ones may have gone out before the
        // address was saved.
        expect(search?.body).toMatchObject({ cep: '30140-071', number: '1000' });
      });

      await test.step('a composed pizza: two flavours, one without onion, an add-on and a comment', async () => {
        await composePizza(page);
        await shots.take('product');
        await addComposed(page);
        const cart = await storedJson<{
          order: { shop_id: number | string; items: Array<Record<string, unknown>>; total_order: number };
        }>(page, 'Order');
        // The stored id may be a number or a string, so both sides are compared as text.
        expect(String(cart?.order.shop_id)).toBe(String(road.shopId));
        expect(cart?.order.items).toHaveLength(1);
        // Two flavours and an add-on still make one cart item with quantity 1.
        expect(cart?.order.items[0]).toMatchObject({ product_title: PIZZA, comments: PIZZA_COMMENT, quantity: 1 });
      });

      await test.step('the cart, and the guard that sends a guest to sign in', async () => {
        // The word boundary accepts "1" followed by other text but refuses "10".
        if (desktop) await expect(visible(page.locator('.be-topbar__badge'))).toHaveText(/^1\b/);
        else {
          // The footer's total holds the delivery fee of the chosen address.
          const cart = await storedJson<{ order: { total_order: number; total_products: number } }>(page, 'Order');
          // The price is a sum of decimal fractions, so it is compared with a tiny tolerance
          // rather than exactly.
          expect(cart?.order.total_products).toBeCloseTo(51.4, 10);
          // The total goes into a regular expression, where "$" and "." have meanings of their
          // own. A total of 58.40 becomes `R\$58\.40`; unescaped, the "$" would demand the end of
          // the text and the button would never match.
          const total = money(cart!.order.total_order).replace(/[$.]/g, '\\$&');
          await expect(
            visible(page.getByRole('button', { name: new RegExp(`Finalizar compra.*${total}`) })),
          ).toHaveCount(1);
        }
        await shots.take('cart');
        await pressCheckout(page, desktop);
        // On the phone the sign-in dialog comes without this alert, so only desktop has one to
        // dismiss before the shared check below.
        if (desktop) {
          // The tab bar's cart goes through the checkout guard, which turns a guest away to the start.
          await expect(sweet(page)).toContainText('Você deve efetuar seu login ou se cadastrar para continuar');
          await shots.take('guard');
          await answer(page, 'Oops', 'OK');
        }
        // A guest never reaches the checkout: no cart check goes to the platform for a guest.
        await expect(dialogPage(page, 'ENTRAR DEPOIS')).toBeVisible();
        await expect(page).not.toHaveURL(/\/checkout$/);
        expect(await count(sandbox, '/api/checkout4apiV2/validateOrderApp')).toBe(0);
      });

      await test.step('sign-up of a new customer, who goes on to the checkout', async () => {
        await signUpFromSignIn(page, who, shots);
        const reg = (await sandbox.requests('/api/customer4api/register')).at(-1);
        expect(reg?.body).toMatchObject({ name: who.name, email: who.email, cell_phone: who.phone });
        // The sandbox's record masks the password, so this checks the masking and not the value
        // sent.
        expect(reg?.body.password).toBe('[oculto]');
        // The checkout opens without a second press: signing up resumes the way the guest had
        // started.
        await expect(page).toHaveURL(/\/checkout$/);
        await expect(checkoutPage(page).getByText(PIZZA)).toBeVisible();
        // The guard checked the cart with the server, and the guest address was saved to the account.
        expect(await count(sandbox, '/api/checkout4apiV2/validateOrderApp')).toBeGreaterThan(0);
        // The address may be saved after the checkout is already showing, so the count is polled
        // instead of read once.
        await expect.poll(() => count(sandbox, '/api/customer4api/addAddress')).toBe(1);
        const added = (await sandbox.requests('/api/customer4api/addAddress'))[0].body;
        expect(added).toMatchObject({ number: '1000', complement: 'Apto 12', label: 'Casa' });
        // The id given by the platform is written back to the device some time after the save. The
        // order placed later must carry an `address_id`.
        await expect.poll(async () => (await storedJson(page, 'Address'))?.id).toBeTruthy();
      });

      // Declared outside the steps because later ones need them: the id for tracking, rating and
      // the list, the fee for the submitted totals.
      let firstOrder = 0;
      let fee = 0;
      await test.step('checkout: delivery, another slot, the coupon, cash with change', async () => {
        const co = checkoutPage(page);
        await expect(co.getByText('Endereço de Entrega')).toBeVisible();
        await expect(co.getByText('Rua Pernambuco, 1000 - Apto 12')).toBeVisible();
        // The composed item as the cart holds it.
        for (const line of [
          '1x - Mussarela',
          '1x - Calabresa',
          '- SEM Cebola',
          'Borda: Sem borda recheada',
          'COM 1x - Bacon',
          `OBS: ${PIZZA_COMMENT}`,
        ]) {
          // An exact match takes the whole text of an element, so a longer line that merely
          // contains "1x - Mussarela" does not count.
          await expect(co.getByText(line, { exact: true })).toBeVisible();
        }
        await expect(co.locator('.totals')).toContainText('R$51.40');
        const feeText = (await co.locator('.totals').innerText()).match(/Taxa de entrega\s*R\$([\d.,]+)/);
        // Takes the fee from the screen, so no amount is fixed here: "Taxa de entrega R$7.00"
        // gives 7. Thousands commas are dropped before conversion, and a missing fee line counts
        // as 0.
        fee = feeText ? Number(feeText[1].replace(/,/g, '')) : 0;
        // Index 1 is the second entry. The next step relies on it being a scheduled slot, which
        // brings up the notice.
        await chooseSlot(page, 1);
        await applyCoupon(page, 'BEMVINDO10');
        // The discount is 10% of the products alone, 5.14 of 51.40, and leaves the fee untouched.
        // With a fee of 7.00 the total would be 51.40 + 7.00 - 5.14 = 53.26.
        await expect(co.locator('.totals')).toContainText('-R$5.14');
        await expect(co.locator('.totals')).toContainText(money(51.4 + fee - 5.14));
        // This is the amount the customer hands over, not the change due; it is expected again as
        // `troco_para` in the submitted order.
        await payCash(page, '100');
        await expect(co.getByText('Troco para: R$100.00')).toBeVisible();
        await shots.take('checkout-delivery');
      });

      await test.step('the first order asks for the phone code sent by SMS, then is placed', async () => {
        // The notice is expected twice: at this press, and again when the submission repeats after
        // the phone code.
        expect(await pressPay(page), 'the later slot is a scheduled one').toBe(true);
        expect(await smsCheck(page, sandbox, who, shots)).toBe(true);
        firstOrder = await placedOrderId(page);
        const typed = (await sandbox.requests('/api/customer4api/checkCodeTyped')).at(-1)?.body;
        expect(typed).toMatchObject({ code_typed: '[oculto]', message_id: expect.any(String) });
        // Placing the order empties the stored cart, so the next order starts with no leftovers.
        expect(await storedKey(page, 'Order')).toBeNull();

        const made = await sandbox.requests('/api/order4api/makeOrder');
        // One call belongs to the press and one to the repeat after the code. The second is the
        // one that placed the order, hence index 1 below.
        expect(made).toHaveLength(2);
        const body = made[1].body;
        expect(body.discount_id).toBeTruthy();
        expect(Number(body.discount_value)).toBeCloseTo(5.14, 10);
        const o = orderJson(body);
        expect(Number(o.total_products)).toBeCloseTo(51.4, 10);
        expect(Number(o.total_discount)).toBeCloseTo(5.14, 10);
        // Ties the fee read from the checkout screen to the one submitted.
        expect(Number(o.total_delivery)).toBeCloseTo(fee, 10);
        expect(Number(o.total_order)).toBeCloseTo(51.4 + fee - 5.14, 10);
        expect(Number(o.troco_para)).toBe(100);
        expect(o.address_id).toBeTruthy();
        expect(o.items[0]).toMatchObject({ product_title: PIZZA, comments: PIZZA_COMMENT });
        // A cash order may leave the card field out or send it as null; both pass.
        expect(o.card_number ?? null).toBeNull();
      });

      await test.step('tracking shows the order and the status advancing on the next poll', async () => {
        const tracking = trackingPage(page);
        await expect(tracking.getByText(`Pedido #${firstOrder}`)).toBeVisible();
        await expect(tracking.getByText('Troco para: ').first()).toBeVisible();
        await shots.take('tracking');
        // Relies on the clock installed at the start, so a polling interval passes without a real
        // wait.
        await statusAdvancesOnPoll(page, sandbox, firstOrder);
        await shots.take('tracking-advanced');
      });

      await test.step('the orders list holds the order on top; the customer rates it', async () => {
        await trackingPage(page).getByRole('button', { name: 'Voltar' }).click();
        await expect(page).toHaveURL(/\/1\/orders$/);
        await expect(ordersList(page).locator('ol.timeline > li').first()).toContainText(`#${firstOrder}`);
        await shots.take('orders');
        // The two notes differ on purpose of the check below: if product and delivery were
        // swapped, the saved review would not match.
        await review(page, firstOrder, { product: 5, delivery: 4 }, 'Chegou quentinha', shots);
        const saved = (await sandbox.requests('/api/customer4api/saveReview')).at(-1)?.body;
        expect(saved).toMatchObject({
          order_id: firstOrder,
          product_note: 5,
          delivery_note: 4,
          comment: 'Chegou quentinha',
        });
        await shots.take('orders-reviewed');
      });

      let secondOrder = 0;
      await test.step('a second order, collected at the shop and paid on the card machine', async () => {
        await goHome(page, road);
        await addPlain(page, road.plain);
        await pressCheckout(page, desktop);
        const co = checkoutPage(page);
        await expect(co.getByText(road.plain)).toBeVisible();
        await co.getByRole('radio', { name: 'Retirar na loja' }).click();
        await expect(co.getByText('Endereço de Retirada')).toBeVisible();
        // Card data is taken for delivery orders only.
        await expect(co.getByText('Pagar agora com cartão')).toHaveCount(0);
        await payOnCardMachine(page);
        await shots.take('checkout-pickup');
        // No slot was chosen here, so whether the notice appears is left open. The phone was
        // confirmed with the first order and no code is expected.
        await pressPay(page);
        secondOrder = await placedOrderId(page);
        expect(secondOrder).toBeGreaterThan(firstOrder);
        await expect(trackingPage(page).getByText('Retirar em:')).toBeVisible();
        await shots.take('tracking-pickup');
        const o = orderJson((await sandbox.requests('/api/order4api/makeOrder')).at(-1)!.body);
        // Collecting at the shop drops the fee, so the total is the plain item's price: 39.90 or
        // 6.50 depending on the tenant.
        expect(Number(o.total_delivery)).toBe(0);
        expect(Number(o.total_order)).toBeCloseTo(road.plainPrice, 10);
        expect(String(o.schedule_id)).toMatch(/./);
      });

      let thirdOrder = 0;
      await test.step('a third order to an address found by CEP in the editor, paid with card data', async () => {
        await goHome(page, road);
        await addPlain(page, road.plain);
        await pressCheckout(page, desktop);
        const co = checkoutPage(page);
        // The address list is entered from the checkout this time, so saving has to lead back
        // there and not to the home tab.
        await co.getByRole('button', { name: 'Alterar/Adicionar endereço' }).click();
        await expect(page).toHaveURL(/\/address$/);
        await addressByCep(page, '30130-009', 'Avenida Afonso Pena', road.city);
        await editorNumber(page).fill('2000');
        await fillEditorExtras(page, { label: 'Trabalho' });
        await shots.take('address-by-cep');
        await saveAddress(page);
        await expect(page).toHaveURL(/\/checkout$/);
        await expect(co.getByText(/Avenida Afonso Pena, 2000/)).toBeVisible();
        // The CPF is the customer's own, so the submitted `other_cpf` can be compared with it
        // afterwards.
        const card = await payByCard(page, {
          number: '4111111111111111',
          name: 'Marina Teste',
          month: '12',
          year: '35',
          cvc: '123',
          cpf: who.cpf,
          birth: '14/03/1990',
        });
        await shots.take('card-dialog');
        await card.getByRole('button', { name: 'OK' }).click();
        await expect(co.getByText('**** **** **** 1111')).toBeVisible();
        await shots.take('checkout-card');
        await pressPay(page);
        thirdOrder = await placedOrderId(page);
        expect(thirdOrder).toBeGreaterThan(secondOrder);
        await expect(visible(page.getByText(/final 1111/))).toBeVisible();
        await shots.take('tracking-card');

        // The card reached the platform once, inside the cart of makeOrder, and nowhere else.
        const withCard = calls.filter(
          (c) => c.body.includes('4111111111111111') || c.body.includes('4111 1111 1111 1111'),
        );
        // Uses the browser's own calls because the sandbox masks card numbers in its records.
        // Comparing the full list of paths proves both the place and that it was sent once. The
        // filter looks for the number with and without spaces, as the dialog groups its digits by
        // four.
        expect(withCard.map((c) => c.path)).toEqual(['/api/order4api/makeOrder']);
        const raw = JSON.parse(withCard[0].body) as Record<string, unknown>;
        // Looks at the outer body only: no field there may be named after card data, which belongs
        // inside `order_json`.
        expect(Object.keys(raw).filter((k) => /card|cvc|cpf|birth/i.test(k))).toEqual([]);
        // The cart travels as JSON text inside the JSON body, so it takes a second parse.
        const inner = (JSON.parse(raw.order_json as string) as { order: Record<string, string> }).order;
        expect(inner.card_number.replace(/\s/g, '')).toBe('4111111111111111');
        // Month and year are joined without a separator: "12" and "35" give "1235".
        expect(inner.card_date).toBe('1235');
        expect(inner.other_cpf).toBe(who.cpf);
        const recorded = orderJson((await sandbox.requests('/api/order4api/makeOrder')).at(-1)!.body);
        expect(recorded.card_number).toBe('[oculto]');
        // Shows that the order went to the address just added, whose id replaced the earlier one
        // in storage. Either side may be text, so both are converted.
        expect(Number(recorded.address_id)).toBe(Number((await storedJson(page, 'Address'))?.id));
        // Runs inside the page and copies both storages into one text, so a single search covers
        // every key and value.
        const local = await page.evaluate(
          () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
        );
        expect(local).not.toContain('4111');
        expect(local).not.toContain('1235');
      });

      await test.step('the orders list shows all three, newest first', async () => {
        await trackingPage(page).getByRole('button', { name: 'Voltar' }).click();
        await expect(page).toHaveURL(/\/1\/orders$/);
        await expect(ordersList(page)).toBeVisible();
        const rows = ordersList(page).locator('ol.timeline > li');
        await expect(rows.first()).toContainText(`#${thirdOrder}`);
        // A count of one shows that the older orders are still listed and not repeated.
        await expect(orderRow(page, firstOrder)).toHaveCount(1);
        await expect(orderRow(page, secondOrder)).toHaveCount(1);
        await shots.take('orders-three');
      });
    });
  });
}
