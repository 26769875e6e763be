// Lighthouse (default mobile emulation) against the built app served by the sandbox:
// the median of three runs for the one-shop home page, a shop page and the marketplace home.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

// BENCH_LH_RUNS and BENCH_LH_PAGES (home,shop,marketplace) narrow a run while iterating; the figures use
// three runs of each.
const RUNS = Number(process.env.BENCH_LH_RUNS) || 3;
const PAGES = (process.env.BENCH_LH_PAGES || 'home,shop,marketplace').split(',');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function audit(url, chromePath) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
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

export async function medianOf(url, chromePath, log) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await audit(url, chromePath));
    log(`lighthouse ${url} run ${i + 1}: perf ${runs.at(-1).performance}`);
  }
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
}

export default async function ({ baseUrl, marketplaceUrl, executablePath, log, shopPath = '/restaurante/1' }) {
  const out = {};
  for (const [name, url] of [
    ['home', `${baseUrl}/1/home`],
    ['shop', baseUrl + shopPath],
    ['marketplace', `${marketplaceUrl}/1/home`],
  ]) {
    if (!PAGES.includes(name)) continue;
    const m = await medianOf(url, executablePath, log);
    out[`lighthouse_${name}_performance`] = m.performance;
    out[`lighthouse_${name}_accessibility`] = m.accessibility;
    out[`lighthouse_${name}_best_practices`] = m.best_practices;
    log(`lighthouse ${name}: ${JSON.stringify(m)}`);
    if (name === 'home') {
      out.lighthouse_home_fcp_ms = Math.round(m.fcp);
      out.lighthouse_home_lcp_ms = Math.round(m.lcp);
      out.lighthouse_home_tbt_ms = Math.round(m.tbt);
      out.lighthouse_home_cls = Number(m.cls.toFixed(3));
      out.lighthouse_home_speed_index_ms = Math.round(m.si);
    }
    if (name === 'shop' || name === 'marketplace') {
      out[`lighthouse_${name}_lcp_ms`] = Math.round(m.lcp);
      out[`lighthouse_${name}_tbt_ms`] = Math.round(m.tbt);
    }
  }
  return out;
}
