import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { onReset } from '../db/index.js';

/*
 * Hostile texts: rewrites the seeded texts the app shows (shop names and rules, rich texts,
 * reviews, orders, customers, addresses) and the messages the routes compute into variants that
 * carry markup able to run script. A test then checks that nothing ran and that plain-text fields
 * show the markup as text. A reset reseeds the database and ends it.
 */

/** Markup that records in `window.__xss` that it ran, and tries a dialog as well. */
export const HOSTILE_IMG = `<img src=x onerror="window.__xss=(window.__xss||0)+1;alert('xss')">`;
export const HOSTILE_SCRIPT = `<script>window.__xss=(window.__xss||0)+1;alert('xss')</script>`;
export const HOSTILE = `${HOSTILE_IMG}${HOSTILE_SCRIPT}`;

const hostileDbs = new WeakSet<Db>();
onReset((db) => hostileDbs.delete(db));

/** `column = column || suffix`, in SQL, for every listed column of a table. */
function appendTo(db: Db, table: string, columns: string[], where = '1 = 1') {
  const set = columns.map((c) => `${c} = ${c} || @suffix`).join(', ');
  db.prepare(`UPDATE ${table} SET ${set} WHERE ${where}`).run({ suffix: ` ${HOSTILE}` });
}

export function makeHostile(db: Db) {
  db.transaction(() => {
    appendTo(db, 'shop', [
      'name',
      'address',
      'about',
      'page_title',
      'tag_description',
      'app_label_obs',
      'app_text_obs',
    ]);
    // An empty message means "none" to the app: only texts that are there become hostile.
    for (const c of ['message_add_item', 'word_blacklist_note_msg']) appendTo(db, 'shop', [c], `${c} <> ''`);
    appendTo(db, 'shop_type', ['name']);
    appendTo(db, 'slider', ['text']);
    appendTo(db, 'menu_category', ['name']);
    appendTo(db, 'product', ['title', 'short']);
    appendTo(db, 'product_element', ['name']);
    appendTo(db, 'element_item', ['nm']);
    appendTo(db, 'item_removable', ['nm']);
    appendTo(db, 'payment_group', ['group_name']);
    appendTo(db, 'payment_method', ['name']);
    appendTo(db, 'review', ['customer', 'comment']);
    appendTo(db, 'review', ['answer', 'answer_title'], `answer <> ''`);
    appendTo(db, 'customer', ['name']);
    appendTo(db, 'customer_address', ['label', 'complement', 'reference']);
    appendTo(db, 'coupon', ['label']);
    appendTo(db, 'customer_order', [
      'shop_name',
      'customer_address',
      'payment_text',
      'schedule_text',
      'discount_title',
    ]);
    // Order lines are JSON inside a column: rewrite them one by one.
    const orders = db.prepare(`SELECT order_id, items FROM customer_order`).all() as Array<{
      order_id: number;
      items: string;
    }>;
    const write = db.prepare(`UPDATE customer_order SET items = ? WHERE order_id = ?`);
    for (const o of orders) {
      const items = JSON.parse(o.items) as Array<Record<string, unknown>>;
      const hostile = items.map((i) => ({
        ...i,
        item_name: `${String(i.item_name ?? '')} ${HOSTILE}`,
        info_customer: `${String(i.info_customer ?? '')}\n${HOSTILE}`,
        comments: `${String(i.comments ?? '')} ${HOSTILE}`,
      }));
      write.run(JSON.stringify(hostile), o.order_id);
    }
  })();
  hostileDbs.add(db);
}

export function isHostile(db: Db) {
  return hostileDbs.has(db);
}

/** Message fields of replies that the routes compute rather than read from the database. */
const COMPUTED_MESSAGES = ['message', 'message_no_results', 'warning_message'];

/** A computed message of a JSON reply with the hostile markup added (empty ones stay empty). */
export function hostileReply(payload: string): string {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return payload;
  const reply = data as Record<string, unknown>;
  let changed = false;
  for (const key of COMPUTED_MESSAGES) {
    const v = reply[key];
    if (typeof v === 'string' && v !== '' && !v.includes(HOSTILE_IMG)) {
      reply[key] = `${v} ${HOSTILE}`;
      changed = true;
    }
  }
  return changed ? JSON.stringify(reply) : payload;
}

export async function registerHostile(app: FastifyInstance) {
  app.post('/sandbox/api/hostile', async () => {
    if (!isHostile(app.db)) makeHostile(app.db);
    return { ok: true };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!isHostile(app.db) || typeof payload !== 'string' || !request.url.startsWith('/api/')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    return hostileReply(payload);
  });
}
