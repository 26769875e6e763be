/** After start-up, the first screen still has its own requests (search, shop, menu, pictures). */
export const SHELL_WORKER_DELAY_MS = 3000;

/**
 * Registers the app-shell worker once the first screen has had its turn: installing it
 * downloads the whole shell again, which on a slow link would compete with the first visit's
 * own requests. Until then the page works from the network as usual.
 */
export function registerShellWorker(startupSettled: Promise<void>, win: Window = window): Promise<void> {
  if (!('serviceWorker' in win.navigator)) return Promise.resolve();
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return Promise.all([startupSettled, loaded])
    .then(() => new Promise<void>((resolve) => win.setTimeout(resolve, SHELL_WORKER_DELAY_MS)))
    .then(
      () =>
        new Promise<void>((resolve) =>
          win.requestIdleCallback ? win.requestIdleCallback(() => resolve(), { timeout: 2000 }) : resolve(),
        ),
    )
    .then(() => win.navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .then(
      () => undefined,
      // No worker means no offline shell; the app itself is unaffected.
      (err) => console.debug('shell worker', err),
    );
}

/** How often an open tab asks whether a new release has been deployed. */
export const RELEASE_CHECK_MS = 60 * 60 * 1000;

/**
 * Tells an open tab of a new release: the host's new `sw.js` installs beside the running one
 * and waits, so the tab keeps its release (and its cached lazy chunks) until the customer
 * chooses to update. `offer(apply)` is called once; `apply` lets the new worker take over and
 * reloads onto the new release. A worker that took over without being asked (another tab
 * updated) is offered too: this tab still runs the previous release's code.
 */
export function watchForRelease(
  offer: (apply: () => void) => void,
  opts: { win?: Window; registration?: Promise<ServiceWorkerRegistration | undefined> } = {},
): void {
  const win = opts.win ?? window;
  const container = win.navigator.serviceWorker;
  if (!container) return;
  let offered = false;
  let applying = false;
  let reg: ServiceWorkerRegistration | undefined;
  const apply = () => {
    if (applying) return;
    applying = true;
    const waiting = reg?.waiting;
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    // Nothing waiting: the new worker is already in charge, the page only has to follow it.
    else win.location.reload();
  };
  const offerOnce = () => {
    if (offered) return;
    offered = true;
    offer(apply);
  };
  // A tab that had no worker yet gets one for the first time: that is no new release.
  const hadController = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (applying) win.location.reload();
    else if (hadController) offerOnce();
  });
  const watch = (r: ServiceWorkerRegistration) => {
    reg = r;
    if (r.waiting && container.controller) offerOnce();
    r.addEventListener('updatefound', () => {
      const installing = r.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) offerOnce();
      });
    });
    const check = () => void r.update().catch(() => undefined);
    // A tab kept open for days asks when it comes back to the front, and now and then.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check();
    });
    win.setInterval(check, RELEASE_CHECK_MS);
  };
  void (opts.registration ?? container.ready).then(
    (r) => r && watch(r),
    () => undefined,
  );
}

/** The session record of the last reload onto a new release, against reload loops. */
export const CHUNK_RELOAD_KEY = 'talvoro.chunkReload';
/** Within this time the same release does not reload twice for a failed chunk. */
export const CHUNK_RELOAD_GUARD_MS = 10 * 60 * 1000;

/** A failed load of a lazy chunk or its style sheet, in the wording of each browser and of the bundler. */
export function isChunkLoadError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i.test(
    message,
  );
}

/**
 * After a release has replaced the previous one's files, a tab of the previous release finds
 * its lazy chunks gone. Reloading onto the address it was going to brings the new release; the
 * cart and the session live in the store, so nothing is lost. Once per release (`entry`, the
 * running main chunk) in a while, so a release whose own chunk is broken cannot loop; and not
 * offline, where a reload would lose the page. True when the reload was started.
 */
export function reloadOntoNewRelease(target: string, entry: string, win: Window = window): boolean {
  if (win.navigator.onLine === false) return false;
  const now = Date.now();
  try {
    const last = JSON.parse(win.sessionStorage.getItem(CHUNK_RELOAD_KEY) ?? 'null') as {
      entry?: unknown;
      at?: unknown;
    } | null;
    if (
      last &&
      last.entry === entry &&
      typeof last.at === 'number' &&
      now - last.at < CHUNK_RELOAD_GUARD_MS &&
      now >= last.at
    )
      return false;
    win.sessionStorage.setItem(CHUNK_RELOAD_KEY, JSON.stringify({ entry, at: now }));
  } catch {
    // Without a session store there is no guard: better no reload than a loop.
    return false;
  }
  win.location.assign(target);
  return true;
}

/**
 * Wires the chunk-failure reload: the bundler's preload failure event and failed dynamic
 * imports that nobody caught. A failed route change is handed in by the router's error hook
 * (`onRouteError`), which knows where the customer was going; the preload event fires first,
 * so it waits a turn to let that hook decide the address.
 */
export function reloadOnChunkFailure(entry: string, win: Window = window) {
  const here = () => win.location.pathname + win.location.search + win.location.hash;
  win.addEventListener('vite:preloadError', () => {
    win.setTimeout(() => reloadOntoNewRelease(here(), entry, win), 0);
  });
  win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    if (isChunkLoadError(e.reason)) reloadOntoNewRelease(here(), entry, win);
  });
  return {
    onRouteError(err: unknown, to: { fullPath: string }) {
      if (isChunkLoadError(err)) reloadOntoNewRelease(to.fullPath, entry, win);
    },
  };
}
