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
    fs.mkdirSync(path.join(root, 'dist-private'));
    fs.writeFileSync(path.join(root, 'dist-private', 'secret.txt'), 'segredo');
    app = await buildApp({ dbFile: ':memory:', appDist: path.join(root, 'dist') });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['a route of the app', '/belo-horizonte/pizzaria/brisel-pizzaria', 'app'],
    ['a built file', '/assets/app.js', 'console.log(1)'],
    ['a path climbing out of the build', '/..%2Fdist-private%2Fsecret.txt', 'app'],
  ])('answers %s without leaving the build folder', async (_name, url, content) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(content);
    expect(r.body).not.toContain('segredo');
  });

  it('refuses a malformed address as a bad request, not a server failure', async () => {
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
