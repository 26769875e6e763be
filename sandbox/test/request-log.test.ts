/*
 * Checks how the log setting is turned into a mode, then what the app writes in the short and off
 * modes, by collecting its lines in an array through `logLine`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, logModeOf } from '../src/app.js';
import { HOSTS } from './catalog-fixtures.js';

describe('request log', () => {
  let app: FastifyInstance | undefined;
  // The setting cases build no app, hence the optional call.
  afterEach(() => app?.close());

  // Unset and empty both mean short, and letter case does not matter.
  it.each([
    [undefined, 'short'],
    ['', 'short'],
    ['short', 'short'],
    ['full', 'full'],
    ['FULL', 'full'],
    ['0', 'off'],
    ['off', 'off'],
  ])('the setting %j gives the %s log', (setting, mode) => {
    expect(logModeOf(setting)).toBe(mode);
  });

  it('writes one short line per API or control call, with no body, and nothing for other requests', async () => {
    const lines: string[] = [];
    app = await buildApp({ dbFile: ':memory:', log: 'short', logLine: (l) => lines.push(l) });
    // The query string is there to show that the logged path drops it, and the password to show
    // that the body stays out.
    await app.inject({
      method: 'POST',
      url: '/api/customer4api/login?x=1',
      payload: { profile_id: 1, email_cpf: 'ana.souza@exemplo.com.br', password: 'talvoro123', validate: 1 },
      headers: { host: HOSTS.single },
    });
    await app.inject({ method: 'GET', url: '/sandbox/api/outbox' });
    // An image is neither an API nor a control call, so three requests leave two lines.
    await app.inject({ method: 'GET', url: '/sandbox/img/shop/1.svg' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d POST \/api\/customer4api\/login 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/sandbox\/api\/outbox 200 \d+ ms$/);
    expect(lines.join('\n')).not.toContain('talvoro123');
  });

  it('writes nothing when off', async () => {
    const lines: string[] = [];
    app = await buildApp({ dbFile: ':memory:', log: 'off', logLine: (l) => lines.push(l) });
    await app.inject({ method: 'GET', url: '/sandbox/api/outbox' });
    expect(lines).toEqual([]);
  });
});
