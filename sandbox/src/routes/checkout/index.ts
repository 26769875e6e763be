/*
 * Serves the steps between a filled cart and the placed order, writing nothing itself. Apart from
 * the time slots, each question starts from the customer's token, and the shop is then looked up
 * under that customer's tenant. Cart totals come from the request, while product availability, the
 * minimum order, delivery area and coupon are read from the database. The handlers rely on refuse
 * ending the request, since the lines after a check use the values it has just tested.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, publicUrl, refuse } from '../../http.js';
import type { Db } from '../../db/index.js';
import { deliveryFee, getProductRow, getTenantShop, shopOpenState, type ShopRow } from '../../db/catalog-schema.js';
import { getCoupon, getOwnAddress } from '../../db/accounts-schema.js';
import { requireCustomer, tenantOfRequest } from '../../auth.js';
import { decodeSlot, slotsFor } from '../../domain/slots.js';
import { applyCoupon } from '../../domain/discount.js';
import { moneyText } from '../../order-status.js';
import { centavos } from '../../domain/pricing.js';
import { groupsForSlot } from '../../domain/payment-groups.js';
import { zid, znumOpt, zoptId, zoptText, ztoken } from '../../fields.js';

/*
 * The checkout's questions: time slots, payment groups, the check of the cart before the checkout
 * opens, and the discount with the delivery fee that apply.
 *
 * validateOrderApp answers 9 (accepted with a notice the customer must acknowledge) in two cases:
 *  - the shop is closed now but takes orders for later (SCHEDULE): the order will be scheduled;
 *  - the chosen address is outside the shop's delivery area while the shop offers pickup.
 * It refuses an empty cart, a product that is no longer sold, a closed shop that does not
 * schedule, and products below the shop's minimum order.
 */

const zslot = z.union([z.number(), z.string().max(20), z.null()]).optional();

/**
 * Callers get a row they can use without a null check. The tenant is part of the lookup, so a shop
 * id is not enough by itself.
 */
function tenantShop(db: Db, profileId: number, shopId: number): ShopRow {
  const shop = getTenantShop(db, profileId, shopId);
  if (!shop) refuse('Restaurante não encontrado.');
  return shop;
}

/** "12:2;7:1;" → [[12, 2], [7, 1]]; null when the text is not such a list. */
export function parseProductsList(text: string): Array<[number, number]> | null {
  // The closing ";" leaves an empty part, which is dropped. An empty text therefore gives an empty
  // list, not null, and the caller can tell an empty cart from a malformed one.
  const parts = text.split(';').filter((p) => p !== '');
  const out: Array<[number, number]> = [];
  for (const p of parts) {
    // One bad part rejects the whole list: "12:2;7:x" gives null, not [[12, 2]], so no product is
    // dropped silently.
    const m = /^(\d+):(\d+)$/.exec(p.trim());
    if (!m) return null;
    out.push([Number(m[1]), Number(m[2])]);
  }
  return out;
}

export default async function checkoutRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/checkout4apiV2/getInfoHorarios',
    z.object({ profile_id: zoptId, shop_id: zid }),
    ({ body, db, tenant, now }) => {
      // No token is asked for here, so the tenant comes from the request, not from a customer.
      const t = tenantOfRequest(db, tenant, body.profile_id);
      const shop = tenantShop(db, t.profile_id, body.shop_id);
      return ok({ schedule_options: slotsFor(db, shop, now()) });
    },
  );

  endpoint(
    app,
    '/api/checkout4apiV2/getGroupsPayment',
    z.object({
      environment: zoptText,
      token: ztoken,
      profile_id: zoptId,
      shop_id: zid,
      schedule_id: zslot,
      order_total: znumOpt,
      discount_id: zoptId,
    }),
    ({ body, db, request }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      const shop = tenantShop(db, c.profile_id, body.shop_id);
      // The chosen slot is passed on because the groups offered depend on it. Group ids go out as
      // texts.
      const pay_groups = groupsForSlot(db, shop.shop_id, body.schedule_id).map((g) => ({
        group_id: String(g.group_id),
        group_name: g.group_name,
        group_type: g.group_type,
        list: g.list.map((m) => ({ id: m.id, name: m.name, image: publicUrl(request, m.image) })),
      }));
      return ok({ pay_groups });
    },
  );

  endpoint(
    app,
    '/api/checkout4apiV2/validateOrderApp',
    z.object({
      profile_id: zoptId,
      token: ztoken,
      order_total: znumOpt,
      products_list: zoptText,
      schedule_id: zslot,
      shop_id: zid,
      delivery_price_shop: znumOpt,
      total_products: znumOpt,
      address_id: zoptId,
    }),
    ({ body, db, now }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      const shop = tenantShop(db, c.profile_id, body.shop_id);
      const list = parseProductsList(body.products_list);
      if (list == null) refuse('Carrinho inválido. Por favor, monte seu pedido novamente.');
      if (list.length === 0) refuse('Seu carrinho está vazio.');
      for (const [productId, qty] of list) {
        const p = getProductRow(db, productId);
        // A product of another shop, or one with no price or a price of 0, counts as unavailable.
        // The title is added only when the row was found.
        if (!p || p.shop_id !== shop.shop_id || !p.price) {
          refuse(
            `Um produto do seu carrinho não está mais disponível${p?.title ? ` (${p.title})` : ''}. Remova-o e tente novamente.`,
          );
        }
        // The list's pattern admits digits only, so a negative quantity never gets this far, but
        // "12:0" does and is stopped here.
        if (qty < 1) refuse(`Quantidade inválida para "${p.title}".`);
      }
      const state = shopOpenState(db, shop.shop_id, now());
      if (state === 'CLOSED') refuse(`${shop.name} está fechado no momento e não aceita pedidos agendados.`);
      // A minimum of 0 switches the check off. A missing total counts as 0, so it falls below any
      // positive minimum. Both sides are converted to centavos so that they compare in the same
      // unit.
      if (shop.min_order > 0 && centavos(body.total_products ?? 0) < centavos(shop.min_order)) {
        refuse(`O pedido mínimo de ${shop.name} é ${moneyText(shop.min_order)} em produtos, sem a taxa de entrega.`);
      }
      // Placed after the product and minimum checks, so the customer is asked to acknowledge
      // scheduling only for a cart that passed them.
      if (state === 'SCHEDULE') {
        refuse(
          `${shop.name} está fechado agora, mas aceita pedidos agendados. Na próxima tela, escolha um dos horários disponíveis.`,
          9,
        );
      }
      if (body.address_id != null) {
        const a = getOwnAddress(db, c.customer_id, body.address_id);
        // No fee for the district means the shop does not deliver there; a fee of 0 is still
        // delivery, hence the comparison with null. An address id that is not among the customer's
        // own skips this check.
        if (a && deliveryFee(db, shop.shop_id, a.district_id) == null) {
          if (!shop.accepts_pickup) refuse(`${shop.name} não entrega no endereço escolhido.`);
          refuse(`${shop.name} não entrega no endereço escolhido, mas você pode retirar o pedido na loja.`, 9);
        }
      }
      return ok({}, 'Carrinho validado.');
    },
  );

  endpoint(
    app,
    '/api/discount4api/getDiscountInfo',
    z.object({
      token: ztoken,
      shop_id: zid,
      profile_id: zoptId,
      total_products: znumOpt,
      order_total: znumOpt,
      group_id: zoptId,
      voucher_code: z.union([z.string().max(40), z.null()]).optional(),
      address_id: zoptId,
      delivery_price: znumOpt,
      products_list: zoptText,
      schedule_id: zslot,
    }),
    ({ body, db, now }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      const shop = tenantShop(db, c.profile_id, body.shop_id);
      // A missing slot, or one that does not decode, is priced as a delivery.
      const isPickup = decodeSlot(body.schedule_id)?.kind === 'pickup';
      // The fee of the customer's district; the shop's own figure only while no address is known.
      let fee = body.delivery_price ?? 0;
      if (isPickup) fee = 0;
      else if (body.address_id != null) {
        const a = getOwnAddress(db, c.customer_id, body.address_id);
        const f = a ? deliveryFee(db, shop.shop_id, a.district_id) : null;
        // Compared with null because 0 is a real fee and has to replace the figure sent.
        if (f != null) fee = f;
      }
      // A negative total is raised to 0 before a discount is worked out from it.
      const totalProducts = Math.max(0, body.total_products ?? 0);
      const code = (body.voucher_code ?? '').trim();
      // A missing, null or blank code is no error: the answer has no discount but still carries
      // the fee settled above.
      if (!code) {
        return ok({ discount_label: '', discount_value: '0.00', delivery_price: fee });
      }
      const coupon = getCoupon(db, c.profile_id, code);
      if (!coupon) refuse('Cupom inválido ou inexistente.');
      // The coupon receives the fee already settled, 0 for a pickup, and may change it, so the
      // answer sends r.delivery instead of fee.
      const r = applyCoupon(coupon, { totalProducts, deliveryFee: fee, isPickup, now: now() });
      // The discount goes out as text with two decimals, 7.5 as "7.50", while the delivery price
      // is sent as applyCoupon gives it.
      return ok({
        discount_label: r.label,
        discount_value: r.discount.toFixed(2),
        delivery_price: r.delivery,
        discount_id: coupon.coupon_id,
        ...(r.warning ? { warning_message: r.warning } : {}),
      });
    },
  );
}
