import type { Db } from './db/index.js';
import { defineSchema } from './db/index.js';

export interface Tenant {
  profile_id: number;
  app_name: string;
  type_flow: 'SINGLE' | 'MARKETPLACE';
  /** Host names that resolve to this tenant. */
  domains: string[];
}

defineSchema(`
CREATE TABLE IF NOT EXISTS tenant (
  profile_id INTEGER PRIMARY KEY,
  app_name TEXT NOT NULL,
  type_flow TEXT NOT NULL,
  domains TEXT NOT NULL,          -- JSON list of host names
  data TEXT NOT NULL              -- JSON: contact, site, facebook, sliders, analytics ids
);
`);

export function tenantByHost(db: Db, host: string): Tenant | null {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  const rows = db.prepare(`SELECT profile_id, app_name, type_flow, domains FROM tenant`).all() as Array<{
    profile_id: number;
    app_name: string;
    type_flow: Tenant['type_flow'];
    domains: string;
  }>;
  for (const r of rows) {
    const domains = JSON.parse(r.domains) as string[];
    if (domains.includes(name)) return { ...r, domains };
  }
  return null;
}

export function tenantById(db: Db, id: number): Tenant | null {
  const r = db.prepare(`SELECT profile_id, app_name, type_flow, domains FROM tenant WHERE profile_id = ?`).get(id) as
    | { profile_id: number; app_name: string; type_flow: Tenant['type_flow']; domains: string }
    | undefined;
  return r ? { ...r, domains: JSON.parse(r.domains) as string[] } : null;
}
