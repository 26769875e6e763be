/**
 * Types the exports of nginx.mjs for TypeScript callers: startHost resolves to a Host once nginx
 * accepts TLS, and its stop ends nginx and deletes the run's temporary folder.
 */
export interface Host {
  url: string;
  port: number;
  redirectPort: number;
  reload(): Promise<void>;
  stop(): Promise<void>;
}
export const DEPLOY_CONF: string;
export function ensureNginx(): { nginx: string; brotli: string };
export function freePort(): Promise<number>;
export function renderSiteConf(
  conf: string,
  opts: { dist: string; port: number; redirectPort: number; cert: string; key: string; csp?: string; extras?: string },
): string;
export function startHost(opts: {
  dist: string;
  port?: number;
  redirectPort?: number;
  upstream?: string;
  workers?: number;
  quiet?: boolean;
}): Promise<Host>;
