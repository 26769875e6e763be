/*
 * Runs renderSiteConf on the real deploy/nginx.conf as plain text, without starting nginx, so an
 * edit there that its patterns no longer match fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEPLOY_CONF, renderSiteConf } from './nginx.mjs';

const conf = readFileSync(DEPLOY_CONF, 'utf8');
const opts = { dist: '/tmp/r/live', port: 9443, redirectPort: 9080, cert: '/tmp/h/cert.pem', key: '/tmp/h/key.pem' };

describe('renderSiteConf', () => {
  // Non-empty extras go right below the "# Local extras" line, so rendering throws if the deployed
  // file loses that marker.
  const out = renderSiteConf(conf, { ...opts, extras: '    location ^~ /api/ { proxy_pass http://x; }' });

  it('fills in every setting of the deployed file and leaves none of the examples', () => {
    expect(out).toContain('listen 127.0.0.1:9443 ssl http2;');
    expect(out).toContain('listen 127.0.0.1:9080;');
    expect(out).toContain('return 301 https://$host:9443$request_uri;');
    expect(out).toContain('root /tmp/r/live;');
    expect(out).toContain('include /tmp/r/live/csp.conf;');
    expect(out).toContain('ssl_certificate /tmp/h/cert.pem;');
    expect(out).toContain('ssl_certificate_key /tmp/h/key.pem;');
    expect(out).not.toMatch(/example\.com\.br|\/srv\/talvoro|\[::\]/);
    expect(out).toContain('location ^~ /api/ { proxy_pass http://x; }');
  });

  it('keeps the rest of the deployed file as it is: headers, cache rules, fallbacks', () => {
    const rules = (text) =>
      text
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => /^(add_header|brotli_static|gzip_static|try_files|location|map|"~)/.test(l));
    // The injected /api/ location is in out but not in conf, so it is filtered out before the
    // rules are compared in order.
    expect(rules(out).filter((l) => !l.includes('/api/'))).toEqual(rules(conf));
  });

  // Each pattern cuts one whole line from the file, so setting() finds no match and throws an
  // error naming deploy/nginx.conf.
  it.each([
    ['the build folder', /^\s*root [^;]+;.*\n/m],
    ['the certificate', /^\s*ssl_certificate [^;]+;.*\n/m],
    ['the policy include', /^\s*include [^;]*csp\.conf;.*\n/m],
  ])('refuses a file without %s rather than serving without it', (_name, line) => {
    expect(() => renderSiteConf(conf.replace(line, ''), opts)).toThrow(/deploy\/nginx\.conf/);
  });
});
