import { z } from 'zod';
import { refuse } from '../http.js';
import { stmt, type Db } from '../db/index.js';
import { deliveryFee, getTenantShop, shopOpenState, type ShopRow } from '../db/catalog-schema.js';
import {
  getCouponById,
  getOrder,
  getOwnAddress,
  type AddressRow,
  type CustomerRow,
  type OrderRow,
} from '../db/accounts-schema.js';
import { isValidBirth, isValidCpf, maskPhone, sha256 } from '../auth.js';
import { decodeSlot, slotLabel, slotStillValid } from './slots.js';
import { groupsForSlot } from './payment-groups.js';
import { applyCoupon } from './discount.js';
import { addressText } from './text.js';
import { createCase } from './verification.js';
import { moneyText, writeFirstStep } from '../order-status.js';
import { cartItemSchema, centavos, priceCart, PRICE_MISMATCH, sameAmount } from './pricing.js';
import { znum } from '../fields.js';

/*
 * The order submission. The cart arrives whole as the text `order_json`; every total in it is
 * worked out again here (lines from the menu, fee from the customer's district, discount from
 * the coupon) and a cart whose figures differ is refused. Then, in this order: the phone check
 * (7 with a message id while the customer's phone is not verified), the double-submission guard
 * (the same cart from the same customer within DUPLICATE_WINDOW_S), and the order is stored.
 *
 * Card data: the number, code, expiry, holder's name, birth date and CPF are checked as a card
 * gateway would and then dropped; only the last four digits are kept. None of it is logged.
 * The sandbox's gateway accepts any number that passes the Luhn check, except DECLINED_CARD.
 */

export const DUPLICATE_WINDOW_S = 60;
/** A card number the sandbox's gateway always declines, to try the refusal. */
export const DECLINED_CARD = '4000000000000002';

const nullableText = z.union([z.string(), z.null()]).optional();

const cartSchema = z.object({
  order: z.object({
    shop_id: z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform(Number),
    shop_name: z.string().optional(),
    total_products: znum,
    total_delivery: znum,
    total_discount: znum,
    total_order: znum,
    items: z.array(cartItemSchema).max(100),
    address_id: z.union([z.number(), z.string(), z.null()]).optional(),
    schedule_id: z.union([z.number(), z.string(), z.null()]).optional(),
    payment_id: z.union([z.number(), z.string(), z.null()]).optional(),
    troco_para: z.union([z.number(), z.string(), z.null()]).optional(),
    token: z.string().optional(),
    card_number: nullableText,
    card_name: nullableText,
    card_code: nullableText,
    card_date: nullableText,
    other_birth: nullableText,
    other_cpf: nullableText,
  }),
});
type Cart = z.infer<typeof cartSchema>['order'];

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the card fields as the gateway would; gives the last four digits, the only part kept. */
function checkCard(o: Cart, now: Date): string {
  const number = (o.card_number ?? '').replace(/\s/g, '');
  if (!o.card_number || !o.card_name || !o.card_code || !o.card_date || !o.other_birth || !o.other_cpf) {
    refuse('Por favor, preencha os dados do cartão.');
  }
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) refuse('Número do cartão inválido. Confira os números digitados.');
  const m = /^(\d{2})(\d{2})$/.exec(o.card_date);
  const month = m ? Number(m[1]) : 0;
  if (!m || month < 1 || month > 12) refuse('Validade do cartão inválida. Informe o mês e o ano (MM AA).');
  // A card is good until the end of its month.
  const end = Date.UTC(2000 + Number(m[2]), month, 1);
  if (end <= now.getTime()) refuse('Cartão vencido. Por favor, use outro cartão.');
  if (!/^\d{3,4}$/.test(o.card_code)) refuse('Código de segurança (CVC) inválido.');
  if (!isValidCpf(o.other_cpf)) refuse('CPF do titular do cartão inválido.');
  if (!isValidBirth(o.other_birth, now)) refuse('Data de nascimento do titular inválida.');
  if (number === DECLINED_CARD) refuse('Pagamento recusado pela operadora do cartão. Por favor, use outro cartão.');
  return number.slice(-4);
}

/** "100", "100.50", "100,50", "R$ 100,50" → 100.5; 0 for nothing; NaN for text that is no amount. */
function trocoAmount(v: unknown): number {
  if (v == null || v === '') return 0;
  if (typeof v === 'number') return v;
  const text = String(v)
    .replace(/R\$\s?/i, '')
    .trim();
  if (text === '') return 0;
  const normal = /,\d{1,2}$/.test(text) ? text.replace(/\./g, '').replace(',', '.') : text;
  return /^\d+(\.\d+)?$/.test(normal) ? Number(normal) : NaN;
}

/** Same customer and same cart (what was ordered, where, when and how paid) give the same print. */
function fingerprint(customerId: number, o: Cart): string {
  const canonical = JSON.stringify({
    c: customerId,
    s: o.shop_id,
    a: o.address_id ?? null,
    t: String(o.schedule_id ?? ''),
    p: String(o.payment_id ?? ''),
    i: o.items.map((i) => [
      i.product_id,
      i.quantity,
      (i.flavors?.item_list ?? []).map((f) => [f.flavor_id, f.qtd, f.remove_list.map((r) => r.id)]),
      i.add_multi_items_list.map((m) => [m.id, m.qtd]),
      i.add_single_items_list.map((s) => [s.element_id, s.item_id]),
      i.remove_multi_items_list.map((r) => r.id),
      i.comments,
    ]),
  });
  return sha256(canonical);
}

export function parseCart(text: string): Cart {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    refuse('Pedido inválido: não foi possível ler o carrinho. Atualize o aplicativo e tente novamente.');
  }
  const parsed = cartSchema.safeParse(raw);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.join('.') || 'order';
    refuse(`Pedido inválido: campo ${field} ausente ou incorreto.`);
  }
  return parsed.data.order;
}

/** Checks and stores one order; refusals are thrown as envelopes. */
export function placeOrder(
  db: Db,
  input: {
    cart: Cart;
    customer: CustomerRow;
    discountId: number | null;
    discountValue: number | null;
    midiaSource: string;
    now: Date;
    /** The client address of the request, counted by the phone check's limits. */
    client?: string;
  },
): OrderRow {
  const { cart: o, customer: c, now } = input;
  const shop: ShopRow | undefined = getTenantShop(db, c.profile_id, o.shop_id);
  if (!shop) refuse('Restaurante não encontrado.');
  if (o.items.length === 0) refuse('Seu carrinho está vazio.');

  const slot = decodeSlot(o.schedule_id);
  if (!slot) refuse('Por favor, escolha o horário de entrega ou de retirada.');
  if (!slotStillValid(db, shop, slot, now)) {
    if (shopOpenState(db, shop.shop_id, now) === 'CLOSED') refuse(`${shop.name} está fechado no momento.`);
    refuse('O horário escolhido não está mais disponível. Por favor, escolha outro horário.');
  }
  const isDelivery = slot.kind === 'delivery';

  let fee = 0;
  let address: AddressRow | undefined;
  const addressId = o.address_id == null || o.address_id === '' ? null : Number(o.address_id);
  if (isDelivery) {
    address =
      addressId != null && Number.isSafeInteger(addressId) ? getOwnAddress(db, c.customer_id, addressId) : undefined;
    if (!address) refuse('Por favor, selecione seu endereço de entrega.');
    const f = deliveryFee(db, shop.shop_id, address.district_id);
    if (f == null) refuse(`${shop.name} não entrega no endereço escolhido.`);
    fee = f;
  }

  const { lines, totalProducts } = priceCart(db, shop, o.items);
  if (shop.min_order > 0 && centavos(totalProducts) < centavos(shop.min_order)) {
    refuse(`O pedido mínimo de ${shop.name} é ${moneyText(shop.min_order)} em produtos, sem a taxa de entrega.`);
  }

  let discount = 0;
  let discountTitle = '';
  if (input.discountId != null) {
    const coupon = getCouponById(db, c.profile_id, input.discountId);
    if (!coupon) refuse('O cupom aplicado não é mais válido. Remova-o e tente novamente.');
    const r = applyCoupon(coupon, { totalProducts, deliveryFee: fee, isPickup: !isDelivery, now });
    discount = r.discount;
    fee = r.delivery;
    discountTitle = r.label;
  }
  const totalOrder = totalProducts + fee - discount;
  const agrees =
    sameAmount(o.total_products, totalProducts) &&
    sameAmount(o.total_delivery, fee) &&
    sameAmount(o.total_discount, discount) &&
    sameAmount(o.total_order, totalOrder) &&
    (input.discountValue == null || sameAmount(input.discountValue, discount));
  if (!agrees) refuse(PRICE_MISMATCH);

  // Payment
  const groups = groupsForSlot(db, shop.shop_id, o.schedule_id);
  const paymentId = o.payment_id == null || o.payment_id === '' ? null : Number(o.payment_id);
  const group = groups.find((g) => g.list.some((m) => m.id === paymentId));
  if (paymentId == null || !group) refuse('Por favor, selecione uma forma de pagamento.');
  const method = group.list.find((m) => m.id === paymentId)!;
  let troco = 0;
  let cardLast4: string | null = null;
  let paymentText = `${group.group_name} - ${method.name}`;
  if (group.group_type === 'MONEY') {
    troco = trocoAmount(o.troco_para);
    if (Number.isNaN(troco)) refuse('Valor de troco inválido. Informe o valor em reais ou 0 para sem troco.');
    if (centavos(troco) > 0 && centavos(troco) < centavos(totalOrder))
      refuse('Insira um troco maior que o valor do pedido, ou 0 para sem troco!');
    paymentText = group.group_name;
  } else if (group.group_type === 'CARD_ONLINE') {
    cardLast4 = checkCard(o, now);
    paymentText = `${group.group_name} - ${method.name} final ${cardLast4}`;
  }

  // Phone check last: the customer confirms the number only for an order that would go through.
  if (!c.phone_verified) {
    const kase = createCase(db, {
      purpose: 'phone',
      customerId: c.customer_id,
      now,
      withToken: false,
      client: input.client,
    });
    refuse(
      `Para finalizar seu primeiro pedido, precisamos confirmar seu telefone ${maskPhone(c.cell_phone)}. Enviaremos um código por SMS.`,
      7,
      { message_id: kase.message_id },
    );
  }

  const print = fingerprint(c.customer_id, o);
  const since = new Date(now.getTime() - DUPLICATE_WINDOW_S * 1000).toISOString();
  return db.transaction(() => {
    const dup = stmt(db, `SELECT order_id FROM customer_order WHERE fingerprint = ? AND created_at > ? LIMIT 1`).get(
      print,
      since,
    ) as { order_id: number } | undefined;
    if (dup) {
      refuse(
        `Recebemos este mesmo pedido há instantes (pedido #${dup.order_id}). Confira em Meus pedidos antes de enviar de novo.`,
      );
    }
    const info = stmt(
      db,
      `INSERT INTO customer_order (profile_id, customer_id, shop_id, shop_name, is_delivery, address_id, customer_address,
           schedule_id, schedule_text, scheduled_for, group_type, payment_id, payment_text, troco_para, card_last4,
           discount_id, discount_title, total_products, total_delivery, total_discount, total_order, items, fingerprint,
           midia_source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.profile_id,
      c.customer_id,
      shop.shop_id,
      shop.name,
      isDelivery ? 1 : 0,
      address?.address_id ?? null,
      address ? addressText(address) : '',
      String(o.schedule_id),
      slotLabel(shop, slot, now),
      slot.at?.toISOString() ?? null,
      group.group_type,
      method.id,
      paymentText,
      troco,
      cardLast4,
      input.discountId,
      discountTitle,
      totalProducts,
      fee,
      discount,
      totalOrder,
      JSON.stringify(lines),
      print,
      input.midiaSource.slice(0, 100),
      now.toISOString(),
    );
    const orderId = Number(info.lastInsertRowid);
    writeFirstStep(db, orderId, now);
    return getOrder(db, orderId) as OrderRow;
  })();
}
