/*
 * Drives the app returned by buildApp with in-process requests and checks how it answers for a
 * front-end build on disk and how it forms picture addresses. The first group writes a tiny build
 * into a temporary folder once and shares one app, so a file added by one test stays there for the
 * tests after it. The second group builds an app per case, because behindProxy is an option given
 * when the app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

describe('serving the app build', () => {
  let app: FastifyInstance;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sbx-shell-'));
    fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'dist', 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'dist', 'sw.js'), 'self.x = 1');
    // The text ends with a line break, while the header expected further down has none. A line
    // break is not legal in a header value, so it has to be trimmed before it is sent.
    fs.writeFileSync(path.join(root, 'dist', 'csp.txt'), "default-src 'self'; frame-ancestors 'none'\n");
    // The sibling folder's name starts with the name of the build folder. A check that a path
    // merely begins with ".../dist" would let ".../dist-private" through, so this catches a
    // comparison without the separator.
    fs.mkdirSync(path.join(root, 'dist-private'));
    fs.writeFileSync(path.join(root, 'dist-private', 'secret.txt'), 'segredo');
    app = await buildApp({ dbFile: ':memory:', appDist: path.join(root, 'dist') });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so nothing is still serving from files that are
    // being deleted.
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['a route of the app', '/belo-horizonte/pizzaria/brisel-pizzaria', 'app'],
    ['a built file', '/assets/app.js', 'console.log(1)'],
  ])('answers %s without leaving the build folder', async (_name, url, content) => {
    // The pizzeria route has no file in the build, so its 200 must come from index.html; the
    // script proves that an existing file wins over that fallback.
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(content);
  });

  // The old behaviour answered the shell for any unknown address: a tab of the previous
  // release then ran index.html as its missing script.
  it.each([
    ['a missing asset', '/assets/Page-old1234.js'],
    ['a missing file outside the assets', '/robots.txt'],
    ['a path climbing out of the build', '/..%2Fdist-private%2Fsecret.txt'],
  ])('answers %s with a 404, never the app shell', async (_name, url) => {
    // In the climbing address the slashes are written as %2F, so URL parsing sees one segment and
    // does not fold the ".." away. The server therefore meets the climb itself, after decoding.
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/html/);
    // no-cache makes a cache ask again before reusing the answer. A 404 for a name that a later
    // release brings would otherwise stick.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.body).not.toContain('segredo');
  });

  it.each([
    ['the start page', '/', 'no-cache'],
    ['a route', '/1/orders', 'no-cache'],
    ['an asset', '/assets/app.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('sends %s with its cache rule and the security headers', async (_name, url, cache) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    // The year of caching (31536000 s = 365 days) fits only addresses whose content does not
    // change. The shell and the service worker keep their address across releases, so they must be
    // checked again each time.
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers).toMatchObject({
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': expect.stringMatching(/^max-age=\d+/),
      'permissions-policy': expect.stringContaining('geolocation=(self)'),
    });
  });

  it('serves an asset of a release copied in after start, beside the previous ones', async () => {
    // The file is written after beforeAll built the app, so a list of files taken at start would
    // miss it and answer 404.
    fs.writeFileSync(path.join(root, 'dist', 'assets', 'next.js'), 'console.log(2)');
    const r = await app.inject({ method: 'GET', url: '/assets/next.js' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('console.log(2)');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('refuses a malformed address as a bad request, not a server failure', async () => {
    // The last escape has one hex digit instead of two, so decoding the address fails. Which 4xx
    // status results is left open.
    const r = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });

  it('answers an unknown API path with a 404 envelope, not the app', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/shop4api/naoExiste', payload: {} });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ error_type: 1, message: expect.stringMatching(/não encontrado/) });
  });
});

describe('behind the local production host', () => {
  // Both cases send these same headers; only behindProxy differs, so a different result comes from
  // that option alone.
  const forwarded = {
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'localhost:8443',
    'x-forwarded-for': '203.0.113.9',
  };
  const pictureOf = async (app: FastifyInstance) => {
    // The Host header and the forwarded host disagree on purpose: the start of the returned icon
    // address shows which of them was used.
    const r = await app.inject({
      method: 'POST',
      url: '/api/profile4api/getProfile',
      headers: { host: 'localhost:8100', ...forwarded },
      payload: { profile_id: 1 },
    });
    return (r.json() as { site: { icone: string } }).site.icone;
  };

  it.each([
    ['behind the proxy, pictures are addressed as the browser reached the host', true, /^https:\/\/localhost:8443\//],
    ['otherwise a caller cannot claim another scheme or host', false, /^http:\/\/localhost:8100\//],
  ])('%s', async (_name, behindProxy, expected) => {
    const app = await buildApp({ dbFile: ':memory:', behindProxy });
    try {
      expect(await pictureOf(app)).toMatch(expected);
    } finally {
      await app.close();
    }
  });
});
