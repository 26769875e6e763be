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

const FIRST_VISITS: Array<{
  name: string;
  tenant: TenantName;
  path: string;
  shows: string;
  fetches: string[];
  skips: string[];
}> = [
  {
    name: 'a shop link opens the shop without the home page or the tab pages',
    tenant: 'single',
    path: '/restaurante/1',
    shows: '.product-card',
    fetches: ['PlacePage'],
    skips: ['HomePage', 'HomeFilters'],
  },
  {
    name: 'the one-shop home opens its shop with the shop page already on its way',
    tenant: 'single',
    path: '/1/home',
    shows: '.product-card',
    fetches: ['HomePage', 'PlacePage'],
    skips: ['HomeFilters'],
  },
  {
    name: 'the marketplace home shows its shops without the shop page',
    tenant: 'marketplace',
    path: '/1/home',
    shows: 'a.shop-card',
    fetches: ['HomePage', 'HomeFilters'],
    // The filter controls are plain buttons: the chooser's components load with the first tap.
    skips: ['PlacePage', 'PlaceSegments', 'IonSelect', 'IonSelectOption', 'IonRadioGroup', 'alert'],
  },
];

test.describe('what a first visit loads', () => {
  for (const visit of FIRST_VISITS) {
    test(visit.name, async ({ page, tenantUrl }) => {
      const code = recordCode(page);
      await page.goto(tenantUrl(visit.tenant, visit.path));
      await expect(visible(page.locator(visit.shows)).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const paths = code.paths();
      for (const name of visit.fetches)
        expect(paths, `${name} fetched`).toContainEqual(expect.stringMatching(chunk(name)));
      for (const name of visit.skips)
        expect(
          paths.filter((p) => chunk(name).test(p)),
          `${name} not fetched`,
        ).toEqual([]);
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
