/*
 * Turns the build's environment variables into one TenantConfig: TENANT picks a base from the
 * table, the base is copied, and the other variables each replace one setting of the copy.
 */
import type { TenantConfig } from './types';
import brisel from './brisel';
import sandbox from './sandbox';

export const tenants: Record<string, TenantConfig> = { brisel, sandbox };

/** The tenant picked by TENANT, with single settings overridden from the environment. */
export function resolveTenant(env: Record<string, string | undefined>): TenantConfig {
  const name = env.TENANT || 'brisel';
  const base = tenants[name];
  if (!base) throw new Error(`Unknown tenant "${name}". Known: ${Object.keys(tenants).join(', ')}`);
  // The copy has to be deep: brisel and sandbox share nested objects, so writing oneSignal.appId
  // on the base would change both tenants.
  const cfg: TenantConfig = structuredClone(base);
  // An empty API_URL is accepted and means the app's own origin. Trailing slashes are cut, so
  // "/base//" becomes "/base".
  if (env.API_URL !== undefined) cfg.apiUrl = env.API_URL.replace(/\/+$/, '');
  if (env.APP_URL !== undefined) cfg.appUrl = env.APP_URL.replace(/\/+$/, '');
  if (env.PRODUCTION !== undefined) cfg.production = env.PRODUCTION === 'true';
  // An empty text means no profile; without this case Number('') would yield profile 0.
  if (env.PROFILE_ID !== undefined) cfg.profileId = env.PROFILE_ID === '' ? null : Number(env.PROFILE_ID);
  // Unlike the variables above, an empty value here keeps the tenant's own key.
  if (env.GOOGLE_MAPS_API_KEY) cfg.googleMapsApiKey = env.GOOGLE_MAPS_API_KEY;
  if (env.GOOGLE_WEB_CLIENT_ID) cfg.googleWebClientId = env.GOOGLE_WEB_CLIENT_ID;
  if (env.ONESIGNAL_APP_ID !== undefined) cfg.oneSignal.appId = env.ONESIGNAL_APP_ID;
  if (env.ONESIGNAL_PROJECT_NUMBER !== undefined) cfg.oneSignal.googleProjectNumber = env.ONESIGNAL_PROJECT_NUMBER;
  return cfg;
}
