import { stmt, type Db } from './db/index.js';
import type { OrderRow } from './db/accounts-schema.js';
import { shopLocalTime } from './db/catalog-schema.js';

/*
 * The life of an order after it is placed. Each step follows the one before after a typical
 * delay, divided by the sandbox's status speed (`statusSpeed`: 1 = real time, 60 = a minute per
 * second, 0 = only the control endpoint moves orders). Steps are written when they are due, at
 * the moment they were due, so a timeline read late still shows when each step happened.
 * A scheduled order waits until half an hour before its slot to start its preparation.
 */

interface Step {
  status: string;
  /** Minutes after the step before. */
  after: number;
  /** What the customer waits for while the order is at this step. */
  next: string;
  spinner: string;
}

const DELIVERY: Step[] = [
  { status: 'Pedido recebido', after: 0, next: 'Aguardando a confirmação do restaurante', spinner: 'dots' },
  {
    status: 'Pedido confirmado',
    after: 2,
    next: 'O restaurante vai começar a preparar seu pedido',
    spinner: 'circles',
  },
  { status: 'Em preparo', after: 5, next: 'Seu pedido está sendo preparado', spinner: 'crescent' },
  { status: 'Saiu para entrega', after: 20, next: 'Seu pedido está a caminho', spinner: 'bubbles' },
  { status: 'Pedido entregue', after: 25, next: '', spinner: '' },
];

const PICKUP: Step[] = [
  { status: 'Pedido recebido', after: 0, next: 'Aguardando a confirmação do restaurante', spinner: 'dots' },
  {
    status: 'Pedido confirmado',
    after: 2,
    next: 'O restaurante vai começar a preparar seu pedido',
    spinner: 'circles',
  },
  { status: 'Em preparo', after: 5, next: 'Seu pedido está sendo preparado', spinner: 'crescent' },
  {
    status: 'Pronto para retirada',
    after: 15,
    next: 'Seu pedido está pronto! Aguardando a retirada na loja',
    spinner: 'lines',
  },
  { status: 'Pedido retirado', after: 20, next: '', spinner: '' },
];

const PREPARATION_STEP = 2;
const PREPARATION_LEAD_MIN = 30;

export const stepsOf = (o: Pick<OrderRow, 'is_delivery'>) => (o.is_delivery ? DELIVERY : PICKUP);

interface EventRow {
  step: number;
  at: string;
}

function events(db: Db, orderId: number): EventRow[] {
  return stmt(db, `SELECT step, at FROM order_status_event WHERE order_id = ? ORDER BY step`).all(
    orderId,
  ) as EventRow[];
}

function dueAt(o: OrderRow, step: number, prevAt: Date, speed: number): Date | null {
  if (speed <= 0) return null;
  let due = prevAt.getTime() + (stepsOf(o)[step].after * 60000) / speed;
  if (step === PREPARATION_STEP && o.scheduled_for) {
    due = Math.max(due, new Date(o.scheduled_for).getTime() - PREPARATION_LEAD_MIN * 60000);
  }
  return new Date(due);
}

/** Writes every step that has come due by `now`; returns the steps reached. */
export function catchUp(db: Db, o: OrderRow, now: Date, speed: number): EventRow[] {
  const evs = events(db, o.order_id);
  const steps = stepsOf(o);
  const insert = stmt(db, `INSERT OR IGNORE INTO order_status_event (order_id, step, at) VALUES (?, ?, ?)`);
  while (evs.length < steps.length) {
    const last = evs[evs.length - 1];
    const due = dueAt(o, evs.length, new Date(last.at), speed);
    if (!due || due > now) break;
    const ev = { step: evs.length, at: due.toISOString() };
    insert.run(o.order_id, ev.step, ev.at);
    evs.push(ev);
  }
  return evs;
}

/** Moves an order to its next step now (the sandbox's control endpoint); false at the last step. */
export function advance(db: Db, o: OrderRow, now: Date, speed: number): boolean {
  const evs = catchUp(db, o, now, speed);
  if (evs.length >= stepsOf(o).length) return false;
  const lastAt = new Date(evs[evs.length - 1].at);
  const at = lastAt > now ? lastAt : now;
  stmt(db, `INSERT INTO order_status_event (order_id, step, at) VALUES (?, ?, ?)`).run(
    o.order_id,
    evs.length,
    at.toISOString(),
  );
  return true;
}

export function writeFirstStep(db: Db, orderId: number, at: Date) {
  stmt(db, `INSERT INTO order_status_event (order_id, step, at) VALUES (?, 0, ?)`).run(orderId, at.toISOString());
}

/** The status as getStatusOrder answers it. */
export function statusOf(db: Db, o: OrderRow, now: Date, speed: number) {
  const evs = catchUp(db, o, now, speed);
  const steps = stepsOf(o);
  const current = steps[evs.length - 1];
  // A scheduled order waits at the step before its preparation until shortly before its slot.
  const waitingForSlot = o.scheduled_for != null && evs.length === PREPARATION_STEP;
  return {
    label: current.status,
    status_list: evs.map((e) => ({ status: steps[e.step].status, horario: timeText(new Date(e.at), now) })),
    message_next_status: waitingForSlot ? `Pedido agendado. ${o.schedule_text}` : current.next,
    spinner_name: current.spinner,
    finished: evs.length === steps.length,
  };
}

/* ---------- texts as the platform formats them (Brasília time) ---------- */

const two = (n: number) => String(n).padStart(2, '0');

/** "23/12/2026". */
export function dateText(d: Date): string {
  const l = shopLocalTime(d).date;
  return `${two(l.getUTCDate())}/${two(l.getUTCMonth() + 1)}/${l.getUTCFullYear()}`;
}

/** "19:32". */
export function clockText(d: Date): string {
  const l = shopLocalTime(d).date;
  return `${two(l.getUTCHours())}:${two(l.getUTCMinutes())}`;
}

/** "23/12/2026 às 19:32". */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} às ${clockText(d)}`;
}

/** "19:32" today, "22/12 às 19:32" another day. */
export function timeText(d: Date, now: Date): string {
  if (dateText(d) === dateText(now)) return clockText(d);
  return `${dateText(d).slice(0, 5)} às ${clockText(d)}`;
}

/** "R$1.234,50": the way the order texts show amounts ("R$0,00" means nothing). */
export function moneyText(n: number): string {
  const [int, dec] = (Math.round(n * 100) / 100).toFixed(2).split('.');
  return `R$${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}
