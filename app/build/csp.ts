import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TenantConfig } from '../tenants/types';

type Directive = 'script-src' | 'connect-src' | 'img-src' | 'style-src' | 'font-src' | 'frame-src' | 'form-action';

/**
 * What each outside service's browser client loads besides its own script, by the script's
 * host: Maps draws tiles and fonts from Google's other hosts, the sign-in clients open their
 * frames, analytics reports by image and beacon. A service at an unknown host gets its script
 * origin for scripts and calls only.
 */
const COMPANIONS: Record<string, Partial<Record<Directive, string[]>>> = {
  'maps.googleapis.com': {
    'script-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
    'connect-src': ['https://maps.googleapis.com'],
    'img-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com'],
    'style-src': ['https://fonts.googleapis.com'],
    'font-src': ['https://fonts.gstatic.com'],
  },
  'accounts.google.com': {
    'script-src': ['https://accounts.google.com'],
    'connect-src': ['https://accounts.google.com', 'https://www.googleapis.com'],
    'style-src': ['https://accounts.google.com'],
    'frame-src': ['https://accounts.google.com'],
    'img-src': ['https://*.googleusercontent.com'],
  },
  'connect.facebook.net': {
    'script-src': ['https://connect.facebook.net'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
    'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    'img-src': ['https://www.facebook.com', 'https://*.fbcdn.net'],
    'form-action': ['https://www.facebook.com'],
  },
  'www.google-analytics.com': {
    'script-src': ['https://www.google-analytics.com'],
    'connect-src': ['https://www.google-analytics.com', 'https://*.google-analytics.com'],
    'img-src': ['https://www.google-analytics.com'],
  },
  'www.googleadservices.com': {
    'script-src': ['https://www.googleadservices.com', 'https://googleads.g.doubleclick.net'],
    'connect-src': ['https://www.googleadservices.com', 'https://googleads.g.doubleclick.net'],
    'img-src': ['https://www.googleadservices.com', 'https://googleads.g.doubleclick.net', 'https://www.google.com'],
    'frame-src': ['https://bid.g.doubleclick.net'],
  },
};

/** The origin of an absolute http(s) address; null for one on the app's own origin (relative or empty). */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  const url = new URL(address);
  return url.origin;
}

/** sha-256 sources for the page's inline scripts, in the form the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    // A data block (`type="application/json"`) never runs, so the policy need not name it.
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1])?.[1].toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of a tenant build: its own origin, the platform API's origin, the
 * outside services its configuration names (and what their clients load), and its inline
 * scripts by hash. Styles may be inline: the screen toolkit sets style attributes and writes
 * its components' styles at run time.
 */
export function contentSecurityPolicyOf(tenant: TenantConfig, inlineHashes: string[]): string {
  const src: Record<Directive, Set<string>> = {
    'script-src': new Set(["'self'", ...inlineHashes]),
    'connect-src': new Set(["'self'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:']),
    'style-src': new Set(["'self'", "'unsafe-inline'"]),
    'font-src': new Set(["'self'", 'data:']),
    'frame-src': new Set(["'self'"]),
    'form-action': new Set(["'self'"]),
  };
  const api = originOf(tenant.apiUrl);
  if (api) {
    src['connect-src'].add(api);
    // Shop logos, product and slider pictures come from the platform.
    src['img-src'].add(api);
  }
  for (const address of Object.values(tenant.scripts)) {
    const origin = originOf(address);
    if (!origin) continue;
    src['script-src'].add(origin);
    src['connect-src'].add(origin);
    for (const [directive, origins] of Object.entries(COMPANIONS[new URL(origin).host] ?? {}))
      for (const o of origins) src[directive as Directive].add(o);
  }
  return [
    "default-src 'self'",
    ...Object.entries(src).map(([d, set]) => `${d} ${[...set].join(' ')}`),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Writes the build's policy beside index.html: `csp.txt` (the policy alone, which the sandbox
 * server sends) and `csp.conf` (the header line the production host's nginx includes), so the
 * policy has one source, the tenant configuration, and fits each tenant's services.
 */
export function contentSecurityPolicy(tenant: TenantConfig): Plugin {
  let outDir = 'dist';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async writeBundle() {
      const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
      const policy = contentSecurityPolicyOf(tenant, inlineScriptHashes(html));
      // Origins come out of URL parsing, so the line holds no quote or brace that could end it.
      if (/["\\{}\n]/.test(policy)) throw new Error(`content-security-policy: unexpected character in ${policy}`);
      await writeFile(path.join(outDir, 'csp.txt'), policy + '\n');
      await writeFile(
        path.join(outDir, 'csp.conf'),
        `# Written by the build from the tenant configuration; replaced with each release.\n` +
          `add_header Content-Security-Policy "${policy}" always;\n`,
      );
    },
  };
}
