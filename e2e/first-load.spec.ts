import type { Page } from '@playwright/test';
import { test, expect, visible, type TenantName } from './fixtures';

/** Every script and style sheet a page load fetched: its path and its text. */
function recordCode(page: Page) {
  const files: Array<{ path: string; body: Promise<string> }> = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    files.push({ path: new URL(res.url()).pathname, body: res.text().catch(() => '') });
  });
  return {
    paths: () => files.map((f) => f.path),
    /** The files whose text matches. */
    holding: async (pattern: RegExp) => {
      const texts = await Promise.all(files.map((f) => f.body));
      return files.filter((_, i) => pattern.test(texts[i])).map((f) => f.path);
    },
  };
}

const chunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);
/** The app's own code: scripts and style sheets of the build. */
const appCode = (paths: string[]) => paths.filter((p) => /^\/assets\/.+\.(js|css)$/.test(p));

/** In the page: which routes the app shell showed and whether the tabs frame or an overlay was ever put up. */
function watchFirstPages() {
  const seen = { routes: [] as string[], tabs: false, overlay: false };
  (window as unknown as { __firstPages: typeof seen }).__firstPages = seen;
  new MutationObserver(() => {
    const route = document.querySelector('ion-app')?.getAttribute('data-route');
    if (route && seen.routes.at(-1) !== route) seen.routes.push(route);
    if (document.querySelector('ion-tabs')) seen.tabs = true;
    if (document.querySelector('ion-loading')) seen.overlay = true;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
}

const FIRST_VISITS: Array<{
  name: string;
  tenant: TenantName;
  path: string;
  shows: string;
  /** The routes the app shell shows, in order. */
  routes: string[];
  tabs: boolean;
}> = [
  {
    name: 'a shop link opens the shop with its code in the first request',
    tenant: 'single',
    path: '/restaurante/1',
    shows: '.product-card',
    routes: ['place-id'],
    tabs: false,
  },
  {
    name: 'the one-shop home opens on its shop page: no tabs, home page or overlay first',
    tenant: 'single',
    path: '/1/home',
    shows: '.product-card',
    routes: ['permalink'],
    tabs: false,
  },
  {
    name: 'the marketplace home shows its shops with its code in the first request',
    tenant: 'marketplace',
    path: '/1/home',
    shows: 'a.shop-card',
    routes: ['home'],
    tabs: true,
  },
];

test.describe('what a first visit loads', () => {
  for (const visit of FIRST_VISITS) {
    test(visit.name, async ({ page, tenantUrl }) => {
      const code = recordCode(page);
      await page.addInitScript(watchFirstPages);
      await page.goto(tenantUrl(visit.tenant, visit.path));
      await expect(visible(page.locator(visit.shows)).first()).toBeVisible();
      // What the first screen needed: the pieces that report failures are fetched later, at idle,
      // so that a failure can be reported offline; they are not part of the first screen.
      const firstScreen = appCode(code.paths());
      await page.waitForLoadState('networkidle');
      const paths = code.paths();
      // The first screen's pages are in the main chunk: one script and one style sheet of the
      // build before anything is drawn, a few small ones after, no round of route chunks.
      expect(firstScreen.length, firstScreen.join(', ')).toBeLessThanOrEqual(5);
      for (const name of ['HomePage', 'PlacePage', 'TabsPage', 'HomeFilters'])
        expect(
          paths.filter((p) => chunk(name).test(p)),
          `${name} in the main chunk`,
        ).toEqual([]);
      const seen = await page.evaluate(() => (window as unknown as { __firstPages: unknown }).__firstPages);
      expect(seen).toEqual({ routes: visit.routes, tabs: visit.tabs, overlay: false });
      // Code for other devices and for actions not taken yet stays on the server: the iOS page
      // transition (this is Chromium, never iOS), the phone keyboard helpers on a desktop, the
      // sign-in and place search clients, the cart footer of an empty cart and the category bar
      // before scrolling.
      expect(await code.holding(/\bas iosTransitionAnimation\b/), 'iOS-only code').toEqual([]);
      if (test.info().project.name === 'desktop')
        expect(await code.holding(/\bas startInputShims\b/), 'phone-only code').toEqual([]);
      expect(await code.holding(/getPlacePredictions|accounts\.google\.com/), 'outside clients').toEqual([]);
      expect(paths.filter((p) => /^\/assets\/(CheckoutFooter|PlaceSegments)-/.test(p))).toEqual([]);
    });
  }
});

/** Every request of a page load, in order: method and path. */
function recordRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return seen;
}

const FIRST_DATA: Array<[name: string, tenant: TenantName, path: string, shows: string]> = [
  ['the one-shop home', 'single', '/1/home', '.product-card'],
  ['a shop link', 'single', '/restaurante/1', '.product-card'],
  ['the marketplace home', 'marketplace', '/1/home', 'a.shop-card'],
];

test.describe('the first screen asks for its data once', () => {
  for (const [name, tenant, path, shows] of FIRST_DATA) {
    test(`${name} sends each platform request once`, async ({ page, tenantUrl }) => {
      const requests = recordRequests(page);
      await page.goto(tenantUrl(tenant, path));
      await expect(visible(page.locator(shows)).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const api = requests.filter((r) => r.startsWith('POST /api/'));
      expect(api.length, api.join('\n')).toBeGreaterThan(1);
      expect(
        api.filter((r, i) => api.indexOf(r) !== i),
        'asked twice',
      ).toEqual([]);
    });
  }
});

test('the first banner of the marketplace is preloaded with high priority and drawn without a fade', async ({
  page,
  tenantUrl,
}) => {
  await page.goto(tenantUrl('marketplace', '/1/home'));
  const first = visible(page.locator('.banner-slider img')).first();
  await expect(first).toBeVisible();
  const src = await first.evaluate((img: HTMLImageElement) => img.src);
  const preload = page.locator('link[rel="preload"][as="image"][fetchpriority="high"]');
  await expect(preload).toHaveCount(1);
  expect(await preload.evaluate((l: HTMLLinkElement) => l.href)).toBe(src);
  // Visible as soon as it is there: no opacity to fade up from.
  expect(
    await first.evaluate((img) => [getComputedStyle(img).opacity, getComputedStyle(img).transitionDuration]),
  ).toEqual(['1', '0s']);
});
