import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

export const HOSTS = { single: 'localhost', marketplace: 'mercado.localhost' } as const;

/** Wednesday 20:00 in Belo Horizonte: dinner shops open, lunch shops closed. */
export const WEDNESDAY_EVENING = '2026-12-23T23:00:00.000Z';

export async function catalogSandbox(at: string = WEDNESDAY_EVENING) {
  let now = new Date(at);
  const app = await buildApp({ dbFile: ':memory:', clock: () => now });
  return {
    app,
    setNow(iso: string) {
      now = new Date(iso);
    },
  };
}

export type Envelope = Record<string, unknown> & { error_type: number; message: string };

/** One API call as the app makes it; fails the test on anything but HTTP 200 with JSON. */
export async function call(
  app: FastifyInstance,
  url: string,
  body: unknown,
  host: string = HOSTS.single,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { host, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify({ ...(body as object), validate: 1 }),
  });
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/** A marketplace address in Savassi, Belo Horizonte, as the address list stores it. */
export const SAVASSI = { cep: '30140-071', number: '1020', district_id: null, street_id: null, city_id: 2 } as const;
