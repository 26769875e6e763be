import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { resetDb } from '../db/index.js';
import { listOutbox } from '../outbox.js';
import { ControlState, faultSchema } from './state.js';
import { registerImages } from './img.js';
import { renderPage } from './page.js';
import { registerHostile } from './hostile.js';

declare module 'fastify' {
  interface FastifyInstance {
    control: ControlState;
    /** POST paths of the platform API, for the fault form. */
    apiPaths: string[];
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isForm = (request: FastifyRequest) =>
  String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
/** The page's forms come back to the page; scripts get JSON. */
const done = (request: FastifyRequest, reply: FastifyReply, json: unknown) =>
  isForm(request) ? reply.redirect('/sandbox/', 303) : reply.send(json);

/**
 * Control of the sandbox for people and tests (development only): the request log and the fault
 * switches as hooks on every API route, and the /sandbox/ page and /sandbox/api/ endpoints.
 */
export async function registerControl(app: FastifyInstance) {
  const state = new ControlState();
  const dropped = new WeakSet<FastifyRequest>();
  app.decorate('control', state);
  app.decorate('apiPaths', [] as string[]);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (
      (route.url.startsWith('/api/') && methods.includes('POST')) ||
      /^\/sandbox\/stand-ins\/[\w-]+\.js$/.test(route.url)
    )
      app.apiPaths.push(route.url);
  });

  // The page's forms post url-encoded bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, doneParse) => {
    doneParse(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    const api = path.startsWith('/api/');
    // Stand-in scripts can be made to fail too, to try an outside service that does not load.
    if (!api && !path.startsWith('/sandbox/stand-ins/')) return;
    if (api) {
      let tenant = 0;
      try {
        tenant = app.tenantOf(request).profile_id;
      } catch {
        /* no tenant seeded: log with 0 */
      }
      state.record(path, request.body ?? {}, tenant, app.clock());
    }
    const fault = state.faults.get(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'drop-reply':
        dropped.add(request);
        return;
      case 'delay':
        await sleep(fault.delay_ms ?? 3000);
        return;
      case 'http500':
        return reply
          .code(500)
          .send({ error_type: 1, message: 'Erro interno do servidor (falha simulada pelo sandbox).' });
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1><p>Falha simulada pelo sandbox.</p></body></html>');
      case 'envelope':
        // Sent as written, past the route's reply serializer: a chosen envelope may break its shape.
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.envelope ?? { error_type: 1, message: 'Falha simulada pelo sandbox.' }));
    }
  });

  // A reply lost on its way back: the route has done its work (the order is stored), the client
  // only sees its connection reset.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropped.delete(request)) request.raw.socket.destroy();
    return payload;
  });

  await registerImages(app);
  await registerHostile(app);

  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/', 302));
  app.get('/sandbox/', async (request, reply) => {
    reply.header(
      'content-security-policy',
      "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'none'",
    );
    return reply.type('text/html; charset=utf-8').send(renderPage(app, request));
  });

  app.get<{ Querystring: { to?: string; channel?: string; limit?: string } }>(
    '/sandbox/api/outbox',
    async (request) => {
      const q = z
        .object({
          to: z.string().max(200).optional(),
          channel: z.enum(['sms', 'email', 'voice']).optional(),
          limit: z.coerce.number().int().optional(),
        })
        .safeParse(request.query);
      if (!q.success) return { items: [] };
      // Oldest first, like a mailbox read top to bottom: the newest code is the last item.
      return { items: listOutbox(app.db, q.data).reverse() };
    },
  );

  app.get('/sandbox/api/faults', async () => ({ items: [...state.faults.values()] }));
  app.post('/sandbox/api/faults', async (request, reply) => {
    const parsed = faultSchema.safeParse(request.body ?? {});
    if (!parsed.success) {
      const msg = parsed.error.issues[0]?.message ?? 'Falha inválida.';
      return isForm(request)
        ? reply.redirect(`/sandbox/?erro=${encodeURIComponent(msg)}`, 303)
        : reply.code(400).send({ error: msg });
    }
    state.faults.set(parsed.data.path, parsed.data);
    return done(request, reply, { ok: true, items: [...state.faults.values()] });
  });
  const clearFaults = async (request: FastifyRequest, reply: FastifyReply) => {
    const fromQuery = (request.query as { path?: string }).path;
    const fromBody = (request.body as { path?: string } | undefined)?.path;
    const path = fromQuery ?? fromBody;
    if (path) state.faults.delete(path);
    else state.faults.clear();
    return done(request, reply, { ok: true, items: [...state.faults.values()] });
  };
  app.delete('/sandbox/api/faults', clearFaults);
  app.post('/sandbox/api/faults/clear', clearFaults);

  app.get<{ Querystring: { path?: string } }>('/sandbox/api/requests', async (request) => ({
    items: state.requests(request.query.path),
  }));

  app.post('/sandbox/api/reset', async (request, reply) => {
    resetDb(app.db);
    state.clear();
    request.log.info('sandbox data reseeded');
    return done(request, reply, { ok: true });
  });
}
