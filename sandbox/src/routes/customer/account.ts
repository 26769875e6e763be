import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import { stmt, type Db } from '../../db/index.js';
import {
  customerByCpf,
  customerByEmail,
  customerBySocial,
  customersByPhoneDigits,
  getCustomer,
  type CustomerRow,
} from '../../db/accounts-schema.js';
import {
  MIN_PASSWORD,
  cpfDigits,
  customerRecord,
  formatCpf,
  formatPhone,
  hashPassword,
  isEmail,
  isValidBirth,
  isValidCpf,
  issueToken,
  looksLikeCpf,
  phoneDigits,
  requireCustomer,
  revokeAllTokens,
  revokeToken,
  tenantOfRequest,
  verifyPassword,
} from '../../auth.js';
import { socialIdAccepted } from '../../social-proof.js';
import { zoptId, zoptText, zsocialId, ztoken } from '../../fields.js';

/*
 * Sign-in (e-mail or CPF and password, or a Facebook or Google id), registration and the edit of
 * the customer's data. Every success hands out a fresh token; an edit replaces the token it came
 * with, so the old one stops working.
 */

const WRONG_LOGIN = 'E-mail/CPF ou senha incorretos.';

const loginBody = z.object({
  profile_id: zoptId,
  environment: zoptText,
  email_cpf: zoptText,
  password: zoptText,
  facebook_id: zsocialId.optional(),
  facebook_email: zoptText,
  google_id: zsocialId.optional(),
  google_email: zoptText,
  /** The proof the sandbox's social stand-in handed out with the provider id. */
  social_proof: zoptText,
  push_id: zoptText,
  midia_source: zoptText,
});

const registerBody = z.object({
  profile_id: zoptId,
  name: z.string().max(120),
  email: z.string().max(200),
  cell_phone: z.string().max(30),
  password: zoptText,
  facebook_id: zsocialId.optional(),
  google_id: zsocialId.optional(),
  social_proof: zoptText,
  push_id: zoptText,
  midia_source: zoptText,
});

const editBody = z.object({
  token: ztoken,
  profile_id: zoptId,
  name: z.string().max(120),
  email: z.string().max(200),
  cell_phone: z.string().max(30),
  cpf: zoptText,
  birth: zoptText,
  password: zoptText,
});

function signedIn(db: Db, c: CustomerRow, now: Date, message: string) {
  return ok({ customer: [customerRecord(c)], token: issueToken(db, c.customer_id, now) }, message);
}

function rememberPushId(db: Db, c: CustomerRow, pushId: string) {
  if (pushId && pushId !== c.push_id) {
    stmt(db, `UPDATE customer SET push_id = ? WHERE customer_id = ?`).run(pushId.slice(0, 200), c.customer_id);
    c.push_id = pushId;
  }
}

/** Name, e-mail and phone as every form of the app asks them; refuses with the field's own message. */
function checkContact(body: { name: string; email: string; cell_phone: string }) {
  const name = body.name.trim();
  if (name.length < 2) refuse('Por favor, informe seu nome.');
  const email = body.email.trim().toLowerCase();
  if (!isEmail(email)) refuse('Por favor, informe um e-mail válido.');
  const phone = phoneDigits(body.cell_phone);
  if (!phone) refuse('Por favor, informe um telefone com DDD.');
  return { name, email, cell_phone: formatPhone(phone) };
}

/** Refuses a phone another account of the tenant has: the phone recovery finds one account by it. */
function checkPhoneFree(db: Db, profileId: number, cellPhone: string, self?: number) {
  const others = customersByPhoneDigits(db, profileId, cellPhone.replace(/\D/g, '')).filter(
    (o) => o.customer_id !== self,
  );
  if (others.length) refuse('Este telefone já está cadastrado em outra conta.');
}

const UNPROVEN_SOCIAL = {
  facebook: 'Não foi possível confirmar sua conta do Facebook. Entre com o Facebook novamente.',
  google: 'Não foi possível confirmar sua conta do Google. Entre com o Google novamente.',
} as const;

/** Wrong passwords allowed for one login within the window before it is held back. */
const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 15 * 60000;

export default async function accountRoutes(app: FastifyInstance) {
  // Failed sign-ins per tenant and login, so a password cannot be guessed at speed.
  const failures = new Map<string, { count: number; since: number }>();

  endpoint(app, '/api/customer4api/login', loginBody, async ({ body, db, tenant, now }) => {
    const t = tenantOfRequest(db, tenant, body.profile_id);
    for (const provider of ['facebook', 'google'] as const) {
      const id = provider === 'facebook' ? body.facebook_id : body.google_id;
      if (id === undefined) continue;
      // The id alone is no secret: only a sign-in the stand-in issued names it.
      if (!socialIdAccepted(db, provider, id, body.social_proof)) refuse(UNPROVEN_SOCIAL[provider]);
      const c = customerBySocial(db, t.profile_id, provider, id);
      if (!c) {
        // 2: the app opens the sign-up prefilled with the provider's profile.
        refuse(
          provider === 'facebook'
            ? 'Nenhum cadastro está vinculado a esta conta do Facebook.'
            : 'Nenhum cadastro está vinculado a esta conta do Google.',
          2,
        );
      }
      rememberPushId(db, c, body.push_id);
      return signedIn(db, c, now(), `Seja bem-vindo(a), ${c.name}!`);
    }

    const login = body.email_cpf.trim();
    if (!login || !body.password) refuse('Por favor, informe seu e-mail ou CPF e sua senha.');
    const key = `${t.profile_id}:${looksLikeCpf(login) ? cpfDigits(login) : login.toLowerCase()}`;
    const held = failures.get(key);
    if (held && now().getTime() - held.since > FAILURE_WINDOW_MS) failures.delete(key);
    else if (held && held.count >= MAX_FAILURES) {
      refuse(
        'Muitas tentativas de login sem sucesso. Aguarde alguns minutos ou recupere sua senha em "Esqueci minha senha".',
      );
    }
    let c: CustomerRow | undefined;
    if (looksLikeCpf(login)) {
      if (!isValidCpf(login)) refuse('CPF inválido. Confira os números digitados.');
      c = customerByCpf(db, t.profile_id, cpfDigits(login));
    } else {
      c = customerByEmail(db, t.profile_id, login);
    }
    // Counted before the hash: logins sent side by side all meet the limit, not only the first.
    const f = failures.get(key) ?? { count: 0, since: now().getTime() };
    failures.set(key, { ...f, count: f.count + 1 });
    // The same answer, after the same hash, for an unknown account and a wrong password.
    const right = await verifyPassword(body.password, c?.password_hash ?? null, c?.password_salt ?? null);
    if (!c || !right) refuse(WRONG_LOGIN);
    // A password changed while the hash ran (a recovery) no longer lets the old one in.
    const current = getCustomer(db, c.customer_id);
    if (!current || current.password_hash !== c.password_hash) refuse(WRONG_LOGIN);
    failures.delete(key);
    c = current;
    rememberPushId(db, c, body.push_id);
    return signedIn(db, c, now(), `Seja bem-vindo(a), ${c.name}!`);
  });

  endpoint(app, '/api/customer4api/register', registerBody, async ({ body, db, tenant, now }) => {
    const t = tenantOfRequest(db, tenant, body.profile_id);
    const contact = checkContact(body);
    const social = body.facebook_id ?? body.google_id;
    if (body.facebook_id !== undefined && body.google_id !== undefined) refuse('Informe apenas uma conta social.');
    if (!social && body.password.length < MIN_PASSWORD) {
      refuse(`A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`);
    }
    // Linking an id unproven would let anyone claim another person's provider account in advance.
    if (body.facebook_id !== undefined && !socialIdAccepted(db, 'facebook', body.facebook_id, body.social_proof))
      refuse(UNPROVEN_SOCIAL.facebook);
    if (body.google_id !== undefined && !socialIdAccepted(db, 'google', body.google_id, body.social_proof))
      refuse(UNPROVEN_SOCIAL.google);
    // A social sign-up may still choose a password; an empty one leaves the account social-only.
    const pw = body.password.length >= MIN_PASSWORD ? await hashPassword(body.password) : { hash: null, salt: null };
    // From here on nothing waits: the checks and the insert see the same database.
    if (customerByEmail(db, t.profile_id, contact.email)) {
      refuse('Este e-mail já está cadastrado. Entre com seu e-mail e senha ou recupere sua senha.');
    }
    if (body.facebook_id !== undefined && customerBySocial(db, t.profile_id, 'facebook', body.facebook_id)) {
      refuse('Esta conta do Facebook já está vinculada a outro cadastro.');
    }
    if (body.google_id !== undefined && customerBySocial(db, t.profile_id, 'google', body.google_id)) {
      refuse('Esta conta do Google já está vinculada a outro cadastro.');
    }
    checkPhoneFree(db, t.profile_id, contact.cell_phone);
    const info = stmt(
      db,
      `INSERT INTO customer (profile_id, name, email, cell_phone, password_hash, password_salt, facebook_id, google_id, push_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      t.profile_id,
      contact.name,
      contact.email,
      contact.cell_phone,
      pw.hash,
      pw.salt,
      body.facebook_id ?? null,
      body.google_id ?? null,
      body.push_id.slice(0, 200),
      now().toISOString(),
    );
    const c = getCustomer(db, Number(info.lastInsertRowid)) as CustomerRow;
    return signedIn(db, c, now(), 'Cadastro realizado com sucesso! Seja bem-vindo(a).');
  });

  endpoint(app, '/api/customer4api/edit', editBody, async ({ body, db, now }) => {
    requireCustomer(db, body.token, body.profile_id);
    const contact = checkContact(body);
    if (body.password && body.password.length < MIN_PASSWORD)
      refuse(`A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`);
    const pw = body.password ? await hashPassword(body.password) : null;
    // Again after the hash: the session and the other accounts are read as they are now.
    const c = requireCustomer(db, body.token, body.profile_id);
    let cpf = '';
    let digits: string | null = null;
    if (body.cpf.trim()) {
      if (!isValidCpf(body.cpf)) refuse('CPF inválido. Confira os números digitados.');
      digits = cpfDigits(body.cpf);
      cpf = formatCpf(digits);
      const other = customerByCpf(db, c.profile_id, digits);
      if (other && other.customer_id !== c.customer_id) refuse('Este CPF já está cadastrado em outra conta.');
    }
    const birth = body.birth.trim();
    if (birth && !isValidBirth(birth, now())) refuse('Data de nascimento inválida.');
    const other = customerByEmail(db, c.profile_id, contact.email);
    if (other && other.customer_id !== c.customer_id) refuse('Este e-mail já está cadastrado em outra conta.');
    checkPhoneFree(db, c.profile_id, contact.cell_phone, c.customer_id);

    // A new number has to be confirmed again by SMS before the next order.
    const phoneChanged = contact.cell_phone.replace(/\D/g, '') !== c.cell_phone.replace(/\D/g, '');
    // New sign-in data ends every other session (a device someone else holds); this one gets a new token.
    const credentialsChanged = contact.email !== c.email || pw !== null;
    db.transaction(() => {
      stmt(
        db,
        `UPDATE customer SET name = ?, email = ?, cell_phone = ?, cpf = ?, cpf_digits = ?, birth = ?,
           phone_verified = CASE WHEN ? THEN 0 ELSE phone_verified END,
           password_hash = COALESCE(?, password_hash), password_salt = COALESCE(?, password_salt)
         WHERE customer_id = ?`,
      ).run(
        contact.name,
        contact.email,
        contact.cell_phone,
        cpf,
        digits,
        birth,
        phoneChanged ? 1 : 0,
        pw?.hash ?? null,
        pw?.salt ?? null,
        c.customer_id,
      );
      if (credentialsChanged) revokeAllTokens(db, c.customer_id);
      else revokeToken(db, body.token);
    })();
    const updated = getCustomer(db, c.customer_id) as CustomerRow;
    return signedIn(db, updated, now(), 'Seus dados foram atualizados com sucesso!');
  });

  /** Not called by the app's screens; answers the signed-in customer's record. */
  endpoint(app, '/api/customer4api/getCustomer', z.object({ token: ztoken, profile_id: zoptId }), ({ body, db }) => {
    const c = requireCustomer(db, body.token, body.profile_id);
    return ok({ customer: [customerRecord(c)] });
  });
}
