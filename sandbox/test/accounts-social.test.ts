import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { FACEBOOK_SDK_JS, GOOGLE_SIGNIN_JS } from '../src/stand-ins/social-scripts.js';
import { makeSandbox } from './accounts-fixtures.js';

/** The surface the two scripts put on the window. */
interface StandInWindow {
  google: { accounts: { oauth2: { initTokenClient(c: object): { requestAccessToken(): void } } } };
  FB: {
    init(o: object): void;
    login(cb: (r: unknown) => void): void;
    api(path: string, params: object, cb: (r: unknown) => void): void;
  };
}

/** Runs a stand-in script in a small fake browser window; `open` decides what window.open gives. */
function load(code: string, opts: { open?: () => unknown; search?: string; stored?: string | null } = {}) {
  // Collects whatever the script registers, whatever the event type, so tests can deliver messages
  // by calling the functions directly.
  const listeners: Array<(e: unknown) => void> = [];
  const opened: string[] = [];
  const win: Record<string, unknown> = {
    location: { origin: 'http://localhost:8100', href: 'http://localhost:8100/sign-in', search: opts.search ?? '' },
    document: { currentScript: { src: 'http://localhost:8100/sandbox/stand-ins/x.js' } },
    localStorage: { getItem: () => opts.stored ?? null },
    // Records the URL before `opts.open` decides the result. Without that option it returns null,
    // as a browser does when it blocks a popup.
    open: (url: string) => {
      opened.push(url);
      return opts.open ? opts.open() : null;
    },
    addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn),
    // Does nothing, so a listener stays in the list after the script has dropped it and may still
    // be called by a test.
    removeEventListener: () => undefined,
    URL,
    URLSearchParams,
    setTimeout,
    // The callback never runs, so no result in these tests can come from a repeated check, such as
    // one for a closed popup.
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  // Makes `window.x` and a bare `x` the same thing for the script, as in a browser; what it sets
  // on `window` can then be read from `win`.
  win.window = win;
  vm.runInNewContext(code, win);
  return { win: win as unknown as StandInWindow, listeners, opened };
}

/**
 * Success and error both resolve the promise, so tests read a failure as a value and not as a
 * rejection.
 */
const googleSignIn = (win: StandInWindow) =>
  new Promise((resolve) =>
    win.google.accounts.oauth2
      .initTokenClient({ client_id: 'c', callback: resolve, error_callback: resolve })
      .requestAccessToken(),
  );

describe('Google sign-in stand-in', () => {
  it('reports popup_blocked_by_browser when the browser gives no popup', async () => {
    const { win } = load(GOOGLE_SIGNIN_JS);
    await expect(googleSignIn(win)).resolves.toMatchObject({ error: 'popup_blocked_by_browser' });
  });

  it.each([
    ['the page query', { search: '?sandbox_social=blocked' }],
    ['the stored switch for Google', { stored: 'blocked:google' }],
  ])('reports a blocked popup when told to by %s, without opening one', async (_, opts) => {
    // `open` would give a working popup here, so the reported block comes from the query or the
    // stored switch. The empty `opened` list confirms that no popup was tried.
    const { win, opened } = load(GOOGLE_SIGNIN_JS, { ...opts, open: () => ({ closed: false }) });
    await expect(googleSignIn(win)).resolves.toMatchObject({ error: 'popup_blocked_by_browser' });
    expect(opened).toEqual([]);
  });

  it('takes the profile only from its own popup on the sandbox origin', async () => {
    const popup = { closed: false };
    const { win, listeners, opened } = load(GOOGLE_SIGNIN_JS, { open: () => popup });
    const result = googleSignIn(win);
    expect(opened[0]).toContain('/sandbox/stand-ins/social/google?');
    const profile = {
      source: 'sandbox-social',
      provider: 'google',
      type: 'profile',
      profile: { id: 'g1', name: 'Ana', email: 'a@b.c', access_token: 't' },
    };
    // Right popup, wrong origin. The two bad messages go before the good one and carry other ids:
    // a promise settles once, so if either were accepted its id would show up in the result.
    listeners.forEach((fn) =>
      fn({
        origin: 'http://evil.example',
        source: popup,
        data: { ...profile, profile: { ...profile.profile, id: 'evil' } },
      }),
    );
    // Right origin, but the source isn't the popup that was opened, as with a message from another
    // window of the same site.
    listeners.forEach((fn) =>
      fn({
        origin: 'http://localhost:8100',
        source: {},
        data: { ...profile, profile: { ...profile.profile, id: 'other' } },
      }),
    );
    listeners.forEach((fn) =>
      fn({
        origin: 'http://localhost:8100',
        source: popup,
        data: { ...profile, profile: { ...profile.profile, proof: 'p.g1' } },
      }),
    );
    // The proof has to reach the page along with the profile, since the server asks for it at
    // sign-in.
    await expect(result).resolves.toMatchObject({
      access_token: 't',
      profile: { id: 'g1', name: 'Ana', email: 'a@b.c', proof: 'p.g1' },
    });
  });
});

describe('Facebook SDK stand-in', () => {
  it('signs in with the popup profile and answers /me with the fields asked', async () => {
    const popup = { closed: false };
    const { win, listeners } = load(FACEBOOK_SDK_JS, { open: () => popup });
    win.FB.init({ appId: '123' });
    const login = new Promise((resolve) => win.FB.login(resolve));
    listeners.forEach((fn) =>
      fn({
        origin: 'http://localhost:8100',
        source: popup,
        data: {
          source: 'sandbox-social',
          provider: 'facebook',
          type: 'profile',
          profile: { id: '77', name: 'Zé', email: 'z@x.com', access_token: 't', proof: 'p.77' },
        },
      }),
    );
    await expect(login).resolves.toMatchObject({
      status: 'connected',
      authResponse: { userID: '77', signedRequest: 'p.77' },
    });
    // `id` comes back though it wasn't in `fields`. `toEqual` also makes sure that access_token
    // and proof, which the popup sent, stay out of the answer.
    const me = await new Promise((resolve) => win.FB.api('/me', { fields: 'name,email' }, resolve));
    expect(me).toEqual({ id: '77', name: 'Zé', email: 'z@x.com' });
  });

  it('answers "unknown" with the cancel code when the person cancels', async () => {
    const popup = { closed: false };
    const { win, listeners } = load(FACEBOOK_SDK_JS, { open: () => popup });
    win.FB.init({ appId: '123' });
    const login = new Promise((resolve) => win.FB.login(resolve));
    listeners.forEach((fn) =>
      fn({
        origin: 'http://localhost:8100',
        source: popup,
        data: { source: 'sandbox-social', provider: 'facebook', type: 'error', error: 'popup_closed_by_user' },
      }),
    );
    // A cancelled login still calls back, with a null authResponse, so the page isn't left
    // waiting.
    await expect(login).resolves.toEqual({ status: 'unknown', authResponse: null, error: 'popup_closed_by_user' });
  });
});

describe('served stand-ins', () => {
  let app: FastifyInstance;
  // One sandbox serves the whole group, because these tests change nothing in it.
  beforeAll(async () => {
    ({ app } = await makeSandbox());
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['/sandbox/stand-ins/google-signin.js', 'javascript'],
    ['/sandbox/stand-ins/facebook-sdk.js', 'javascript'],
    ['/sandbox/stand-ins/social/google', 'text/html'],
    ['/sandbox/stand-ins/social/facebook', 'text/html'],
  ])('serves %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it('offers a "Cancelar" button and the linked test profile in the popup page', async () => {
    const html = (await app.inject({ method: 'GET', url: '/sandbox/stand-ins/social/google' })).body;
    expect(html).toContain('Cancelar');
    expect(html).toContain('google-ana-0001');
  });
});
