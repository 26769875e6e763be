/*
 * Looks for two kinds of trouble at the edges of the app: texts drawn cut short, and routes that
 * break when opened in a browser with no history. `cutTexts` measures inside the page and returns
 * plain data, compared with an empty list so that a failure prints the cut texts and their widths.
 * `freshVisit` opens a route in a new browser context and records its API calls from the start,
 * leaving the caller to close the context. The screens and routes sit in tables, so covering one
 * more takes one more row.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { test, expect, visible, type Sandbox, type TenantName } from './fixtures';
import { CARLA, signedInAs } from './steps/sign-in';

/**
 * Both numbers are widths in CSS pixels. A text cut by a line clamp overflows in height, so for it
 * the two can be equal.
 */
interface CutText {
  text: string;
  shown: number;
  needed: number;
}

/**
 * The visible texts drawn cut with "…" (text-overflow or a line clamp), shadow parts included.
 * Ionic keeps the pages it has left in the DOM: those are skipped.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const out: CutText[] = [];
    // Climbs from the element to the document. A shadow root has no parent node, so the climb goes
    // on from its host; otherwise a text inside a component would miss the class on the page
    // around it.
    const hiddenPage = (el: Element) => {
      for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n instanceof Element && n.classList.contains('ion-page-hidden')) return true;
      return false;
    };
    // `querySelectorAll` does not enter shadow trees, so each open one found on the way is walked
    // by a call of its own.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !el.textContent?.trim()) continue;
        const box = el.getBoundingClientRect();
        // An element without width or height is not drawn, so it has nothing to cut.
        if (!box.width || !box.height) continue;
        const cs = getComputedStyle(el);
        // One pixel of slack absorbs the rounding of these whole-number sizes: content 41 high in
        // a box of 40 passes, 42 is reported.
        const clamped =
          cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        const ellipsis = cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        if ((clamped || ellipsis) && cs.visibility !== 'hidden' && !hiddenPage(el))
          out.push({
            text: el.textContent.trim().replace(/\s+/g, ' '),
            shown: el.clientWidth,
            needed: el.scrollWidth,
          });
      }
    };
    walk(document);
    return out;
  });
}

/** Screens whose texts a customer needs whole, each with a text that says it has drawn. */
const SCREENS: Array<{ name: string; tenant: TenantName; path: string; ready: string; signedIn?: boolean }> = [
  { name: 'the marketplace home', tenant: 'marketplace', path: '/1/home', ready: 'Padaria Pão de Queijo & Cia' },
  {
    name: 'the marketplace home of a customer',
    tenant: 'marketplace',
    path: '/1/home',
    ready: 'Restaurantes',
    signedIn: true,
  },
  {
    name: 'the marketplace search',
    tenant: 'marketplace',
    path: '/1/search',
    ready: 'Selecione endereço em Belo Horizonte',
  },
  { name: 'the shop page', tenant: 'single', path: '/restaurante/1', ready: 'Pizza Gigante (12 fatias)' },
  { name: 'the address list', tenant: 'marketplace', path: '/1/address', ready: 'Casa', signedIn: true },
];

test.describe('no text a customer needs ends in "…"', () => {
  for (const s of SCREENS) {
    test(`${s.name} shows its texts whole`, async ({ page, sandbox, tenantUrl }) => {
      if (s.signedIn) {
        // Each tenant needs a session of its own: the marketplace names its customer and number,
        // the other takes the helper's defaults. It has to be stored before `goto`.
        if (s.tenant === 'marketplace') await signedInAs(page, sandbox, CARLA, 2);
        else await signedInAs(page, sandbox);
      }
      await page.goto(tenantUrl(s.tenant, s.path));
      await expect(visible(page.getByText(s.ready, { exact: true })).first()).toBeVisible();
      // Late pictures and fonts change widths: measure once the screen has settled.
      await page.waitForLoadState('networkidle');
      expect(await cutTexts(page)).toEqual([]);
    });
  }

  test('a chosen order of the shop list shows whole in its control', async ({ page, tenantUrl }) => {
    await page.goto(tenantUrl('marketplace', '/1/home'));
    await visible(page.locator('button.home-filter[data-filter="order_by"]')).click();
    await page.getByRole('radio', { name: 'Menor tempo de entrega' }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(visible(page.locator('.home-filter').filter({ hasText: 'Menor tempo de entrega' }))).toBeVisible();
    // A text ending in an ellipsis still counts as visible to the check above, so it has to be
    // measured too.
    expect(await cutTexts(page)).toEqual([]);
  });
});

/**
 * Each route opened straight, in a browser that has never seen the app: a first visit from a
 * link or a typed address. It settles on a screen (never the start-up placeholder), stays
 * there, and no call goes out without the tenant id: the tenant profile alone is asked by host.
 */
const FIRST_VISITS: Array<{ tenant: TenantName; path: string; lands: RegExp; signedIn?: boolean }> = [
  { tenant: 'single', path: '/1/home', lands: /^\/belo-horizonte\/pizzaria\/brisel-pizzaria$/ },
  { tenant: 'single', path: '/restaurante/1', lands: /^\/restaurante\/1$/ },
  { tenant: 'single', path: '/evaluation/1', lands: /^\/evaluation\/1$/ },
  { tenant: 'single', path: '/1/orders', lands: /^\/1\/orders$/, signedIn: true },
  { tenant: 'single', path: '/waiting-order/7', lands: /^\/waiting-order\/7$/, signedIn: true },
  { tenant: 'single', path: '/profile-edit', lands: /^\/profile-edit$/, signedIn: true },
  { tenant: 'marketplace', path: '/1/home', lands: /^\/1\/home$/ },
  { tenant: 'marketplace', path: '/1/profile', lands: /^\/1\/profile$/ },
  { tenant: 'marketplace', path: '/1/address', lands: /^\/1\/address$/ },
  { tenant: 'marketplace', path: '/sign-in', lands: /^\/sign-in$/ },
  { tenant: 'marketplace', path: '/sign-up', lands: /^\/sign-up$/ },
  { tenant: 'marketplace', path: '/recover-password', lands: /^\/recover-password$/ },
  { tenant: 'marketplace', path: '/contact', lands: /^\/contact$/ },
  { tenant: 'marketplace', path: '/new-address', lands: /^\/new-address$/ },
  { tenant: 'marketplace', path: '/address', lands: /^\/address$/, signedIn: true },
  { tenant: 'marketplace', path: '/1/orders', lands: /^\/1\/orders$/, signedIn: true },
];

async function freshVisit(
  browser: Browser,
  options: BrowserContextOptions,
  sandbox: Sandbox,
  url: string,
  signedIn: boolean,
  tenant: TenantName,
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  if (signedIn) {
    if (tenant === 'marketplace') await signedInAs(page, sandbox, CARLA, 2);
    else await signedInAs(page, sandbox);
  }
  // The listener is attached before `goto` so the first calls are caught, and it stays on: the
  // array goes on filling after it has been returned.
  const calls: Array<{ path: string; body: string }> = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '' });
  });
  await page.goto(url);
  return { context, page, calls };
}

test.describe('every route works as a first visit', () => {
  test('each route settles on its screen, stays there, and sends no call without the tenant id', async ({
    browser,
    sandbox,
    tenantUrl,
  }, info) => {
    // Sixteen routes share this one test, and the fixed pause of 1.5 seconds alone adds up to 24.
    test.setTimeout(180_000);
    // Copied from the running project so that the new context has the same screen, device and
    // language. Service workers are blocked so that none can answer a request in place of the
    // network.
    const { viewport, userAgent, hasTouch, isMobile, deviceScaleFactor, locale, timezoneId } = info.project.use;
    const options = {
      viewport,
      userAgent,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      locale,
      timezoneId,
      serviceWorkers: 'block' as const,
    };
    for (const v of FIRST_VISITS) {
      await test.step(`${v.tenant} ${v.path}${v.signedIn ? ' (signed in)' : ''}`, async () => {
        const { context, page, calls } = await freshVisit(
          browser,
          options,
          sandbox,
          tenantUrl(v.tenant, v.path),
          !!v.signedIn,
          v.tenant,
        );
        try {
          // Comes before the address check because a route such as /sign-in matches its pattern
          // from the moment of `goto`, before the app has drawn anything.
          await expect(page.locator('#app .boot')).toHaveCount(0);
          await expect.poll(() => new URL(page.url()).pathname).toMatch(v.lands);
          await expect(visible(page.locator('.ion-page:not(.ion-page-hidden)')).first()).toBeVisible();
          // A page that sends the customer on and back shows itself by moving again later.
          await page.waitForTimeout(1500);
          expect(new URL(page.url()).pathname).toMatch(v.lands);
          // A body holding "profile_id":null or "profile_id":"" is reported, one holding
          // "profile_id":2 is not. The profile call is let through because it is the one that
          // finds out the tenant.
          const withoutTenant = calls.filter(
            (c) => c.path !== '/api/profile4api/getProfile' && /"profile_id":(null|"")/.test(c.body),
          );
          expect(withoutTenant.map((c) => c.path)).toEqual([]);
        } finally {
          // Closed even when a check fails, so contexts do not pile up over the routes that share
          // the browser.
          await context.close();
        }
      });
    }
  });
});
