/*
 * Tests the cart bar class on its own, with a fake context in place of store, session, navigation
 * and toasts. The helper stores a cart and a customer before creation, because `onCreate` reads
 * the cart; the customer is looked up only when the bar is opened. From then on visibility follows
 * the cart events. Opening ends in one of two ways, the checkout for a customer or the sign-in
 * callback for a guest, and repeated taps must not double either.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RunMode } from '../platform/run-mode';
import { flush, makeContext } from '../test/fakes';
import type { CartRecord } from '../types/cart';
import { cartRecord } from '../test/cart';
import { CartBar } from './cart-bar';

const CART = cartRecord({ shop_id: 120, total_order: 21.5 });
/**
 * A record with no lines is still a record: the bar must hide by the length of `items`, not by
 * whether an order is present.
 */
const EMPTY = cartRecord({ shop_id: 120, total_order: 0, items: [] });
const PHONE: Partial<RunMode> = { isNative: false, isMobile: true, isDesktop: false };
const DESKTOP: Partial<RunMode> = { isNative: false, isMobile: false, isDesktop: true };

async function bar(
  opts: {
    runMode?: Partial<RunMode>;
    stored?: CartRecord;
    topBar?: boolean;
    signedIn?: boolean;
    signIn?: () => Promise<void>;
  } = {},
) {
  const ctx = makeContext({ runMode: opts.runMode ?? PHONE });
  if (opts.stored) ctx.kv.data.set('Order', JSON.stringify(opts.stored));
  if (opts.signedIn) ctx.kv.data.set('Customer', JSON.stringify({ customer_id: 3, name: 'Carla' }));
  const signIn = vi.fn(opts.signIn ?? (async () => {}));
  const b = new CartBar(ctx, () => !!opts.topBar, signIn);
  await b.onCreate();
  return { ctx, b, signIn };
}

describe('the cart bar of a page without a cart of its own', () => {
  it.each([
    ['a phone', PHONE, false, true],
    ['a phone, whatever header the page has', PHONE, true, true],
    ['a desktop page without the top bar', DESKTOP, false, true],
    // The top bar's cart button leads there.
    ['a desktop page with the top bar', DESKTOP, true, false],
    ['the native app on a desktop, with the top bar', { ...DESKTOP, isNative: true }, true, false],
  ])('shows a stored cart on %s: %s', async (_c, runMode, topBar, shown) => {
    const { b } = await bar({ runMode, topBar, stored: CART });
    expect(b.isShown).toBe(shown);
    // The total is read from the cart alone, so it is right even in the rows where the bar is
    // hidden.
    expect(b.total).toBe(21.5);
  });

  it('follows the cart: shown once one is made, hidden when emptied or removed', async () => {
    const { b, ctx } = await bar();
    expect(b.isShown).toBe(false);
    await ctx.store.setOrder(CART);
    expect(b.isShown).toBe(true);
    await ctx.store.setOrder(EMPTY);
    expect(b.isShown).toBe(false);
    await ctx.store.setOrder(CART);
    await ctx.store.clearOrder();
    expect(b.isShown).toBe(false);
    // The cart was cleared just before, so a destroyed bar that still listened would show itself
    // again on the next `setOrder`.
    b.destroy();
    await ctx.store.setOrder(CART);
    expect(b.isShown).toBe(false);
  });

  it('a customer goes to the checkout once however often the bar is tapped', async () => {
    const { b, ctx } = await bar({ stored: CART, signedIn: true });
    // The two taps at once overlap in a single run. The third comes after that run has ended and
    // is stopped by the `opening` flag, which stays set for 1500 ms.
    await Promise.all([b.open(), b.open()]);
    await b.open();
    await flush();
    expect(ctx.nav.log).toEqual([{ op: 'navigateTo', path: '/checkout', query: undefined }]);
  });

  it('a guest gets the sign-in dialog once however often the bar is tapped, and no navigation', async () => {
    const { b, ctx, signIn } = await bar({ stored: CART });
    // The guest path does not set the `opening` flag, so here it is only the overlap of the two
    // calls that merges them.
    await Promise.all([b.open(), b.open()]);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('a sign-in dialog that cannot open is told, and the cart stays', async () => {
    const { b, ctx } = await bar({ stored: CART, signIn: () => Promise.reject(new Error('chunk failed')) });
    // `open` must resolve although the dialog was rejected: the error is caught and turned into a
    // toast.
    await b.open();
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['Ocorreu um erro desconhecido.']);
    expect(ctx.nav.log).toEqual([]);
    expect(b.isShown).toBe(true);
  });
});
