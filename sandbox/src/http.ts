import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodType } from 'zod';
import type { Db } from './db/index.js';
import type { Tenant } from './tenants.js';

/** A refusal the route handlers throw; turned into an envelope with `error_type` and `message`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errorType = 1,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function ok(fields: Record<string, unknown> = {}, message = '') {
  return { error_type: 0, message, ...fields };
}

export function refuse(message: string, errorType = 1, extra: Record<string, unknown> = {}): never {
  throw new Refusal(message, errorType, extra);
}

export interface RouteContext<B> {
  body: B;
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The tenant the request's host name belongs to. */
  tenant: Tenant;
  now: () => Date;
}

function issueText(err: z.ZodError): string {
  const first = err.issues[0];
  const field = first?.path.join('.') || 'requisição';
  return `Campo inválido ou ausente: ${field}.`;
}

/**
 * Registers one platform endpoint: POST, body validated with zod, reply in the envelope.
 * A malformed request is refused with a Portuguese message, never an HTTP 500.
 * `replyFields` is the JSON schema of a successful envelope's fields, for the busy endpoints: Fastify
 * then writes the reply with a serializer compiled for it. Fields it does not name still go out
 * (a refusal's extras), so the schema only speeds the reply, it never changes it.
 */
export function endpoint<S extends ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: (ctx: RouteContext<z.infer<S>>) => unknown | Promise<unknown>,
  replyFields?: Record<string, unknown>,
) {
  const options = replyFields
    ? {
        schema: {
          response: {
            200: {
              type: 'object',
              additionalProperties: true,
              properties: { error_type: { type: 'integer' }, message: { type: 'string' }, ...replyFields },
            },
          },
        },
      }
    : {};
  app.post(path, options, async (request, reply) => {
    const parsed = schema.safeParse(request.body ?? {});
    if (!parsed.success) return { error_type: 1, message: issueText(parsed.error) };
    try {
      return await handler({
        body: parsed.data,
        db: app.db,
        request,
        reply,
        tenant: app.tenantOf(request),
        now: app.clock,
      });
    } catch (err) {
      if (err instanceof Refusal) return { error_type: err.errorType, message: err.message, ...err.extra };
      request.log.error({ err, path }, 'endpoint failed');
      return { error_type: 1, message: 'Erro interno do servidor. Tente novamente.' };
    }
  });
}

/** Absolute URL on the origin the request came to, so pictures load in the web and native run modes. */
export function publicUrl(request: FastifyRequest | null, pathOrUrl: string): string {
  if (!request || !pathOrUrl || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return `${request.protocol}://${request.host}${pathOrUrl}`;
}
