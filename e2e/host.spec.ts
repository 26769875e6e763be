/*
 * The app behind the production host: Debian's nginx with deploy/nginx.conf over HTTP/2 and TLS,
 * the sandbox platform behind it. Each worker starts its own pair on free ports.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Host } from '../scripts/host/nginx.mjs';
import { Sandbox, visible, type TenantName } from './fixtures';
import { answer, firstVisit, storedKey } from './steps/app';
import { freshCustomer, signUpFromSignIn } from './steps/sign-in';
import { addToCart, pressCheckout } from './steps/shop';
import { addComposed, composePizza, PIZZA } from './steps/product';
import { checkoutPage, payCash, placedOrderId, pressPay, smsCheck } from './steps/checkout';
import { fillEditorExtras, saveAddress } from './steps/address';
import { trackingPage } from './steps/orders';

const root = path.resolve(__dirname, '..');
const DIST = path.join(root, 'app', 'dist');
/**
 * Repeats the names that `Sandbox` sends in its Host header. Both maps have to agree, or pages and
 * control calls would address different tenants.
 */
const HOSTS: Record<TenantName, string> = { single: 'localhost', marketplace: 'mercado.localhost' };

/**
 * A running pair of processes. `url` goes through nginx over TLS, while `sandbox` talks straight
 * to the platform's own port. Whoever calls `startStack` owns both processes and has to call
 * `stop`.
 */
interface Stack {
  host: Host;
  sandbox: Sandbox;
  url(p?: string, tenant?: TenantName): string;
  stop(): Promise<void>;
}

// The host module is plain ESM shared with the scripts: loaded by Node itself, not the test transpiler.
const hostModule = pathToFileURL(path.join(root, 'scripts', 'host', 'nginx.mjs')).href;
/**
 * The address is computed, so the import itself has no useful type; the cast gives callers the
 * module's real one.
 */
const loadHost = () => import(hostModule) as Promise<typeof import('../scripts/host/nginx.mjs')>;

/**
 * Tries up to 150 times with 100 ms between, so roughly 15 seconds plus the time the requests
 * take. A platform that exits with a code ends the wait at once instead of using up all the tries.
 */
async function waitForPlatform(port: number, child: ChildProcess) {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/sandbox/api/outbox`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('sandbox did not start');
}

/** nginx serving `dist`, the platform behind it; the platform itself serves no app files. */
async function startStack(dist: string): Promise<Stack> {
  const { freePort, startHost } = await loadHost();
  const port = await freePort();
  // Standard output is dropped, but standard error goes to the test run, so a platform that fails
  // to start can show its reason there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: ':memory:',
      SANDBOX_LOG: '0',
      SANDBOX_BEHIND_PROXY: '1',
      APP_DIST: path.join(os.tmpdir(), 'no-app-here'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPlatform(port, child);
  // Without a host the caller never gets a `Stack` to stop, so the platform is ended here before
  // the error is passed on.
  const host = await startHost({ dist, upstream: `127.0.0.1:${port}`, quiet: true }).catch((err) => {
    child.kill('SIGTERM');
    throw err;
  });
  return {
    host,
    sandbox: new Sandbox(port),
    url: (p = '/', tenant = 'single') => `https://${HOSTS[tenant]}:${host.port}${p}`,
    async stop() {
      // The host stops first, so that nginx is not left forwarding to a platform that is gone.
      await host.stop();
      if (child.exitCode === null) {
        // The listener is added before the signal is sent, so the event cannot be missed. A
        // process that has already exited would never emit it again, hence the check on
        // `exitCode`.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/**
 * `stack` is started once per worker, when the first test asks for it, and is shared from then on.
 * `violations` is made anew for each test that names it; a test that does not name it records
 * nothing.
 */
const test = base.extend<{ violations: string[] }, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startStack(DIST);
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  /** Every report of a blocked load or script: `securitypolicyviolation` events and console lines. */
  violations: async ({ page }, use) => {
    const seen: string[] = [];
    // The page calls this function across navigations and the reports land in an array on the
    // test's side, so they outlive the page that raised them.
    await page.exposeFunction('__reportViolation', (v: string) => seen.push(v));
    // Runs in each new document before the page's own scripts, so a load blocked at the very start
    // is reported as well.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __reportViolation(v: string): void }).__reportViolation(
          `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        ),
      );
    });
    // One blocked load may be recorded both here and by the event. That does no harm, because the
    // test expects an empty list.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
    });
    await use(seen);
  },
});

/**
 * Reads the script path out of the built index.html, leading slash included, so it fits both
 * `stack.url` and `path.join`. The pattern depends on the exact order of the tag's attributes;
 * without a match the function throws.
 */
function mainChunk(dist: string) {
  return /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(
    fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )![1];
}

/** The release a page runs: its main chunk. */
function runningRelease(page: Page) {
  // The script tag belongs to the loaded document, so the answer changes only when the tab loads a
  // new page, not when the files on the host do. It has the same form as the result of
  // `mainChunk`, so the two can be compared directly.
  return page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname,
  );
}

test.describe('the production host', () => {
  test.beforeEach(async ({ stack }) => {
    // The platform's data is shared by the tests of a worker, so each one starts from a reset.
    await stack.sandbox.reset();
  });

  test.describe('replies', () => {
    // Built while the tests are being declared, so csp.txt has to exist before this spec is
    // loaded. The policy is compared word for word. The transport rule needs at least seven
    // digits: `max-age=31536000` passes, `max-age=86400` does not.
    const HEADERS = {
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': expect.stringMatching(/^max-age=\d{7,}/),
      'permissions-policy': expect.stringContaining('geolocation=(self)'),
      'content-security-policy': fs.readFileSync(path.join(DIST, 'csp.txt'), 'utf8').trim(),
    };
    // The address is a function so that `mainChunk` reads index.html when the test runs, not while
    // the tests are declared.
    const cases: Array<[string, () => string, string, RegExp]> = [
      ['the start page', () => '/', 'no-cache', /text\/html/],
      ['a route', () => '/1/orders', 'no-cache', /text\/html/],
      ['the main chunk', () => mainChunk(DIST), 'public, max-age=31536000, immutable', /javascript/],
      ['the service worker', () => '/sw.js', 'no-cache', /javascript/],
      ['the web app description', () => '/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ];
    for (const [name, address, cache, type] of cases)
      test(`${name}: cache rule, type and every security header`, async ({ request, stack }) => {
        const r = await request.get(stack.url(address()), { headers: { 'accept-encoding': 'br, gzip' } });
        expect(r.status()).toBe(200);
        expect(r.headers()).toMatchObject({ ...HEADERS, 'cache-control': cache });
        expect(r.headers()['content-type']).toMatch(type);
      });

    test('an asset comes as the build compressed it, brotli first, gzip for older clients', async ({
      request,
      stack,
    }) => {
      const chunk = mainChunk(DIST);
      for (const [accept, encoding, file] of [
        ['br, gzip', 'br', `${chunk}.br`],
        ['gzip', 'gzip', `${chunk}.gz`],
      ]) {
        const r = await request.get(stack.url(chunk), { headers: { 'accept-encoding': accept } });
        expect(r.headers()['content-encoding']).toBe(encoding);
        // The length is that of the body as sent, so equality with the file on disk shows that the
        // prepared file was served. Had nginx compressed the reply itself, there would be no
        // length header, and the resulting NaN would fail here.
        expect(Number(r.headers()['content-length'])).toBe(fs.statSync(path.join(DIST, file)).size);
        // Tells caches to keep the brotli and gzip copies apart, so that a client never gets an
        // encoding it did not ask for.
        expect(r.headers()['vary']).toMatch(/Accept-Encoding/i);
      }
    });

    // csp.conf does exist in the build, since `deploy` reads it from a copy of that folder. Its
    // 404 therefore has to come from a rule of the host, unlike the other three, which name files
    // that are not there.
    for (const [name, address] of [
      ['a missing asset', '/assets/OrdersPage-gone1234.js'],
      ['a missing style sheet', '/assets/OrdersPage-gone1234.css'],
      ['a missing file outside the assets', '/icon-gone.png'],
      ['the build policy line', '/csp.conf'],
    ])
      test(`${name} is a 404 that is never the app shell nor cached`, async ({ request, stack }) => {
        const r = await request.get(stack.url(address));
        expect(r.status()).toBe(404);
        // A host that falls back to index.html for unknown paths would send the app's root element
        // here.
        expect(await r.text()).not.toContain('id="app"');
        expect(r.headers()).toMatchObject({ ...HEADERS, 'cache-control': 'no-cache' });
      });

    test('plain HTTP only redirects to HTTPS, and the API reaches the platform', async ({ request, stack }) => {
      // With no redirects allowed the 301 itself is returned, so its target can be checked: the
      // port changes, the path and the query stay.
      const plain = await request.get(`http://127.0.0.1:${stack.host.redirectPort}/1/orders?x=1`, { maxRedirects: 0 });
      expect(plain.status()).toBe(301);
      expect(plain.headers()['location']).toBe(`https://127.0.0.1:${stack.host.port}/1/orders?x=1`);
      const api = await request.post(stack.url('/api/customer4api/login'), { data: { profile_id: 1 } });
      // The login is incomplete on purpose: a JSON refusal from the platform is enough to show
      // that the request got through nginx.
      expect(await api.json()).toMatchObject({ error_type: 1, message: expect.any(String) });
    });
  });

  test('the page and its files come over HTTP/2', async ({ page, stack }) => {
    await page.goto(stack.url('/'));
    await expect(visible(page.getByRole('heading', { name: 'Brisel Pizzaria' })).first()).toBeVisible();
    // Only this origin's entries count, because browsers may hide the protocol of files from other
    // origins.
    const protocols = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => new URL(e.name).origin === location.origin)
        .map((e) => (e as PerformanceResourceTiming).nextHopProtocol),
    );
    // The page's own entry alone would already give the set `h2`, so the count makes sure that
    // files were measured too.
    expect(protocols.length).toBeGreaterThan(3);
    expect(new Set(protocols)).toEqual(new Set(['h2']));
  });

  test('another origin cannot frame the app', async ({ page, stack }) => {
    const appUrl = stack.url('/');
    // Another site on this machine (a public one may not reach loopback at all).
    const other = http.createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<h1>Outro site</h1><iframe src="${appUrl}" width="390" height="600"></iframe>`),
    );
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      // The wait starts before the navigation; started afterwards, it could miss the message.
      const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      await refused;
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeTruthy();
      // Nothing signals that a page did not appear, so the frame gets half a second in which the
      // app could have shown up.
      await page.waitForTimeout(500);
      // A frame that cannot be evaluated counts as one without the app.
      expect(await frame!.evaluate(() => !!document.querySelector('#app')).catch(() => false)).toBe(false);
    } finally {
      await new Promise((r) => other.close(r));
    }
  });

  test('the road of one order through the host reports no policy violation', async ({
    page,
    stack,
    violations,
  }, testInfo) => {
    test.setTimeout(180_000);
    const desktop = testInfo.project.name.includes('desktop');
    const who = freshCustomer('host');
    await firstVisit(page, stack.url('/'));
    await expect(visible(page.getByRole('heading', { name: 'Brisel Pizzaria' })).first()).toBeVisible();
    // The place search loads the places client.
    await page.goto(stack.url('/address'));
    // Typed at once: the search goes out for the whole text, number included.
    await visible(page.locator('ion-searchbar.place-search input')).fill('Rua Pernambuco 1000');
    const prediction = visible(page.locator('ion-list.predictions ion-item')).first();
    await expect(prediction).toContainText('Pernambuco');
    await prediction.click();
    await expect(page).toHaveURL(/\/new-address\?/);
    await fillEditorExtras(page, { complement: 'Apto 12', label: 'Casa' });
    await saveAddress(page);
    await expect(visible(page.getByRole('heading', { name: 'Brisel Pizzaria' })).first()).toBeVisible();
    await composePizza(page);
    await addComposed(page);
    await pressCheckout(page, desktop);
    // On desktop an "Oops" dialog stands between the checkout button and the sign-in, and has to
    // be answered first.
    if (desktop) await answer(page, 'Oops', 'OK');
    // The sign-in dialog loads the social sign-in clients; the sign-up form its input masks.
    await signUpFromSignIn(page, who);
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(checkoutPage(page).getByText(PIZZA)).toBeVisible();
    await payCash(page, '100');
    await pressPay(page);
    await smsCheck(page, stack.sandbox, who);
    const orderId = await placedOrderId(page);
    await expect(trackingPage(page).getByText(`Pedido #${orderId}`)).toBeVisible();
    // The cart is stored under this key, so null shows that placing the order cleared it.
    expect(await storedKey(page, 'Order')).toBeNull();
    expect(violations).toEqual([]);
  });
});

/** Copies a folder's files into another, leaving what is there already. */
function copyInto(from: string, to: string, keep: (name: string) => boolean = () => true) {
  // `keep` sees only the names at the top level; a folder it accepts is copied whole. Files
  // already in the target stay unless the source has one of the same name, which replaces them.
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from))
    if (keep(name)) fs.cpSync(path.join(from, name), path.join(to, name), { recursive: true });
}

/**
 * Covers the compressed copies as well: `sw.js.br` matches, `manifest.webmanifest` does not.
 */
const SHELL = /^(index\.html|sw\.js)(\.br|\.gz)?$/;

/**
 * A release deployed as the README says: its assets beside the previous ones, then the other
 * files, then index.html and sw.js; files of the previous release outside assets/ removed; the
 * host reloaded when the policy changed.
 */
async function deploy(release: string, live: string, host: Host, opts: { removeOldAssets?: boolean } = {}) {
  // Read before anything is copied, because the copy below overwrites this file and the comparison
  // at the end needs the old text.
  const policy = fs.readFileSync(path.join(live, 'csp.conf'), 'utf8');
  copyInto(path.join(release, 'assets'), path.join(live, 'assets'));
  if (opts.removeOldAssets) {
    // Chunks whose names occur in both releases are kept; only those the new release lacks are
    // removed.
    const wanted = new Set(fs.readdirSync(path.join(release, 'assets')));
    for (const name of fs.readdirSync(path.join(live, 'assets')))
      if (!wanted.has(name)) fs.rmSync(path.join(live, 'assets', name), { recursive: true });
  }
  copyInto(release, live, (name) => name !== 'assets' && !SHELL.test(name));
  // index.html names the hashed chunks, so it goes in once they are in place: a visitor who gets
  // the new page finds its files.
  copyInto(release, live, (name) => SHELL.test(name));
  // Compares top-level names only. `assets` exists in both releases, so the old chunks inside it
  // survive this step.
  for (const name of fs.readdirSync(live))
    if (!fs.existsSync(path.join(release, name))) fs.rmSync(path.join(live, name), { recursive: true });
  // nginx reads its configuration at start and on reload, so a changed policy has no effect before
  // this.
  if (fs.readFileSync(path.join(live, 'csp.conf'), 'utf8') !== policy) await host.reload();
}

test.describe('a new release reaching an open tab', () => {
  // The tests share one `live` folder and one stack, and each replaces the files in it, so they
  // must not run at the same time.
  test.describe.configure({ mode: 'serial' });
  let work: string;
  let releaseA: string;
  let releaseB: string;
  let live: string;
  let stack: Stack;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'talvoro-release-'));
    releaseA = path.join(work, 'a');
    releaseB = path.join(work, 'b');
    live = path.join(work, 'live');
    fs.cpSync(DIST, releaseA, { recursive: true });
    // The second release: the same tenant with another release label, so its chunks differ.
    const b = spawnSync('npx', ['vite', 'build', '--outDir', releaseB, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, TENANT: 'sandbox', APP_VERSION: 'release-b' },
      encoding: 'utf8',
    });
    expect(b.status, b.stderr).toBe(0);
    // The later checks tell the releases apart by this name alone; with equal names they could not
    // detect an update.
    expect(mainChunk(releaseB)).not.toBe(mainChunk(releaseA));
    fs.cpSync(releaseA, live, { recursive: true });
    stack = await startStack(live);
  });

  test.afterAll(async () => {
    // `stack` is still undefined when the setup failed earlier, for instance in the build.
    await stack?.stop();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    // Undoes the previous test's deploy. The path stays the same because the running nginx serves
    // exactly this folder.
    fs.rmSync(live, { recursive: true, force: true });
    fs.cpSync(releaseA, live, { recursive: true });
    await stack.sandbox.reset();
  });

  test('is offered as "Nova versão disponível"; the old lazy chunks keep loading until "Atualizar"', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(stack.url('/'));
    await expect(visible(page.getByRole('heading', { name: 'Brisel Pizzaria' })).first()).toBeVisible();
    // The shell worker is registered once the first screen is done, and takes charge of the tab.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    // A mark on the window object lasts as long as the document. Still true later means the tab
    // was never reloaded; undefined means it was.
    await page.evaluate(() => ((window as unknown as { sameTab: boolean }).sameTab = true));

    await deploy(releaseB, live, stack.host);
    // The tab asks for a new release when it comes to the front again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.locator('ion-toast').filter({ hasText: 'Nova versão disponível' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer.getByRole('button', { name: 'Atualizar' })).toBeVisible();

    // Until then the tab runs its release: a page it has not opened yet still loads.
    const oldChunks = new Set(fs.readdirSync(path.join(releaseA, 'assets')));
    const loaded: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/assets/')) loaded.push(`${r.status()} ${path.basename(new URL(r.url()).pathname)}`);
    });
    await visible(page.getByText('Pizza Broto (4 fatias)', { exact: true }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/product-detail/);
    await expect(visible(page.getByRole('heading', { name: 'Pizza Broto (4 fatias)', level: 1 }))).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { sameTab?: boolean }).sameTab)).toBe(true);
    expect(await runningRelease(page)).toBe(mainChunk(releaseA));
    // Without this, the loop below would pass on an empty list.
    expect(loaded.length).toBeGreaterThan(0);
    for (const l of loaded) {
      expect(l).toMatch(/^200 /);
      // An entry reads like `200 Name-hash.js`, so dropping four characters leaves the file name.
      expect(oldChunks.has(l.slice(4))).toBe(true);
    }

    await offer.getByRole('button', { name: 'Atualizar' }).click();
    // While the tab reloads, evaluating in it can throw; the empty string makes the poll try
    // again.
    await expect.poll(() => runningRelease(page).catch(() => ''), { timeout: 20_000 }).toBe(mainChunk(releaseB));
    expect(await page.evaluate(() => (window as unknown as { sameTab?: boolean }).sameTab)).toBeUndefined();
    await expect(page).toHaveURL(/\/product-detail/);
    await expect(visible(page.getByRole('heading', { name: 'Pizza Broto (4 fatias)', level: 1 }))).toHaveCount(1);
  });

  test.describe('in a tab without the shell worker', () => {
    // With no worker to answer from its cache, the request for a removed chunk reaches the host
    // and gets the 404 this test needs.
    test.use({ serviceWorkers: 'block' });

    test('with the old assets removed, a failed chunk reloads the tab onto the new release, keeping the cart and the route', async ({
      page,
    }) => {
      await page.goto(stack.url('/restaurante/1'));
      await addToCart(page);
      const cart = await storedKey(page, 'Order');
      expect(cart).toContain('Calzone Vegetariano');
      await page.evaluate(() => ((window as unknown as { sameTab: boolean }).sameTab = true));

      await deploy(releaseB, live, stack.host, { removeOldAssets: true });
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      // The shop's reviews are a page this tab has not loaded yet.
      await visible(page.getByText('Ver avaliações')).first().click();
      await expect.poll(() => runningRelease(page).catch(() => ''), { timeout: 20_000 }).toBe(mainChunk(releaseB));
      await expect(page).toHaveURL(/\/evaluation\/1$/);
      await expect(visible(page.getByText('Avaliações', { exact: false })).first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { sameTab?: boolean }).sameTab)).toBeUndefined();
      // The stored text is compared as a whole, so any change to the cart during the reload would
      // show.
      expect(await storedKey(page, 'Order')).toBe(cart);
      // Confirms that an asset really was missing, so the move to the new release is not credited
      // to a failure that never happened.
      expect(missing.some((u) => u.includes('/assets/'))).toBe(true);
    });
  });
});
