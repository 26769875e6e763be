import { test as base, expect, type Page, type Locator } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export type TenantName = 'single' | 'marketplace';

const HOSTS: Record<TenantName, string> = { single: 'localhost', marketplace: 'mercado.localhost' };
const root = path.resolve(__dirname, '..');

export interface OutboxItem {
  id: number;
  channel: 'sms' | 'email' | 'voice';
  to: string;
  code: string;
  text: string;
  created_at: string;
}

/** Control of this worker's own sandbox platform (its own in-memory database). */
export class Sandbox {
  constructor(readonly port: number) {}

  url(tenant: TenantName = 'single', p = '/') {
    return `http://${HOSTS[tenant]}:${this.port}${p}`;
  }

  /**
   * Node cannot resolve *.localhost names (only Chromium does), so control calls go to the
   * loopback address with the tenant's host name in the Host header.
   */
  private call<T>(method: string, p: string, body?: unknown, tenant: TenantName = 'single'): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<T>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path: p,
          headers: {
            host: `${HOSTS[tenant]}:${this.port}`,
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              resolve(JSON.parse(text) as T);
            } catch {
              resolve(text as T);
            }
          });
        },
      );
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  /** A platform API call, as the app would send it. */
  api<T = Record<string, unknown>>(p: string, body: Record<string, unknown> = {}, tenant: TenantName = 'single') {
    return this.call<T>('POST', p, { ...body, validate: 1 }, tenant);
  }

  async outbox(to?: string): Promise<OutboxItem[]> {
    const q = to ? `?to=${encodeURIComponent(to)}` : '';
    return (await this.call<{ items: OutboxItem[] }>('GET', `/sandbox/api/outbox${q}`)).items;
  }

  /** The newest code sent to an address or phone, waiting for it to arrive. */
  async lastCode(to?: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const items = await this.outbox(to);
      if (items.length) return items[items.length - 1].code;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`no code in the outbox for ${to ?? 'anyone'}`);
  }

  fault(
    apiPath: string,
    kind: 'http500' | 'not-json' | 'delay' | 'envelope' | 'drop-reply',
    opts: { delay_ms?: number; envelope?: unknown } = {},
  ) {
    return this.call('POST', '/sandbox/api/faults', { path: apiPath, kind, ...opts });
  }

  clearFaults() {
    return this.call('DELETE', '/sandbox/api/faults');
  }

  async requests(apiPath: string): Promise<Array<{ path: string; body: Record<string, unknown>; at: string }>> {
    return (
      await this.call<{ items: Array<{ path: string; body: Record<string, unknown>; at: string }> }>(
        'GET',
        `/sandbox/api/requests?path=${encodeURIComponent(apiPath)}`,
      )
    ).items;
  }

  advanceOrder(orderId: number | string) {
    return this.call('POST', `/sandbox/api/orders/${orderId}/advance`);
  }

  reset() {
    return this.call('POST', '/sandbox/api/reset');
  }
}

/** Writes local-store keys before the app starts (the web store prefixes keys). */
export async function seedStore(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript(
    (e: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [
        k,
        typeof v === 'string' || typeof v === 'number' ? String(v) : JSON.stringify(v),
      ]),
    ),
  );
}

/**
 * Ionic keeps hidden pages in the DOM: only the visible matches count. The app's live region
 * (what a screen reader is told) is drawn one pixel small to be read, never to be seen.
 */
export function visible(locator: Locator) {
  return locator.filter({ visible: true }).and(locator.page().locator(':not(#app-announcer)'));
}

/**
 * Waits until the topmost dialog has finished coming in: the toolkit blurs whatever has focus
 * when it starts presenting one and focuses the dialog at the end, so keys typed into a field
 * found earlier went nowhere.
 */
export async function dialogShown(page: Page) {
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
    const top = shown.at(-1);
    return !!top && top.contains(document.activeElement);
  });
}

/** A port nobody listens on now (the system picks it). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess) {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/sandbox/api/outbox`);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('sandbox did not start');
}

type Fixtures = { sandbox: Sandbox; tenantUrl: (tenant: TenantName, p?: string) => string };
type WorkerFixtures = { sandboxServer: Sandbox };

export const test = base.extend<Fixtures, WorkerFixtures>({
  sandboxServer: [
    // Playwright reads the fixture's dependencies from this (empty) pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          SANDBOX_DB: ':memory:',
          SANDBOX_LOG: '0',
          SANDBOX_STATUS_SPEED: process.env.SANDBOX_STATUS_SPEED ?? '1',
          // One worker's tests recover the same seeded accounts and check phones, all from 127.0.0.1.
          SANDBOX_CASES_PER_ACCOUNT: process.env.SANDBOX_CASES_PER_ACCOUNT ?? '1000',
          SANDBOX_CASES_PER_ADDRESS: process.env.SANDBOX_CASES_PER_ADDRESS ?? '100000',
          APP_DIST: process.env.E2E_APP_DIST ?? path.join(root, 'app', 'dist'),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      try {
        await waitForPort(port, child);
        await use(new Sandbox(port));
      } finally {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
      }
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ sandboxServer }, use) => {
    await use(sandboxServer);
    await sandboxServer.clearFaults().catch(() => undefined);
  },
  tenantUrl: async ({ sandboxServer }, use) => {
    await use((tenant, p = '/') => sandboxServer.url(tenant, p));
  },
});

export { expect };
