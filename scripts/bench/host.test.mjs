/*
 * Checks percentile on fixed lists, then compares what a short HTTP/2 load reports with the
 * per-path counts kept by a local server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http2 from 'node:http2';
import { loadHttp2, percentile } from './host.mjs';

describe('percentile', () => {
  // For 200 values at 99, the rank is ceil(0.99 × 200) = 198, so index 197 gives 198; an empty
  // list gives 0.
  it.each([
    [[], 99, 0],
    [[5], 99, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 99, 10],
    [Array.from({ length: 200 }, (_, i) => i + 1), 99, 198],
  ])('of %j at %i is %i', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });
});

describe('loadHttp2', () => {
  let server;
  let origin;
  const seen = { '/ok': 0, '/missing': 0 };
  beforeAll(async () => {
    server = http2.createServer((req, res) => {
      seen[req.url] = (seen[req.url] ?? 0) + 1;
      res.writeHead(req.url === '/ok' ? 200 : 404).end('x');
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${server.address().port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('spreads the requests over the paths, counts only good answers and stops in time', async () => {
    const t0 = Date.now();
    const r = await loadHttp2({ origin, paths: ['/ok', '/missing'], durationMs: 300, connections: 2, streams: 4 });
    // A generous bound: the point is that the load ends, not how fast a busy machine answers.
    expect(Date.now() - t0).toBeLessThan(15_000);
    // The counts match exactly because each lane waits for its request to end before the load
    // resolves.
    expect(r.requests).toBe(seen['/ok']);
    expect(r.errors).toBe(seen['/missing']);
    expect(r.requests).toBeGreaterThan(0);
    // One counter shared by all lanes alternates the paths, so the two counts stay close; 8 is 2
    // connections × 4 streams.
    expect(Math.abs(r.requests - r.errors)).toBeLessThanOrEqual(8);
    expect(r.rps).toBeGreaterThan(0);
    expect(r.p99_ms).toBeGreaterThan(0);
  });
});
