/*
 * Loads the app from the worker's own sandbox and checks its start in a real browser, its web
 * manifest and what its service worker stores. The manifest test works with plain requests and
 * needs no page; the other two drive one, and the last cuts the network once the cache is filled.
 */
import { test, expect, visible } from './fixtures';

test.describe('the built app', () => {
  test('opens in Chromium and shows the sandbox badge of a non-production build', async ({ page, tenantUrl }) => {
    const errors: string[] = [];
    // Attached before the navigation, so that an error thrown while the app starts is caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(tenantUrl('marketplace', '/1/home'));
    await expect(visible(page.getByText('Sandbox (Apenas teste)'))).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(errors).toEqual([]);
  });

  test('describes itself as an installable web app', async ({ request, tenantUrl }) => {
    const html = await (await request.get(tenantUrl('single', '/'))).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeTruthy();
    // The leading slash is stripped and put back, so a relative and a root-based href give the
    // same path.
    const manifest = await (await request.get(tenantUrl('single', '/' + href!.replace(/^\//, '')))).json();
    expect(manifest).toMatchObject({
      name: 'Talvoro',
      short_name: 'Talvoro',
      theme_color: '#e5232e',
      background_color: '#fafafa',
      display: 'standalone',
      orientation: 'portrait',
      scope: '/',
      start_url: '/',
    });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(['72x72', '96x96', '128x128', '144x144', '152x152', '192x192', '384x384', '512x512']);
    for (const icon of manifest.icons as Array<{ src: string }>) {
      const res = await request.get(tenantUrl('single', '/' + icon.src));
      expect(res.headers()['content-type']).toContain('image/png');
    }
  });

  test.describe('service worker', () => {
    test.use({ serviceWorkers: 'allow' });
    test('keeps the app shell for an offline start and never caches an API reply', async ({
      page,
      context,
      tenantUrl,
    }) => {
      await page.goto(tenantUrl('single', '/1/home'));
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A ready worker alone does not prove that a cache exists, so the count is polled before the
      // contents are read.
      await expect
        .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 15_000 })
        .toBeGreaterThan(0);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls;
      });
      expect(cached).toContain('/index.html');
      expect(cached.some((u) => u.startsWith('/api/') || u.startsWith('/sandbox/'))).toBe(false);
      // Offline, the sandbox cannot answer the reload: the shell has to come from what the browser
      // kept.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('ion-app')).toHaveCount(1);
      await context.setOffline(false);
    });
  });
});
