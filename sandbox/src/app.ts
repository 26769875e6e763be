import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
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
  if (dist)
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      // The build writes .br/.gz beside its files; hashed assets never change, the rest is revalidated.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader(
          'Cache-Control',
          filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  // Routes of the app are also its URLs: unknown GETs outside the API get the app shell.
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (dist && request.method === 'GET' && !urlPath.startsWith('/api/') && !urlPath.startsWith('/sandbox/')) {
      let decoded = '';
      try {
        decoded = decodeURIComponent(urlPath);
      } catch {
        /* a malformed escape is no file: the shell answers */
      }
      const file = path.join(dist, decoded);
      // Only files inside the build folder; "..", absolute paths and sibling folders are refused.
      if (decoded && file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        return reply.sendFile(path.relative(dist, file));
      }
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error_type: 1, message: 'Endereço não encontrado.' });
  });
  return app;
}
