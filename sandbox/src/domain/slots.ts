import type { Db } from '../db/index.js';
import {
  isOpenAt,
  shopHours,
  shopLocalTime,
  shopOpenState,
  type ShopHoursRow,
  type ShopRow,
} from '../db/catalog-schema.js';

/*
 * Delivery and pickup time slots of a shop, derived from its opening hours at the moment asked.
 * Slot ids carry their meaning so that an order can be checked against them later without a
 * table: 1 and 2 are "as soon as possible" for delivery and pickup; a scheduled slot is
 * kind × 10^8 + the minute (since the epoch) it starts at.
 */

export const ASAP_DELIVERY = 1;
export const ASAP_PICKUP = 2;
const KIND_BASE = 100_000_000;
const SLOT_MIN = 30;
const DELIVERY_LEAD_MIN = 60;
const PICKUP_LEAD_MIN = 30;
const HORIZON_H = 48;
const MAX_SLOTS = 16;

export interface ScheduleEntry {
  id: number;
  schedule_text: string;
  address_pickup?: string;
  message_confirmation?: string;
}

export interface DecodedSlot {
  kind: 'delivery' | 'pickup';
  /** Start of a scheduled slot; null for "as soon as possible". */
  at: Date | null;
}

export function decodeSlot(id: unknown): DecodedSlot | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  if (n === ASAP_DELIVERY) return { kind: 'delivery', at: null };
  if (n === ASAP_PICKUP) return { kind: 'pickup', at: null };
  if (!Number.isSafeInteger(n)) return null;
  const kind = Math.floor(n / KIND_BASE);
  const minute = n % KIND_BASE;
  if ((kind !== 1 && kind !== 2) || minute === 0) return null;
  return { kind: kind === 1 ? 'delivery' : 'pickup', at: new Date(minute * 60000) };
}

const two = (n: number) => String(n).padStart(2, '0');
const WEEKDAY_SHORT = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

function dayName(at: Date, now: Date): string {
  const a = shopLocalTime(at).date;
  const n = shopLocalTime(now).date;
  const days = Math.round(
    (Date.UTC(a.getUTCFullYear(), a.getUTCMonth(), a.getUTCDate()) -
      Date.UTC(n.getUTCFullYear(), n.getUTCMonth(), n.getUTCDate())) /
      86400000,
  );
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Amanhã';
  return `${WEEKDAY_SHORT[a.getUTCDay()]} ${two(a.getUTCDate())}/${two(a.getUTCMonth() + 1)}`;
}

const hhmm = (d: Date) => {
  const l = shopLocalTime(d).date;
  return `${two(l.getUTCHours())}:${two(l.getUTCMinutes())}`;
};

/** "Hoje, 19:30 - 20:00". */
export function slotText(at: Date, now: Date): string {
  return `${dayName(at, now)}, ${hhmm(at)} - ${hhmm(new Date(at.getTime() + SLOT_MIN * 60000))}`;
}

/**
 * The hours scheduled orders may be placed in. A shop that only takes orders for later and keeps
 * no opening hours of its own (never open for "as soon as possible") works 08:00 to 20:00.
 */
function slotHours(db: Db, shopId: number): ShopHoursRow[] {
  const hours = shopHours(db, shopId);
  if (hours.length > 0) return hours;
  return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ shop_id: shopId, weekday, opens: '08:00', closes: '20:00' }));
}

function scheduledStarts(db: Db, shopId: number, now: Date, leadMin: number): Date[] {
  const hours = slotHours(db, shopId);
  const step = SLOT_MIN * 60000;
  const first = Math.ceil((now.getTime() + leadMin * 60000) / step) * step;
  const out: Date[] = [];
  for (let t = first; t < now.getTime() + HORIZON_H * 3600000 && out.length < MAX_SLOTS; t += step) {
    const at = new Date(t);
    // The whole slot must fall inside the opening hours.
    if (isOpenAt(hours, at) && isOpenAt(hours, new Date(t + step - 60000))) out.push(at);
  }
  return out;
}

function scheduledNotice(kind: 'delivery' | 'pickup', at: Date, now: Date): string {
  const day = dayName(at, now);
  const when = `${day === 'Hoje' || day === 'Amanhã' ? day.toLowerCase() : `em ${day}`}, entre ${hhmm(at)} e ${hhmm(new Date(at.getTime() + SLOT_MIN * 60000))}`;
  return kind === 'delivery'
    ? `Seu pedido será entregue ${when}. Ele só começa a ser preparado perto desse horário.`
    : `Seu pedido estará pronto para retirada ${when}. Ele só começa a ser preparado perto desse horário.`;
}

/**
 * The slots offered now. An open shop offers "as soon as possible"; a shop that takes orders for
 * later also offers the next slots within its hours, each with a notice the customer must accept.
 * A closed shop that does not schedule offers nothing.
 */
export function slotsFor(
  db: Db,
  shop: ShopRow,
  now: Date,
): { list_delivery: ScheduleEntry[]; list_pickup: ScheduleEntry[] } {
  const state = shopOpenState(db, shop.shop_id, now);
  const list_delivery: ScheduleEntry[] = [];
  const list_pickup: ScheduleEntry[] = [];
  if (state === 'OPEN') {
    if (shop.accepts_delivery) {
      list_delivery.push({
        id: ASAP_DELIVERY,
        schedule_text: `Hoje - o mais rápido possível (${shop.delivery_time_min} a ${shop.delivery_time_max} min)`,
        message_confirmation: '',
      });
    }
    if (shop.accepts_pickup) {
      list_pickup.push({
        id: ASAP_PICKUP,
        schedule_text: `Hoje - pronto em até ${shop.pickup_time} min`,
        address_pickup: shop.address,
      });
    }
  }
  if (shop.accepts_schedule) {
    if (shop.accepts_delivery) {
      for (const at of scheduledStarts(db, shop.shop_id, now, DELIVERY_LEAD_MIN)) {
        list_delivery.push({
          id: KIND_BASE + Math.round(at.getTime() / 60000),
          schedule_text: slotText(at, now),
          message_confirmation: scheduledNotice('delivery', at, now),
        });
      }
    }
    if (shop.accepts_pickup) {
      for (const at of scheduledStarts(db, shop.shop_id, now, PICKUP_LEAD_MIN)) {
        list_pickup.push({
          id: 2 * KIND_BASE + Math.round(at.getTime() / 60000),
          schedule_text: slotText(at, now),
          address_pickup: shop.address,
          message_confirmation: scheduledNotice('pickup', at, now),
        });
      }
    }
  }
  return { list_delivery, list_pickup };
}

/**
 * Whether an order may still go to this slot now. A scheduled slot chosen a while ago stays good
 * while it is still ahead by a quarter of an hour and inside the hours, so a customer who took
 * time at the checkout is not refused for it.
 */
export function slotStillValid(db: Db, shop: ShopRow, slot: DecodedSlot, now: Date): boolean {
  if (slot.kind === 'delivery' ? !shop.accepts_delivery : !shop.accepts_pickup) return false;
  if (slot.at == null) return shopOpenState(db, shop.shop_id, now) === 'OPEN';
  if (!shop.accepts_schedule) return false;
  const ahead = slot.at.getTime() - now.getTime();
  if (ahead < 15 * 60000 || ahead > (HORIZON_H + 1) * 3600000) return false;
  if (slot.at.getTime() % (SLOT_MIN * 60000) !== 0) return false;
  return isOpenAt(slotHours(db, shop.shop_id), slot.at);
}

/** The label of a slot for the stored order ("Hoje - o mais rápido possível" and the like). */
export function slotLabel(shop: ShopRow, slot: DecodedSlot, now: Date): string {
  if (slot.at)
    return `${slot.kind === 'delivery' ? 'Entrega agendada' : 'Retirada agendada'}: ${slotText(slot.at, now)}`;
  return slot.kind === 'delivery'
    ? `Entrega o mais rápido possível (${shop.delivery_time_min} a ${shop.delivery_time_max} min)`
    : `Retirada em até ${shop.pickup_time} min`;
}
