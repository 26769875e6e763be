import { stmt, type Db } from './db/index.js';
import { defineSchema, onReset } from './db/index.js';

export interface TenantData {
  email_contact: string;
  phone_contact: string;
  /** Colour of the tenant's brand, used for its generated logo and icon. */
  color: string;
  ga_key: string;
  adwords_key: number;
  facebook_app_id: string;
}

export interface Tenant {
  profile_id: number;
  app_name: string;
  type_flow: 'SINGLE' | 'MARKETPLACE';
  /** Host names that resolve to this tenant. */
  domains: string[];
  data: TenantData;
}

defineSchema(`
CREATE TABLE IF NOT EXISTS tenant (
  profile_id INTEGER PRIMARY KEY,
  app_name TEXT NOT NULL,
  type_flow TEXT NOT NULL,
  domains TEXT NOT NULL,          -- JSON list of host names
  data TEXT NOT NULL              -- JSON: contact, colour, analytics ids, facebook app id
);
`);

/** The tenant of any host that no tenant claims (a bare IP, another name): the default build's. */
export const DEFAULT_PROFILE_ID = 1;

interface TenantRow {
  profile_id: number;
  app_name: string;
  type_flow: Tenant['type_flow'];
  domains: string;
  data: string;
}

// Every request resolves its tenant, so the short list is read once per database and kept.
const cache = new WeakMap<Db, Tenant[]>();
onReset((db) => cache.delete(db));

export function allTenants(db: Db): Tenant[] {
  let list = cache.get(db);
  if (!list) {
    const rows = stmt(db, `SELECT * FROM tenant ORDER BY profile_id`).all() as TenantRow[];
    list = rows.map((r) => ({
      profile_id: r.profile_id,
      app_name: r.app_name,
      type_flow: r.type_flow,
      domains: JSON.parse(r.domains) as string[],
      data: JSON.parse(r.data) as TenantData,
    }));
    cache.set(db, list);
  }
  return list;
}

/** Host name without port, brackets of an IPv6 literal or a trailing dot, in lower case. */
export function hostNameOf(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[')) h = h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  else h = h.replace(/:\d+$/, '');
  return h.replace(/\.$/, '');
}

export function tenantByHost(db: Db, host: string): Tenant | null {
  const name = hostNameOf(host);
  return allTenants(db).find((t) => t.domains.includes(name)) ?? null;
}

export function tenantById(db: Db, id: number): Tenant | null {
  return allTenants(db).find((t) => t.profile_id === id) ?? null;
}

/** The host's tenant, else the default one. */
export function resolveTenant(db: Db, host: string | undefined): Tenant {
  const t = (host ? tenantByHost(db, host) : null) ?? tenantById(db, DEFAULT_PROFILE_ID) ?? allTenants(db)[0];
  if (!t) throw new Error('no tenant seeded');
  return t;
}

export function insertTenant(db: Db, t: Tenant) {
  stmt(db, `INSERT INTO tenant (profile_id, app_name, type_flow, domains, data) VALUES (?, ?, ?, ?, ?)`).run(
    t.profile_id,
    t.app_name,
    t.type_flow,
    JSON.stringify(t.domains),
    JSON.stringify(t.data),
  );
  cache.delete(db);
}
