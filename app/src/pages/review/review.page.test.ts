/*
 * Drives ReviewPage against a fake app context, without mounting a view. The dialog helper builds
 * a page around one order summary and hands back that same object, so the tests can watch the page
 * write ratings onto it. Submissions are judged by the request bodies recorded for PATH, the last
 * toast and whether the close spy ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import type { OrderSummary } from '../../types/order';
import { NO_ORDER, ReviewPage } from './review.page';

const PATH = '/api/customer4api/saveReview';

/**
 * The order argument overrides fields of a default summary whose order_note is 3; null opens the
 * page without an order. An Error as the reply makes the request fail.
 */
async function dialog(
  order: Partial<OrderSummary> | null,
  reply: unknown = { error_type: 0, message: 'Obrigado pela avaliação' },
) {
  const ctx = makeContext();
  // The token has to be stored before onCreate, which reads it once into page.token; saveReview
  // sends that copy.
  await ctx.store.setToken('tok');
  ctx.http.on(PATH, reply);
  const page = new ReviewPage(ctx);
  const summary = order
    ? ({
        order_id: 10,
        shop_name: 'Cantina',
        order_datetime: '20/12/2026 19:30',
        order_note: 3,
        ...order,
      } as OrderSummary)
    : null;
  page.setOrder(summary);
  const closer = vi.fn(async () => {});
  page.dialog = { close: closer, isClosed: false };
  await page.onCreate();
  return { ctx, page, summary, closer };
}

describe('order review', () => {
  // The summary comes in with order_note 3, so the 0 proves that setOrder resets it.
  it('starts both ratings at zero on the list record', async () => {
    const { summary } = await dialog({ order_is_delivery: 1 });
    expect(summary).toMatchObject({ order_note: 0, delivery_note: 0 });
  });

  it('rates a collected order by its products only', async () => {
    // The flag is text here: '0' must read as not delivered although it is a truthy string.
    const { ctx, page, summary, closer } = await dialog({ order_is_delivery: '0' });
    expect(page.isDelivery).toBe(false);
    page.onRatingSet('product', 3);
    await page.onSubmit();
    // The exact match would also catch a delivery_note of 0. validate is not set by saveReview; it
    // joins the body further down.
    expect(ctx.http.bodies(PATH)).toEqual([{ token: 'tok', order_id: 10, product_note: 3, comment: '', validate: 1 }]);
    expect(summary).toMatchObject({ order_is_reviewed: 1, order_note: 3 });
    expect(closer).toHaveBeenCalledOnce();
    expect(ctx.ui.lastToast).toBe('Obrigado pela avaliação');
  });

  it('needs both ratings for a delivered order and writes their mean to the list record', async () => {
    const { ctx, page, summary } = await dialog({ order_is_delivery: '1' });
    page.onRatingSet('product', 4);
    await page.onSubmit();
    expect(ctx.ui.lastToast).toBe('Por favor selecione de 1 a 5 estrelas');
    expect(ctx.http.bodies(PATH)).toHaveLength(0);
    page.onRatingSet('delivery', 5);
    page.comment = 'Chegou quentinho';
    await page.onSubmit();
    expect(ctx.http.bodies(PATH)[0]).toMatchObject({ product_note: 4, delivery_note: 5, comment: 'Chegou quentinho' });
    // (4 + 5) / 2 = 4.5.
    expect(summary!.order_note).toBe(4.5);
  });

  it('stays open on a refusal and sends the chosen ratings again, not the mean', async () => {
    const { ctx, page, closer } = await dialog(
      { order_is_delivery: 1 },
      { error_type: 1, message: 'Pedido ainda não entregue' },
    );
    page.onRatingSet('product', 4);
    page.onRatingSet('delivery', 5);
    await page.onSubmit();
    // The second submission gets through because onSubmit clears saving in its finally block.
    // order_note is already 4.5 by now, but the body is built from productRating, so 4 goes out
    // again.
    await page.onSubmit();
    expect(closer).not.toHaveBeenCalled();
    expect(ctx.ui.lastToast).toBe('Pedido ainda não entregue');
    expect(ctx.http.bodies(PATH).map((b) => [b.product_note, b.delivery_note])).toEqual([
      [4, 5],
      [4, 5],
    ]);
  });

  it('stays open after a transport failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx, page, closer } = await dialog({}, new Error('offline'));
    ctx.http.on(PATH, () => new Error('offline'));
    page.onRatingSet('product', 2);
    await page.onSubmit();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
    expect(closer).not.toHaveBeenCalled();
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  it('closing with the close button sends nothing', async () => {
    const { ctx, page, closer } = await dialog({});
    page.onDismiss();
    expect(closer).toHaveBeenCalledOnce();
    expect(ctx.http.calls).toHaveLength(0);
  });

  it('the review page without an order shows the empty form and sends nothing', async () => {
    const { ctx, page } = await dialog(null);
    // Without a dialog handle, onDismiss takes its goBack path.
    page.dialog = null;
    expect(page.order.shop_name).toBeUndefined();
    // The stars are checked before the order, so NO_ORDER can appear only once a product rating is
    // set.
    await page.onSubmit();
    expect(ctx.ui.lastToast).toBe('Por favor selecione de 1 a 5 estrelas');
    page.onRatingSet('product', 5);
    await page.onSubmit();
    expect(ctx.ui.lastToast).toBe(NO_ORDER);
    expect(ctx.http.calls).toHaveLength(0);
    page.onDismiss();
    expect(ctx.nav.last).toMatchObject({ op: 'goBack' });
  });
});
