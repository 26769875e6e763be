/*
 * Checks that the customer ends up with one order and a truthful message when sending it goes
 * wrong: the reply is lost, the orders list fails too, the network is gone, or the cart holds a
 * product the shop refuses. Trouble is made through sandbox faults, aborted requests or an edited
 * cart in storage. The lost-reply tests then compare the screen, the app's stored keys and the
 * orders held by the platform. They read the order ids before paying, and the difference
 * afterwards shows what was really placed.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, type Sandbox } from './fixtures';
import { answer, storedKey, sweet } from './steps/app';
import { signedInAs } from './steps/sign-in';
import { STORED_PIZZA_CART } from './steps/shop';
import { atCheckout, checkoutPage, choosePayment, pay, placedOrderId, signedInWithCalzone } from './steps/checkout';
import { ordersOf } from './steps/orders';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

const MAKE = '/api/order4api/makeOrder';
const ORDERS = '/api/customer4api/getOrdersPage';
/**
 * Matched as part of a longer text in two places, the status on the checkout page and the toast,
 * so both messages have to keep this wording.
 */
const CHECK_FIRST = 'Verifique em Meus pedidos antes de enviar de novo';

/**
 * Layout is taken from the Playwright project's name here; any name other than desktop counts as
 * the small-screen layout.
 */
const desktopOf = (name: string) => name === 'desktop';

/** Signed in, one Calzone in the cart, on the checkout with Pix chosen. */
async function readyToPay(page: Page, sandbox: Sandbox, url: string, desktop: boolean) {
  const co = await atCheckout(page, sandbox, url, desktop);
  await choosePayment(page, 'Pix');
  // Read from the app's storage so that the tests can ask the platform for this customer's orders
  // directly, whatever the page shows. The check below also backs the non-null assertion in the
  // return.
  const token = await storedKey(page, 'token');
  expect(token).toBeTruthy();
  return { co, token: token! };
}

/** The ids of the orders the platform holds for the demo customer, newest first. */
async function orderIds(sandbox: Sandbox, token: string) {
  return (await ordersOf(sandbox, token)).map((o) => o.order_id);
}

test.describe('an order whose reply is lost', () => {
  test('is found in the orders list: cart gone, its tracking opens, and no second order is placed', async ({
    page,
    sandbox,
    tenantUrl,
  }, info) => {
    const { token } = await readyToPay(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      desktopOf(info.project.name),
    );
    // Has to be read before paying, or the new order would already be among the old ones.
    const before = await orderIds(sandbox, token);
    await sandbox.fault(MAKE, 'drop-reply');
    await pay(page);
    await answer(page, 'Seu pedido foi recebido', 'OK');
    await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
    // The address was awaited with the same pattern just above, so the match exists. An address
    // ending in /waiting-order/57 gives the number 57, which is compared with the platform's ids.
    const shown = Number(/\/waiting-order\/(\d+)$/.exec(page.url())![1]);
    // The order went through, so the stored cart must be gone; a cart still there could be sent a
    // second time.
    expect(await storedKey(page, 'Order')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.order_sending'))).toBeNull();
    // Chromium itself repeats a POST whose connection was reset; the platform's duplicate window
    // refuses those, so the one order is the customer's.
    const after = await orderIds(sandbox, token);
    // With ids 12 and 11 before and 13, 12, 11 after, the filter leaves [13], which must be the
    // order on screen. A second order would leave two ids and fail.
    expect(after.filter((id) => !before.includes(id))).toEqual([shown]);
  });

  test('with the orders list out of reach the button stays busy, across a reload, until the order is found', async ({
    page,
    sandbox,
    tenantUrl,
  }, info) => {
    const { co, token } = await readyToPay(
      page,
      sandbox,
      tenantUrl('single', '/restaurante/1'),
      desktopOf(info.project.name),
    );
    const before = await orderIds(sandbox, token);
    // The two faults work together: the first loses the reply to the order, the second keeps the
    // app from finding that order in the list.
    await sandbox.fault(MAKE, 'drop-reply');
    await sandbox.fault(ORDERS, 'http500');
    await pay(page);
    // The notice is awaited first, since the zero count for the pay button would also pass on a
    // page not yet drawn.
    await expect(co.getByRole('status').filter({ hasText: CHECK_FIRST })).toBeVisible();
    await expect(co.getByRole('button', { name: 'Fazer pagamento' })).toHaveCount(0);

    // A reload drops everything the page held in memory, so the notice and the missing pay button
    // can only come back from what was stored.
    await page.reload();
    const again = checkoutPage(page);
    await expect(again.getByRole('status').filter({ hasText: CHECK_FIRST })).toBeVisible();
    await expect(again.getByRole('button', { name: 'Fazer pagamento' })).toHaveCount(0);
    await expect(again.getByRole('button', { name: 'Abrir Meus pedidos' })).toBeVisible();
    // While the order's fate is unknown the cart must survive, in contrast to the end of the test,
    // where it has to be gone.
    expect(await storedKey(page, 'Order')).not.toBeNull();

    // Nothing is paid from here on. The order found after this reload can only stem from the
    // single pay above, and the final id comparison confirms that neither reload sent another.
    await sandbox.clearFaults();
    await page.reload();
    await answer(page, 'Seu pedido foi recebido', 'OK');
    await expect(page).toHaveURL(/\/waiting-order\/\d+$/);
    expect(await storedKey(page, 'Order')).toBeNull();
    const shown = Number(/\/waiting-order\/(\d+)$/.exec(page.url())![1]);
    expect((await orderIds(sandbox, token)).filter((id) => !before.includes(id))).toEqual([shown]);
  });
});

test.describe('a failure while offline', () => {
  test('is reported although the server went out of reach before any message was shown', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // A first visit straight to the checkout: no toast has been shown (and loaded) yet.
    await signedInAs(page, sandbox);
    // localStorage belongs to an origin, so some page of this tenant must be open before the cart
    // can be written. The cart is passed as an argument because a function run in the page cannot
    // see the test's variables.
    await page.goto(tenantUrl('single', '/sandbox/'));
    await page.evaluate(
      (cart) => localStorage.setItem('CapacitorStorage.Order', JSON.stringify(cart)),
      STORED_PIZZA_CART,
    );
    await page.goto(tenantUrl('single', '/checkout'));
    const co = checkoutPage(page);
    await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
    await choosePayment(page, 'Pix');
    // The pieces that tell of a failure arrive at idle after the first screen; a build that
    // does not fetch them must still fail below, on what the customer sees.
    await page
      .waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/toast-/.test(e.name)), null, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    // Placed after the wait, since from here each new request from the page is refused. The
    // browser does not count as offline this way, so the app learns of the trouble only through
    // its failing requests.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await pay(page);
    await expect(visible(page.locator('ion-toast')).getByText(CHECK_FIRST)).toBeVisible();
  });
});

test.describe('a product withdrawn from the menu', () => {
  test('the refused cart opens to be mended, and without the withdrawn line the order goes out', async ({
    page,
    sandbox,
    tenantUrl,
  }, info) => {
    const desktop = desktopOf(info.project.name);
    await signedInWithCalzone(page, sandbox, tenantUrl('single', '/restaurante/1'));
    // A line whose product the shop has taken off its menu since it was added.
    await page.evaluate(() => {
      // The cart is edited in storage because the menu no longer offers such a product to click
      // on.
      const key = 'CapacitorStorage.Order';
      const r = JSON.parse(localStorage.getItem(key)!) as { order: Record<string, unknown> & { items: unknown[] } };
      r.order.items.push({
        product_id: '99999',
        product_title: 'Torta de Limão',
        quantity: 2,
        price: 9,
        total: 18,
        remove_multi_items_list: [],
        add_multi_items_list: [],
        add_single_items_list: [],
        flavors: null,
        comments: '',
      });
      // The totals grow by the new line's 2 × 9 = 18, to keep them in step with the items.
      // Number() matters if a total is stored as text: '40' + 18 would give '4018' instead of 58.
      r.order.total_products = Number(r.order.total_products) + 18;
      r.order.total_order = Number(r.order.total_order) + 18;
      localStorage.setItem(key, JSON.stringify(r));
    });
    const button = desktop
      ? visible(page.locator('.be-topbar__button--cart')).first()
      : visible(page.getByRole('button', { name: /Finalizar compra/ })).first();
    await button.click();
    await expect(sweet(page).getByText(/não está mais disponível/)).toBeVisible();
    await answer(page, 'Revise seu carrinho', 'Revisar carrinho');
    // The query marks the checkout as opened for mending, and the page itself then repeats the
    // reason that the closed dialog gave.
    await expect(page).toHaveURL(/\/checkout\?revisar=1$/);

    const co = checkoutPage(page);
    await expect(co.getByRole('alert').filter({ hasText: /não está mais disponível/ })).toBeVisible();
    await co.getByRole('button', { name: 'Remover Torta de Limão do carrinho' }).click();
    await answer(page, 'Deseja remover esse item?', 'Remover');
    await expect(co.getByText('Torta de Limão')).toHaveCount(0);
    await expect(co.getByRole('alert').filter({ hasText: /não está mais disponível/ })).toHaveCount(0);
    // The pattern fits any product title, so the Calzone line that remains must not offer removal
    // either once nothing withdrawn is left.
    await expect(co.getByRole('button', { name: /^Remover .* do carrinho$/ })).toHaveCount(0);

    await expect(co.locator('ion-item.pay-group').first()).toBeVisible();
    await choosePayment(page, 'Pix');
    await pay(page);
    await placedOrderId(page);
    // Read after placedOrderId, when the request has surely been made; at(-1) takes the latest
    // one. Turning the whole order_json into text finds the id at any depth, whether it is a
    // number or a string.
    const sent = await sandbox.requests(MAKE);
    expect(JSON.stringify(sent.at(-1)!.body.order_json)).not.toContain('99999');
  });
});
