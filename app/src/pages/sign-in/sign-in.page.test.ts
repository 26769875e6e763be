/*
 * Exercises SignInPage against a fake context: which controls it offers, what a sign-in stores and
 * announces, where the customer goes next, and how failures are told. The build helper prepares
 * stored data, a social provider and a dialog handle, then runs onCreate, so a test starts from an
 * opened page. Tests then set the LOGIN reply, act on the page and read the outcome from the
 * store, the toasts and alerts, the navigation log and the state of the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import { SocialSignInError } from '../../platform/social';
import type { RunMode } from '../../platform/run-mode';
import { DialogCloser } from '../../core/dialog-closer';
import { SignInPage } from './sign-in.page';
import { openRecoverPassword } from '../recover-password/open-recover-password';
import { openSignUp } from '../sign-up/open-sign-up';

vi.mock('../sign-up/open-sign-up', () => ({ openSignUp: vi.fn(async () => {}) }));
vi.mock('../recover-password/open-recover-password', () => ({ openRecoverPassword: vi.fn(async () => {}) }));

const LOGIN = '/api/customer4api/login';
/**
 * A stored cart holding an order, which sends a customer on to /checkout after signing in.
 */
const CART = { order: { shop_id: 1, items: [{ product_id: 2 }] } };
/**
 * A complete success reply. customer is a list; its first entry is what gets stored, announced on
 * the bus and greeted by name.
 */
const OK = {
  error_type: 0,
  message: '',
  customer: [{ name: 'Ana Lima', email: 'ana@exemplo.com.br' }],
  token: 'tok-9',
};

/**
 * The returned page has already run onCreate. modal defaults to true, and logo replaces the whole
 * site object of the profile reply, so {} means a tenant profile without a logo.
 */
async function build(opts: { runMode?: Partial<RunMode>; modal?: boolean; cart?: unknown; logo?: unknown } = {}) {
  const ctx = makeContext({ runMode: { hostname: 'localhost', ...opts.runMode } });
  ctx.http.on('/api/profile4api/getProfile', {
    error_type: 0,
    site: opts.logo === undefined ? { logo_pwa_app: '/logo-brisel.svg' } : opts.logo,
    facebook: { appId: 'fb1' },
  });
  await ctx.store.setProfileId(1);
  // Has to be written before onCreate, because the page decides on the checkout by the cart it
  // finds at opening.
  if (opts.cart) await ctx.kv.set('Order', JSON.stringify(opts.cart));
  // signIn resolves with one neutral account shape for both providers; single tests override it
  // with a rejection.
  const social = {
    init: vi.fn(async () => {}),
    signIn: vi.fn(async () => ({ id: 'p1', name: 'Ana Lima', email: 'ana@exemplo.com.br' })),
  };
  ctx.platform.social = social;
  const page = new SignInPage(ctx);
  const modal = opts.modal ?? true;
  page.isModal = modal;
  // The first modal of this context, which is why closed() looks at index 0. Opening another one
  // earlier would break that lookup.
  const handle = await ctx.ui.modal({}, {});
  const dialog = new DialogCloser();
  dialog.attach(handle);
  page.dialog = dialog;
  await page.onCreate();
  return { ctx, page, social, closed: () => ctx.ui.modals[0].dismissed };
}

/**
 * The customer and the token together, since a sign-in must store both or neither; [null,
 * undefined] means nothing was stored.
 */
function stored(ctx: FakeContext) {
  return Promise.all([ctx.store.getCustomer(), ctx.services.session.token()]);
}

// The failure cases log to the console, so it is muted to keep the test output readable.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('SignInPage', () => {
  // Neither field's format is checked: a CPF with its punctuation and a password of one character
  // are enough.
  it('keeps "Entrar" disabled until both fields hold text, accepting anything as typed', async () => {
    const { page } = await build();
    expect(page.canSubmit).toBe(false);
    page.form.email_cpf = '123.456.789-09';
    expect(page.canSubmit).toBe(false);
    page.form.password = 'x';
    expect(page.canSubmit).toBe(true);
  });

  // The last two columns are Facebook shown and Google shown. iOS hides Facebook in the app and in
  // the browser alike, while Google is missing in the native iOS app but present in an iPhone
  // browser.
  it.each([
    ['the native app on iOS', { isNative: true, isIos: true }, false, false],
    ['the native app on Android', { isNative: true, isAndroid: true }, true, true],
    ['a browser on an iPhone', { isIos: true }, false, true],
    ['a desktop browser', { isMobile: false, isDesktop: true }, true, true],
  ])('on %s shows Facebook=%s and Google=%s', async (_d, runMode, facebook, google) => {
    const { page } = await build({ runMode });
    expect([page.showFacebook, page.showGoogle]).toEqual([facebook, google]);
  });

  it.each([
    ['web run mode, tenant logo', {}, undefined, '/logo-brisel.svg'],
    ['web run mode, tenant profile without a logo', {}, {}, ''],
    ['native run mode, the app logo from the app base', { isNative: true }, undefined, '/assets/img/logo.png'],
  ])('shows the logo of the %s', async (_n, runMode, logo, expected) => {
    const { page } = await build({ runMode, logo });
    expect(page.logo).toBe(expected);
  });

  it('signs in by e-mail or CPF: sends the form, stores token and customer, announces it, welcomes and closes', async () => {
    const { ctx, page, closed } = await build();
    ctx.http.on(LOGIN, OK);
    const logins: unknown[] = [];
    ctx.bus.on('Customer:login', (c) => logins.push(c));
    page.form = { email_cpf: '123.456.789-09', password: 'segredo' };
    await page.signIn();
    // The CPF goes out with its punctuation, exactly as typed.
    expect(ctx.http.bodies(LOGIN)).toEqual([
      { profile_id: 1, environment: 'app', email_cpf: '123.456.789-09', password: 'segredo', validate: 1 },
    ]);
    expect(await stored(ctx)).toEqual([OK.customer[0], 'tok-9']);
    expect(logins).toEqual([OK.customer[0]]);
    expect(ctx.ui.lastToast).toBe('Seja bem vindo(a), Ana Lima');
    expect(closed()).toBe(true);
    // With neither a cart nor a returnTo, the customer stays on the page beneath the dialog.
    expect(ctx.nav.log).toEqual([]);
    expect(page.isContentViewVisible).toBe(true);
  });

  it.each([
    [
      'goes on to /checkout when the cart held an order at opening',
      CART,
      [{ op: 'navigateTo', path: '/checkout', query: undefined }],
    ],
    ['stays where it was opened without a cart', undefined, []],
    ['asked to return to the page it was opened over, stays there with a cart', CART, [], '/1/orders'],
    [
      'asked to return to another page, goes there rather than to the checkout',
      CART,
      [{ op: 'navigateTo', path: '/waiting-order/7', query: undefined }],
      '/waiting-order/7',
    ],
  ])('%s', async (_n, cart, nav, returnTo?: string) => {
    const { ctx, page } = await build({ cart });
    // Gives the fake navigation a current page for returnTo to be measured against: '/1/orders'
    // equals it, so nothing is logged, whereas '/waiting-order/7' differs and is navigated to.
    Object.defineProperty(ctx.nav, 'current', { get: () => ({ fullPath: '/1/orders' }) });
    // Set after onCreate has run, so the page must read it when signing in and not at opening.
    if (returnTo) page.returnTo = returnTo;
    ctx.http.on(LOGIN, OK);
    page.form = { email_cpf: 'ana@exemplo.com.br', password: 'x' };
    await page.signIn();
    expect(ctx.nav.log).toEqual(nav);
  });

  it('decides on /checkout by the cart read at opening, not the cart at sign-in', async () => {
    const { ctx, page } = await build();
    // Stored after build has run onCreate, so the page opened without a cart and must not go to
    // the checkout.
    await ctx.kv.set('Order', JSON.stringify(CART));
    ctx.http.on(LOGIN, OK);
    page.form = { email_cpf: 'a', password: 'b' };
    await page.signIn();
    expect(ctx.nav.log).toEqual([]);
  });

  it('as the page of its route, signs in and goes on without closing anything', async () => {
    // A dialog handle is attached even with modal false, so a mistaken close would show up in
    // closed(). Both close() and the registration event are tried against it.
    const { ctx, page, closed } = await build({ modal: false, cart: CART });
    ctx.http.on(LOGIN, OK);
    page.form = { email_cpf: 'a', password: 'b' };
    await page.signIn();
    page.close();
    ctx.bus.emit('Customer:register', { name: 'x' });
    expect(closed()).toBe(false);
    expect(ctx.ui.lastToast).toBe('Seja bem vindo(a), Ana Lima');
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/checkout' });
  });

  it('closes on "ENTRAR DEPOIS" and when a registration made from it is announced', async () => {
    const a = await build();
    a.page.close();
    expect(a.closed()).toBe(true);
    const b = await build();
    b.ctx.bus.emit('Customer:register', { name: 'Ana' });
    // Lets pending asynchronous work finish before the dialog's state is read.
    await flush();
    expect(b.closed()).toBe(true);
  });

  // In order: the case name, the action that makes a sign-in fail, the expected alert text and the
  // expected icon.
  type Failure = [
    string,
    (p: SignInPage, ctx: FakeContext, social: { signIn: ReturnType<typeof vi.fn> }) => Promise<void>,
    string,
    string,
  ];
  // Texts and icons are compared exactly, and they differ by route: a provider failure shows
  // 'error' for Facebook but 'warning' for Google, and a transport failure is worded differently
  // for e-mail than for Facebook.
  const failures: Failure[] = [
    [
      'e-mail sign-in refused',
      async (p, ctx) => {
        ctx.http.on(LOGIN, { error_type: 3, message: 'Usuário ou senha inválidos' });
        p.form = { email_cpf: 'a', password: 'b' };
        await p.signIn();
      },
      'Usuário ou senha inválidos',
      'warning',
    ],
    [
      'e-mail sign-in transport failure',
      async (p, ctx) => {
        ctx.http.on(LOGIN, new Error('offline'));
        p.form = { email_cpf: 'a', password: 'b' };
        await p.signIn();
      },
      'Ocorreu um erro desconhecido, por favor tente novamente',
      'error',
    ],
    [
      'Facebook sign-in refused',
      async (p, ctx) => {
        ctx.http.on(LOGIN, { error_type: 4, message: 'Conta bloqueada' });
        await p.signInWithFacebook();
      },
      'Conta bloqueada',
      'warning',
    ],
    [
      'Google sign-in refused',
      async (p, ctx) => {
        ctx.http.on(LOGIN, { error_type: 4, message: 'Conta bloqueada' });
        await p.signInWithGoogle();
      },
      'Conta bloqueada',
      'warning',
    ],
    [
      'Facebook provider failure',
      async (p, _c, s) => {
        s.signIn.mockRejectedValueOnce(new SocialSignInError('facebook', 'popup_closed_by_user'));
        await p.signInWithFacebook();
      },
      'Ocorreu um erro desconhecido.',
      'error',
    ],
    [
      'Facebook transport failure',
      async (p, ctx) => {
        ctx.http.on(LOGIN, new Error('offline'));
        await p.signInWithFacebook();
      },
      'Ocorreu um erro desconhecido.',
      'error',
    ],
    [
      'Google provider failure',
      async (p, _c, s) => {
        s.signIn.mockRejectedValueOnce(new SocialSignInError('google', 'access_denied'));
        await p.signInWithGoogle();
      },
      'Ocorreu um erro desconhecido.',
      'warning',
    ],
    [
      'Facebook popup blocked',
      async (p, _c, s) => {
        s.signIn.mockRejectedValueOnce(new SocialSignInError('facebook', 'popup_blocked_by_browser'));
        await p.signInWithFacebook();
      },
      'Popup bloqueado, por favor vá em Configurações -> Safari -> Bloquear Pop-ups e desative.',
      'error',
    ],
    [
      'Google popup blocked',
      async (p, _c, s) => {
        // A plain object with an error field instead of a SocialSignInError: the blocked popup has
        // to be recognised in this shape as well.
        s.signIn.mockRejectedValueOnce({ error: 'popup_blocked_by_browser' });
        await p.signInWithGoogle();
      },
      'Popup bloqueado, por favor vá em Configurações -> Safari -> Bloquear Pop-ups e desative.',
      'warning',
    ],
  ];

  it.each(failures)(
    '%s: alert "Oops" with its text and icon, dialog open, nothing stored',
    async (_n, act, text, icon) => {
      // The cart makes the empty navigation log meaningful, as a completed sign-in would have gone
      // to /checkout.
      const { ctx, page, social, closed } = await build({ cart: CART });
      await act(page, ctx, social);
      expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Oops', html: text, icon });
      expect(await stored(ctx)).toEqual([null, undefined]);
      expect(closed()).toBe(false);
      expect(ctx.nav.log).toEqual([]);
      expect(page.isContentViewVisible).toBe(true);
    },
  );

  // The same account is handed to the sign-up under different keys: id and name for Facebook,
  // userId and displayName for Google.
  it.each([
    [
      'Facebook',
      'facebook',
      (p: SignInPage) => p.signInWithFacebook(),
      { id: 'p1', name: 'Ana Lima', email: 'ana@exemplo.com.br' },
    ],
    [
      'Google',
      'google',
      (p: SignInPage) => p.signInWithGoogle(),
      { userId: 'p1', displayName: 'Ana Lima', email: 'ana@exemplo.com.br' },
    ],
  ])(
    'a %s account nobody uses opens the sign-up pre-filled over the still open sign-in',
    async (_n, provider, act, providerData) => {
      const { ctx, page, closed } = await build();
      // A reply of error_type 2 leads to the sign-up, while the 3 and 4 used in the failure cases
      // end in an alert.
      ctx.http.on(LOGIN, { error_type: 2, message: 'Não cadastrado' });
      let overlayGone: boolean | undefined;
      // Records the overlay's state at the moment the sign-up is opened. Checked after act
      // instead, an overlay dismissed too late would go unnoticed.
      vi.mocked(openSignUp).mockImplementationOnce(async () => void (overlayGone = ctx.ui.loaders.at(-1)?.dismissed));
      await act(page);
      expect(openSignUp).toHaveBeenLastCalledWith(ctx, { provider, providerData });
      // The loading overlay is gone before the sign-up shows: closing it later took the focus away.
      expect(overlayGone).toBe(true);
      expect(closed()).toBe(false);
      expect(ctx.ui.sweets).toEqual([]);
      expect(page.isContentViewVisible).toBe(true);
    },
  );

  it('completes a social sign-in answered with 0 like the e-mail one', async () => {
    const { ctx, page } = await build({ cart: CART });
    ctx.http.on(LOGIN, OK);
    await page.signInWithGoogle();
    expect(await stored(ctx)).toEqual([OK.customer[0], 'tok-9']);
    expect(ctx.nav.last).toMatchObject({ path: '/checkout' });
  });

  it('treats a success reply without customer or token as a failure and stores nothing', async () => {
    const { ctx, page } = await build();
    // error_type 0 alone is not enough: without a customer and a token there is nothing to sign in
    // with, so the alert carries the 'error' icon.
    ctx.http.on(LOGIN, { error_type: 0, message: '' });
    page.form = { email_cpf: 'a', password: 'b' };
    await page.signIn();
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Oops', icon: 'error' });
    expect(await stored(ctx)).toEqual([null, undefined]);
  });

  it('opens the sign-up and the recovery as dialogs of their own', async () => {
    const { ctx, page } = await build();
    await page.openSignUp();
    await page.openRecoverPassword();
    expect(openSignUp).toHaveBeenLastCalledWith(ctx);
    expect(openRecoverPassword).toHaveBeenLastCalledWith(ctx);
  });

  it('opens one dialog for a double tap on "Cadastrar" or "Esqueci minha senha", and again once it is shown', async () => {
    const { page } = await build();
    // The mocks are shared by the whole file and keep the calls of earlier tests, so the counts
    // have to start from zero here.
    vi.mocked(openSignUp).mockClear();
    vi.mocked(openRecoverPassword).mockClear();
    // The three calls start before any of them has finished. The first one blocks the other two,
    // including the recovery, which gives the counts 1 and 0.
    await Promise.all([page.openSignUp(), page.openSignUp(), page.openRecoverPassword()]);
    expect([vi.mocked(openSignUp).mock.calls.length, vi.mocked(openRecoverPassword).mock.calls.length]).toEqual([1, 0]);
    // The block is lifted once the first dialog has opened, so this call goes through.
    await page.openRecoverPassword();
    expect(openRecoverPassword).toHaveBeenCalledTimes(1);
  });
});
