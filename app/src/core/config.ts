import type { TenantConfig } from '../../tenants/types';

export type AppConfig = TenantConfig;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Fills the settings a sandbox build leaves empty with the origin the app is served from. */
export function finishConfig(raw: TenantConfig): AppConfig {
  const cfg: AppConfig = structuredClone(raw);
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
