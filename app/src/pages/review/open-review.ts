import type { AppContext } from '../../page/context';
import type { OrderSummary } from '../../types/order';

/** Opens the review dialog for an order; resolves once it has closed, whatever happened in it. */
export async function openReview(ctx: AppContext, order: OrderSummary): Promise<void> {
  // Loaded on demand: the orders list does not carry the dialog's code.
  const { default: ReviewPage } = await import('./ReviewPage.vue');
  const handle = await ctx.ui.modal(ReviewPage, { order });
  await handle.closed;
}
