/*
 * Takes a forgotten password through four steps: findCustomer opens a case for one account,
 * sendDataRecovery sends a code, checkCode confirms it and changePasswordByToken stores the new
 * password. The steps share no memory in the process; what links them is the verification row. The
 * client carries the token in clear while the row is matched by the token's hash. The two middle
 * steps reach the row through recoveryCase, by message id and token, and the last one finds it by
 * the token hash alone.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import {
  customerByCpf,
  customerByEmail,
  customersByPhoneDigits,
  getCustomer,
  type CustomerRow,
} from '../../db/accounts-schema.js';
import {
  MIN_PASSWORD,
  cpfDigits,
  hashPassword,
  isValidCpf,
  maskEmail,
  maskPhone,
  revokeAllTokens,
  sha256,
  tenantOfRequest,
} from '../../auth.js';
import type { VerificationRow } from '../../db/accounts-schema.js';
import {
  brandName,
  checkCaseCode,
  CODE_TTL_MIN,
  createCase,
  markUsed,
  openCase,
  sendCaseCode,
} from '../../domain/verification.js';
import { takeOne } from '../../limits.js';
import { runtimeOf } from '../../settings.js';
import { zoptId, zoptText, ztoken } from '../../fields.js';
import { stmt } from '../../db/index.js';

/*
 * Password recovery without being signed in: find the account, send a 4-digit code by e-mail,
 * SMS or voice call, check it, set a new password. The case is identified by its own random
 * token and message id (not a customer token); setting the password ends every open session.
 */

const NOT_FOUND = 'Não encontramos nenhum cadastro com os dados informados.';

export default async function recoveryRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/customer4api/findCustomer',
    z.object({ profile_id: zoptId, cpf: zoptText, email: zoptText, phone_ddd: zoptText, phone_number: zoptText }),
    ({ body, db, tenant, now, request }) => {
      const t = tenantOfRequest(db, tenant, body.profile_id);
      const cpf = body.cpf.trim();
      const email = body.email.trim();
      // Area code and number are joined before the other characters are stripped: "11" and
      // "98765-4321" give "11987654321", 11 digits. The length test below also takes 10, for
      // numbers one digit shorter.
      const phone = (body.phone_ddd + body.phone_number).replace(/\D/g, '');
      if (!cpf && !email && !phone) refuse('Por favor, preencha pelo menos um dos campos.');
      if (cpf && !isValidCpf(cpf)) refuse('CPF inválido. Confira os números digitados.');
      if (phone && phone.length !== 10 && phone.length !== 11) refuse('Telefone inválido. Informe o DDD e o número.');
      // Every search counts for its address, found or not: it also tells who is registered.
      const { settings } = runtimeOf(db);
      // Placed after the checks on the form of the input and before the first lookup, so a
      // mistyped CPF is refused without reaching the counter, but no account is searched without
      // passing it.
      takeOne(
        db,
        { kind: 'case-client', subject: request.ip, max: settings.casesPerAddress, windowMin: settings.limitWindowMin },
        now(),
      );

      // Every field typed must point at the same account.
      const sets: CustomerRow[][] = [];
      // The CPF and e-mail lookups give one customer or nothing, while a phone can belong to
      // several. Wrapping the single results as lists of one or none lets the step below treat all
      // fields alike.
      if (cpf) sets.push([customerByCpf(db, t.profile_id, cpfDigits(cpf))].filter((c): c is CustomerRow => !!c));
      if (email) sets.push([customerByEmail(db, t.profile_id, email)].filter((c): c is CustomerRow => !!c));
      if (phone) sets.push(customersByPhoneDigits(db, t.profile_id, phone));
      const [first, ...rest] = sets;
      // Keeps the customers of the first set that appear in every other set. If the CPF gives
      // customer 7 and the phone gives 7 and 9, only 7 is left; if the CPF gives 7 and the e-mail
      // gives 9, nobody is. The first set exists because an empty form was refused above.
      const found = first.filter((c) => rest.every((s) => s.some((o) => o.customer_id === c.customer_id)));
      // No match and several matches get the same answer. A phone shared by two accounts therefore
      // needs the CPF or e-mail as well to single one out.
      if (found.length !== 1) refuse(NOT_FOUND);
      const c = found[0];

      // Opens the case without sending anything; the code goes out only when sendDataRecovery is
      // called with a channel. This reply is where the client receives the token and message id
      // that the later steps ask for.
      const kase = createCase(db, { purpose: 'recovery', customerId: c.customer_id, now: now(), withToken: true });
      return ok(
        {
          tipo: 'EMAIL|TELEFONE',
          email: maskEmail(c.email),
          telefone: maskPhone(c.cell_phone),
          token: kase.token,
          message_id: kase.message_id,
        },
        'Localizamos seu cadastro.',
      );
    },
  );

  /** The recovery case of a message id and its token, or a refusal. */
  const recoveryCase = (
    db: import('../../db/index.js').Db,
    messageId: string,
    token: string,
    now: Date,
  ): VerificationRow => {
    const row = openCase(db, messageId, 'recovery', now);
    // A message id is not enough without its token. A missing token has been read as an empty text
    // by the schema, so it is refused before any hash is compared.
    if (!token || row.token_hash !== sha256(token)) refuse('Solicitação não encontrada. Por favor, comece novamente.');
    return row;
  };

  endpoint(
    app,
    '/api/customer4api/sendDataRecovery',
    z.object({ profile_id: zoptId, tipo: z.string(), message_id: z.string().min(1).max(100), token: ztoken }),
    ({ body, db, tenant, now }) => {
      const t = tenantOfRequest(db, tenant, body.profile_id);
      const row = recoveryCase(db, body.message_id, body.token, now());
      const c = getCustomer(db, row.customer_id) as CustomerRow;
      const brand = brandName(t.app_name);
      const tipo = body.tipo.trim().toUpperCase();
      // Handed over as a function because the code is not known here: sendCaseCode calls for the
      // text with the code to put in it.
      const text = (code: string) =>
        `${brand}: seu código de recuperação de senha é ${code}. Ele vale por ${CODE_TTL_MIN} minutos. Não compartilhe este código.`;
      if (tipo === 'EMAIL') {
        sendCaseCode(db, row, { channel: 'email', to: c.email, text, now: now() });
        return ok({}, `Enviamos o código para o e-mail ${maskEmail(c.email)}.`);
      }
      if (tipo === 'SMS') {
        sendCaseCode(db, row, { channel: 'sms', to: c.cell_phone, text, now: now() });
        return ok({}, `Enviamos o código por SMS para o telefone ${maskPhone(c.cell_phone)}.`);
      }
      if (tipo === 'VOICE') {
        // Splits the code so that the voice reads digits and not one number: "4821" is spoken as
        // "4, 8, 2, 1", and then once more.
        const spoken = (code: string) =>
          `${brand}. Seu código de recuperação de senha é: ${code.split('').join(', ')}. Repetindo: ${code.split('').join(', ')}.`;
        sendCaseCode(db, row, { channel: 'voice', to: c.cell_phone, text: spoken, now: now() });
        return ok({}, `Você receberá uma ligação no telefone ${maskPhone(c.cell_phone)} com o código.`);
      }
      // Reached for any other tipo, before a code is sent. The comparison ignores case and outer
      // blanks, so " sms" still counts as SMS.
      return refuse('Por favor, escolha como deseja receber o código.');
    },
  );

  endpoint(
    app,
    '/api/customer4api/checkCode',
    z.object({ token: ztoken, message_id: z.string().min(1).max(100), code_typed: zoptText }),
    ({ body, db, now }) => {
      const row = recoveryCase(db, body.message_id, body.token, now());
      checkCaseCode(db, row, body.code_typed, now());
      // A code that reached the phone proves the number too, as the order's phone check does.
      const c = getCustomer(db, row.customer_id) as CustomerRow;
      // The destination stored with the case is compared with the phone the customer has now,
      // digits only. If the phone was changed after the code went out, the new number is not
      // marked as verified; a code sent by e-mail proves nothing about the phone.
      if (
        (row.channel === 'sms' || row.channel === 'voice') &&
        row.destination?.replace(/\D/g, '') === c.cell_phone.replace(/\D/g, '')
      ) {
        stmt(db, `UPDATE customer SET phone_verified = 1 WHERE customer_id = ?`).run(c.customer_id);
      }
      return ok({}, 'Código confirmado! Agora escolha sua nova senha.');
    },
  );

  endpoint(
    app,
    '/api/customer4api/changePasswordByToken',
    z.object({ token: ztoken, password: zoptText }),
    async ({ body, db, now }) => {
      // Finds the case afresh on each call and refuses it when it is unknown, used, expired or not
      // yet confirmed. It is called twice below, so every condition is tested both before and
      // after the wait for the hash.
      const openRow = () => {
        const row = body.token
          ? (stmt(db, `SELECT * FROM verification WHERE token_hash = ? AND purpose = 'recovery'`).get(
              sha256(body.token),
            ) as VerificationRow | undefined)
          : undefined;
        // Both times are ISO texts in UTC, which sort in time order, so comparing them as text
        // works. A case whose expiry equals the present moment already counts as expired.
        if (!row || row.used_at || row.expires_at <= now().toISOString())
          refuse('Solicitação expirada. Por favor, comece novamente.');
        // The password changes only after the code was confirmed for this very case.
        if (!row.verified_at) refuse('Confirme o código recebido antes de escolher a nova senha.');
        return row;
      };
      // The result is dropped on purpose: this call turns away a dead case before the password is
      // looked at and the hash is computed.
      openRow();
      if (body.password.length < MIN_PASSWORD) refuse(`A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`);
      const pw = await hashPassword(body.password);
      // Read again after the hash: a request that came meanwhile may have used the case.
      const row = openRow();
      // The new password, the used mark and the end of the sessions take effect together or not at
      // all. There is no await between the second openRow and this block, so no other request of
      // this process can slip in between; keep it that way.
      db.transaction(() => {
        stmt(db, `UPDATE customer SET password_hash = ?, password_salt = ? WHERE customer_id = ?`).run(
          pw.hash,
          pw.salt,
          row.customer_id,
        );
        markUsed(db, row.message_id, now());
        revokeAllTokens(db, row.customer_id);
      })();
      return ok({}, 'Senha alterada com sucesso! Entre com seu e-mail ou CPF e a nova senha.');
    },
  );
}
