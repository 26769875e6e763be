import { test, expect, visible } from './fixtures';

test.describe('the built app', () => {
  test('opens in Chromium and shows the sandbox badge of a non-production build', async ({ page, tenantUrl }) => {
    const errors: string[] = [];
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
    test('takes control of the page and precaches the app shell, never an API reply', async ({ page, request, tenantUrl }) => {
      await page.goto(tenantUrl('single', '/1/home'));
      const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
      expect(state).toBe('activated');
      const script = await (await request.get(tenantUrl('single', '/sw.js'))).text();
      const manifest = [...script.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
      expect(manifest).toContain('index.html');
      expect(manifest.some((u) => u.endsWith('.js'))).toBe(true);
      expect(manifest.some((u) => u.startsWith('api/') || u.startsWith('/api/'))).toBe(false);
      expect(script).toContain('denylist:[/^\\/api\\//');
    });
  });
});
