import crypto from 'node:crypto';
import { stmt, type Db } from './db/index.js';
import { runtimeOf } from './settings.js';
import { getCustomer, type CustomerRow } from './db/accounts-schema.js';
import { refuse } from './http.js';
import { tenantById } from './tenants.js';
import type { Tenant } from './tenants.js';

/*
 * Passwords, session tokens and the rules on customer data (CPF, phone, e-mail, birth date).
 * A token is 32 random bytes handed to the customer once; the platform keeps only its SHA-256,
 * so a copy of the database signs nobody in.
 */

const SCRYPT_KEYLEN = 64;
// N=2^14 keeps a sign-in well under 100 ms on a laptop while still being a real work factor.
const SCRYPT_OPTS = { N: 16384, r: 8, p: 1 };

/** scrypt on libuv's thread pool: a hash in progress never holds up other requests. */
function scrypt(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = crypto.randomBytes(16).toString('hex');
  return { hash: (await scrypt(password, salt)).toString('hex'), salt };
}

/** The same hash, for the seeds: they run inside one database transaction, outside any request. */
export function hashPasswordSync(password: string): { hash: string; salt: string } {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTS).toString('hex');
  return { hash, salt };
}

/**
 * Whether the password matches. An account without a password (or no account: pass nulls) costs
 * the same hash, so the time of the answer tells nobody which case it was.
 */
export async function verifyPassword(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  const got = await scrypt(password, salt || 'no-account');
  if (!hash || !salt) return false;
  const want = Buffer.from(hash, 'hex');
  return want.length === got.length && crypto.timingSafeEqual(got, want);
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** A random, URL-safe secret. */
export const randomSecret = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

/** A code of `digits` decimal digits, uniformly drawn. */
export const randomCode = (digits = 4) => String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');

export function issueToken(db: Db, customerId: number, now: Date): string {
  const token = randomSecret();
  stmt(db, `INSERT INTO customer_session (token_hash, customer_id, created_at) VALUES (?, ?, ?)`).run(
    sha256(token),
    customerId,
    now.toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, token: string) {
  stmt(db, `DELETE FROM customer_session WHERE token_hash = ?`).run(sha256(token));
}

export function revokeAllTokens(db: Db, customerId: number) {
  stmt(db, `DELETE FROM customer_session WHERE customer_id = ?`).run(customerId);
}

/** The customer of a token; a token past its lifetime is forgotten and known no more than a wrong one. */
export function customerByToken(db: Db, token: string | null | undefined): CustomerRow | undefined {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return undefined;
  const hash = sha256(token);
  const row = stmt(db, `SELECT customer_id, created_at FROM customer_session WHERE token_hash = ?`).get(hash) as
    | { customer_id: number; created_at: string }
    | undefined;
  if (!row) return undefined;
  const { settings, now } = runtimeOf(db);
  if (Date.parse(row.created_at) + settings.tokenDays * 86400000 <= now().getTime()) {
    stmt(db, `DELETE FROM customer_session WHERE token_hash = ?`).run(hash);
    return undefined;
  }
  return getCustomer(db, row.customer_id);
}

export const SESSION_EXPIRED = 'Sua sessão expirou. Por favor, entre novamente na sua conta.';

/**
 * `error_type` of a refused session. The platform's protocol names no code for it; this stand-in
 * answers 401 (like HTTP's "unauthorized") so that the app can tell a session that is over from
 * any other refusal, and the README asks real platforms to do the same.
 */
export const SESSION_REFUSED = 401;

/**
 * The customer a request's `token` belongs to. When the request also names a tenant
 * (`profile_id`), the customer must be one of that tenant's: a token of one tenant opens nothing
 * in another. Either refusal is a session that is over.
 */
export function requireCustomer(db: Db, token: unknown, profileId?: number | null): CustomerRow {
  const customer = customerByToken(db, typeof token === 'string' ? token : null);
  if (!customer) refuse(SESSION_EXPIRED, SESSION_REFUSED);
  if (profileId != null && customer.profile_id !== profileId) refuse(SESSION_EXPIRED, SESSION_REFUSED);
  return customer;
}

/**
 * The tenant a request acts for: the `profile_id` it names, when that tenant exists, else the
 * tenant of the host name. A profile id that names no tenant is refused rather than guessed.
 */
export function tenantOfRequest(db: Db, hostTenant: Tenant, profileId: number | null | undefined): Tenant {
  if (profileId == null) return hostTenant;
  const t = tenantById(db, profileId);
  if (!t) refuse('Perfil do aplicativo desconhecido.');
  return t;
}

/* ---------- customer data rules ---------- */

export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether eleven digits form a valid CPF (both check digits right; repeated digits refused). */
export function isValidCpf(text: string): boolean {
  const d = cpfDigits(text);
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

export function formatCpf(text: string): string {
  const d = cpfDigits(text);
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9, 11)}`;
}

/** Input that the sign-in treats as a CPF: eleven digits, bare or with the mask's points and hyphen. */
export function looksLikeCpf(text: string): boolean {
  return /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/.test(text.trim());
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(text.trim());
}

/** A Brazilian mobile or landline number with area code, in the app's mask or digits alone. */
export function phoneDigits(text: string): string | null {
  const d = text.replace(/\D/g, '');
  return d.length === 10 || d.length === 11 ? d : null;
}

export function formatPhone(digits: string): string {
  return digits.length === 11
    ? `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`
    : `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
}

/** "(11) 9****-4321": enough for the customer to recognise the number, not to learn it. */
export function maskPhone(phone: string): string {
  const d = phone.replace(/\D/g, '');
  if (d.length < 6) return phone;
  return `(${d.slice(0, 2)}) ${d[2]}****-${d.slice(-4)}`;
}

/** "jo***@exemplo.com.br". */
export function maskEmail(email: string): string {
  const [user, domain] = email.split('@');
  if (!domain) return email;
  return `${user.slice(0, Math.min(2, user.length))}***@${domain}`;
}

/** A "DD/MM/AAAA" date that exists and lies between 1900 and today. */
export function isValidBirth(text: string, now: Date): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return year >= 1900 && date.getTime() <= now.getTime();
}

export const MIN_PASSWORD = 6;

/* ---------- the customer record of the replies ---------- */

/**
 * The customer record as the app stores it. Ids and flags come as texts, the way the platform
 * sends them; nothing secret is in it.
 */
export function customerRecord(c: CustomerRow) {
  return {
    customer_id: String(c.customer_id),
    profile_id: c.profile_id,
    name: c.name,
    email: c.email,
    cell_phone: c.cell_phone,
    cpf: c.cpf,
    birth: c.birth,
    facebook_id: c.facebook_id ?? '',
    google_id: c.google_id ?? '',
    push_id: c.push_id,
    phone_verified: c.phone_verified ? '1' : '0',
  };
}
