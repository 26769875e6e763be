/*
 * Validates simulated faults and holds the sandbox's in-memory state. The control routes store a
 * parsed fault by its path, where a later one replaces the earlier, and the preHandler hook looks
 * it up on requests. That hook also passes API calls to record, which redacts the body before
 * keeping it; requests reads them back oldest first.
 */
import { z } from 'zod';
import { redact } from './redact.js';

/** Test switches and records the sandbox keeps in memory until a reset. */

export const faultSchema = z.object({
  path: z
    .string()
    .regex(/^\/(api|sandbox\/stand-ins)\/[\w\-/.]+$/, 'O caminho deve começar com /api/ ou /sandbox/stand-ins/'),
  // 'drop-reply': the platform acts on the call, then the connection is cut before its reply.
  kind: z.enum(['http500', 'not-json', 'delay', 'envelope', 'drop-reply']),
  delay_ms: z.coerce.number().int().min(0).max(60000).optional(),
  envelope: z
    .union([z.record(z.string(), z.unknown()), z.string()])
    .optional()
    .transform((v, ctx) => {
      // A script may send an object, while the page's form sends text. Blank text counts as no
      // envelope, and other text must parse to an object: '[1]' is rejected.
      if (typeof v !== 'string') return v;
      if (v.trim() === '') return undefined;
      try {
        const parsed: unknown = JSON.parse(v);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
      } catch {
        /* reported below */
      }
      ctx.addIssue({ code: 'custom', message: 'O envelope deve ser um objeto JSON.' });
      return z.NEVER;
    }),
});
export type Fault = z.infer<typeof faultSchema>;

export interface LoggedRequest {
  path: string;
  body: unknown;
  at: string;
  tenant: number;
}

const LOG_SIZE = 500;

export class ControlState {
  readonly faults = new Map<string, Fault>();
  private log: LoggedRequest[] = [];
  private next = 0;
  analytics: Array<{ kind: string; args: unknown; page: string; at: string }> = [];

  record(path: string, body: unknown, tenant: number, at: Date) {
    const entry = { path, body: redact(body), at: at.toISOString(), tenant };
    // A ring buffer: the newest LOG_SIZE requests are kept.
    if (this.log.length < LOG_SIZE) this.log.push(entry);
    else this.log[this.next] = entry;
    this.next = (this.next + 1) % LOG_SIZE;
  }

  requests(path?: string): LoggedRequest[] {
    // Once the log is full, next points at the oldest entry: after 502 requests it is 2, so
    // entries 2 to 499 come before 0 and 1.
    const ordered =
      this.log.length < LOG_SIZE ? this.log : [...this.log.slice(this.next), ...this.log.slice(0, this.next)];
    return path ? ordered.filter((r) => r.path === path) : ordered;
  }

  clear() {
    this.faults.clear();
    this.log = [];
    this.next = 0;
    this.analytics = [];
  }
}
