/*
 * Follows WaitingOrderPage from its first load through polling, failures, retries and destruction,
 * using a fake context and, where time matters, fake timers. tracking() prepares a signed-in
 * context with good replies for both endpoints and returns a page not yet created, so a test can
 * swap a reply or set a mark before onCreate. The page asks for the status, then the order, and
 * afterwards polls the status alone. Tests count requests per endpoint to prove what was or was
 * not asked again, and destroy the page at the end so that no poll timer outlives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, flush, makeContext } from '../../test/fakes';
import type { OrderSummary } from '../../types/order';
import { POLL_MS, WaitingOrderPage } from './waiting-order.page';

const STATUS = '/api/customer4api/getStatusOrder';
const ORDERS = '/api/customer4api/getOrdersPage';

/**
 * A delivery paid in cash with change and a coupon, so isDelivery, showChange and hasDiscount are
 * all true by default and a test can switch one off by overriding a single field. The item price
 * is a bare number in a string, unlike the totals, which arrive already formatted.
 */
const DETAIL: OrderSummary = {
  order_id: 55,
  shop_name: 'Cantina',
  shop_phone: '(11) 3333-4444',
  shop_address: 'Rua da Loja, 5',
  customer_address: 'Avenida Paulista, 1000',
  order_datetime: '20/12/2026 19:30',
  items: [{ quantity: 2, item_name: 'Pizza', info_customer: 'Borda: Catupiry\nSEM Cebola', total_price: '45.5' }],
  payment_text: 'Dinheiro',
  change_to: 'R$100,00',
  products_total: 'R$45,50',
  delivery_total: 'R$5,00',
  discount_title: 'Cupom BEMVINDO',
  discount_total: 'R$3,00',
  order_total: 'R$47,50',
  delivery_schedule: 'Hoje, 19:30 - 20:00',
};

// Several tests switch to fake timers; without this reset the following tests would wait on a
// clock that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * Both arguments are spread last, so they replace single fields of the default order or status
 * reply. Calling ctx.http.on again for the same path replaces the reply set here, which the
 * failure tests rely on.
 */
async function tracking(detail: Partial<OrderSummary> = {}, status: Record<string, unknown> = {}) {
  const ctx = makeContext();
  await ctx.store.setToken('tok');
  await ctx.store.setProfileId(1);
  ctx.http.on(STATUS, {
    error_type: 0,
    status_list: [{ status: 'Recebido', horario: '19:31' }],
    message_next_status: 'Aguardando a loja aceitar',
    spinner_name: 'bubbles',
    ...status,
  });
  ctx.http.on(ORDERS, { error_type: 0, orders: [{ ...DETAIL, ...detail }] });
  const page = new WaitingOrderPage(ctx);
  // The route carries the id as the string '55' although the order itself has the number 55; the
  // requests are expected to send the string.
  page.setRoute({ params: { id: '55' }, query: {}, path: '/waiting-order/55' });
  return { ctx, page };
}

describe('order tracking', () => {
  it('loads the status, then the one order, and shows them', async () => {
    const { ctx, page } = await tracking();
    await page.onCreate();
    // onCreate resolves before the load has ended, so pending replies have to be flushed before
    // anything is checked.
    await flush();
    // The order of the calls is part of the check: status first, then the order.
    expect(ctx.http.calls.map((c) => c.path)).toEqual([STATUS, ORDERS]);
    expect(ctx.http.bodies(STATUS)[0]).toEqual({ token: 'tok', order_id: '55', validate: 1 });
    expect(ctx.http.bodies(ORDERS)[0]).toEqual({
      profile_id: 1,
      token: 'tok',
      order_id: '55',
      records_per_page: 1,
      page_number: 1,
      validate: 1,
    });
    expect(page.isContentViewVisible).toBe(true);
    expect(page.isDelivery).toBe(true);
    expect(page.showChange).toBe(true);
    expect(page.hasDiscount).toBe(true);
    // The string '45.5' gains the currency sign and a second decimal.
    expect(page.price(page.items[0].total_price)).toBe('R$45.50');
    expect(page.spinner).toBe('bubbles');
    // Destroying the page stops its poll timer.
    page.destroy();
  });

  // Each row overrides one field of the default order and checks the one flag that depends on it.
  it.each([
    [
      'an empty customer address shows the pickup lines',
      { customer_address: '' },
      (p: WaitingOrderPage) => expect(p.isDelivery).toBe(false),
    ],
    ['"R$0,00" hides the change', { change_to: 'R$0,00' }, (p: WaitingOrderPage) => expect(p.showChange).toBe(false)],
    [
      'an empty discount title hides the discount',
      { discount_title: '' },
      (p: WaitingOrderPage) => expect(p.hasDiscount).toBe(false),
    ],
  ])('%s', async (_n, detail, check) => {
    const { page } = await tracking(detail);
    await page.onCreate();
    await flush();
    check(page);
    page.destroy();
  });

  it('hides the waiting line when the server sends no next status', async () => {
    const { page } = await tracking({}, { message_next_status: '', spinner_name: 'pulse' });
    await page.onCreate();
    await flush();
    expect(page.messageStatus).toBe('');
    // The reply names 'pulse', but with no next status the page is expected to end up on 'dots'.
    expect(page.spinner).toBe('dots');
    page.destroy();
  });

  // Columns after the name: the path to fail, its reply, the expected toasts and the text of the
  // error view. A refusal shows the server's message, a missing order the page's own text, and
  // only the transport failure also raises a toast.
  it.each([
    ['the order refused', ORDERS, { error_type: 1, message: 'Sessão expirada' }, [], 'Sessão expirada'],
    [
      'the order missing from its reply',
      ORDERS,
      { error_type: 0, orders: [] },
      [],
      'Não foi possível carregar o pedido.',
    ],
    [
      'the order failing in transport',
      ORDERS,
      () => new Error('offline'),
      ['Ocorreu um erro desconhecido'],
      'Sem conexão com a internet',
    ],
  ])(
    '%s: placeholders until the load ends, then the error view saying so, never an order without values',
    async (_case, path, reply, toasts, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { ctx, page } = await tracking();
      // The promise executor runs at once, so answer is assigned before it is called below; the
      // exclamation mark tells TypeScript so.
      let answer!: () => void;
      const held = new Promise<void>((r) => (answer = r));
      // The order's reply waits on held, which freezes the load halfway and lets the test look at
      // the loading view before releasing it.
      ctx.http.on(path, async () => {
        await held;
        return typeof reply === 'function' ? reply() : reply;
      });
      // This await can finish only because onCreate does not wait for the load; otherwise it would
      // hang, as answer() is called further down.
      await page.onCreate();
      await flush();
      expect(page.isLoadingViewVisible).toBe(true);
      answer();
      await flush();
      expect([page.isErrorViewVisible, page.errorViewText(page.errorMessage)]).toEqual([true, text]);
      expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
      // The wait is shown by the loading view alone, so no overlay loader may be left open.
      expect(ctx.ui.loaders).toHaveLength(0);
      page.destroy();
    },
  );

  // A failed status must not cost the customer the order: the page still shows its content and
  // puts the reason in statusError. A refusal gives the server's message, HTTP 500 and a transport
  // failure each a text of their own.
  it.each([
    ['refused', { error_type: 1, message: 'Pedido não encontrado' }, 'Pedido não encontrado'],
    ['answering HTTP 500', FakeHttp.status(500), 'Não foi possível carregar o acompanhamento do pedido.'],
    ['failing in transport', () => new Error('offline'), 'Sem conexão com a internet'],
  ])(
    'the status %s still asks the order and shows it, the status block saying why with its own retry',
    async (_case, reply, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { ctx, page } = await tracking();
      ctx.http.on(STATUS, () => (typeof reply === 'function' ? reply() : reply));
      await page.onCreate();
      await flush();
      expect(ctx.http.calls.map((c) => c.path)).toEqual([STATUS, ORDERS]);
      expect([page.isContentViewVisible, page.d.order_id, page.statusError]).toEqual([true, 55, text]);
      ctx.http.on(STATUS, { error_type: 0, status_list: [{ status: 'Recebido', horario: '19:31' }] });
      // Two retries at once stand for a double tap and must share one request. The status count
      // goes from 1 to 2, not 3, and the order, already loaded, stays at 1.
      await Promise.all([page.retryStatus(), page.retryStatus()]);
      expect([ctx.http.bodies(STATUS).length, ctx.http.bodies(ORDERS).length]).toEqual([2, 1]);
      expect([page.statusError, page.orderStatus.map((s) => s.status)]).toEqual(['', ['Recebido']]);
      page.destroy();
    },
  );

  it('a status that could not be had comes in with the next poll', async () => {
    vi.useFakeTimers();
    const { ctx, page } = await tracking();
    ctx.http.on(STATUS, { error_type: 1, message: 'Pedido não encontrado' });
    await page.onCreate();
    // Under fake timers this takes the place of flush(): the async variant also lets pending
    // promises settle, so the first load ends within these 10 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(page.statusError).toBe('Pedido não encontrado');
    ctx.http.on(STATUS, { error_type: 0, status_list: [{ status: 'Recebido', horario: '19:31' }] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The poll clears the error and fills the status list by itself, without a toast.
    expect([page.statusError, page.orderStatus.length, ctx.ui.toasts.length]).toEqual(['', 1, 0]);
    page.destroy();
  });

  it('from its error view asks nothing by itself; "Tentar novamente" loads it once and then it is followed again', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx, page } = await tracking();
    ctx.http.on(ORDERS, () => new Error('offline'));
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.isErrorViewVisible).toBe(true);
    // Three poll intervals pass in the error view and the status count stays at the 1 request made
    // on creation, so polling is at rest there.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(ctx.http.bodies(STATUS)).toHaveLength(1);
    ctx.http.on(ORDERS, { error_type: 0, orders: [DETAIL] });
    // A double tap on retry loads once, but loads both parts again: status and order each go from
    // 1 to 2 requests.
    await Promise.all([page.retry(), page.retry()]);
    expect(page.isContentViewVisible).toBe(true);
    expect([ctx.http.bodies(STATUS).length, ctx.http.bodies(ORDERS).length]).toEqual([2, 2]);
    // One interval after the successful retry the third status request shows that polling has
    // resumed.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.http.bodies(STATUS)).toHaveLength(3);
    page.destroy();
  });

  it('polls the status first at 60 s and every minute after, until the page is destroyed', async () => {
    vi.useFakeTimers();
    const { ctx, page } = await tracking();
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.http.bodies(STATUS)).toHaveLength(1);
    // Together with the 10 ms above this stops 10 ms short of one interval after creation, where
    // no poll may have gone out yet.
    await vi.advanceTimersByTimeAsync(POLL_MS - 20);
    expect(ctx.http.bodies(STATUS)).toHaveLength(1);
    ctx.http.on(STATUS, {
      error_type: 0,
      status_list: [
        { status: 'Recebido', horario: '19:31' },
        { status: 'Em preparo', horario: '19:40' },
      ],
      message_next_status: 'Saindo para entrega',
    });
    // Now 10 ms past the first interval: the first poll has run and brought the longer status
    // list.
    await vi.advanceTimersByTimeAsync(20);
    expect(ctx.http.bodies(STATUS)).toHaveLength(2);
    expect(page.orderStatus.map((s) => s.status)).toEqual(['Recebido', 'Em preparo']);
    // Polling asks for the status alone; the order is not loaded again.
    expect(ctx.http.bodies(ORDERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.http.bodies(STATUS)).toHaveLength(3);
    page.destroy();
    // Checks the timer itself as well as its effect: none is left, and three further intervals add
    // no request to the 3 already made.
    expect(page.liveTimerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(ctx.http.bodies(STATUS)).toHaveLength(3);
  });

  it('a poll failing in transport shows nothing and the next one tries again', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, page } = await tracking();
    await page.onCreate();
    await vi.advanceTimersByTimeAsync(10);
    ctx.http.on(STATUS, () => new Error('offline'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.ui.toasts).toHaveLength(0);
    // A refusal during polling is treated differently from a lost connection: the server's message
    // appears as a toast. Its arrival also proves that the failed poll before it did not end the
    // polling.
    ctx.http.on(STATUS, { error_type: 1, message: 'Pedido não encontrado' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.ui.lastToast).toBe('Pedido não encontrado');
    page.destroy();
  });
});

describe('order tracking opened by the checkout', () => {
  it('leads back to the orders list as the new root', async () => {
    const { ctx, page } = await tracking();
    // The mark has to be set before onCreate, which picks it up. It is made with the number 55 and
    // still found for the route's '55'.
    ctx.nav.markTrackingRoot(55);
    await page.onCreate();
    await flush();
    expect(page.openedAsRoot).toBe(true);
    page.backToOrders();
    // The 1 in the path is the profile id stored by tracking().
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/1/orders' });
    page.destroy();
    // A second page for the same order in the same context: the first one used up the mark, so
    // this visit counts as an ordinary one.
    const again = new WaitingOrderPage(ctx);
    again.setRoute({ params: { id: '55' }, query: {}, path: '/waiting-order/55' });
    await again.onCreate();
    expect(again.openedAsRoot).toBe(false);
    again.destroy();
  });
});
