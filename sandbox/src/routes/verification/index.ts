import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import { getCustomer, type CustomerRow } from '../../db/accounts-schema.js';
import { maskPhone, requireCustomer } from '../../auth.js';
import { tenantById } from '../../tenants.js';
import { brandName, checkCaseCode, CODE_TTL_MIN, openCase, sendCaseCode } from '../../domain/verification.js';
import { zoptText, ztoken } from '../../fields.js';
import { stmt } from '../../db/index.js';

/*
 * The phone check an order may ask for (makeOrder answers 7 with a message id): send the code by
 * SMS (again, on each call) and check what the customer typed. A right code marks the customer's
 * phone as verified, as long as the number is still the one the code went to.
 */
export default async function verificationRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/customer4api/sendCodeCheck',
    z.object({ message_id: z.string().min(1).max(100), token: ztoken, type: zoptText }),
    ({ body, db, now }) => {
      const c = requireCustomer(db, body.token);
      const row = openCase(db, body.message_id, 'phone', now());
      if (row.customer_id !== c.customer_id) refuse('Solicitação não encontrada. Por favor, comece novamente.');
      const brand = brandName(tenantById(db, c.profile_id)?.app_name ?? 'Talvoro');
      const voice = body.type.trim().toUpperCase() === 'VOICE';
      sendCaseCode(db, row, {
        channel: voice ? 'voice' : 'sms',
        to: c.cell_phone,
        text: (code) => `${brand}: seu código de verificação é ${code}. Ele vale por ${CODE_TTL_MIN} minutos.`,
        now: now(),
      });
      return ok(
        {},
        voice
          ? `Você receberá uma ligação no telefone ${maskPhone(c.cell_phone)} com o código de verificação.`
          : `Enviamos um código de verificação por SMS para o telefone ${maskPhone(c.cell_phone)}.`,
      );
    },
  );

  // The app sends no token here: the random message id and the attempt limit guard the case.
  endpoint(
    app,
    '/api/customer4api/checkCodeTyped',
    z.object({ message_id: z.string().min(1).max(100), code_typed: zoptText }),
    ({ body, db, now }) => {
      const row = openCase(db, body.message_id, 'phone', now());
      checkCaseCode(db, row, body.code_typed, now());
      const c = getCustomer(db, row.customer_id) as CustomerRow;
      if (row.destination?.replace(/\D/g, '') !== c.cell_phone.replace(/\D/g, '')) {
        refuse(
          'Seu telefone mudou depois do envio do código. Finalize o pedido novamente para receber um novo código.',
        );
      }
      stmt(db, `UPDATE customer SET phone_verified = 1 WHERE customer_id = ?`).run(c.customer_id);
      stmt(db, `UPDATE verification SET used_at = ? WHERE message_id = ?`).run(now().toISOString(), row.message_id);
      return ok({}, 'Telefone confirmado! Estamos enviando seu pedido.');
    },
  );
}
