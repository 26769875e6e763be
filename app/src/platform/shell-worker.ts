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
