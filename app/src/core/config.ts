import type { TenantConfig } from '../../tenants/types';

export type AppConfig = TenantConfig;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function hostName(): string {
  return typeof window !== 'undefined' && window.location ? window.location.hostname : '';
}

/**
 * Fills the settings a sandbox build leaves empty with the origin the app is served from, and
 * takes the identity of the tenant on this host when the build serves several.
 */
export function finishConfig(raw: TenantConfig, host = hostName()): AppConfig {
  const cfg: AppConfig = structuredClone(raw);
  const own = cfg.hostTenants?.[host];
  if (own) Object.assign(cfg, structuredClone(own));
  if (!cfg.apiUrl) cfg.apiUrl = origin();
  if (!cfg.appUrl) cfg.appUrl = origin();
  if (cfg.appImageUrl.startsWith('/')) cfg.appImageUrl = cfg.appUrl + cfg.appImageUrl;
  return cfg;
}

/**
 * The one configuration record of this build. Only `marketPlace` changes at run time
 * (the home page rewrites it from the tenant profile in the web run mode).
 */
export const config: AppConfig = finishConfig(__APP_CONFIG__);
