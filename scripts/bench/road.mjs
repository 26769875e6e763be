// Heap growth of the app after walking home → shop → product and back ten times: pages,
// timers and subscriptions left behind show up here as retained memory. Five walks first
// warm the caches (chunks, compiled code, pictures), so the figure is growth, not start-up;
// the DOM node and listener counts of the renderer show leaked pages and subscriptions too.
const visibleFirst = (page, sel) => page.locator(sel).filter({ visible: true }).first();

const WARM_UP = 5;

async function usedHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function counters(cdp) {
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

async function walk(page) {
  await visibleFirst(page, '.shop-card').click();
  await visibleFirst(page, '.product-card').waitFor();
  await visibleFirst(page, '.product-card').click();
  await page.waitForURL(/product-detail/);
  await page.waitForTimeout(300);
  await page.goBack();
  await visibleFirst(page, '.product-card').waitFor();
  await page.goBack();
  await visibleFirst(page, '.shop-card').waitFor();
  await page.waitForTimeout(300);
}

export default async function ({ browser, marketplaceUrl, log }) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(`${marketplaceUrl}/1/home`);
    await visibleFirst(page, '.shop-card').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < WARM_UP; i++) await walk(page);
    const before = await usedHeap(cdp);
    const c0 = await counters(cdp);
    for (let i = 0; i < 10; i++) await walk(page);
    const after = await usedHeap(cdp);
    const c1 = await counters(cdp);
    log(
      `road x10 heap: ${before} → ${after}; DOM nodes ${c0.nodes} → ${c1.nodes}; listeners ${c0.listeners} → ${c1.listeners}`,
    );
    return {
      road_x10_heap_growth_bytes: after - before,
      road_x10_dom_nodes_growth: c1.nodes - c0.nodes,
      road_x10_listeners_growth: c1.listeners - c0.listeners,
    };
  } finally {
    await context.close();
  }
}
