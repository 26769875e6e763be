/*
 * Exercises the checkout's totals without the page, against a stubbed discount endpoint. An
 * accepted reply updates the order, the label and the coupon kept in storage; a refused, malformed
 * or outdated one must leave the earlier state whole, so that the screen and the next request
 * still agree. The cases therefore check the order's figures together with the voucher and often
 * the body of the last request. The starting order has 30 in products and 5 for delivery, 35 in
 * all.
 */
import type { Fields } from '../../core/api.service';
import { describe, expect, it } from 'vitest';
import { makeContext } from '../../test/fakes';
import { CheckoutTotals } from './checkout-totals';
import { cartItem, cartOrder } from '../../test/cart';

const DISCOUNT = '/api/discount4api/getDiscountInfo';
const C = { token: 'tok-1', profileId: 1, groupId: undefined };

function setup() {
  const ctx = makeContext();
  // Three answers by voucher: the good code takes 3 off, any other code is refused, and a request
  // without one gets plain totals. The last branch is what a retry without the coupon meets.
  ctx.http.on(DISCOUNT, (body: Fields) =>
    body.voucher_code === 'BEMVINDO10'
      ? { error_type: 0, discount_label: '10% de boas-vindas', discount_value: 3, delivery_price: 5, discount_id: 8 }
      : body.voucher_code
        ? { error_type: 1, message: 'Cupom expirado' }
        : { error_type: 0, discount_label: '', discount_value: 0, delivery_price: 5 },
  );
  return { ctx, totals: new CheckoutTotals(ctx), order: cartOrder() };
}

describe('checkout coupon', () => {
  it('keeps an accepted coupon beside the cart, outside the cart record, and brings it back on a later visit', async () => {
    const { ctx, totals, order } = setup();
    await ctx.services.cart.write({ order });
    expect(await totals.applyCoupon(order, 'BEMVINDO10', C)).toEqual({ applied: true });
    expect(ctx.kv.data.get('Order')).not.toContain('BEMVINDO10');
    // A second instance shares nothing with the first but the storage, so the voucher it finds
    // must have come from there.
    const later = new CheckoutTotals(ctx);
    await later.restoreCoupon(order);
    expect(later.voucher).toBe('BEMVINDO10');
    // Restoring brings back the code alone; the discount counts after the platform has priced it
    // again: 30 - 3 + 5 = 32.
    await later.loadDiscount(order, C);
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ voucher_code: 'BEMVINDO10' });
    expect(order.total_order).toBe(32);
  });

  it('goes with the cart: removed with it, and not applied to another shop’s cart', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    expect(await ctx.services.cart.readCoupon(cartOrder({ shop_id: 99 }))).toBeNull();
    // Applied again so that there is surely a coupon in storage for `remove` to clear, whatever
    // the read for the other shop did.
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    await ctx.services.cart.remove();
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(await ctx.services.cart.readCoupon(order)).toBeNull();
  });

  it('a kept coupon the platform now refuses is removed, the totals asked without it, and the customer told once', async () => {
    const { ctx, order } = setup();
    // Puts the coupon straight into storage, as if kept from an earlier visit. The stub refuses
    // this code.
    await ctx.store.setCoupon({ shop_id: order.shop_id, voucher: 'NATAL2025' });
    const totals = new CheckoutTotals(ctx);
    await totals.restoreCoupon(order);
    // Figures the coupon gave before, 30 - 4 + 5 = 31. They must not outlive it.
    order.total_discount = 4;
    order.total_order = 31;
    // Two discount runs in flight with the coupon: only the newest one's reply counts.
    const [a, b] = await Promise.all([totals.refresh(order, C), totals.refresh(order, C)]);
    // The outdated run reports itself as stale and carries no notice, which is how the customer is
    // told just once.
    expect(a).toEqual({ applied: false, stale: true });
    expect(b).toEqual({ applied: true, notice: 'Cupom expirado. O cupom NATAL2025 foi removido.' });
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(totals.couponButtonLabel).toBe('Adicionar');
    // The screen shows what will be charged: no discount left over from the coupon.
    expect(order).toMatchObject({ total_discount: 0, total_order: 35 });
    // The refusal led to one more request without the voucher, and it is that reply the totals
    // come from.
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ voucher_code: null });
  });

  it('a refusal that is not the coupon’s keeps the coupon and the totals it gave', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    // Unlike the stub in `setup`, this one refuses every request, with or without a voucher, so
    // dropping the coupon would not help.
    ctx.http.on(DISCOUNT, { error_type: 1, message: 'Loja fechada' });
    expect(await totals.refresh(order, C)).toEqual({ applied: false, refused: true, message: 'Loja fechada' });
    expect(totals.voucher).toBe('BEMVINDO10');
    expect(order).toMatchObject({ total_discount: 3, total_order: 32 });
  });

  it('a refused new coupon leaves the one applied before as it was, label and totals included', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    const outcome = await totals.applyCoupon(order, 'CUPOMFALSO', C);
    // The message joins the platform's refusal with the code that still holds, so the customer
    // does not take the old discount for lost.
    expect(outcome).toMatchObject({
      applied: false,
      message: 'Cupom expirado. O cupom BEMVINDO10 continua aplicado.',
    });
    expect(totals.voucher).toBe('BEMVINDO10');
    expect(totals.discountLabel).toBe('10% de boas-vindas');
    expect(order).toMatchObject({ total_discount: 3, total_order: 32 });
    expect((await ctx.store.getCoupon())?.voucher).toBe('BEMVINDO10');
    // The next discount run still carries it, so the order goes out with its discount.
    await totals.refresh(order, C);
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ voucher_code: 'BEMVINDO10' });
    expect(order.total_discount).toBe(3);
  });

  it('"Remover cupom" asks the totals without it and forgets it; unanswered, the coupon stays', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    // The first attempt to remove fails. Forgetting the coupon before the reply would leave a
    // discount on screen with no code behind it.
    ctx.http.on(DISCOUNT, { error_type: 1, message: 'Fora do ar' });
    expect(await totals.removeCoupon(order, C)).toMatchObject({ applied: false });
    expect(totals.voucher).toBe('BEMVINDO10');
    expect(order.total_discount).toBe(3);
    ctx.http.on(DISCOUNT, { error_type: 0, discount_label: '', discount_value: 0, delivery_price: 5 });
    expect(await totals.removeCoupon(order, C)).toEqual({ applied: true });
    expect(totals.voucher).toBeNull();
    expect(totals.discountLabel).toBe('');
    expect(order).toMatchObject({ total_discount: 0, total_order: 35 });
    expect(ctx.kv.data.has('Coupon')).toBe(false);
  });

  it('a dead network while applying a coupon keeps the coupon applied before', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    ctx.http.on(DISCOUNT, () => new Error('offline'));
    // A network failure rejects instead of giving an outcome, so callers must catch it. The old
    // voucher is back by then and the loading flag is down.
    await expect(totals.applyCoupon(order, 'OUTRO', C)).rejects.toThrow();
    expect(totals.voucher).toBe('BEMVINDO10');
    expect(totals.loading).toBe(false);
  });
});

describe('checkout discount replies', () => {
  // Each reply reports success but holds a figure that cannot be charged. 30.01 is one cent above
  // the products, and "12,345.00" has a thousands comma that a plain decimal text may not have.
  it.each([
    ['a missing fee', { discount_value: 0 }],
    ['a fee that is no number', { discount_value: 0, delivery_price: 'grátis' }],
    ['a discount in another format', { discount_value: '12,345.00', delivery_price: 5 }],
    ['a negative discount', { discount_value: -2, delivery_price: 5 }],
    ['a discount above the products', { discount_value: 30.01, delivery_price: 5 }],
    ['an infinite fee', { discount_value: 0, delivery_price: Infinity }],
    ['a discount given as an object', { discount_value: { v: 1 }, delivery_price: 5 }],
  ])('%s is not applied: the earlier totals stay and the customer is told', async (_n, reply) => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    // The spread comes last and sets the bad figures over a valid frame. Label "x" and id 9 are
    // there to show that nothing of a rejected reply is taken over, not even its sound fields.
    ctx.http.on(DISCOUNT, { error_type: 0, discount_label: 'x', discount_id: 9, ...reply });
    expect(await totals.refresh(order, C)).toEqual({ applied: false, message: 'Não foi possível calcular o desconto' });
    expect(order).toMatchObject({ total_discount: 3, total_delivery: 5, total_order: 32 });
    expect(totals.discountLabel).toBe('10% de boas-vindas');
    expect(totals.discountId).toBe(8);
  });

  // Texts are turned into numbers before the sum: 30 - 3 + 5.5 = 32.5, not a joined string. A
  // discount of 30 is the highest allowed and leaves just the fee of 5.
  it.each([
    ['numbers', 3, 5, 32],
    ['plain decimal texts', '3.00', '5.5', 32.5],
    ['a discount equal to the products', 30, 5, 5],
  ])('a reply with %s is applied', async (_n, discount, fee, total) => {
    const { ctx, totals, order } = setup();
    ctx.http.on(DISCOUNT, { error_type: 0, discount_value: discount, delivery_price: fee });
    expect(await totals.refresh(order, C)).toEqual({ applied: true });
    expect(order.total_order).toBe(total);
  });

  it('a run of quick changes asks once, after the last one, and an older reply never overwrites a newer one', async () => {
    const { ctx, order } = setup();
    const waits: Array<() => void> = [];
    // The second argument replaces the debounce delay. Each run parks its resolver in `waits`, so
    // the test decides when the pause ends without a fake clock.
    const totals = new CheckoutTotals(ctx, () => new Promise<void>((r) => waits.push(r)));
    const runs = [1, 2, 3].map(() => totals.refresh(order, C, { debounce: true }));
    // Loading shows from the first change on, before any request has gone out.
    expect(totals.loading).toBe(true);
    waits.forEach((w) => w());
    const outcomes = await Promise.all(runs);
    // All three pauses end together, yet only the last run goes on to ask; the other two find
    // themselves overtaken.
    expect(outcomes.map((o) => o.applied)).toEqual([false, false, true]);
    expect(ctx.http.bodies(DISCOUNT)).toHaveLength(1);
    expect(totals.loading).toBe(false);

    // A slow reply to an earlier request comes after the reply to a later one: it is left alone.
    let answerSlow!: (v: unknown) => void;
    // The branch is chosen by the products total in the body: 30 marks the slow request, whose
    // resolver is kept for later.
    ctx.http.on(DISCOUNT, (body: Fields) =>
      body.total_products === 30
        ? new Promise((r) => (answerSlow = r))
        : { error_type: 0, discount_value: 0, delivery_price: 5 },
    );
    const slow = totals.refresh(order, C);
    await Promise.resolve();
    // Changed after the first refresh was started, so the second request carries 45 and gets its
    // answer at once.
    order.total_products = 45;
    expect(await totals.refresh(order, C)).toEqual({ applied: true });
    expect(order.total_order).toBe(50);
    // Applied, this late reply would turn the total into 45 - 10 + 0 = 35; the newer 45 + 5 = 50
    // must stand.
    answerSlow({ error_type: 0, discount_value: 10, delivery_price: 0 });
    expect(await slow).toEqual({ applied: false, stale: true });
    expect(order).toMatchObject({ total_order: 50, total_discount: 0 });
  });
});

describe('checkout totals', () => {
  it('moves the order total by exactly the change of the item total', () => {
    const totals = new CheckoutTotals(makeContext());
    const it2 = cartItem({ quantity: 2, total: 30 });
    const order = cartOrder({ items: [it2], total_products: 30, total_order: 35 });
    // One unit is worth 30 / 2 = 15. That amount is added to the item, the products and the order
    // total alike, so the delivery share of 5 stays as it was without asking the platform.
    totals.stepItem(order, it2, 1);
    expect([it2.quantity, it2.total, order.total_products, order.total_order]).toEqual([3, 45, 45, 50]);
  });

  // Less than a cent would print as zero, so 0.004 hides the row while 0.01 shows it. The last
  // value is a text, as a loosely typed reply may leave in the order.
  it.each([
    [0, false],
    [0.004, false],
    [0.01, true],
    ['7.98', true],
  ])('a discount of %j shows the "Desconto" row: %s', (value, shown) => {
    const totals = new CheckoutTotals(makeContext());
    expect(totals.hasDiscount(cartOrder({ total_discount: value as number }))).toBe(shown);
  });
});
