/// <reference lib="webworker" />
// The app's service worker: keeps the app shell (the build's own files) so the app opens
// without a network. API replies and sandbox pages always go to the network, never a cache.
// A classic worker script (no import/export): browsers register it without module support.
// Merges into the global scope's type (declaration merging), hence "unused".
// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface WorkerGlobalScope {
  /** The build's file list, written in at build time. */
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
}
const sw = self as unknown as ServiceWorkerGlobalScope;

// One entry per address: a repeated request would make the whole install fail.
const manifest = [...new Map(self.__WB_MANIFEST.map((e) => [e.url, e])).values()];
const version = manifest
  .map((e) => `${e.url}@${e.revision ?? ''}`)
  .join('|')
  .split('')
  .reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 0);
const CACHE = `talvoro-shell-${(version >>> 0).toString(36)}`;
const SHELL = new URL('index.html', sw.registration.scope).href;
const NEVER = [/^\/api\//, /^\/sandbox\//];

function urlOf(entry: { url: string; revision: string | null }) {
  return new URL(entry.url, sw.registration.scope).href;
}

// Listeners are added during the first evaluation, as the browser requires.
sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(manifest.map((e) => new Request(urlOf(e), { cache: 'reload' })));
      // A new release waits: the open tabs keep the release they run (and its cached chunks)
      // until the customer taps "Atualizar", which sends SKIP_WAITING.
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith('talvoro-shell-') && name !== CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin || NEVER.some((r) => r.test(url.pathname))) return;
  if (req.mode === 'navigate') {
    // Fresh shell when online, the kept one when not.
    event.respondWith(fetch(req).catch(async () => (await caches.match(SHELL)) ?? Response.error()));
    return;
  }
  event.respondWith(
    (async () => {
      const hit = await caches.match(req, { ignoreSearch: false });
      return hit ?? fetch(req);
    })(),
  );
});
