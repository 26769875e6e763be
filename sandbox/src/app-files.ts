import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The app build served as the production host (deploy/nginx.conf) serves it, so what runs
 * here is what a tenant deploys: the same security headers on every file, hashed assets kept
 * for a year, the shell files revalidated, a missing asset a 404 and only a navigation (an
 * address without a file extension) answered with the app shell.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The headers every reply of the app carries; the policy is the one the build wrote. */
export function securityHeaders(csp: string | null): Record<string, string> {
  return {
    ...(csp ? { 'Content-Security-Policy': csp } : {}),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Strict-Transport-Security': 'max-age=31536000',
    'Permissions-Policy': 'geolocation=(self), camera=(), microphone=(), payment=()',
  };
}

/** True for an address that names a file (its last segment has an extension), not a route. */
export function namesAFile(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

function readPolicy(dist: string): string | null {
  try {
    return fs.readFileSync(path.join(dist, 'csp.txt'), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

export async function registerAppFiles(app: FastifyInstance, dist: string) {
  // Read per reply: a release copied into the folder brings its own policy.
  const headers = () => securityHeaders(readPolicy(dist));
  const withHeaders = (reply: FastifyReply) => {
    for (const [k, v] of Object.entries(headers())) reply.header(k, v);
    return reply;
  };
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: ['index.html'],
    // The build writes .br/.gz beside its files.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const inAssets = path.relative(dist, filePath).split(path.sep)[0] === 'assets';
      res.setHeader('Cache-Control', inAssets ? IMMUTABLE : REVALIDATE);
      for (const [k, v] of Object.entries(headers())) res.setHeader(k, v);
    },
  });
  // Files added after start (a new release) are not in the static plugin's route table; the
  // ones outside it are looked up here.
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || /^\/(api|sandbox)\//.test(urlPath))
      return reply.status(404).send({ error_type: 1, message: 'Endereço não encontrado.' });
    let decoded: string | null = null;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      /* a malformed escape names no file */
    }
    if (decoded === null) return withHeaders(reply).status(400).type('text/plain').send('Endereço inválido.');
    const file = path.join(dist, decoded);
    // Only files inside the build folder; "..", absolute paths and sibling folders are refused.
    const inside = file.startsWith(dist + path.sep);
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) return reply.sendFile(path.relative(dist, file));
    // A missing asset or file stays missing: the shell in its place would be run as a script.
    if (!inside || decoded.startsWith('/assets/') || namesAFile(decoded))
      return withHeaders(reply)
        .status(404)
        .header('Cache-Control', REVALIDATE)
        .type('text/plain')
        .send('Não encontrado.');
    return reply.type('text/html').sendFile('index.html');
  });
}
