import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocial } from './social-web';
import { isPopupBlocked } from './social';

type W = Window & { google?: unknown; FB?: unknown };

/** Google's token client as the sandbox plays it: the next answer is scripted. */
function fakeGoogle(answer: { token?: Record<string, unknown>; error?: Record<string, unknown> }) {
  // Returns the spy so a test can read the configuration the adapter passed. The adapter's own
  // callbacks sit in that configuration, and the fake replies through them: `error` goes to
  // `error_callback`, otherwise `token` goes to `callback`.
  const init = vi.fn((cfg: { callback: (r: unknown) => void; error_callback: (e: unknown) => void }) => ({
    requestAccessToken: () =>
      setTimeout(() => (answer.error ? cfg.error_callback(answer.error) : cfg.callback(answer.token)), 0),
  }));
  (window as W).google = { accounts: { oauth2: { initTokenClient: init } } };
  return init;
}

function fakeFacebook(
  login: Record<string, unknown>,
  me: Record<string, unknown> = { id: 'fb-1', name: 'Ana', email: 'ana@x.com' },
) {
  // `login` is the scripted popup answer and `me` the reply to the profile request that follows a
  // connected login, so a test about login failures needs only the first argument.
  const fb = {
    init: vi.fn(),
    login: vi.fn((cb: (r: unknown) => void, _opts?: unknown) => setTimeout(() => cb(login), 0)),
    api: vi.fn((_p: string, _q: unknown, cb: (r: unknown) => void) => setTimeout(() => cb(me), 0)),
  };
  (window as W).FB = fb;
  return fb;
}

/**
 * The loader resolves without doing anything, so whatever is on the window decides whether a
 * provider can be prepared.
 */
function client(fetchImpl?: typeof fetch) {
  return new WebSocial({ googleScript: '/g.js', facebookScript: '/fb.js', load: async () => {}, fetch: fetchImpl });
}

afterEach(() => {
  // Both globals outlive a test, so a leftover fake would make a provider look loaded in the next
  // one.
  delete (window as W).google;
  delete (window as W).FB;
});

describe('WebSocial', () => {
  it('prepares Google with the client id and Facebook with the app id', async () => {
    const init = fakeGoogle({});
    const fb = fakeFacebook({});
    await client().init({ googleClientId: 'cid', facebookAppId: 'app-1' });
    expect(init.mock.calls[0][0]).toMatchObject({ client_id: 'cid', scope: 'openid email profile' });
    expect(fb.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app-1' }));
  });

  it('falls back to the build client id when prepared without one', async () => {
    const init = fakeGoogle({});
    fakeFacebook({});
    await new WebSocial({
      googleScript: '/g.js',
      facebookScript: '/fb.js',
      googleClientId: 'build-cid',
      load: async () => {},
    }).init({});
    expect(init.mock.calls[0][0]).toMatchObject({ client_id: 'build-cid' });
  });

  it('takes the Google profile handed over with the token', async () => {
    fakeGoogle({ token: { access_token: 't', profile: { id: 'g-1', name: 'Ana', email: 'ana@x.com' } } });
    fakeFacebook({});
    const c = client();
    await c.init({ googleClientId: 'cid', facebookAppId: 'a' });
    // The exact match also shows that no `proof` value is added when the client gave none.
    await expect(c.signIn('google')).resolves.toEqual({ id: 'g-1', name: 'Ana', email: 'ana@x.com' });
  });

  it.each([
    ['google', { profile: { id: 'g-1', name: 'Ana', email: 'a@x.com', proof: 'p.g' } }, {}],
    ['facebook', {}, { status: 'connected', authResponse: { accessToken: 'a', userID: 'fb-1', signedRequest: 'p.f' } }],
  ] as const)('hands on the proof the %s client signed for the sign-in', async (provider, token, login) => {
    // Only the row's own provider is asked: Google's proof arrives inside the token's profile,
    // Facebook's as `signedRequest` in the login answer.
    fakeGoogle({ token: { access_token: 't', ...token } });
    fakeFacebook(login);
    const c = client();
    await c.init({ googleClientId: 'cid', facebookAppId: 'app' });
    await expect(c.signIn(provider)).resolves.toMatchObject({ proof: provider === 'google' ? 'p.g' : 'p.f' });
  });

  it('reads the Google profile with the access token when the token brings none', async () => {
    fakeGoogle({ token: { access_token: 'tok' } });
    fakeFacebook({});
    // The reply carries `sub` rather than `id`, and the adapter must return it as the user's id.
    const f = vi.fn(async () => new Response(JSON.stringify({ sub: 'g-2', name: 'Bia', email: 'bia@x.com' })));
    const c = client(f as unknown as typeof fetch);
    await c.init({ googleClientId: 'cid' });
    await expect(c.signIn('google')).resolves.toEqual({ id: 'g-2', name: 'Bia', email: 'bia@x.com' });
    expect((f.mock.calls[0] as unknown[])[1]).toEqual({ headers: { Authorization: 'Bearer tok' } });
  });

  // `error` takes precedence over `type`. The first row has only a type, which is translated to
  // the blocked code; in the last row `popup_closed_by_user` is kept and `popup_closed` ignored.
  it.each([
    [{ type: 'popup_failed_to_open' }, true],
    [{ type: 'popup_blocked_by_browser', error: 'popup_blocked_by_browser' }, true],
    [{ type: 'popup_closed', error: 'popup_closed_by_user' }, false],
  ])('reports the Google failure %j as a blocked popup: %s', async (error, blocked) => {
    fakeGoogle({ error });
    fakeFacebook({});
    const c = client();
    await c.init({ googleClientId: 'cid' });
    const err = await c.signIn('google').catch((e) => e);
    expect(isPopupBlocked(err)).toBe(blocked);
  });

  it('signs in with Facebook and asks /me for name and e-mail', async () => {
    fakeGoogle({});
    const fb = fakeFacebook({ status: 'connected', authResponse: { accessToken: 'a', userID: 'fb-1' } });
    const c = client();
    await c.init({ googleClientId: 'cid', facebookAppId: 'app' });
    await expect(c.signIn('facebook')).resolves.toEqual({ id: 'fb-1', name: 'Ana', email: 'ana@x.com' });
    expect(fb.login.mock.calls[0][1]).toEqual({ scope: 'public_profile,email' });
    expect(fb.api.mock.calls[0].slice(0, 2)).toEqual(['/me', { fields: 'name,email' }]);
  });

  // The last row has no error code at all; a status other than `connected` then counts as a closed
  // popup, not a blocked one.
  it.each([
    [{ status: 'unknown', authResponse: null, error: 'popup_blocked_by_browser' }, true],
    [{ status: 'unknown', authResponse: null, error: 'popup_closed_by_user' }, false],
    [{ status: 'unknown', authResponse: null }, false],
  ])('fails a Facebook login answered %j (blocked popup: %s)', async (login, blocked) => {
    fakeGoogle({});
    fakeFacebook(login);
    const c = client();
    await c.init({ googleClientId: 'cid', facebookAppId: 'app' });
    const err = await c.signIn('facebook').catch((e) => e);
    // Needed beside the blocked check: a sign-in that wrongly succeeded would yield a plain user
    // object, which also counts as not blocked.
    expect(err).toBeInstanceOf(Error);
    expect(isPopupBlocked(err)).toBe(blocked);
  });

  it('prepares Facebook on a later init that brings the app id the first one lacked', async () => {
    fakeGoogle({});
    const fb = fakeFacebook({ status: 'connected', authResponse: { accessToken: 'a', userID: 'fb-1' } });
    const c = client();
    await c.init({ googleClientId: 'cid' });
    // The first `init` loaded the script but had no app id, so the client exists and sign-in is
    // still refused.
    await expect(c.signIn('facebook')).rejects.toThrow();
    await c.init({ googleClientId: 'cid', facebookAppId: 'app-2' });
    expect(fb.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app-2' }));
    await expect(c.signIn('facebook')).resolves.toMatchObject({ id: 'fb-1' });
    // Repeating the id already asked for must reuse the finished preparation, which is why
    // `fb.init` is counted once over three calls.
    await c.init({ googleClientId: 'cid', facebookAppId: 'app-2' });
    expect(fb.init).toHaveBeenCalledTimes(1);
  });

  it('loads a provider script that failed again on the next init', async () => {
    fakeGoogle({ token: { access_token: 't', profile: { id: 'g-1', name: 'Ana', email: 'a@x.com' } } });
    fakeFacebook({});
    let fails = 1;
    const load = vi.fn(async (src: string) => {
      // The counter drops only on Google loads: the first sees 1 and throws, the second sees 0 and
      // passes.
      if (src.endsWith('g.js') && fails-- > 0) throw new Error('blocked');
    });
    const c = new WebSocial({ googleScript: '/g.js', facebookScript: '/fb.js', load });
    // `init` resolves even though the Google script failed; the failure shows only at sign-in.
    await c.init({ googleClientId: 'cid' });
    await expect(c.signIn('google')).rejects.toThrow();
    await c.init({ googleClientId: 'cid' });
    await expect(c.signIn('google')).resolves.toMatchObject({ id: 'g-1' });
    // Two `init` calls but one Facebook load: retrying the failed provider leaves the prepared one
    // alone.
    expect(load.mock.calls.filter(([src]) => src.endsWith('fb.js'))).toHaveLength(1);
  });

  it('fails Facebook at once when the tenant has no app id, and Google when its script did not load', async () => {
    fakeFacebook({});
    const c = new WebSocial({
      googleScript: '/g.js',
      facebookScript: '/fb.js',
      // Only Google's load rejects, so the two refusals have different causes: Facebook has its
      // client but no app id, while Google never got a token client.
      load: async (src) => (src.endsWith('g.js') ? Promise.reject(new Error('blocked')) : undefined),
    });
    await c.init({ googleClientId: 'cid' });
    await expect(c.signIn('facebook')).rejects.toThrow();
    await expect(c.signIn('google')).rejects.toThrow();
  });
});
