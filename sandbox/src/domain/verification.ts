import { stmt, type Db } from '../db/index.js';
import type { VerificationRow } from '../db/accounts-schema.js';
import { randomCode, randomSecret, sha256 } from '../auth.js';
import { refuse } from '../http.js';
import { sendCode, type OutboxChannel } from '../outbox.js';
import { clearEvents, countEvent, holdBack, takeOne } from '../limits.js';
import { runtimeOf } from '../settings.js';

/*
 * Verification cases with 4-digit codes, for the password recovery and the phone check of an order.
 * A code is good for CODE_TTL_MIN minutes and MAX_ATTEMPTS wrong tries, after which the case has to
 * send a new code; a case sends at most MAX_SENDS codes. Since a new case costs nothing, the
 * wrong codes and the new cases are also counted per account (and cases per client address) over
 * a window: with 4 digits these limits are what keeps a code from being guessed.
 */

export const CODE_TTL_MIN = 10;
const CASE_TTL_MIN = 30;
const MAX_ATTEMPTS = 5;
const MAX_SENDS = 5;

const addMin = (d: Date, min: number) => new Date(d.getTime() + min * 60000).toISOString();

export function createCase(
  db: Db,
  c: {
    purpose: VerificationRow['purpose'];
    customerId: number;
    now: Date;
    withToken: boolean;
    /** The client address the request came from; its cases are counted too. */
    client?: string;
  },
): { message_id: string; token: string | null } {
  const { settings } = runtimeOf(db);
  const windowMin = settings.limitWindowMin;
  const perAccount = { kind: `${c.purpose}-case`, subject: c.customerId, max: settings.casesPerAccount, windowMin };
  holdBack(db, perAccount, c.now);
  if (c.client)
    takeOne(db, { kind: 'case-client', subject: c.client, max: settings.casesPerAddress, windowMin }, c.now);
  countEvent(db, perAccount, c.now);
  const messageId = randomSecret(18);
  const token = c.withToken ? randomSecret() : null;
  stmt(
    db,
    `INSERT INTO verification (message_id, purpose, customer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    messageId,
    c.purpose,
    c.customerId,
    token ? sha256(token) : null,
    c.now.toISOString(),
    addMin(c.now, CASE_TTL_MIN),
  );
  return { message_id: messageId, token };
}

/** The open case of that id and purpose, or a refusal. */
export function openCase(db: Db, messageId: string, purpose: VerificationRow['purpose'], now: Date): VerificationRow {
  const row = stmt(db, `SELECT * FROM verification WHERE message_id = ? AND purpose = ?`).get(messageId, purpose) as
    | VerificationRow
    | undefined;
  if (!row || row.used_at) refuse('Solicitação não encontrada. Por favor, comece novamente.');
  if (row.expires_at <= now.toISOString()) refuse('Esta solicitação expirou. Por favor, comece novamente.');
  return row;
}

/** Sends a fresh code for the case through the outbox; the earlier code stops working. */
export function sendCaseCode(
  db: Db,
  row: VerificationRow,
  send: { channel: OutboxChannel; to: string; text: (code: string) => string; now: Date },
) {
  if (row.sends >= MAX_SENDS) refuse('Limite de envios atingido. Por favor, comece novamente mais tarde.');
  const code = randomCode(4);
  stmt(
    db,
    `UPDATE verification SET code_hash = ?, channel = ?, destination = ?, sends = sends + 1, attempts = 0, code_expires_at = ?
     WHERE message_id = ?`,
  ).run(sha256(`${row.message_id}:${code}`), send.channel, send.to, addMin(send.now, CODE_TTL_MIN), row.message_id);
  sendCode(db, { channel: send.channel, to: send.to, code, text: send.text(code), at: send.now });
}

/** Checks a typed code; a right one marks the case verified. */
export function checkCaseCode(db: Db, row: VerificationRow, typed: string, now: Date) {
  if (!row.code_hash || !row.code_expires_at) refuse('Nenhum código foi enviado ainda. Solicite um novo código.');
  if (row.code_expires_at <= now.toISOString()) refuse('Este código expirou. Solicite um novo código.');
  if (row.attempts >= MAX_ATTEMPTS) refuse('Muitas tentativas com código errado. Solicite um novo código.');
  const { settings } = runtimeOf(db);
  // Per account, over all its cases: even the right code waits until the window lets it in.
  const wrong = {
    kind: `${row.purpose}-code`,
    subject: row.customer_id,
    max: settings.codeTriesPerAccount,
    windowMin: settings.limitWindowMin,
  };
  holdBack(db, wrong, now);
  const code = typed.trim();
  if (!/^\d{4}$/.test(code) || sha256(`${row.message_id}:${code}`) !== row.code_hash) {
    stmt(db, `UPDATE verification SET attempts = attempts + 1 WHERE message_id = ?`).run(row.message_id);
    countEvent(db, wrong, now);
    refuse('Código inválido. Confira o código recebido e tente novamente.');
  }
  clearEvents(db, wrong);
  stmt(db, `UPDATE verification SET verified_at = ? WHERE message_id = ?`).run(now.toISOString(), row.message_id);
}

export function markUsed(db: Db, messageId: string, now: Date) {
  stmt(db, `UPDATE verification SET used_at = ? WHERE message_id = ?`).run(now.toISOString(), messageId);
}

/** The app's name as a customer reads it in a message: "Brisel". */
export function brandName(appName: string): string {
  return appName.charAt(0).toUpperCase() + appName.slice(1).toLowerCase();
}
