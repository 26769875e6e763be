import { stmt, type Db } from './db/index.js';
import { defineSchema } from './db/index.js';

/*
 * Messages the platform "sends" by SMS, e-mail or voice. Nothing leaves the machine: the sandbox
 * page and GET /sandbox/api/outbox list them so a person or a test can read the code.
 */
defineSchema(`
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,          -- sms | email | voice
  "to" TEXT NOT NULL,             -- phone number or e-mail address as the customer gave it
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_to ON outbox("to");
`);

export type OutboxChannel = 'sms' | 'email' | 'voice';

export interface OutboxItem {
  id: number;
  channel: OutboxChannel;
  to: string;
  code: string;
  text: string;
  created_at: string;
}

/** Records one message; returns its id. */
export function sendCode(
  db: Db,
  msg: { channel: OutboxChannel; to: string; code: string; text: string; at?: Date },
): number {
  const info = stmt(db, `INSERT INTO outbox (channel, "to", code, text, created_at) VALUES (?, ?, ?, ?, ?)`).run(
    msg.channel,
    msg.to,
    msg.code,
    msg.text,
    (msg.at ?? new Date()).toISOString(),
  );
  return Number(info.lastInsertRowid);
}

/** Newest first. `to` matches ignoring case, spaces and phone punctuation. */
export function listOutbox(
  db: Db,
  filter: { to?: string; channel?: OutboxChannel; limit?: number } = {},
): OutboxItem[] {
  const limit = Math.min(Math.max(filter.limit ?? 100, 1), 500);
  const rows = stmt(
    db,
    `SELECT id, channel, "to" AS "to", code, text, created_at FROM outbox ORDER BY id DESC`,
  ).all() as OutboxItem[];
  const norm = (s: string) => s.toLowerCase().replace(/[\s()\-.+]/g, '');
  const want = filter.to ? norm(filter.to) : null;
  return rows
    .filter((r) => (want == null || norm(r.to) === want) && (!filter.channel || r.channel === filter.channel))
    .slice(0, limit);
}
