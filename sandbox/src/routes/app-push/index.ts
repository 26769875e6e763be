/*
 * Resolves the token to a customer and overwrites the one push id kept on that customer's row, so
 * the last device to report replaces the one before.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok } from '../../http.js';
import { requireCustomer } from '../../auth.js';
import { zoptText, ztoken } from '../../fields.js';
import { stmt } from '../../db/index.js';

/** `/api/app/atualizaPushId`: the device's push id of the signed-in customer, for order notices. */
export default async function appPushRoutes(app: FastifyInstance) {
  endpoint(app, '/api/app/atualizaPushId', z.object({ token: ztoken, push_id: zoptText }), ({ body, db }) => {
    const c = requireCustomer(db, body.token);
    // Trimmed before the cut, so outer spaces use up none of the 200 characters.
    stmt(db, `UPDATE customer SET push_id = ? WHERE customer_id = ?`).run(
      body.push_id.trim().slice(0, 200),
      c.customer_id,
    );
    return ok({});
  });
}
