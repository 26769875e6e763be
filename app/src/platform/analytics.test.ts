/*
 * Checks what the analytics adapter queues and when it loads the tag scripts, using a plain object
 * for the window, a mock loader and an idle wait that resolves at once. The setup helper builds
 * these together so a test passes only what it varies, and pageView gives the queue entries
 * expected after the tracker's create call. The last group tests the paint wait itself, first on a
 * hand-driven window whose load event, frames and idle callbacks are fired one by one, then on
 * fake timers for its time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAnalytics } from './analytics';
import { afterFirstPaint } from './scripts';

/**
 * The loader is a mock in these tests, so the addresses are only compared and nothing is fetched
 * from them.
 */
const scripts = { analytics: '/sandbox/stand-ins/analytics.js', adsConversion: '/sandbox/stand-ins/ads-conversion.js' };

const AT = { origin: 'https://app.test', pathname: '/1/home' };

/**
 * The default window object is built anew on each call, so a queue left by one test cannot reach
 * the next; only the AT location is shared, and it is only read.
 */
function setup(win: Record<string, unknown> = { location: AT }, load = vi.fn(async (_src: string) => {})) {
  return { win, load, analytics: new WebAnalytics(scripts, load, win as never, async () => {}) };
}

/** The queue of one page view set up at `pathname`. */
const pageView = (pathname = AT.pathname) => [
  ['set', 'location', AT.origin + pathname],
  ['set', 'page', pathname],
  ['send', 'pageview'],
];

describe('WebAnalytics', () => {
  it('queues a tracker with automatic cookie domain and one page view, then loads the analytics script', async () => {
    const { win, load, analytics } = setup();
    // The empty conversion id skips remarketing, which is why a single load call is expected
    // below.
    await analytics.setup('UA-1234-5', '');
    const ga = win.ga as { q: unknown[][] };
    expect(ga.q).toEqual([['create', 'UA-1234-5', 'auto'], ...pageView()]);
    expect(win.GoogleAnalyticsObject).toBe('ga');
    expect(load.mock.calls).toEqual([[scripts.analytics]]);
  });

  it('names the route path of the page view and never its query, which may hold what the customer typed', async () => {
    // The browser has already split the query off `pathname`; the address it came with is not sent.
    const { win, analytics } = setup({
      location: { origin: AT.origin, pathname: '/new-address', search: '?address=Rua%20Pernambuco%2C%201020' },
    });
    await analytics.setup('UA-1', '');
    const q = (win.ga as { q: unknown[][] }).q;
    expect(q).toEqual([['create', 'UA-1', 'auto'], ...pageView('/new-address')]);
    expect(JSON.stringify(q)).not.toMatch(/Pernambuco|address=/);
  });

  it("sets remarketing with the conversion id and the page's tag parameters", async () => {
    const track = vi.fn();
    const { win, load, analytics } = setup({ location: AT, google_tag_params: { ecomm_pagetype: 'home' } });
    // The conversion function appears only when the script load runs, so the call checked below
    // can happen only if the adapter looks it up after that load.
    load.mockImplementation(async () => void (win.google_trackConversion = track));
    // A string of digits reaches both the window and the conversion call as the number 987654321,
    // while the empty tracking id keeps the analytics script out of the load calls.
    await analytics.setup('', '987654321');
    expect(win).toMatchObject({
      google_conversion_id: 987654321,
      google_remarketing_only: true,
      google_custom_params: { ecomm_pagetype: 'home' },
    });
    expect(load.mock.calls).toEqual([[scripts.adsConversion]]);
    expect(track).toHaveBeenCalledWith({
      google_conversion_id: 987654321,
      google_remarketing_only: true,
      google_custom_params: { ecomm_pagetype: 'home' },
    });
  });

  it('sends no custom parameters when the page defines none', async () => {
    const { win, analytics } = setup();
    await analytics.setup('', 42);
    // The key itself must be absent: the adapter assigns it only when the page defined
    // google_tag_params.
    expect(win).not.toHaveProperty('google_custom_params');
  });

  it('loads both scripts and reports a script that failed to load', async () => {
    const load = vi.fn(async (src: string) => {
      if (src === scripts.adsConversion) throw new Error('blocked');
    });
    const { analytics } = setup({ location: AT }, load);
    await expect(analytics.setup('UA-1', 1)).rejects.toThrow('blocked');
    // Both jobs settle before setup rethrows the first rejection, so one blocked script does not
    // keep the other from being requested.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('queues the page view at once and loads the tag scripts only once the first screen has painted', async () => {
    let painted!: () => void;
    const firstPaint = new Promise<void>((resolve) => (painted = resolve));
    const idle = vi.fn(() => firstPaint);
    const win: Record<string, unknown> = { location: AT };
    const load = vi.fn(async (_src: string) => {});
    // Not awaited here, because setup queues its calls and sets the conversion id synchronously,
    // before its first wait; the two checks that follow rely on this.
    const done = new WebAnalytics(scripts, load, win as never, idle).setup('UA-1', 42);
    expect((win.ga as { q: unknown[][] }).q).toEqual([['create', 'UA-1', 'auto'], ...pageView()]);
    expect(win.google_conversion_id).toBe(42);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    painted();
    await done;
    // Sorted on both sides, so the test does not depend on which script is requested first.
    expect(load.mock.calls.map(([src]) => src).sort()).toEqual([scripts.adsConversion, scripts.analytics].sort());
  });
});

describe('afterFirstPaint', () => {
  function fakeWindow(readyState: 'loading' | 'complete') {
    const on: Record<string, () => void> = {};
    const frames: Array<() => void> = [];
    const idles: Array<() => void> = [];
    const win = {
      document: { readyState },
      // A zero delay runs on the spot and any other timer is dropped, so no time limit can end the
      // wait in place of the steps the test fires.
      setTimeout: (fn: () => void, ms: number) => (ms === 0 ? fn() : undefined),
      addEventListener: (name: string, fn: () => void) => (on[name] = fn),
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      requestIdleCallback: (fn: () => void) => idles.push(fn),
    };
    return { win: win as unknown as Window, on, frames, idles };
  }

  it('waits for the page load, a painted frame and an idle moment, in that order', async () => {
    const { win, on, frames, idles } = fakeWindow('loading');
    let resolved = false;
    void afterFirstPaint(win).then(() => (resolved = true));
    expect(frames).toHaveLength(0);
    on.load();
    expect(idles).toHaveLength(0);
    frames[0]();
    expect(idles).toHaveLength(1);
    await Promise.resolve();
    expect(resolved).toBe(false);
    idles[0]();
    await Promise.resolve();
    expect(resolved).toBe(true);
  });

  it('gives up waiting after a bound, as a hidden tab paints no frames', async () => {
    // The fake clock must be in place before the wait starts, or its limit would run on real time.
    vi.useFakeTimers();
    try {
      const p = afterFirstPaint(window, 5000);
      vi.advanceTimersByTime(5000);
      await expect(p).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
