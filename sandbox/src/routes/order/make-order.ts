/*
 * Takes a submitted cart, places the order and answers with the same record the order list uses.
 * The customer's token travels inside order_json and not beside it, so the cart has to be parsed
 * before the customer can be identified. What makes an order acceptable is left to placeOrder.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok } from '../../http.js';
import { requireCustomer, tenantOfRequest } from '../../auth.js';
import { znum, zoptId, zoptText } from '../../fields.js';
import { parseCart, placeOrder } from '../../domain/orders.js';
import { orderSummary } from './summary.js';
import { stmt } from '../../db/index.js';

/* The order submission: the rules of an order are in domain/orders.ts. */

const bodySchema = z.object({
  profile_id: zoptId,
  discount_id: zoptId,
  discount_value: z.union([znum, z.literal(''), z.null()]).optional(),
  order_json: z.string().max(500_000),
  midia_source: zoptText,
  push_id: zoptText,
});

export default async function makeOrderRoutes(app: FastifyInstance) {
  endpoint(app, '/api/order4api/makeOrder', bodySchema, ({ body, db, tenant, now, request }) => {
    const t = tenantOfRequest(db, tenant, body.profile_id);
    const cart = parseCart(body.order_json);
    const customer = requireCustomer(db, cart.token, t.profile_id);
    // An empty text, null and a missing field all mean that no discount value was sent; 0 is kept
    // as a real value.
    const discountValue = body.discount_value === '' || body.discount_value == null ? null : body.discount_value;
    const order = placeOrder(db, {
      cart,
      customer,
      discountId: body.discount_id,
      discountValue,
      midiaSource: body.midia_source,
      now: now(),
      client: request.ip,
    });
    // Stored only once placeOrder has returned, so a refused order leaves the customer's push id
    // untouched. An empty one doesn't erase the id saved before.
    if (body.push_id) {
      stmt(db, `UPDATE customer SET push_id = ? WHERE customer_id = ?`).run(
        body.push_id.slice(0, 200),
        customer.customer_id,
      );
    }
    const speed = app.sandboxOptions.statusSpeed ?? 1;
    return ok(
      { order: orderSummary(db, order, now(), speed, request) },
      `Pedido #${order.order_id} realizado com sucesso! Acompanhe o andamento por aqui.`,
    );
  });
}
