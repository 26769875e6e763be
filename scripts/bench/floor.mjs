// The floor: an empty Ionic Vue tabs page built with the same toolchain, measured beside the
// app in the same run and the same conditions (first-load bytes, main-thread time, Lighthouse),
// so the app's figures can be read against what the framework and toolkit cost by themselves.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { buildFloor } from './floor/build.mjs';
import { medianMainThread } from './main-thread.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves a built folder; unknown paths get index.html, as a single-page app's host does. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async function ({ browser, executablePath, log, firstLoad, lighthouse }) {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-floor-'));
  const out = {};
  try {
    log('floor: building an empty Ionic Vue tabs page');
    await buildFloor(dir);
    const server = await serve(dir);
    const url = `http://localhost:${server.address().port}/tabs/tab1`;
    try {
      const fl = await firstLoad(browser, url);
      out.floor_first_load_gzip_bytes = fl.gzipBytes;
      out.floor_main_thread_ms = (await medianMainThread(browser, url, 5, { shows: 'ion-tab-bar' })).total_ms;
      if (lighthouse) {
        const m = await lighthouse(url, executablePath, log);
        out.floor_lighthouse_performance = m.performance;
        out.floor_lighthouse_tbt_ms = Math.round(m.tbt);
      }
    } finally {
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}
