// Shop figures for `npm run bench`, measured in Chromium against the sandbox:
// - menu_search_ms_per_key: script time per keystroke of the menu search on a 1,000-product menu
//   (filtering and the DOM patch, no layout or paint);
// - home_300_shops_render_ms: from the shop search reply to 300 shop cards drawn on the home page;
// - home_300_shops_script_ms: the scripting part of it, from the reply to the 300 cards in the
//   DOM (the reply read, the page object updated and the view patched), before layout and paint.
// Each figure is the median of several runs (five page loads, three search passes).
import { devices } from '@playwright/test';

const WORDS = [
  'Pizza',
  'Frango',
  'Calabresa',
  'Queijo',
  'Bacon',
  'Salada',
  'Suco',
  'Burger',
  'Costela',
  'Tapioca',
  'Açaí',
  'Pastel',
  'Lasanha',
  'Sushi',
  'Temaki',
  'Brownie',
  'Torta',
  'Coxinha',
  'Esfiha',
  'Feijoada',
];
const QUERY = 'frango cal';

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const round = (n) => Math.round(n * 1000) / 1000;

/**
 * In the page: widens the shop search reply to 300 shops, and records when that reply is
 * handed to the app and when the 300th card is on screen.
 */
function shopTimingScript() {
  const orig = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await orig(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/api/shops4api/search')) return res;
    const json = await res.json();
    const base = json.shops ?? [];
    json.shops = Array.from({ length: 300 }, (_, i) => ({
      ...base[i % base.length],
      shop_name: `${base[i % base.length].shop_name} ${i + 1}`,
    }));
    const body = JSON.stringify(json);
    window.__searchReplyAt = performance.now();
    return new Response(body, { status: res.status, headers: res.headers });
  };
  const obs = new MutationObserver(() => {
    // Taken before the visibility check below, which forces a layout.
    const now = performance.now();
    if (window.__cardsDrawnAt || !window.__searchReplyAt) return;
    const cards = [...document.querySelectorAll('a.shop-card')].filter((c) => c.offsetParent !== null);
    if (cards.length < 300) return;
    window.__cardsPatchedAt = now;
    window.__cardsDrawnAt = -1;
    requestAnimationFrame(() => setTimeout(() => (window.__cardsDrawnAt = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
}

async function newPhone(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', ignoreHTTPSErrors: true });
  return { context, page: await context.newPage() };
}

/** A first visit stores the tenant's first city, so the pages below have an address. */
async function settle(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => (localStorage.getItem('CapacitorStorage.Address') ?? '').includes('city_id'), null, {
    timeout: 20000,
  });
}

async function homeRender(browser, marketplaceUrl) {
  const { context, page } = await newPhone(browser);
  try {
    await settle(page, `${marketplaceUrl}/`);
    await context.addInitScript(shopTimingScript);
    const drawn = [];
    const patched = [];
    for (let i = 0; i < 5; i++) {
      await page.goto(`${marketplaceUrl}/1/home`);
      await page.waitForFunction(() => (window.__cardsDrawnAt ?? 0) > 0, null, { timeout: 30000 });
      const t = await page.evaluate(() => [
        window.__cardsDrawnAt - window.__searchReplyAt,
        window.__cardsPatchedAt - window.__searchReplyAt,
      ]);
      drawn.push(t[0]);
      patched.push(t[1]);
    }
    return { drawn: median(drawn), patched: median(patched) };
  } finally {
    await context.close();
  }
}

/** In the page: widens the menu reply to ten categories of a hundred products. */
function bigMenuScript(words) {
  const orig = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await orig(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/api/shop4api/getMenu')) return res;
    const reply = await res.json();
    const template = reply.info?.[0]?.products?.[0] ?? { price: 10, mask: '', image: '' };
    let id = 1;
    reply.info = Array.from({ length: 10 }, (_, c) => ({
      category_id: 9000 + c,
      category_name: `Categoria ${c + 1}`,
      products: Array.from({ length: 100 }, (_, p) => ({
        ...template,
        id: id++,
        title: `${words[(c + p) % words.length]} ${words[(p * 7 + c) % words.length].toLowerCase()} ${p + 1}`,
        short: 'Descrição do produto',
        price: 10 + (p % 40),
      })),
    }));
    return new Response(JSON.stringify(reply), { status: res.status, headers: res.headers });
  };
}

async function menuSearch(browser, marketplaceUrl) {
  const { context, page } = await newPhone(browser);
  try {
    await settle(page, `${marketplaceUrl}/`);
    await context.addInitScript(bigMenuScript, WORDS);
    await page.goto(`${marketplaceUrl}/restaurante/101`);
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length >= 1000, null, {
      timeout: 30000,
    });
    // Each keystroke is the search field's input event; the time runs until the page object
    // has filtered and the view has patched the DOM (its scheduler flushes in a microtask),
    // before any layout or paint.
    const runs = [];
    for (let i = 0; i < 3; i++) {
      runs.push(
        await page.evaluate(async (query) => {
          const bar = [...document.querySelectorAll('ion-searchbar.place-search')].find((b) => b.offsetParent !== null);
          const steps = [];
          for (let k = 1; k <= query.length; k++) steps.push(query.slice(0, k));
          for (let k = query.length - 1; k >= 0; k--) steps.push(query.slice(0, k));
          let total = 0;
          for (const value of steps) {
            const t0 = performance.now();
            bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
            await Promise.resolve();
            await Promise.resolve();
            total += performance.now() - t0;
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          }
          return total / steps.length;
        }, QUERY),
      );
    }
    return median(runs);
  } finally {
    await context.close();
  }
}

export default async function benchShop({ browser, marketplaceUrl, log = () => {} }) {
  log('shop: home page with 300 shop cards');
  const home = await homeRender(browser, marketplaceUrl);
  log('shop: menu search on a 1,000-product menu');
  const menu = await menuSearch(browser, marketplaceUrl);
  return {
    menu_search_ms_per_key: round(menu),
    home_300_shops_render_ms: round(home.drawn),
    home_300_shops_script_ms: round(home.patched),
  };
}
