import type { CouponRow } from '../db/accounts-schema.js';
import { refuse } from '../http.js';
import { moneyText } from '../order-status.js';

/*
 * Coupon rules. A discount is worked out in centavos (the platform charges whole centavos);
 * a free-delivery coupon lowers the fee instead of giving a discount.
 */

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface DiscountResult {
  discount: number;
  delivery: number;
  label: string;
  warning: string;
}

/** Refuses a coupon that cannot be used now; otherwise the discount and the fee that apply. */
export function applyCoupon(
  c: CouponRow,
  a: { totalProducts: number; deliveryFee: number; isPickup: boolean; now: Date },
): DiscountResult {
  if (!c.active) refuse('Cupom inválido ou inexistente.');
  if (c.valid_until && c.valid_until <= a.now.toISOString()) {
    const d = new Date(c.valid_until);
    const day = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    refuse(`Este cupom expirou em ${day}.`);
  }
  if (a.totalProducts < c.min_products)
    refuse(`Este cupom vale para pedidos a partir de ${moneyText(c.min_products)} em produtos.`);
  const warnings = c.warning_message ? [c.warning_message] : [];
  if (c.kind === 'free_delivery') {
    if (a.isPickup) warnings.push('Na retirada não há taxa de entrega: este cupom não altera o valor do pedido.');
    return { discount: 0, delivery: 0, label: c.label, warning: warnings.join(' ') };
  }
  let discount = c.kind === 'percent' ? round2((a.totalProducts * c.value) / 100) : round2(c.value);
  if (c.max_discount != null && discount > c.max_discount) {
    discount = c.max_discount;
    warnings.push(`O desconto deste cupom é limitado a ${moneyText(c.max_discount)}.`);
  }
  discount = Math.min(discount, round2(a.totalProducts));
  return { discount, delivery: a.deliveryFee, label: c.label, warning: warnings.join(' ') };
}
