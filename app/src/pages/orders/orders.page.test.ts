/*
 * Runs OrdersPage against in-memory fakes and checks its paging, failure views, date grouping and
 * review flow. A test builds a context whose orders endpoint answers through a reply function,
 * opens the page so that its first load finishes, then calls the page's methods directly. Results
 * are read from the page's own fields and from the fakes, which record request bodies, toasts,
 * modals and navigation. The recorded page numbers show whether a step sent a request and for
 * which page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { FakeHttp, FakeUi, makeContext, type FakeContext } from '../../test/fakes';
import type { ModalHandle } from '../../core/ui.service';
import type { OrderSummary } from '../../types/order';
import { OrdersPage } from './orders.page';

// The review dialog's view is not under test; compiling it on first use made the test slow under load.
vi.mock('../review/ReviewPage.vue', () => ({ default: { name: 'ReviewPage' } }));

const PATH = '/api/customer4api/getOrdersPage';

/**
 * Overrides are spread last, so they win over the defaults; order_datetime still follows the date
 * argument even when order_date is overridden.
 */
function order(id: number, date: string, over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    order_id: id,
    order_date: date,
    order_datetime: `${date} 19:30`,
    shop_name: 'Cantina',
    shop_image: '/img/shop.svg',
    order_status: 'Entregue',
    order_total: 'R$ 45,00',
    order_is_reviewed: 0,
    order_note: 0,
    ...over,
  };
}

/**
 * Orders 1 and 2 share one date and 3 to 7 another; at five per page they make one full page and a
 * rest of two.
 */
const SEVEN = [1, 2, 3, 4, 5, 6, 7].map((n) => order(n, n < 3 ? '20/12/2026' : '19/12/2026'));

/** Keeps the modal handles so a test can close a dialog as its close button would. */
class HoldUi extends FakeUi {
  handles: ModalHandle[] = [];
  override async modal<R>(component: Component, props: Record<string, unknown> = {}): Promise<ModalHandle<R>> {
    const h = await super.modal<R>(component as never, props);
    this.handles.push(h);
    return h;
  }
}

/**
 * Token and profile id are stored before any page exists, because the first load reads both from
 * the session. The reply function runs per request, so an answer can depend on the page number or
 * change midway through a test.
 */
async function ordersContext(reply: (body: Record<string, unknown>) => unknown) {
  const ctx = makeContext() as FakeContext & { ui: HoldUi };
  ctx.ui = new HoldUi();
  await ctx.store.setToken('tok');
  await ctx.store.setProfileId(1);
  ctx.http.on(PATH, reply);
  return ctx;
}

/**
 * Page 1 slices 0 to 5 and page 2 slices 5 to 10, which yields the last two. The final flag is the
 * text '0', so the end of the list is also recognised when it comes as a string.
 */
function byPage(body: Record<string, unknown>) {
  const n = Number(body.page_number);
  return { error_type: 0, orders: SEVEN.slice((n - 1) * 5, n * 5), has_more_record: n === 1 ? 1 : '0' };
}

function area() {
  return { disabled: false, complete: vi.fn(async () => {}) };
}

async function open(ctx: FakeContext) {
  const page = new OrdersPage(ctx);
  await page.onCreate();
  return page;
}

describe('orders list', () => {
  it('loads five, then two, then switches the infinite scroll off without a request', async () => {
    const ctx = await ordersContext(byPage);
    const page = await open(ctx);
    expect(page.orders).toHaveLength(5);
    expect(ctx.http.bodies(PATH)[0]).toEqual({
      token: 'tok',
      profile_id: 1,
      records_per_page: 5,
      page_number: 1,
      validate: 1,
    });
    const scroll = area();
    await page.onLoadMore(scroll);
    expect(page.orders.map((o) => o.order_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(scroll.disabled).toBe(false);
    // With has_more_record at '0' the page completes the scroll area and disables it before
    // reaching the request, hence two completions but still two bodies.
    await page.onLoadMore(scroll);
    expect(scroll.disabled).toBe(true);
    expect(scroll.complete).toHaveBeenCalledTimes(2);
    expect(ctx.http.bodies(PATH)).toHaveLength(2);
  });

  it('asks for page 3 after a refused page 2', async () => {
    const ctx = await ordersContext((b) =>
      b.page_number === 2
        ? { error_type: 1, message: 'Tente mais tarde' }
        : { error_type: 0, orders: SEVEN.slice(0, 5), has_more_record: 1 },
    );
    const page = await open(ctx);
    const scroll = area();
    await page.onLoadMore(scroll);
    expect(ctx.ui.lastToast).toBe('Tente mais tarde');
    expect(scroll.disabled).toBe(false);
    await page.onLoadMore(scroll);
    // The page counter rises before the request and a refusal leaves has_more_record at 1, so the
    // next scroll moves on to page 3 instead of repeating 2.
    expect(ctx.http.bodies(PATH).map((b) => b.page_number)).toEqual([1, 2, 3]);
  });

  it('shows the empty view for a customer without orders', async () => {
    const ctx = await ordersContext(() => ({ error_type: 0, orders: [], has_more_record: 0 }));
    const page = await open(ctx);
    expect(page.isEmptyViewVisible).toBe(true);
  });

  // Thrown failures reach the catch in loadData, which toasts the unknown error; a refusal is a
  // normal reply whose message goes to the error view without a toast.
  it.each([
    ['failing in transport', new Error('offline'), ['Ocorreu um erro desconhecido'], 'Sem conexão com a internet'],
    [
      'answering HTTP 500',
      FakeHttp.status(500),
      ['Ocorreu um erro desconhecido'],
      'Não foi possível carregar seus pedidos.',
    ],
    ['refused', { error_type: 4, message: 'Sessão expirada' }, [], 'Sessão expirada'],
  ])('a first page %s shows the error view saying so, toasting %j', async (_case, reply, toasts, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = await ordersContext(() => reply);
    const page = await open(ctx);
    expect([page.isErrorViewVisible, page.errorViewText(page.errorMessage)]).toEqual([true, text]);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('"Tentar novamente" loads the list again once, however often it is pressed', async () => {
    let refuse = true;
    const ctx = await ordersContext((b) => (refuse ? { error_type: 4, message: 'Sessão expirada' } : byPage(b)));
    const page = await open(ctx);
    refuse = false;
    // Both presses start before either load ends. Two bodies in total are the refused first load
    // plus a single reload.
    await Promise.all([page.retry(), page.retry()]);
    expect(ctx.http.bodies(PATH)).toHaveLength(2);
    expect([page.isContentViewVisible, page.orders.length]).toEqual([true, 5]);
  });

  it('groups consecutive dates only, the same way on every redraw', async () => {
    const list = [order(1, 'A'), order(2, 'A'), order(3, 'B'), order(4, 'A')];
    const ctx = await ordersContext(() => ({ error_type: 0, orders: list, has_more_record: 0 }));
    const page = await open(ctx);
    const heads = () => page.orders.map((_, i) => page.isHead(i));
    // The last A heads a group again because isHead compares only with the order just before it,
    // here B.
    expect(heads()).toEqual([true, false, true, true]);
    expect(heads()).toEqual([true, false, true, true]);
  });

  it('keeps the heading of a single order on every redraw', async () => {
    const ctx = await ordersContext(() => ({ error_type: 0, orders: [order(1, 'A')], has_more_record: 0 }));
    const page = await open(ctx);
    expect([page.isHead(0), page.isHead(0)]).toEqual([true, true]);
  });

  it.each([
    ['1', 'rated'],
    [1, 'rated'],
    ['0', 'unrated'],
    [0, 'unrated'],
    [2, 'none'],
    [null, 'none'],
  ] as const)('an order with order_is_reviewed %j shows %s', async (flag, state) => {
    const ctx = await ordersContext(() => ({ error_type: 0, orders: [], has_more_record: 0 }));
    // onCreate is not needed here: reviewState reads nothing but the order it is given.
    const page = new OrdersPage(ctx);
    expect(page.reviewState(order(1, 'A', { order_is_reviewed: flag }))).toBe(state);
  });

  it('reloads from page 1 after the review dialog closes, saved or not', async () => {
    const ctx = await ordersContext(byPage);
    const page = await open(ctx);
    const scroll = area();
    await page.onLoadMore(scroll);
    await page.onLoadMore(scroll);
    expect(scroll.disabled).toBe(true);
    // Left unawaited, since openReviewModal stays pending until the dialog closes; awaiting it
    // here would block the dismiss below.
    const rating = page.openReviewModal(page.orders[0]);
    await vi.waitFor(() => expect(ctx.ui.modals).toHaveLength(1), { timeout: 4000 });
    expect(ctx.ui.modals[0].props.order).toBe(page.orders[0]);
    expect(ctx.http.bodies(PATH)).toHaveLength(2);
    await ctx.ui.handles[0].dismiss();
    await rating;
    // The second 1 is the reload after closing. It replaces the seven orders with five and enables
    // the scroll area the page kept from onLoadMore.
    expect(ctx.http.bodies(PATH).map((b) => b.page_number)).toEqual([1, 2, 1]);
    expect(page.page).toBe(1);
    expect(page.orders).toHaveLength(5);
    expect(scroll.disabled).toBe(false);
  });

  it('opens tracking for a tapped order', async () => {
    const ctx = await ordersContext(byPage);
    const page = await open(ctx);
    page.openDetail(page.orders[2]);
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/waiting-order/3' });
  });
});
