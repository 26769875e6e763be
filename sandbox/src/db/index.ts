import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Schema parts register here; each area of the platform owns its tables. */
const schemas: string[] = [];
const seeders: Array<(db: Db) => void> = [];
const resetHooks: Array<(db: Db) => void> = [];

// Prepared statements are reused per database: preparing is most of the cost of a small query.
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A cached prepared statement of this database (dropped with it on a reset). */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

export function defineSchema(sql: string) {
  schemas.push(sql);
}
/** Seeds run in registration order, once, on an empty database (and again after a reset). */
export function defineSeed(seed: (db: Db) => void) {
  seeders.push(seed);
}
/** For state an area keeps outside the database (caches, rate windows): cleared on reset. */
export function onReset(hook: (db: Db) => void) {
  resetHooks.push(hook);
}

function seed(db: Db) {
  db.transaction(() => {
    for (const s of seeders) s(db);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const sql of schemas) db.exec(sql);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) seed(db);
  return db;
}

/** Drops every table and builds and seeds the database afresh, as on a first start. */
export function resetDb(db: Db) {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as Array<{ name: string }>;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  statements.delete(db);
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const sql of schemas) db.exec(sql);
  seed(db);
  for (const hook of resetHooks) hook(db);
}
