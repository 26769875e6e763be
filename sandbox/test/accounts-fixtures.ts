import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { listOutbox } from '../src/outbox.js';
import type { SandboxSettings } from '../src/settings.js';
import { issueSocialProof } from '../src/social-proof.js';

/** A sandbox on a fresh in-memory database, with a clock the test can move. */
export async function makeSandbox(
  opts: { at?: string; statusSpeed?: number; settings?: Partial<SandboxSettings> } = {},
) {
  let now = new Date(opts.at ?? '2026-12-23T15:00:00.000Z');
  const app = await buildApp({
    dbFile: ':memory:',
    clock: () => now,
    statusSpeed: opts.statusSpeed ?? 1,
    settings: opts.settings,
  });
  return {
    app,
    /** Moves the sandbox's clock forward. */
    tick(ms: number) {
      now = new Date(now.getTime() + ms);
    },
    setNow(iso: string) {
      now = new Date(iso);
    },
  };
}

export type Reply = Record<string, unknown> & { error_type: number; message: string };

/** One POST to an endpoint, as the app sends it (JSON body with validate = 1), on a tenant's host. */
export async function post(app: FastifyInstance, url: string, body: unknown, host = 'localhost'): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { host, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify({ ...(body as object), validate: 1 }),
  });
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}`);
  return res.json() as Reply;
}

/** The provider id with the proof the sandbox's social stand-in hands out for it. */
export function socialLogin(app: FastifyInstance, provider: 'google' | 'facebook', id: string, email = '') {
  return {
    [`${provider}_id`]: id,
    [`${provider}_email`]: email,
    social_proof: issueSocialProof(app.db, provider, id),
  };
}

/** The latest code the outbox holds for an address or phone. */
export function lastCode(
  app: FastifyInstance,
  to: string,
): { code: string; channel: string; text: string } | undefined {
  return listOutbox(app.db, { to })[0];
}

export const DEMO = { email: 'ana.souza@exemplo.com.br', cpf: '529.982.247-25', password: 'talvoro123' } as const;
export const UNVERIFIED = {
  email: 'bruno.lima@exemplo.com.br',
  phone: '(31) 99876-1234',
  password: 'talvoro123',
} as const;

export async function signIn(app: FastifyInstance, email_cpf: string = DEMO.email, password: string = DEMO.password) {
  const r = await post(app, '/api/customer4api/login', { profile_id: 1, environment: 'app', email_cpf, password });
  if (r.error_type !== 0) throw new Error(`login failed: ${r.message}`);
  const customer = (r.customer as Array<Record<string, string>>)[0];
  return { token: r.token as string, customer, customerId: Number(customer.customer_id) };
}
