// What one nginx of the production host serves on this machine: a bounded load of HTTP/2
// requests (the protocol browsers use with it) for index.html and the main chunk, both as the
// build compressed them, on 127.0.0.1 only. Gives requests per second and the 99th percentile.
import http2 from 'node:http2';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startHost } from '../host/nginx.mjs';

/** The n-th percentile of sorted numbers (nearest rank). */
export function percentile(sorted, p) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * `connections` HTTP/2 sessions, each keeping `streams` requests in flight, for `durationMs`
 * (at most 30 s), alternating the given paths. Failed or non-200 answers are counted apart.
 */
export async function loadHttp2({ origin, paths, durationMs = 10_000, connections = 4, streams = 16 }) {
  const until = Date.now() + Math.min(durationMs, 30_000);
  const latencies = [];
  let errors = 0;
  let n = 0;
  const started = process.hrtime.bigint();
  const session = () =>
    new Promise((resolve) => {
      const client = http2.connect(origin, { rejectUnauthorized: false });
      client.on('error', () => undefined);
      const one = () =>
        new Promise((done) => {
          const t0 = process.hrtime.bigint();
          const req = client.request({ ':path': paths[n++ % paths.length], 'accept-encoding': 'br, gzip' });
          let status = 0;
          req.on('response', (h) => (status = h[':status']));
          req.on('data', () => undefined);
          req.on('end', () => {
            if (status === 200) latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            else errors++;
            done();
          });
          req.on('error', () => {
            errors++;
            done();
          });
          req.end();
        });
      const lane = async () => {
        while (Date.now() < until && !client.destroyed) await one();
      };
      Promise.all(Array.from({ length: streams }, lane)).then(() => {
        client.close();
        resolve();
      });
    });
  await Promise.all(Array.from({ length: connections }, session));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  return {
    rps: Math.round(latencies.length / seconds),
    p99_ms: Math.round(percentile(latencies, 99) * 100) / 100,
    requests: latencies.length,
    errors,
  };
}

/** The bench's part: starts the host on the build, loads it, stops it. */
export default async function hostBench({ appDist, log }) {
  const host = await startHost({ dist: appDist, quiet: true });
  try {
    const html = readFileSync(path.join(appDist, 'index.html'), 'utf8');
    const main = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    const paths = main ? ['/', main] : ['/'];
    log(`host load: ${paths.join(' + ')} over HTTP/2 for 10 s`);
    // A short warm-up fills nginx's and the system's file caches.
    await loadHttp2({ origin: host.url, paths, durationMs: 1000 });
    const r = await loadHttp2({ origin: host.url, paths, durationMs: 10_000 });
    if (r.errors) log(`host load: ${r.errors} failed requests`);
    return { host_rps: r.rps, host_p99_ms: r.p99_ms };
  } finally {
    await host.stop();
  }
}
