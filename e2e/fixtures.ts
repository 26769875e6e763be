import { test as base, expect, type Page, type Locator } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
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

  private async call<T>(method: string, p: string, body?: unknown, tenant: TenantName = 'single'): Promise<T> {
    const res = await fetch(this.url(tenant, p), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as T;
    }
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

  fault(apiPath: string, kind: 'http500' | 'not-json' | 'delay' | 'envelope', opts: { delay_ms?: number; envelope?: unknown } = {}) {
    return this.call('POST', '/sandbox/api/faults', { path: apiPath, kind, ...opts });
  }

  clearFaults() {
    return this.call('DELETE', '/sandbox/api/faults');
  }

  async requests(apiPath: string): Promise<Array<{ path: string; body: Record<string, unknown>; at: string }>> {
    return (await this.call<{ items: Array<{ path: string; body: Record<string, unknown>; at: string }> }>('GET', `/sandbox/api/requests?path=${encodeURIComponent(apiPath)}`)).items;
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
  await page.addInitScript((e: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' || typeof v === 'number' ? String(v) : JSON.stringify(v)])));
}

/** Ionic keeps hidden pages in the DOM: only the visible matches count. */
export function visible(locator: Locator) {
  return locator.filter({ visible: true });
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
    async ({}, use, workerInfo) => {
      const port = 8300 + workerInfo.parallelIndex * 3 + (process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : 0);
      const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          SANDBOX_DB: ':memory:',
          SANDBOX_LOG: '0',
          SANDBOX_STATUS_SPEED: process.env.SANDBOX_STATUS_SPEED ?? '1',
          APP_DIST: path.join(root, 'app', 'dist'),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      try {
        await waitForPort(port, child);
        await use(new Sandbox(port));
      } finally {
        child.kill('SIGTERM');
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
