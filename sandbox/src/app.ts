import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { openDb, type Db } from './db/index.js';
// Schemas and seeds register themselves on import; the catalogue seeds before any area's own.
import './db/catalog-schema.js';
import './outbox.js';
import './seed/index.js';
import { resolveTenant, type Tenant } from './tenants.js';
import { registerControl } from './control/index.js';
import { registerStandIns } from './stand-ins/index.js';
import { registerRoutes } from './routes/index.js';
import { registerAppFiles } from './app-files.js';
import { bindRuntime, completeSettings, type SandboxSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The tenant of a request: from its host name, else the default (SINGLE) tenant. */
    tenantOf(request: FastifyRequest): Tenant;
    clock: () => Date;
    sandboxOptions: SandboxOptions;
    settings: SandboxSettings;
  }
}

export interface SandboxOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  /** Folder of the built app to serve; nothing is served when absent. */
  appDist?: string;
  /** How many times faster than real time orders advance their status. */
  statusSpeed?: number;
  clock?: () => Date;
  /**
   * Request log: `short` (one line per API or control call), `full` (the server's own JSON
   * lines, request bodies redacted) or `off`. Off when not given.
   */
  log?: LogMode;
  /** Where short lines go (standard output by default). */
  logLine?: (line: string) => void;
  /**
   * Behind a proxy on this machine (the local production host): the scheme, host and client
   * address come from its X-Forwarded-* headers. Off by default, so a direct caller cannot claim
   * another client address.
   */
  behindProxy?: boolean;
  /** Limits, token lifetime, social sign-in proofs; the defaults for what is left out. */
  settings?: Partial<SandboxSettings>;
}

export type LogMode = 'short' | 'full' | 'off';

/** The log mode a setting names: `full`, `off` (or `0`), and `short` for anything else. */
export function logModeOf(setting: string | undefined): LogMode {
  const v = (setting ?? '').trim().toLowerCase();
  if (v === 'full') return 'full';
  if (v === 'off' || v === '0' || v === 'false') return 'off';
  return 'short';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * One short line per call of the platform API or of the sandbox's control, and per answer that
 * failed on the server: the app's own files would bury them. Path only: no query, no body.
 */
function shortLog(app: FastifyInstance, write: (line: string) => void) {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/') && !path.startsWith('/sandbox/api/') && reply.statusCode < 500) return;
    const t = new Date();
    const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    write(`${time} ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}

/** Fields that never reach the request log. */
const REDACT = [
  'password',
  'password_confirm',
  'new_password',
  'token',
  'card_number',
  'card_code',
  'other_cpf',
  'other_birth',
  'social_proof',
  'order_json',
  'code',
];

export async function buildApp(opts: SandboxOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.log === 'full'
        ? { level: 'info', redact: { paths: REDACT.map((f) => `req.body.${f}`), remove: true } }
        : false,
    bodyLimit: 2 * 1024 * 1024,
    ...(opts.behindProxy ? { trustProxy: ['127.0.0.1', '::1'] } : {}),
  });
  if (opts.log === 'short') shortLog(app, opts.logLine ?? ((line) => process.stdout.write(line + '\n')));
  const db = openDb(opts.dbFile);
  const clock = opts.clock ?? (() => new Date());
  const settings = completeSettings(opts.settings);
  bindRuntime(db, { settings, now: clock });
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('settings', settings);
  app.decorate('sandboxOptions', opts);
  app.decorate('tenantOf', (request: FastifyRequest) => resolveTenant(db, request.hostname));
  app.addHook('onClose', async () => db.close());

  // A body that is not JSON is a malformed request, answered in the envelope like any other.
  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(200).send({ error_type: 1, message: 'Requisição inválida.' });
    }
    request.log.error({ err }, 'request failed');
    // The short log has no room for a stack; a fault of the sandbox itself still shows.
    if (opts.log === 'short') console.error(`${request.method} ${request.url.split('?')[0]} failed:`, err);
    return reply.status(200).send({ error_type: 1, message: 'Erro interno do servidor. Tente novamente.' });
  });

  await app.register(multipart, { attachFieldsToBody: 'keyValues' });
  // The control hooks (request log, faults) come first so that they see every API route.
  await registerControl(app);
  await registerStandIns(app);
  await registerRoutes(app);

  const dist = opts.appDist && fs.existsSync(path.join(opts.appDist, 'index.html')) ? path.resolve(opts.appDist) : null;
  if (dist) await registerAppFiles(app, dist);
  else
    app.setNotFoundHandler((request, reply) =>
      reply.status(404).send({ error_type: 1, message: 'Endereço não encontrado.' }),
    );
  return app;
}
