/*
 * Checks the policy text the build publishes, from tenant configuration to single source lists.
 * contentSecurityPolicyOf returns one string, which a helper splits back into directives, so the
 * cases compare sources by directive, whatever place each has in the line. Hashing is tested on
 * page markup by itself; the policy cases pass in ready-made hashes or none, so a failure points
 * to one half or the other.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicyOf, inlineScriptHashes } from './csp';
import { resolveTenant } from '../tenants/index';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // Pieces after the first start with a space, since the policy is joined with "; "; without
      // the trim their name would come out empty.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('inlineScriptHashes', () => {
  it('hashes exactly the inline scripts, not the ones loaded by address nor data blocks', () => {
    // The line break and the trailing spaces matter: the hash covers the text between the tags to
    // the byte, and a browser refuses a script whose digest differs.
    const body = "\n(function () { console.log('x'); })();\n    ";
    const html =
      `<head><script type="module" crossorigin src="/assets/index-abc.js"></script>` +
      `<script type="application/json" id="d">{"a":1}</script><script>${body}</script></head>`;
    const expected = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([expected]);
  });
});

describe('contentSecurityPolicyOf', () => {
  it('keeps a sandbox build on its own origin, with its inline script by hash and no framing', () => {
    const d = directives(contentSecurityPolicyOf(resolveTenant({ TENANT: 'sandbox' }), ["'sha256-abc'"]));
    // An exact match, so a sandbox that gained any outside script host would fail here.
    expect(d['script-src']).toEqual(["'self'", "'sha256-abc'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src']).not.toContain("'unsafe-eval'");
  });

  it("allows a production tenant's API host and the services its configuration names", () => {
    const d = directives(contentSecurityPolicyOf(resolveTenant({ TENANT: 'brisel' }), []));
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.talvoro.com.br']));
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://api.talvoro.com.br', 'https://maps.gstatic.com']));
    expect(d['script-src']).toEqual(
      expect.arrayContaining([
        'https://maps.googleapis.com',
        'https://accounts.google.com',
        'https://connect.facebook.net',
        'https://www.google-analytics.com',
      ]),
    );
    expect(d['frame-src']).toEqual(expect.arrayContaining(['https://accounts.google.com', 'https://www.facebook.com']));
  });

  it('follows a tenant with another API host: the policy names that host and not the default one', () => {
    const d = directives(
      contentSecurityPolicyOf(resolveTenant({ TENANT: 'brisel', API_URL: 'https://api.outra.com.br/' }), []),
    );
    expect(d['connect-src']).toContain('https://api.outra.com.br');
    expect(d['connect-src']).not.toContain('https://api.talvoro.com.br');
  });

  it('gives a service at an unknown host its script origin, reduced to the origin', () => {
    const tenant = resolveTenant({ TENANT: 'brisel' });
    // The port makes the host "stats.example.net:8443", which has no companion entry, so only
    // script-src and connect-src gain the origin; path and query are dropped.
    tenant.scripts.analytics = 'https://stats.example.net:8443/a/tag.js?id=1';
    const d = directives(contentSecurityPolicyOf(tenant, []));
    expect(d['script-src']).toContain('https://stats.example.net:8443');
    expect(d['connect-src']).toContain('https://stats.example.net:8443');
    expect(d['script-src']).not.toContain('https://www.google-analytics.com');
  });
});
