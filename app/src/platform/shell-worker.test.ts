/*
 * Exercises the service worker's registration, the offer of a new release and the reload after a
 * failed code chunk, all against fake windows. Timers are faked, so delays, the hourly check and
 * the reload guard pass only when a case advances them. The fakes record what the code does to the
 * page (registrations, posted messages, reloads, address changes) and let a case fire browser
 * events in a chosen order. Sharing one session store between two fake windows plays a reload
 * within the same tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHUNK_RELOAD_GUARD_MS,
  RELEASE_CHECK_MS,
  SHELL_WORKER_DELAY_MS,
  isChunkLoadError,
  registerShellWorker,
  reloadOnChunkFailure,
  reloadOntoNewRelease,
  watchForRelease,
} from './shell-worker';

/**
 * Builds just enough window for registration. `fire` runs the listeners present at that moment and
 * replays nothing to later ones, as with a real load event; a page that is already loaded is
 * played with `readyState` set to complete.
 */
function fakeWindow(opts: { readyState?: string; register?: () => Promise<unknown>; noWorker?: boolean } = {}) {
  const listeners: Record<string, Array<() => void>> = {};
  const register = vi.fn(opts.register ?? (async () => ({})));
  const win = {
    document: { readyState: opts.readyState ?? 'loading' },
    navigator: opts.noWorker ? {} : { serviceWorker: { register } },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
    // Looks up the global timer at call time, so it gets the faked one.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const fire = (type: string) => listeners[type]?.forEach((fn) => fn());
  return { win, register, fire };
}

// Installed before each case and removed afterwards, so no case inherits another's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registerShellWorker', () => {
  it('waits for start-up, the page load and a quiet moment before registering the worker once', async () => {
    const { win, register, fire } = fakeWindow();
    // The promise executor runs synchronously, so `settle` is assigned before it is used; the `!`
    // tells TypeScript so.
    let settle!: () => void;
    const done = registerShellWorker(new Promise<void>((r) => (settle = r)), win);
    fire('load');
    // The page has loaded but start-up is still pending, so passing time alone must not register
    // the worker.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();
    settle();
    // Stops 10 ms short of the delay, then the next step goes 10 ms past it. This shows that the
    // delay counts from the end of start-up here, not from the earlier load event.
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS - 10);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does not wait for a load event that has already happened', async () => {
    const { win, register } = fakeWindow({ readyState: 'complete' });
    const done = registerShellWorker(Promise.resolve(), win);
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS + 10);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused registration', { readyState: 'complete', register: async () => Promise.reject(new Error('blocked')) }],
    ['a browser without workers', { readyState: 'complete', noWorker: true }],
  ])('%s is no failure of the app', async (_case, opts) => {
    // Keeps debug output of the failing cases out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { win } = fakeWindow(opts);
    const done = registerShellWorker(Promise.resolve(), win);
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS + 10);
    // The promise has to resolve even though nothing was registered; a rejection here would
    // surface as an error of the app.
    await expect(done).resolves.toBeUndefined();
  });
});

/**
 * A small event target whose `dispatch` passes any value straight to the listeners, synchronously
 * and in the order they were added. Real events would not allow plain objects such as a bare
 * `reason`.
 */
class Target {
  private listeners: Record<string, Array<(e: unknown) => void>> = {};
  addEventListener(type: string, fn: (e: unknown) => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  dispatch(type: string, e: unknown = {}) {
    this.listeners[type]?.forEach((fn) => fn(e));
  }
}

/**
 * Sets up a page with its worker registration and starts watching at once. `controlled: false`
 * leaves the controller null, as on a first visit; `waiting: true` puts a finished worker in place
 * before the watch begins. Offers are collected as the functions that apply them, so a case
 * accepts an update by calling one.
 */
function releaseWorld(opts: { controlled?: boolean; waiting?: boolean } = {}) {
  const container = Object.assign(new Target(), { controller: opts.controlled === false ? null : {} });
  const posted: unknown[] = [];
  const waitingWorker = { postMessage: (m: unknown) => posted.push(m) };
  const reg = Object.assign(new Target(), {
    waiting: opts.waiting ? waitingWorker : null,
    installing: null as (Target & { state: string }) | null,
    update: vi.fn(async () => undefined),
  });
  const doc = Object.assign(new Target(), { visibilityState: 'visible' });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: container },
    document: doc,
    location: { reload },
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  } as unknown as Window;
  const offers: Array<() => void> = [];
  watchForRelease((apply) => offers.push(apply), {
    win,
    registration: Promise.resolve(reg as unknown as ServiceWorkerRegistration),
  });
  /** The host's new sw.js found and installed beside the running one. */
  const newWorkerInstalled = () => {
    // The order follows the browser: `installing` is set before `updatefound`, and the state and
    // `waiting` change before `statechange`. A listener that reads them during the event would
    // otherwise see old values.
    const w = Object.assign(new Target(), { state: 'installing' });
    reg.installing = w;
    reg.dispatch('updatefound');
    w.state = 'installed';
    reg.waiting = waitingWorker;
    w.dispatch('statechange');
  };
  return { container, reg, doc, reload, offers, posted, newWorkerInstalled };
}

describe('watchForRelease', () => {
  it('offers a new release once it waits, and updating hands over to it and then reloads', async () => {
    const w = releaseWorld();
    // Moves no time, but lets the registration promise deliver its result so the listeners are in
    // place before events are fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.offers).toHaveLength(0);
    w.newWorkerInstalled();
    // A repeated install must not produce a second offer for the same tab.
    w.newWorkerInstalled();
    expect(w.offers).toHaveLength(1);
    w.offers[0]();
    // Accepting twice must post the message once. The reload waits for `controllerchange`, because
    // a reload before the handover could still be served by the old worker.
    w.offers[0]();
    expect(w.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(w.reload).not.toHaveBeenCalled();
    w.container.dispatch('controllerchange');
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a release that was already waiting when the tab opened', async () => {
    const w = releaseWorld({ waiting: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.offers).toHaveLength(1);
  });

  it("does not take a first visit's first worker for a new release", async () => {
    // With no controller the page runs without a worker, so the first install and its takeover
    // replace nothing the customer is using.
    const w = releaseWorld({ controlled: false });
    await vi.advanceTimersByTimeAsync(0);
    w.newWorkerInstalled();
    w.container.dispatch('controllerchange');
    expect(w.offers).toHaveLength(0);
    expect(w.reload).not.toHaveBeenCalled();
  });

  it('offers to reload, without reloading by itself, when another tab let the new release take over', async () => {
    const w = releaseWorld();
    await vi.advanceTimersByTimeAsync(0);
    // The controller changes though this tab accepted nothing. Reloading unasked could lose what
    // the customer is doing, so only an offer may appear.
    w.container.dispatch('controllerchange');
    expect(w.reload).not.toHaveBeenCalled();
    expect(w.offers).toHaveLength(1);
    // The new worker is already in control, so accepting reloads directly, with no further event
    // to wait for.
    w.offers[0]();
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('asks the host for a new release when the tab comes back to the front and every hour', async () => {
    const w = releaseWorld();
    await vi.advanceTimersByTimeAsync(0);
    // The fake document reports itself visible, so this counts as coming to the front and gives
    // the first check; one full interval then gives the second.
    w.doc.dispatch('visibilitychange');
    expect(w.reg.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_MS);
    expect(w.reg.update).toHaveBeenCalledTimes(2);
  });
});

/**
 * Builds a window for the reload cases. Leaving out `session` gives a fresh store, passing one
 * shares it between windows, and null gives a store whose read throws, as when the browser denies
 * access.
 */
function reloadWorld(opts: { onLine?: boolean; session?: Storage | null } = {}) {
  const assign = vi.fn();
  const win = Object.assign(new Target(), {
    navigator: { onLine: opts.onLine ?? true },
    sessionStorage:
      opts.session === null
        ? {
            getItem: () => {
              throw new Error('denied');
            },
          }
        : (opts.session ?? new MemoryStorage()),
    location: { assign, pathname: '/1/orders', search: '?x=1', hash: '' },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  });
  // `dispatch` is bound because cases take it out of the object and call it alone, where `this`
  // would be lost.
  return { win: win as unknown as Window & Target, assign, dispatch: win.dispatch.bind(win) };
}

class MemoryStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('reloading onto a new release when a chunk fails', () => {
  // Browsers word a failed import differently, so each wording has its own row. The error type is
  // not enough: the row about reading a property of null is also a TypeError but must give false.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/A-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/assets/A-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/A-1.css'), true],
    ['a failure of the page itself', new TypeError("Cannot read properties of null (reading 'x')"), false],
    ['no error at all', undefined, false],
  ])('tells a failed chunk (%s) from other failures', (_case, err, expected) => {
    expect(isChunkLoadError(err)).toBe(expected);
  });

  it('reloads once onto where the customer was going, and not again for the same release', () => {
    const { win, assign } = reloadWorld();
    const hooks = reloadOnChunkFailure('https://x/assets/index-A.js', win);
    const failed = new TypeError('Failed to fetch dynamically imported module: https://x/assets/Orders-A.js');
    // The target comes from the route being opened, not from the window's current address. The
    // second identical failure falls under the guard for the same release.
    hooks.onRouteError(failed, { fullPath: '/1/orders' });
    hooks.onRouteError(failed, { fullPath: '/1/orders' });
    expect(assign.mock.calls).toEqual([['/1/orders']]);
  });

  it('reloads again once the new release itself fails, then stops: no loop', () => {
    const session = new MemoryStorage() as unknown as Storage;
    // Both windows use one session store, so the second remembers the first one's reload. Release
    // A reloads, release B reloads once as it is a different release, and B's second failure
    // returns false, which ends the chain.
    const first = reloadWorld({ session });
    expect(reloadOntoNewRelease('/checkout', 'index-A.js', first.win)).toBe(true);
    const second = reloadWorld({ session });
    expect(reloadOntoNewRelease('/checkout', 'index-B.js', second.win)).toBe(true);
    expect(reloadOntoNewRelease('/checkout', 'index-B.js', second.win)).toBe(false);
    expect(second.assign).toHaveBeenCalledTimes(1);
  });

  it('tries the same release again after a while', () => {
    const session = new MemoryStorage() as unknown as Storage;
    const { win, assign } = reloadWorld({ session });
    reloadOntoNewRelease('/a', 'index-A.js', win);
    // Fake timers move the clock too, so this lands one millisecond past the guard and the same
    // release may reload again.
    vi.advanceTimersByTime(CHUNK_RELOAD_GUARD_MS + 1);
    expect(reloadOntoNewRelease('/a', 'index-A.js', win)).toBe(true);
    expect(assign).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['offline, where a reload would lose the page', { onLine: false }],
    ['without a session store to guard the reload', { session: null }],
  ])('does not reload %s', (_case, opts) => {
    const { win, assign } = reloadWorld(opts);
    // False tells the caller that no reload was started. Without a readable store an earlier
    // reload could not be remembered, and a lasting failure would reload without end.
    expect(reloadOntoNewRelease('/a', 'index-A.js', win)).toBe(false);
    expect(assign).not.toHaveBeenCalled();
  });

  it('reloads the current address after a failed preload outside a route change, and for an uncaught failed import', async () => {
    const a = reloadWorld();
    reloadOnChunkFailure('index-A.js', a.win);
    a.dispatch('vite:preloadError');
    // Nothing may happen synchronously: the pause leaves a route error time to name a better
    // address.
    expect(a.assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // The address is path, query and hash joined: `/1/orders`, `?x=1` and an empty hash.
    expect(a.assign.mock.calls).toEqual([['/1/orders?x=1']]);

    const b = reloadWorld();
    reloadOnChunkFailure('index-A.js', b.win);
    b.dispatch('unhandledrejection', { reason: new TypeError('Importing a module script failed.') });
    // An unrelated rejection must not reload the page; only the failed import before it counts.
    b.dispatch('unhandledrejection', { reason: new Error('something else') });
    expect(b.assign).toHaveBeenCalledTimes(1);
  });

  it('lets the route change decide the address when a preload failure comes first', async () => {
    const { win, assign, dispatch } = reloadWorld();
    const hooks = reloadOnChunkFailure('index-A.js', win);
    dispatch('vite:preloadError');
    // Arrives before the preload event's zero-delay timer has run. The single expected call goes
    // to `/checkout`, so the timer must not add a second one to the current address.
    hooks.onRouteError(new Error('Unable to preload CSS for /assets/Checkout-A.css'), { fullPath: '/checkout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(assign.mock.calls).toEqual([['/checkout']]);
  });
});
