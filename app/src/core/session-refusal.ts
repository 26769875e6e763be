import type { Fields } from './api.service';
import { looseEq, type Loose } from '../types/loose';

/**
 * How the app recognises a session the platform no longer accepts (a token it does not know,
 * or one of another tenant): `error_type` 401. Platforms that send another code for it are
 * still recognised by their message.
 */
export const SESSION_REFUSED = 401;
export const SESSION_EXPIRED_TEXT = 'Sua sessão expirou. Por favor, entre novamente na sua conta.';

function textOf(v: unknown) {
  return typeof v === 'string' ? v.trim() : '';
}

/** Whether a reply says the customer's session is over. */
export function refusesSession(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as { error_type?: unknown; message?: unknown };
  if (looseEq(r.error_type as Loose, SESSION_REFUSED)) return true;
  return !looseEq(r.error_type as Loose, 0) && textOf(r.message) === SESSION_EXPIRED_TEXT;
}

/** The customer token a request sent: its `token` field, or the one inside a submitted order. */
export function sentToken(fields: Fields): string | null {
  if (typeof fields.token === 'string' && fields.token) return fields.token;
  if (typeof fields.order_json === 'string') {
    try {
      const t = (JSON.parse(fields.order_json) as { order?: { token?: unknown } } | null)?.order?.token;
      if (typeof t === 'string' && t) return t;
    } catch {
      /* not an order */
    }
  }
  return null;
}
