import type { RouteContext } from './http.js';
import { refuse } from './http.js';
import { tenantById, type Tenant } from './tenants.js';

/**
 * The tenant a call is about: the `profile_id` it names (a native build talks to one API host for
 * every tenant), else the tenant of the host name.
 */
export function tenantFor(
  ctx: Pick<RouteContext<unknown>, 'db' | 'tenant'>,
  profileId: number | null | undefined,
): Tenant {
  if (profileId == null) return ctx.tenant;
  const t = tenantById(ctx.db, profileId);
  if (!t) refuse('Perfil do aplicativo não encontrado.');
  return t;
}
