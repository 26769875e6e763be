// Shop figures for `npm run bench`, measured in Chromium against the sandbox:
// - menu_{1000,5000}_longest_task_ms: the longest task while a menu of that many products is drawn;
// - menu_search_{1000,5000}_ms_per_key: per keystroke of the menu search, input event to the next
//   frame; menu_search_{1000,5000}_result_ms: last key to the frame showing its result;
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

/**
 * In the page: widens the menu reply to `size` products in ten categories, and records when
 * that reply is handed to the app and every long task (over 50 ms) from then on.
 */
function bigMenuScript({ words, size }) {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing: the figure stays empty */
  }
  const orig = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await orig(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/api/shop4api/getMenu')) return res;
    const reply = await res.json();
    const template = reply.info?.[0]?.products?.[0] ?? { price: 10, mask: '', image: '' };
    const each = size / 10;
    let id = 1;
    reply.info = Array.from({ length: 10 }, (_, c) => ({
      category_id: 9000 + c,
      category_name: `Categoria ${c + 1}`,
      products: Array.from({ length: each }, (_, p) => ({
        ...template,
        id: id++,
        title: `${words[(c + p) % words.length]} ${words[(p * 7 + c) % words.length].toLowerCase()} ${p + 1}`,
        short: 'Descrição do produto',
        price: 10 + (p % 40),
      })),
    }));
    window.__menuReplyAt = performance.now();
    return new Response(JSON.stringify(reply), { status: res.status, headers: res.headers });
  };
}

/**
 * A shop page with a `size`-product menu: the longest task from the menu reply until every
 * product is drawn, and per keystroke of the menu search (typing a query, then deleting it):
 * `key_ms`, from the input event to the next frame (what the customer feels on each key), and
 * `result_ms`, from the last key to the frame that shows its result (a debounced search
 * filters then). Medians of three passes.
 */
async function menuFigures(browser, marketplaceUrl, size) {
  const { context, page } = await newPhone(browser);
  try {
    await settle(page, `${marketplaceUrl}/`);
    await context.addInitScript(bigMenuScript, { words: WORDS, size });
    await page.goto(`${marketplaceUrl}/restaurante/101`);
    await page.waitForFunction((n) => document.querySelectorAll('.product-card').length >= n, size, {
      timeout: 60000,
    });
    await page.waitForTimeout(500);
    const longest = await page.evaluate(() =>
      Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__menuReplyAt - 1).map((t) => t.duration)),
    );
    const keys = [];
    const results = [];
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate(async (query) => {
        const bar = [...document.querySelectorAll('ion-searchbar.place-search')].find((b) => b.offsetParent !== null);
        const frame = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        const cards = () => document.querySelectorAll('.product-card').length;
        const steps = [];
        for (let k = 1; k <= query.length; k++) steps.push(query.slice(0, k));
        let keyTotal = 0;
        for (const value of steps) {
          const t0 = performance.now();
          bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
          await frame();
          keyTotal += performance.now() - t0;
          // Typing pace: a key every 120 ms.
          await new Promise((res) => setTimeout(res, Math.max(0, 120 - (performance.now() - t0))));
        }
        // The last key's result: the card count settles on the filtered list.
        const t1 = performance.now();
        let last = -1;
        let stable = 0;
        while (stable < 3 && performance.now() - t1 < 5000) {
          await frame();
          const n = cards();
          stable = n === last ? stable + 1 : 0;
          last = n;
        }
        const result = performance.now() - t1;
        bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
        await new Promise((res) => setTimeout(res, 1000));
        return { key: keyTotal / steps.length, result };
      }, QUERY);
      keys.push(r.key);
      results.push(r.result);
    }
    return { longest, key: median(keys), result: median(results) };
  } finally {
    await context.close();
  }
}

export default async function benchShop({ browser, marketplaceUrl, log = () => {} }) {
  log('shop: home page with 300 shop cards');
  const home = await homeRender(browser, marketplaceUrl);
  const out = {
    home_300_shops_render_ms: round(home.drawn),
    home_300_shops_script_ms: round(home.patched),
  };
  for (const size of [1000, 5000]) {
    log(`shop: a ${size}-product menu drawn and searched`);
    const m = await menuFigures(browser, marketplaceUrl, size);
    out[`menu_${size}_longest_task_ms`] = Math.round(m.longest);
    out[`menu_search_${size}_ms_per_key`] = round(m.key);
    out[`menu_search_${size}_result_ms`] = round(m.result);
  }
  return out;
}
