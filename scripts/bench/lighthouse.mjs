// Lighthouse (default mobile emulation) of the app's start pages and the floor page, run in
// rounds: each round audits every page once, so a change in the machine's load touches them
// alike; each figure is the median of its page's runs.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

// BENCH_LH_RUNS and BENCH_LH_PAGES (home,shop,marketplace,floor) narrow a run while iterating;
// the figures use five rounds of every page.
const RUNS = Number(process.env.BENCH_LH_RUNS) || 5;
const PAGES = (process.env.BENCH_LH_PAGES || 'home,shop,marketplace,floor').split(',');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function audit(url, chromePath) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    // The production host runs on a certificate made for the run.
    '--ignore-certificate-errors',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = r.lhr;
    const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
    const num = (k) => lhr.audits[k]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      best_practices: score('best-practices'),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      si: num('speed-index'),
    };
  } finally {
    await chrome.kill();
  }
}

const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));

/** `pages`: [name, url] pairs. Returns each page's medians, keyed by name. */
export async function roundsOf(pages, chromePath, log, rounds = RUNS) {
  const runs = Object.fromEntries(pages.map(([name]) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const [name, url] of pages) {
      runs[name].push(await audit(url, chromePath));
      log(`lighthouse ${name} round ${i + 1}: perf ${runs[name].at(-1).performance}`);
    }
  }
  return Object.fromEntries(pages.map(([name]) => [name, medians(runs[name])]));
}

export default async function ({
  baseUrl,
  marketplaceUrl,
  floorUrl,
  executablePath,
  log,
  shopPath = '/restaurante/1',
}) {
  const pages = [
    ['home', `${baseUrl}/1/home`],
    ['shop', baseUrl + shopPath],
    ['marketplace', `${marketplaceUrl}/1/home`],
    ['floor', floorUrl],
  ].filter(([name, url]) => url && PAGES.includes(name));
  const out = {};
  const all = await roundsOf(pages, executablePath, log);
  for (const [name, m] of Object.entries(all)) {
    log(`lighthouse ${name}: ${JSON.stringify(m)}`);
    const key = name === 'floor' ? 'floor_lighthouse' : `lighthouse_${name}`;
    out[`${key}_performance`] = m.performance;
    if (name !== 'floor') {
      out[`${key}_accessibility`] = m.accessibility;
      out[`${key}_best_practices`] = m.best_practices;
    }
    out[`${key}_lcp_ms`] = Math.round(m.lcp);
    out[`${key}_tbt_ms`] = Math.round(m.tbt);
    if (name === 'home') {
      out.lighthouse_home_fcp_ms = Math.round(m.fcp);
      out.lighthouse_home_cls = Number(m.cls.toFixed(3));
      out.lighthouse_home_speed_index_ms = Math.round(m.si);
    }
  }
  return out;
}
