import type { AppContext } from '../../page/context';
import { cents } from '../../core/money';
import { isSuccess } from '../../types/loose';
import type { SendingNote } from '../../types/cart';
import type { OrderSummary } from '../../types/order';

/**
 * The platform's order time comes from its own clock and is shown to the minute; the device's
 * clock may run a little ahead of it. An order stamped up to this much before the send minute
 * still counts as that submission. Kept short: an identical order placed just before (same
 * shop, same total) must not be taken for it.
 */
export const CLOCK_SKEW_MS = 3 * 60_000;

/** How many of the newest orders are looked through: a lost order is among the latest few. */
const LOOKUP_PAGE_SIZE = 5;

export type Lookup = { kind: 'found'; orderId: string } | { kind: 'absent' } | { kind: 'unreachable' };

/**
 * An amount as the orders list formats it ("R$ 76,80", "R$1.234,50"), or null when the text
 * holds none. The last separator followed by one or two digits is the decimal one; any other
 * point or comma groups thousands.
 */
export function parseOrderTotal(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const body = text.replace(/R\$|\s/g, '');
  if (!/^-?[\d.,]+$/.test(body) || !/\d/.test(body)) return null;
  const m = /^(-?[\d.,]*?)[.,](\d{1,2})$/.exec(body);
  const whole = (m ? m[1] : body).replace(/[.,]/g, '');
  const n = Number(`${whole || '0'}.${m ? m[2] : '0'}`);
  return Number.isFinite(n) ? n : null;
}

/**
 * The time of an order summary ("23/12/2026 às 19:32", or year first), read as the device's
 * local wall clock: the platform formats it for the shop's town, where the customer orders
 * from. Null when the text holds no date and time.
 */
export function parseOrderTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let y: number, mo: number, d: number;
  const br = /(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(text);
  const iso = /(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (br) [d, mo, y] = [Number(br[1]), Number(br[2]), Number(br[3])];
  else if (iso) [y, mo, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return null;
  const rest = text.slice((br ?? iso)!.index + (br ?? iso)![0].length);
  const hm = /(\d{1,2})[:h](\d{2})/.exec(rest);
  if (!hm) return null;
  const t = new Date(y, mo - 1, d, Number(hm[1]), Number(hm[2])).getTime();
  return Number.isFinite(t) ? t : null;
}

/** The start of the minute the note was sent in, less the clock skew allowed. */
function earliest(note: SendingNote): number {
  return Math.floor(note.at / 60_000) * 60_000 - CLOCK_SKEW_MS;
}

/** True when this summary is the order of that submission: same shop, same total, not older. */
export function isSentOrder(summary: OrderSummary, note: SendingNote): boolean {
  if (note.total === undefined || !note.shop_name) return false;
  if (String(summary.shop_name ?? '').trim() !== note.shop_name.trim()) return false;
  const total = parseOrderTotal(summary.order_total);
  if (total === null || cents(total) !== cents(note.total)) return false;
  const at = parseOrderTime(summary.order_datetime);
  return at !== null && at >= earliest(note);
}

/**
 * Asks the newest orders whether a submission whose reply never arrived was placed. The
 * platform has no idempotency key for `makeOrder`, so this is the only way to know.
 */
export async function lookUpSentOrder(ctx: Pick<AppContext, 'services'>, note: SendingNote): Promise<Lookup> {
  try {
    const [token, profileId] = await Promise.all([ctx.services.session.token(), ctx.services.session.profileId()]);
    const reply = await ctx.services.customer.getOrdersPage({
      token,
      profile_id: profileId,
      records_per_page: LOOKUP_PAGE_SIZE,
      page_number: 1,
    });
    if (!isSuccess(reply) || (reply.orders !== undefined && !Array.isArray(reply.orders))) {
      return { kind: 'unreachable' };
    }
    const found = (reply.orders ?? []).find((o) => o && typeof o === 'object' && isSentOrder(o, note));
    return found ? { kind: 'found', orderId: String(found.order_id) } : { kind: 'absent' };
  } catch (err) {
    console.error('lookUpSentOrder', err instanceof Error ? err.message : 'failure');
    return { kind: 'unreachable' };
  }
}
