/*
 * Answers the customer's order list, status timeline and review, mounts the order submission, and
 * offers a plain route that pushes an order forward. The customer endpoints start alike: the token
 * gives the customer, and the order is then looked up together with that customer's id. The status
 * shown is worked out by statusOf at each request from the order, the clock and the speed setting,
 * so the same order can answer differently a moment later.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import { getCustomer, getOrder, getOwnOrder, ordersPage, type CustomerRow } from '../../db/accounts-schema.js';
import { addReview } from '../../db/catalog-schema.js';
import { requireCustomer } from '../../auth.js';
import { advance, statusOf } from '../../order-status.js';
import makeOrderRoutes from './make-order.js';
import { orderSummary } from './summary.js';
import { zid, zoptId, zoptText, ztoken } from '../../fields.js';
import { stmt } from '../../db/index.js';

/*
 * The customer's orders: the list in pages, one order, its status timeline and its review.
 * Only the owner reaches an order; another customer's order id answers "not found".
 * Also the sandbox's control endpoint that moves an order to its next status at once.
 */

const ORDER_NOT_FOUND = 'Pedido não encontrado.';
/**
 * Accepts 4 and "4" alike and yields the number 4. "0" and "9" pass the one-digit pattern but fail
 * the range of 1 to 5, and 4.5 fails as it is not whole.
 */
const note = z
  .union([z.number().int(), z.string().regex(/^\d$/)])
  .transform(Number)
  .pipe(z.number().int().min(1).max(5));

export default async function orderRoutes(app: FastifyInstance) {
  // A function, so that the option is read at each request and not once at registration; without
  // the option the speed is 1.
  const speed = () => app.sandboxOptions.statusSpeed ?? 1;
  await makeOrderRoutes(app);

  endpoint(
    app,
    '/api/customer4api/getOrdersPage',
    z.object({
      token: ztoken,
      profile_id: zoptId,
      records_per_page: zid.optional(),
      page_number: zid.optional(),
      order_id: zoptId,
    }),
    ({ body, db, now, request }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      // An order id takes precedence: the paging fields are ignored and the list holds just that
      // order.
      if (body.order_id != null) {
        const o = getOwnOrder(db, c.customer_id, body.order_id);
        if (!o) refuse(ORDER_NOT_FOUND);
        return ok({ orders: [orderSummary(db, o, now(), speed(), request)], has_more_record: '0' });
      }
      // Keeps the page size between 1 and 50: a missing value gives 5, and a request for 200 gives
      // 50.
      const perPage = Math.min(Math.max(body.records_per_page ?? 5, 1), 50);
      const page = Math.max(body.page_number ?? 1, 1);
      const { rows, hasMore } = ordersPage(db, c.customer_id, c.profile_id, perPage, page);
      return ok({
        orders: rows.map((o) => orderSummary(db, o, now(), speed(), request)),
        has_more_record: hasMore ? 1 : 0,
      });
    },
  );

  endpoint(app, '/api/customer4api/getStatusOrder', z.object({ token: ztoken, order_id: zid }), ({ body, db, now }) => {
    const c = requireCustomer(db, body.token);
    const o = getOwnOrder(db, c.customer_id, body.order_id);
    if (!o) refuse(ORDER_NOT_FOUND);
    const s = statusOf(db, o, now(), speed());
    return ok({ status_list: s.status_list, message_next_status: s.message_next_status, spinner_name: s.spinner_name });
  });

  endpoint(
    app,
    '/api/customer4api/saveReview',
    z.object({ token: ztoken, order_id: zid, product_note: note, comment: zoptText, delivery_note: note.optional() }),
    ({ body, db, now }) => {
      const c = requireCustomer(db, body.token);
      const o = getOwnOrder(db, c.customer_id, body.order_id);
      if (!o) refuse(ORDER_NOT_FOUND);
      if (o.reviewed_at) refuse('Este pedido já foi avaliado. Obrigado!');
      // Delivered orders need both notes. For an order that was not delivered, a delivery note
      // sent anyway is dropped two steps below and stored as null.
      if (o.is_delivery && body.delivery_note == null) refuse('Por favor, avalie também a entrega de 1 a 5 estrelas.');
      const comment = body.comment.trim().slice(0, 1000);
      const delivery = o.is_delivery ? (body.delivery_note as number) : null;
      const at = now().toISOString();
      // The marks on the order and the public review are written together. If addReview fails, the
      // order stays unreviewed and the customer can try again.
      db.transaction(() => {
        // Guarded in the statement too: of two saves at once, only one rates the order.
        const changed = stmt(
          db,
          `UPDATE customer_order SET product_note = ?, delivery_note = ?, review_comment = ?, reviewed_at = ?
             WHERE order_id = ? AND reviewed_at IS NULL`,
        ).run(body.product_note, delivery, comment, at, o.order_id).changes;
        // Zero changed rows means another save came first. Refusing inside the transaction rolls
        // it back and keeps a second review from being added.
        if (changed === 0) refuse('Este pedido já foi avaliado. Obrigado!');
        const customer = getCustomer(db, c.customer_id) as CustomerRow;
        // The mean of both notes: product 5 and delivery 4 give 4.5. Without a delivery the
        // product note stands alone.
        const overall = delivery == null ? body.product_note : (body.product_note + delivery) / 2;
        // Only the first word of the customer's name goes into the review. Where there was no
        // delivery, the product note fills the delivery note too, so that field is never null.
        addReview(db, {
          shop_id: o.shop_id,
          order_id: o.order_id,
          customer: customer.name.split(' ')[0],
          note: overall,
          note_product: body.product_note,
          note_delivery: delivery ?? body.product_note,
          comment,
          created_at: at,
        });
      })();
      return ok({}, 'Obrigado pela sua avaliação!');
    },
  );

  // Control endpoint for tests and people trying the app: no envelope, plain JSON.
  // The sandbox page's buttons post a form and come back to the page's order list.
  app.post<{ Params: { id: string } }>('/sandbox/api/orders/:id/advance', async (request, reply) => {
    // The content type tells the two callers apart: a form post from the page is answered with a
    // redirect, anything else with JSON.
    const fromPage = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const id = Number(request.params.id);
    // An id such as "abc" becomes NaN, fails the integer test and ends as "not found" without a
    // query.
    const o = Number.isSafeInteger(id) ? getOrder(app.db, id) : undefined;
    if (!o) {
      if (fromPage) return reply.redirect(`/sandbox/?erro=${encodeURIComponent(`Pedido ${id} não encontrado.`)}`, 303);
      return reply.status(404).send({ error: 'order not found' });
    }
    const moved = advance(app.db, o, app.clock(), speed());
    // Status 303 makes the browser fetch the page with GET, so reloading it does not advance the
    // order a second time.
    if (fromPage) return reply.redirect('/sandbox/#pedidos', 303);
    // Asked for only after the move, and only for callers that get JSON.
    const s = statusOf(app.db, o, app.clock(), speed());
    return { order_id: o.order_id, moved, status: s.label, finished: s.finished, status_list: s.status_list };
  });
}
