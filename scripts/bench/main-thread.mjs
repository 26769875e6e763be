// Main-thread work of a first load, read from a Chromium trace: every task of the page's
// renderer from the navigation until the network has been idle, split by what ran (self time:
// a style recalculation inside a script call counts as style). `cpuSlowdown` emulates a slower
// phone the way Lighthouse does (4×), to see which tasks then run over 50 ms. The page runs as
// on a phone (as Lighthouse has it): a desktop browser gets no toolkit animations.
import { devices } from '@playwright/test';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];

const KIND = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceModuleCache',
    'V8.CompileCode',
    'v8.run',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MinorGC',
    'MajorGC',
    'BlinkGC.AtomicPhase',
    'XHRReadyStateChange',
    'v8.parseOnBackground',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'InvalidateLayout', 'UpdateLayer'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayerTree', 'Commit', 'CompositeLayers', 'RasterTask'],
  parse: ['ParseHTML', 'ResourceReceivedData', 'ResourceFinish', 'ResourceReceiveResponse', 'ResourceSendRequest'],
};
const kindOf = new Map(Object.entries(KIND).flatMap(([k, names]) => names.map((n) => [n, k])));
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The top-level tasks of one renderer thread and the self time of each kind of work in them. */
export function summarise(events) {
  const xs = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let end = -Infinity;
  for (const e of xs) {
    if (e.ts < end || !TASK.has(e.name)) continue;
    tasks.push({ ts: e.ts, dur: e.dur });
    end = e.ts + e.dur;
  }
  return { tasks, self: selfTimes(xs) };
}

function selfTimes(xs) {
  const self = { script: 0, style: 0, layout: 0, paint: 0, parse: 0, other: 0 };
  const stack = [];
  const close = () => {
    const n = stack.pop();
    self[n.kind] += Math.max(0, n.dur - n.child) / 1000;
  };
  for (const e of xs) {
    while (stack.length && stack.at(-1).end <= e.ts) close();
    const parent = stack.at(-1);
    if (!parent && !TASK.has(e.name)) continue;
    const own = TASK.has(e.name) ? 'other' : kindOf.get(e.name);
    const kind = own ?? (parent && parent.kind !== 'other' ? parent.kind : 'other');
    if (parent) parent.child += Math.min(e.dur, parent.end - e.ts);
    stack.push({ end: e.ts + e.dur, dur: e.dur, child: 0, kind });
  }
  while (stack.length) close();
  for (const k of Object.keys(self)) self[k] = Math.round(self[k]);
  return self;
}

/** The renderer main thread that did the most work: the page's own, not an extension or a worker. */
function pageThread(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && TASK.has(e.name) && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  const [key] = [...busy.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  return events.filter((e) => `${e.pid}:${e.tid}` === key);
}

/**
 * Loads `url` in a fresh context (until `shows` is on screen and the network is idle) and returns the main thread's total task time (ms), the
 * self time per kind, the longest task and how many tasks ran over 50 ms.
 */
export async function mainThread(browser, url, { cpuSlowdown = 1, settleMs = 1000, prepare, shows } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url, { waitUntil: 'networkidle' });
  // What the first screen ends on, when given: a slow machine does not end the trace early.
  if (shows) {
    await page.locator(shows).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
  }
  await page.waitForTimeout(settleMs);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await context.close();
  const events = pageThread(trace.traceEvents ?? trace);
  const { tasks, self } = summarise(events);
  const total = tasks.reduce((s, t) => s + t.dur, 0) / 1000;
  const longest = tasks.reduce((m, t) => Math.max(m, t.dur), 0) / 1000;
  return {
    total_ms: Math.round(total),
    ...Object.fromEntries(Object.entries(self).map(([k, v]) => [`${k}_ms`, v])),
    longest_task_ms: Math.round(longest),
    tasks_over_50_ms: tasks.filter((t) => t.dur > 50_000).length,
    long_tasks_ms: tasks
      .filter((t) => t.dur > 50_000)
      .map((t) => Math.round(t.dur / 1000))
      .sort((a, b) => b - a),
  };
}

/** The median run of several (by total time), so one noisy run does not make the figure. */
export async function medianMainThread(browser, url, runs = 5, options = {}) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await mainThread(browser, url, options));
  all.sort((a, b) => a.total_ms - b.total_ms);
  return all[Math.floor(all.length / 2)];
}

/**
 * Several pages measured in rounds (each round loads every page once, so the machine's load
 * touches them alike); for each page, its median run by total time. `pages`: [name, url, options].
 */
export async function alternateMainThread(browser, pages, rounds = 5) {
  const runs = Object.fromEntries(pages.map(([name]) => [name, []]));
  for (let i = 0; i < rounds; i++)
    for (const [name, url, options] of pages) runs[name].push(await mainThread(browser, url, options));
  return Object.fromEntries(
    Object.entries(runs).map(([name, all]) => {
      all.sort((a, b) => a.total_ms - b.total_ms);
      return [name, all[Math.floor(all.length / 2)]];
    }),
  );
}
