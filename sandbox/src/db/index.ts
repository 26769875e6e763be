import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Schema parts register here; each area of the platform owns its tables. */
const schemas: string[] = [];
const seeders: Array<(db: Db) => void> = [];

export function defineSchema(sql: string) {
  schemas.push(sql);
}
export function defineSeed(seed: (db: Db) => void) {
  seeders.push(seed);
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const sql of schemas) db.exec(sql);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) {
    db.transaction(() => {
      for (const seed of seeders) seed(db);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    })();
  }
  return db;
}
