import type { Db } from './db/index.js';
import { defineSchema, stmt } from './db/index.js';
import { refuse } from './http.js';

/*
 * Counting limits over a sliding window: wrong verification codes per account, new recovery and
 * phone-check cases per account and per client address. Events live in the database, so a
 * restart forgets nothing and a reset of the sandbox clears them with everything else.
 */
defineSchema(`
CREATE TABLE IF NOT EXISTS limit_event (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_event_subject ON limit_event(kind, subject, at);
`);

export interface Limit {
  kind: string;
  subject: string | number;
  max: number;
  windowMin: number;
}

const since = (now: Date, windowMin: number) => new Date(now.getTime() - windowMin * 60000).toISOString();

/** "Muitas tentativas. Tente novamente em 15 minutos." */
export function tooManyText(minutes: number): string {
  return `Muitas tentativas. Tente novamente em ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

/** Refuses, saying when to try again, once `max` events of the limit lie in its window. */
export function holdBack(db: Db, limit: Limit, now: Date) {
  const from = since(now, limit.windowMin);
  stmt(db, `DELETE FROM limit_event WHERE kind = ? AND subject = ? AND at <= ?`).run(
    limit.kind,
    String(limit.subject),
    from,
  );
  const times = stmt(db, `SELECT at FROM limit_event WHERE kind = ? AND subject = ? ORDER BY at`)
    .all(limit.kind, String(limit.subject))
    .map((r) => (r as { at: string }).at);
  if (times.length < limit.max) return;
  // Below the limit again once the event at this index has left the window.
  const freeAt = new Date(times[times.length - limit.max]).getTime() + limit.windowMin * 60000;
  refuse(tooManyText(Math.max(1, Math.ceil((freeAt - now.getTime()) / 60000))));
}

export function countEvent(db: Db, limit: Pick<Limit, 'kind' | 'subject'>, now: Date) {
  stmt(db, `INSERT INTO limit_event (kind, subject, at) VALUES (?, ?, ?)`).run(
    limit.kind,
    String(limit.subject),
    now.toISOString(),
  );
}

export function clearEvents(db: Db, limit: Pick<Limit, 'kind' | 'subject'>) {
  stmt(db, `DELETE FROM limit_event WHERE kind = ? AND subject = ?`).run(limit.kind, String(limit.subject));
}

/** Checks the limit and counts one more event in it. */
export function takeOne(db: Db, limit: Limit, now: Date) {
  holdBack(db, limit, now);
  countEvent(db, limit, now);
}
