import type { Fields } from '../../core/api.service';
import { describe, expect, it } from 'vitest';
import { makeContext } from '../../test/fakes';
import { CheckoutTotals } from './checkout-totals';
import { cart, item } from './checkout.test-helpers';

const DISCOUNT = '/api/discount4api/getDiscountInfo';
const C = { token: 'tok-1', profileId: 1, groupId: undefined };

function setup() {
  const ctx = makeContext();
  ctx.http.on(DISCOUNT, (body: Fields) =>
    body.voucher_code === 'BEMVINDO10'
      ? { error_type: 0, discount_label: '10% de boas-vindas', discount_value: 3, delivery_price: 5, discount_id: 8 }
      : body.voucher_code
        ? { error_type: 1, message: 'Cupom expirado' }
        : { error_type: 0, discount_label: '', discount_value: 0, delivery_price: 5 },
  );
  return { ctx, totals: new CheckoutTotals(ctx), order: cart() };
}

describe('checkout coupon', () => {
  it('keeps an accepted coupon beside the cart, outside the cart record, and brings it back on a later visit', async () => {
    const { ctx, totals, order } = setup();
    await ctx.services.cart.write({ order });
    expect(await totals.applyCoupon(order, 'BEMVINDO10', C)).toEqual({ applied: true });
    expect(ctx.kv.data.get('Order')).not.toContain('BEMVINDO10');
    const later = new CheckoutTotals(ctx);
    await later.restoreCoupon(order);
    expect(later.voucher).toBe('BEMVINDO10');
    await later.loadDiscount(order, C);
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ voucher_code: 'BEMVINDO10' });
    expect(order.total_order).toBe(32);
  });

  it('goes with the cart: removed with it, and not applied to another shop’s cart', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    expect(await ctx.services.cart.readCoupon(cart({ shop_id: 99 }))).toBeNull();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    await ctx.services.cart.remove();
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(await ctx.services.cart.readCoupon(order)).toBeNull();
  });

  it('a kept coupon the platform now refuses shows its message once and is dropped', async () => {
    const { ctx, order } = setup();
    await ctx.store.setCoupon({ shop_id: order.shop_id, voucher: 'NATAL2025' });
    const totals = new CheckoutTotals(ctx);
    await totals.restoreCoupon(order);
    // Two discount requests in flight with the coupon: only the first refusal speaks.
    const [a, b] = await Promise.all([totals.loadDiscount(order, C), totals.loadDiscount(order, C)]);
    expect([a, b]).toEqual([{ applied: false, message: 'Cupom expirado' }, { applied: false }]);
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(totals.couponButtonLabel).toBe('Adicionar');
    expect(await totals.loadDiscount(order, C)).toEqual({ applied: true });
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ voucher_code: null });
  });

  it('a dead network while applying a coupon keeps the coupon applied before', async () => {
    const { ctx, totals, order } = setup();
    await totals.applyCoupon(order, 'BEMVINDO10', C);
    ctx.http.on(DISCOUNT, () => new Error('offline'));
    await expect(totals.applyCoupon(order, 'OUTRO', C)).rejects.toThrow();
    expect(totals.voucher).toBe('BEMVINDO10');
    expect(totals.loading).toBe(false);
  });
});

describe('checkout totals', () => {
  it('moves the order total by exactly the change of the item total', () => {
    const totals = new CheckoutTotals(makeContext());
    const it2 = item({ quantity: 2, total: 30 });
    const order = cart({ items: [it2], total_products: 30, total_order: 35 });
    totals.stepItem(order, it2, 1);
    expect([it2.quantity, it2.total, order.total_products, order.total_order]).toEqual([3, 45, 45, 50]);
  });

  it.each([
    [0, false],
    [0.004, false],
    [0.01, true],
    ['7.98', true],
  ])('a discount of %j shows the "Desconto" row: %s', (value, shown) => {
    const totals = new CheckoutTotals(makeContext());
    expect(totals.hasDiscount(cart({ total_discount: value as number }))).toBe(shown);
  });
});
