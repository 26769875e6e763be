/*
 * Sets the checkout page against a stored cart that changes behind its back. The change comes in
 * two forms: through the cart service, whose event the page hears, and straight into the key-value
 * store, where the page can find out only when it next acts. In both forms the page must end up
 * showing the stored cart with a notice, and must not write or submit its older copy. The last
 * cases cover the page's own submission, which must not be taken for a change from elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakes';
import { CART_CHANGED_ELSEWHERE, CheckoutPage } from './checkout.page';
import { checkoutContext } from './checkout.test-helpers';
import { cartItem, cartOrder } from '../../test/cart';
import type { CartRecord } from '../../types/cart';

// Vitest hoists these calls above the imports, so the dialog components are already replaced by
// bare objects when the page module loads.
vi.mock('./MethodDialog.vue', () => ({ default: { name: 'MethodDialog' } }));
vi.mock('./CardDialog.vue', () => ({ default: { name: 'CardDialog' } }));
vi.mock('./CodeDialog.vue', () => ({ default: { name: 'CodeDialog' } }));
vi.mock('./AddressDialog.vue', () => ({ default: { name: 'AddressDialog' } }));

const MAKE = '/api/order4api/makeOrder';
const BROWNIE = cartItem({ product_id: 8, product_title: 'Brownie', quantity: 1, price: 12, total: 12 });

type Ctx = Awaited<ReturnType<typeof checkoutContext>>;

async function openPage(ctx: Ctx) {
  // The page is driven by hand in the order of its lifecycle; the flush lets work started on entry
  // settle before a case acts on the page.
  const page = new CheckoutPage(ctx);
  page.onCreate();
  await page.ionViewWillEnter();
  await flush();
  return page;
}

/** Another tab adds a Brownie through the cart's own writer (its event reaches this tab). */
async function otherTabAdds(ctx: Ctx) {
  // Starts from a fresh read rather than the page's order, as another tab would hold its own copy.
  const copy = (await ctx.services.cart.read())!;
  await ctx.services.cart.addItem(copy, BROWNIE, copy.order.shop_id);
  await flush();
}

/** The same change, but its event never reached this tab. */
async function changedUnheard(ctx: Ctx) {
  // Goes round the cart service, so no event is sent. The new `rev` makes the stored record differ
  // from the one the page loaded.
  const stored = JSON.parse(ctx.kv.data.get('Order')!) as CartRecord;
  stored.order.items.push(BROWNIE);
  stored.rev = 'elsewhere';
  await ctx.kv.set('Order', JSON.stringify(stored));
}

const titles = (page: CheckoutPage) => page.items.map((i) => i.product_title);
const storedTitles = (ctx: Ctx) =>
  (JSON.parse(ctx.kv.data.get('Order')!) as CartRecord).order.items.map((i) => `${i.product_title} x${i.quantity}`);

describe('the checkout and a cart changed elsewhere', () => {
  it('reloads and says so when another tab changed the cart, and not for its own writes', async () => {
    const ctx = await checkoutContext({ order: cartOrder() });
    const page = await openPage(ctx);
    await page.setQuantity(page.items[0], 1);
    await flush();
    expect(ctx.ui.toasts.map((t) => t.message)).not.toContain(CART_CHANGED_ELSEWHERE);

    await otherTabAdds(ctx);
    expect(ctx.ui.lastToast).toBe(CART_CHANGED_ELSEWHERE);
    expect(titles(page)).toEqual(['Pizza grande', 'Brownie']);
    // The page's own step from 2 to 3 was stored before the other tab added its item, so the
    // reload brings back both changes.
    expect(page.items[0].quantity).toBe(3);
  });

  it('never writes a quantity change over a stored cart it has not seen, and shows the stored one', async () => {
    const ctx = await checkoutContext({ order: cartOrder() });
    const page = await openPage(ctx);
    await changedUnheard(ctx);
    await page.setQuantity(page.items[0], 1);
    await flush();
    // The pizza stays at 2: the refused step is dropped, not merged into the newer cart.
    expect(storedTitles(ctx)).toEqual(['Pizza grande x2', 'Brownie x1']);
    expect(ctx.ui.lastToast).toBe(CART_CHANGED_ELSEWHERE);
    expect(titles(page)).toEqual(['Pizza grande', 'Brownie']);
  });

  it('never submits a copy older than the stored cart; once reloaded the whole cart goes out', async () => {
    const ctx = await checkoutContext({ order: cartOrder() });
    const page = await openPage(ctx);
    page.order!.payment_id = 100;
    await changedUnheard(ctx);
    await page.checkout();
    await flush();
    expect(ctx.http.calls.filter((c) => c.path === MAKE)).toHaveLength(0);
    expect(ctx.ui.lastToast).toBe(CART_CHANGED_ELSEWHERE);

    // The first attempt ended in a reload, so the payment is chosen again on the order the page
    // now holds.
    page.order!.payment_id = 100;
    await page.checkout();
    const sent = ctx.http.calls.filter((c) => c.path === MAKE);
    expect(sent).toHaveLength(1);
    const order = JSON.parse(String((sent[0].body as Record<string, unknown>).order_json)) as CartRecord;
    expect(order.order.items.map((i) => i.product_title)).toEqual(['Pizza grande', 'Brownie']);
  });

  it('leaves its own submission alone when the cart it placed is removed', async () => {
    const ctx = await checkoutContext({ order: cartOrder() });
    const page = await openPage(ctx);
    page.order!.payment_id = 100;
    await page.checkout();
    await flush();
    // Placing the order removes the stored cart, which is itself a cart change; the page must move
    // on to the waiting screen without the notice.
    expect(ctx.nav.log.map((e) => e.path)).toEqual(['/waiting-order/555']);
    expect(ctx.ui.toasts.map((t) => t.message)).not.toContain(CART_CHANGED_ELSEWHERE);
  });

  it('a refused session on submission leaves the message to the sign-in dialog and keeps the cart', async () => {
    const ctx = await checkoutContext({ order: cartOrder() });
    ctx.http.on(MAKE, { error_type: 401, message: 'Sua sessão expirou. Por favor, entre novamente na sua conta.' });
    const page = await openPage(ctx);
    page.order!.payment_id = 100;
    await page.checkout();
    // No alert from the page itself, or the customer would get two messages for one expired
    // session.
    expect(ctx.ui.sweets).toHaveLength(0);
    expect(await ctx.services.cart.read()).not.toBeNull();
  });
});
