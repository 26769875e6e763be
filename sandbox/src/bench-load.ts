/*
 * Starts the sandbox server on a temporary SQLite file and a loopback port, then measures it under
 * concurrent HTTP calls. The search rounds run one after the other, and orders follow once their
 * customers exist, so the drives never compete with each other. Each drive hands its request
 * bodies to a worker thread and gets back latencies and outcome counts. For orders, the accepted
 * count is set against the rows added to the database the server itself uses. Importing the module
 * runs nothing; starting it directly prints the figures as JSON.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from './app.js';
import { buildMakeOrderBody, createSignedInCustomer } from './test-helpers.js';
import { SHOPS } from './seed/catalog.js';

/*
 * Load check of the sandbox on this machine: shop searches and order submissions from a few
 * hundred concurrent clients over loopback, with a bounded number of requests and a time cap.
 * "Lost" orders are those the server accepted but did not store, or that failed in transit.
 */

export interface LoadFigures {
  sandbox_search_rps: number;
  sandbox_search_p99_ms: number;
  sandbox_search_rps_20_clients: number;
  sandbox_search_p99_ms_20_clients: number;
  sandbox_order_rps: number;
  sandbox_orders_lost: number;
}

// Searches run twice: a crowd (200 clients) and a busy evening (20).
const SEARCH_CLIENTS = [200, 20] as const;
/**
 * A total per search round, shared by the clients: about 20 requests each with 200 clients, 200
 * each with 20.
 */
const SEARCH_REQUESTS = 4000;
const ORDER_CLIENTS = 200;
const ORDERS_PER_CLIENT = 3;
/**
 * Each drive gets its own cap. Clients check it only before sending, so requests already in flight
 * still finish and can run past it.
 */
const TIME_CAP_MS = 20_000;

/**
 * Nearest-rank percentile: 10 samples give ceil(9.9) - 1 = 9, the largest; 600 give index 593. No
 * samples gives 0. Sorting works on a copy, so the caller's array keeps its order.
 */
function p99(samples: number[]): number {
  if (!samples.length) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

interface DriveResult {
  /**
   * One entry per measured request, refused and failed ones included, so the rates derived from
   * its length count those too.
   */
  latencies: number[];
  seconds: number;
  accepted: number;
  /**
   * The server answered, but with a non-2xx status or a non-zero error_type; `failed` counts calls
   * that threw, including a reply that is not JSON.
   */
  refused: number;
  failed: number;
}

// The clients run in a worker thread, so that their own work does not slow the server's event loop.
const CLIENTS_JS = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, path, host, queues, clients, deadline } = workerData;
(async () => {
  const latencies = [];
  let accepted = 0, refused = 0, failed = 0;
  // Each client takes its own queue when there is one per client, else they share the single one.
  const shared = queues.length === 1 ? queues[0].slice() : null;
  // Warm-up, not measured: every client opens its connection with one light call first.
  await Promise.all(Array.from({ length: clients }, () =>
    fetch(base + '/api/app/getInfoSlider', { method: 'POST', headers: { 'content-type': 'application/json', host }, body: '{}' }).then((r) => r.text(), () => ''),
  ));
  const t0 = performance.now();
  await Promise.all(Array.from({ length: clients }, async (_, c) => {
    const mine = shared ?? queues[c] ?? [];
    while (Date.now() < deadline) {
      const body = shared ? shared.shift() : mine.shift();
      if (!body) break;
      const start = performance.now();
      try {
        const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', host }, body: JSON.stringify(body) });
        const json = await res.json();
        if (res.ok && Number(json.error_type) === 0) accepted++; else refused++;
      } catch { failed++; }
      latencies.push(performance.now() - start);
    }
  }));
  parentPort.postMessage({ latencies, seconds: (performance.now() - t0) / 1000, accepted, refused, failed });
})();
`;

/**
 * One queue is shared by all clients; several are matched to clients by index. `deadline` is in
 * epoch milliseconds, and the worker's start and warm-up already use up part of it.
 */
function drive(
  base: string,
  path: string,
  host: string,
  queues: unknown[][],
  clients: number,
  deadline: number,
): Promise<DriveResult> {
  return new Promise((resolve, reject) => {
    // workerData is cloned into the thread, so draining the queues there leaves the caller's
    // arrays whole for the next round.
    const w = new Worker(CLIENTS_JS, { eval: true, workerData: { base, path, host, queues, clients, deadline } });
    w.once('message', (m: DriveResult) => {
      resolve(m);
      void w.terminate();
    });
    w.once('error', reject);
  });
}

export async function loadCheck(): Promise<LoadFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvoro-bench-'));
  const app = await buildApp({ dbFile: path.join(dir, 'bench.sqlite') });
  try {
    // Port 0 lets the system pick a free one, known only once listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    // Shop search: the marketplace home for a Savassi address, with the sort and filters varied.
    const searchBodies = Array.from({ length: SEARCH_REQUESTS }, (_, i) => ({
      profile_id: 2,
      environment: 'app',
      segment_name: 'food',
      cep: '30140071',
      number: '1020',
      district_id: null,
      street_id: null,
      city_id: 2,
      ...(i % 3 === 1 ? { order_by: 'delivery_price' } : {}),
      ...(i % 5 === 2 ? { payment_id: [11] } : {}),
      validate: 1,
    }));
    // Kept in the order of SEARCH_CLIENTS: the result reads index 0 as the crowd and index 1 as
    // the 20 clients.
    const searches: DriveResult[] = [];
    for (const clients of SEARCH_CLIENTS) {
      const search = await drive(
        base,
        '/api/shops4api/search',
        'mercado.localhost',
        [searchBodies],
        clients,
        Date.now() + TIME_CAP_MS,
      );
      if (search.refused + search.failed) console.warn(`load check: ${search.refused + search.failed} searches failed`);
      searches.push(search);
    }

    // Orders: one signed-in customer per client; each client's orders differ in quantity, so the
    // double-submission guard lets every one through.
    const customers = [];
    for (let i = 0; i < ORDER_CLIENTS; i++)
      customers.push(await createSignedInCustomer(app, { profileId: 1, forShop: SHOPS.BRISEL }));
    const perClient = customers.map((who) =>
      Array.from({ length: ORDERS_PER_CLIENT }, (_, k) => ({
        ...buildMakeOrderBody(app, SHOPS.BRISEL, who, { quantity: k + 1 }),
        validate: 1,
      })),
    );
    const countOrders = () => (app.db.prepare(`SELECT COUNT(*) AS n FROM customer_order`).get() as { n: number }).n;
    // Counted right before the drive, so rows already present are not taken for its orders.
    const before = countOrders();
    const orders = await drive(
      base,
      '/api/order4api/makeOrder',
      'localhost',
      perClient,
      ORDER_CLIENTS,
      Date.now() + TIME_CAP_MS,
    );
    const stored = countOrders() - before;
    if (orders.refused) console.warn(`load check: ${orders.refused} orders refused by the platform`);

    // Refused orders are not lost. With 598 accepted, 597 stored and 2 failed, the loss is 1 + 2 =
    // 3.
    return {
      sandbox_search_rps: round(searches[0].latencies.length / searches[0].seconds),
      sandbox_search_p99_ms: round(p99(searches[0].latencies)),
      sandbox_search_rps_20_clients: round(searches[1].latencies.length / searches[1].seconds),
      sandbox_search_p99_ms_20_clients: round(p99(searches[1].latencies)),
      sandbox_order_rps: round(orders.latencies.length / orders.seconds),
      sandbox_orders_lost: Math.abs(orders.accepted - stored) + orders.failed,
    };
  } finally {
    // Closing the app also closes the database, so this comes before its folder is deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// `tsx sandbox/src/bench-load.ts` prints the figures.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  loadCheck().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
