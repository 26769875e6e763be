// `npm run bench`: figures of the built app and the sandbox, printed as one JSON line.
// Progress goes to standard error; standard output carries only the line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { medianMainThread } from './bench/main-thread.mjs';

const root = new URL('..', import.meta.url).pathname;
const log = (...a) => console.error('[bench]', ...a);

// BENCH_APP_DIST (or APP_DIST) measures another build folder, used as it is; the default is
// app/dist, rebuilt for the sandbox tenant when it holds another one.
const customDist = process.env.BENCH_APP_DIST || process.env.APP_DIST || '';
const appDist = customDist ? resolve(customDist) : `${root}app/dist`;
// BENCH_ONLY=first-load,floor,shop,road,lighthouse,load,host runs only those parts (all by default).
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const wanted = (part) => !only.length || only.includes(part);

async function startSandbox(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_LOG: '0', APP_DIST: appDist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('sandbox did not start');
}

/**
 * JavaScript and CSS the first load of a page fetches: bytes, gzip bytes, requests. `shows` is
 * what the first screen ends on (the one-shop home opens its shop): waited for, so a slow machine
 * does not end the count early.
 */
export async function firstLoad(browser, url, shows) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  let bytes = 0;
  let gzipBytes = 0;
  let requests = 0;
  let all = 0;
  const chunks = [];
  page.on('request', () => all++);
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      requests++;
      bytes += body.length;
      gzipBytes += gzipSync(body, { level: 9 }).length;
      chunks.push({ path: new URL(res.url()).pathname, gzip: gzipSync(body, { level: 9 }).length });
    } catch {
      /* redirected or aborted */
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  if (shows) {
    await page.locator(shows).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  return { bytes, gzipBytes, requests, all, chunks };
}

async function main() {
  const out = {};
  let tenant = null;
  try {
    tenant = JSON.parse(readFileSync(`${appDist}/build-info.json`, 'utf8')).tenant;
  } catch {
    /* no build yet */
  }
  if (customDist && tenant !== 'sandbox') {
    log(`${appDist} holds no sandbox build (tenant ${tenant})`);
    process.exit(1);
  }
  if (tenant !== 'sandbox') {
    log('building the sandbox tenant');
    const b = spawnSync(process.execPath, ['scripts/build.mjs', 'sandbox'], { cwd: root, stdio: ['ignore', 2, 2] });
    if (b.status !== 0) process.exit(1);
  }
  const { chromium } = await import('@playwright/test');
  const executablePath = ensureChromium();
  const port = Number(process.env.BENCH_PORT) || 8290;
  const server = await startSandbox(port);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  try {
    if (wanted('first-load')) {
      const fl = await firstLoad(browser, `http://localhost:${port}/1/home`, '.product-card');
      out.first_load_gzip_bytes = fl.gzipBytes;
      out.first_load_bytes = fl.bytes;
      out.first_load_requests = fl.requests;
      out.first_load_all_requests = fl.all;
      log('first-load chunks (gzip bytes):');
      for (const c of fl.chunks) log(`  ${String(c.gzip).padStart(7)} ${c.path}`);
      const market = await firstLoad(browser, `http://mercado.localhost:${port}/1/home`, 'a.shop-card');
      out.marketplace_first_load_gzip_bytes = market.gzipBytes;
      out.marketplace_first_load_requests = market.requests;
      log('marketplace first-load chunks (gzip bytes):');
      for (const c of market.chunks) log(`  ${String(c.gzip).padStart(7)} ${c.path}`);
      // Main-thread time of the whole first load (median of five), what it went to, and the
      // longest task when the processor is four times slower, as Lighthouse has it.
      const mt = await medianMainThread(browser, `http://localhost:${port}/1/home`, 5, { shows: '.product-card' });
      out.first_load_main_thread_ms = mt.total_ms;
      for (const k of ['script', 'style', 'layout', 'paint', 'other'])
        out[`first_load_main_thread_${k}_ms`] = mt[`${k}_ms`];
      const slow = await medianMainThread(browser, `http://localhost:${port}/1/home`, 3, {
        cpuSlowdown: 4,
        shows: '.product-card',
      });
      out.first_load_longest_task_4x_ms = slow.longest_task_ms;
      log(`main thread: ${JSON.stringify(mt)}; at 4x: ${JSON.stringify(slow)}`);
    }
    for (const [part, mod] of [
      ['floor', './bench/floor.mjs'],
      ['shop', './bench-shop.mjs'],
      ['road', './bench/road.mjs'],
      ['lighthouse', './bench/lighthouse.mjs'],
    ]) {
      if (!wanted(part) || !existsSync(new URL(mod, import.meta.url))) continue;
      try {
        const m = await import(mod);
        Object.assign(
          out,
          await m.default({
            browser,
            baseUrl: `http://localhost:${port}`,
            marketplaceUrl: `http://mercado.localhost:${port}`,
            executablePath,
            log,
            firstLoad,
            lighthouse: wanted('lighthouse') ? (await import('./bench/lighthouse.mjs')).medianOf : null,
          }),
        );
      } catch (err) {
        log(`${mod} failed:`, err?.message ?? err);
      }
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  if (wanted('load') && existsSync(`${root}sandbox/src/bench-load.ts`)) {
    log('sandbox load check');
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "import('./sandbox/src/bench-load.ts').then(m => m.loadCheck()).then(r => process.stdout.write(JSON.stringify(r)))",
      ],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 240_000 },
    );
    try {
      Object.assign(out, JSON.parse(r.stdout));
    } catch {
      log('sandbox load check gave no figures');
    }
  }
  if (wanted('host') && existsSync(`${appDist}/csp.conf`)) {
    try {
      Object.assign(out, await (await import('./bench/host.mjs')).default({ appDist, log }));
    } catch (err) {
      log('host load failed:', err?.message ?? err);
    }
  }
  if (out.first_load_main_thread_ms && out.floor_main_thread_ms)
    out.first_load_floor_ratio = Math.round((out.first_load_main_thread_ms / out.floor_main_thread_ms) * 100) / 100;
  console.log(JSON.stringify(out));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
