/*
 * Follows the order total from a change on the checkout page to the sentence handed to the
 * announcer. A stubbed discount endpoint prices each request from its body, so the expected totals
 * come from the voucher, slot and address the page really sends. The starting cart has 30 in
 * products and 5 for delivery. What is said must match the settled total, once per change, with
 * silence when the customer changed nothing or the total stayed the same.
 */
import type { Fields } from '../../core/api.service';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakes';
import { CheckoutPage } from './checkout.page';
import { checkoutContext } from './checkout.test-helpers';
import { cartItem } from '../../test/cart';

vi.mock('./ChoiceDialog.vue', () => ({ default: { name: 'ChoiceDialog' } }));
vi.mock('./CardDialog.vue', () => ({ default: { name: 'CardDialog' } }));
vi.mock('./CodeDialog.vue', () => ({ default: { name: 'CodeDialog' } }));
vi.mock('./AddressChoice.vue', () => ({ default: { name: 'AddressChoice' } }));

const DISCOUNT = '/api/discount4api/getDiscountInfo';

/**
 * A platform that prices like the sandbox: BEMVINDO10 takes 3 off, any other code is refused,
 * a pickup slot (2x) pays no delivery and the saved address 42 pays 8 instead of 5.
 */
function pricing(body: Fields) {
  if (body.voucher_code && body.voucher_code !== 'BEMVINDO10') return { error_type: 1, message: 'Cupom inválido.' };
  const pickup = String(body.schedule_id).startsWith('2');
  // Pickup is looked at first, so a 2x slot costs nothing even with address 42.
  const fee = pickup ? 0 : String(body.address_id) === '42' ? 8 : 5;
  return { error_type: 0, discount_value: body.voucher_code ? 3 : 0, delivery_price: fee, discount_label: '' };
}

async function opened() {
  const ctx = await checkoutContext();
  // Registered before the page is entered, because the first load already asks for the discount.
  ctx.http.on(DISCOUNT, pricing);
  const page = new CheckoutPage(ctx);
  page.onCreate();
  await page.ionViewWillEnter();
  await flush();
  return { ctx, page };
}

/** Until the discount run beside an operation has had its reply. */
async function settled(page: CheckoutPage) {
  // An action may resolve before its discount reply is in, so the flag is polled instead of
  // counting on one flush.
  await vi.waitFor(() => expect(page.totals.loading).toBe(false));
  await flush();
}

describe('the checkout total said through the live region', () => {
  it('says nothing on the first load, nor on the reload for a cart another tab changed', async () => {
    const { ctx, page } = await opened();
    expect(page.order?.total_order).toBe(35);
    const copy = (await ctx.services.cart.read())!;
    await ctx.services.cart.addItem(copy, cartItem({ product_id: 8, quantity: 1, total: 12 }), copy.order.shop_id);
    await flush(10);
    await settled(page);
    // Products 30 + 12 and delivery 5 make 47: the total did change, yet no act of the customer on
    // this page caused it.
    expect(page.order?.total_order).toBe(47);
    expect(ctx.announcer.said).toEqual([]);
  });

  // One unit costs 15. One more gives 45 + 5 = 50, three more give 75 + 5 = 80, and pickup leaves
  // the bare 30. The sums between the quick taps must not be heard.
  it.each([
    ['one more unit', (p: CheckoutPage) => p.setQuantity(p.items[0], 1), 'Total: R$ 50,00'],
    [
      'a run of quick "+" taps, said once with the last total',
      (p: CheckoutPage) => Promise.all([1, 2, 3].map(() => p.setQuantity(p.items[0], 1))),
      'Total: R$ 80,00',
    ],
    ['a pickup, which pays no delivery', (p: CheckoutPage) => p.changeTipoEntrega('retirar'), 'Total: R$ 30,00'],
  ])('says the new total after %s', async (_name, act, said) => {
    const { ctx, page } = await opened();
    await act(page);
    await settled(page);
    expect(ctx.announcer.said).toEqual([said]);
  });

  it('says the total a coupon brings, and nothing for a refused one that leaves it as it was', async () => {
    const { ctx, page } = await opened();
    // The answers are used up in order, one for each `setDiscount` call below.
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'BEMVINDO10' }, { isConfirmed: true, value: 'FALSO' });
    await page.setDiscount();
    await page.setDiscount();
    // 30 - 3 + 5: the refused second code has not taken away the first one's discount.
    expect(page.order?.total_order).toBe(32);
    expect(ctx.announcer.said).toEqual(['Total: R$ 32,00']);
    await page.removeCoupon();
    expect(ctx.announcer.said).toEqual(['Total: R$ 32,00', 'Total: R$ 35,00']);
  });

  it('says the total of another delivery address the customer chose', async () => {
    const { ctx, page } = await opened();
    // The dialog answers with an option's value, a string, while the order must hold the numeric
    // id. The fee of 8 makes the total 38.
    ctx.ui.modalAnswers.push('42');
    await page.addressList();
    await settled(page);
    expect(page.order?.address_id).toBe(42);
    expect(ctx.announcer.said).toEqual(['Total: R$ 38,00']);
  });

  it('says each total of a change and its undoing, and nothing for a choice that leaves the total as it was', async () => {
    const { ctx, page } = await opened();
    await page.setQuantity(page.items[0], 1);
    await page.setQuantity(page.items[0], -1);
    expect(ctx.announcer.said).toEqual(['Total: R$ 50,00', 'Total: R$ 35,00']);
    page.onPaymentRadioChange('2');
    await settled(page);
    // Proves that the payment group did reach the platform, so the silence comes from an equal
    // total and not from a request that was skipped.
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ group_id: 2 });
    expect(ctx.announcer.said).toHaveLength(2);
  });
});
