/*
 * Exercises the customer account service against fake HTTP, storage and social clients, checking
 * what it sends and what it leaves on the device. setup builds a context in the web or native run
 * mode; a test then registers the replies it needs, calls the service and reads the recorded
 * bodies. The table of operations runs once per run mode, which shows where device and push fields
 * are added. The social tests follow the path from client preparation through provider sign-in to
 * the login POST, with retries and failures, and the last group covers the stored sign-in state.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContext, type FakeContext } from '../test/fakes';
import { SocialSignInError, type SocialUser } from '../platform/social';
import type { CustomerService } from './customer.service';

const API = '/api/customer4api/';
const NATIVE_EXTRA = { midia_source: 'Android#14#1.2.3', push_id: 'push-1' };

/**
 * In the web run mode the service asks for the tenant profile before it prepares the social
 * client, so a reply with a Facebook app id is registered here. A test that needs a failure
 * registers another reply for the same path.
 */
function setup(native: boolean, user: SocialUser = { id: 'p-77', name: 'Ana Lima', email: 'ana@exemplo.com.br' }) {
  const signIn = vi.fn(async () => user);
  const init = vi.fn(async () => {});
  const ctx = makeContext({ runMode: { isNative: native, hostname: 'brisel.localhost' }, config: { profileId: 1 } });
  ctx.platform.social = { init, signIn };
  ctx.http.on('/api/profile4api/getProfile', { error_type: 0, facebook: { appId: 'fb-app-9' }, site: {} });
  return { ctx, svc: ctx.services.customer, signIn, init };
}

/**
 * The social sign-ins take profile_id from the session, not from an argument. Tests that compare
 * the full login body store it first, so that they can expect 1 there.
 */
async function withProfile(ctx: FakeContext) {
  await ctx.store.setProfileId(1);
}

const ok = { error_type: 0, message: 'ok', customer: [{ name: 'Ana' }], token: 'tok' };

describe('CustomerService request bodies', () => {
  // A row holds its title, the operation name that ends the path, the call, the fields the body
  // must have, and whether the native run mode adds the device and push fields.
  type Case = [string, string, (s: CustomerService) => Promise<unknown>, Record<string, unknown>, boolean];
  const cases: Case[] = [
    [
      'e-mail or CPF sign-in',
      'login',
      (s) => s.signByEmailCpf({ profile_id: 1, environment: 'app', email_cpf: '123.456.789-09', password: 'x' }),
      { profile_id: 1, environment: 'app', email_cpf: '123.456.789-09', password: 'x' },
      true,
    ],
    [
      'registration',
      'register',
      (s) =>
        s.signUpByEmail({ profile_id: 1, name: 'Ana', email: 'a@b.co', cell_phone: '(11) 98765-4321', password: 'x' }),
      { profile_id: 1, name: 'Ana', email: 'a@b.co', cell_phone: '(11) 98765-4321', password: 'x' },
      true,
    ],
    [
      'profile edit',
      'edit',
      (s) =>
        s.edit({
          token: 't',
          profile_id: 1,
          email: 'a@b.co',
          name: 'Ana',
          cell_phone: '(11) 98765-4321',
          cpf: '',
          birth: '',
        }),
      { token: 't', profile_id: 1, email: 'a@b.co', name: 'Ana', cell_phone: '(11) 98765-4321', cpf: '', birth: '' },
      false,
    ],
    [
      'account search',
      'findCustomer',
      (s) => s.findCustomer({ profile_id: 1, cpf: '', email: 'a@b.co' }),
      { profile_id: 1, cpf: '', email: 'a@b.co' },
      false,
    ],
    [
      'code dispatch',
      'sendDataRecovery',
      (s) => s.sendDataRecovery({ profile_id: 1, tipo: 'SMS', message_id: 8, token: 'rt' }),
      { profile_id: 1, tipo: 'SMS', message_id: 8, token: 'rt' },
      false,
    ],
    [
      'code check',
      'checkCode',
      (s) => s.checkCode({ token: 'rt', message_id: 8, code_typed: '1234' }),
      { token: 'rt', message_id: 8, code_typed: '1234' },
      false,
    ],
    [
      'password change',
      'changePasswordByToken',
      (s) => s.changePasswordByToken({ token: 'rt', password: 'n' }),
      { token: 'rt', password: 'n' },
      false,
    ],
    [
      'checkout code dispatch',
      'sendCodeCheck',
      (s) => s.sendCodeCheck({ message_id: 42, token: 't', type: 'SMS' }),
      { message_id: 42, token: 't', type: 'SMS' },
      false,
    ],
    [
      'checkout code check, without a token',
      'checkCodeTyped',
      (s) => s.checkCodeTyped(42, '0007'),
      { message_id: 42, code_typed: '0007' },
      false,
    ],
    [
      'orders page',
      'getOrdersPage',
      (s) => s.getOrdersPage({ token: 't', profile_id: 1, records_per_page: 5, page_number: 1 }),
      { token: 't', profile_id: 1, records_per_page: 5, page_number: 1 },
      false,
    ],
    [
      'order status',
      'getStatusOrder',
      (s) => s.getStatusOrder({ token: 't', order_id: 3 }),
      { token: 't', order_id: 3 },
      false,
    ],
    [
      'review',
      'saveReview',
      (s) => s.saveReview({ token: 't', order_id: 3, product_note: 5, delivery_note: 4, comment: 'Ótimo' }),
      { token: 't', order_id: 3, product_note: 5, delivery_note: 4, comment: 'Ótimo' },
      false,
    ],
  ];

  it.each(cases)('%s goes to its path with exactly its fields in the web run mode', async (_n, op, call, fields) => {
    const { ctx, svc } = setup(false);
    ctx.http.on(API + op, ok);
    await expect(call(svc)).resolves.toEqual(ok);
    // Comparing the whole array also proves that exactly one POST was made. validate is not among
    // the fields the service passes; it is added on the way out.
    expect(ctx.http.bodies(API + op)).toEqual([{ ...fields, validate: 1 }]);
  });

  it.each(cases)(
    '%s in the native run mode adds midia_source and push_id only where it signs in or registers',
    async (_n, op, call, fields, adds) => {
      const { ctx, svc } = setup(true);
      ctx.http.on(API + op, ok);
      await call(svc);
      // Only signByEmailCpf and signUpByEmail spread nativeAdditions into the body, so the flag is
      // true for login and register alone. Another operation that should carry the fields needs
      // that spread as well as a true in its row.
      expect(ctx.http.bodies(API + op)).toEqual([{ ...fields, ...(adds ? NATIVE_EXTRA : {}), validate: 1 }]);
    },
  );

  it('sends midia_source as platform#os version#app version, and an empty push id when the push service has none', async () => {
    const { ctx, svc } = setup(true);
    ctx.platform.device = {
      info: async () => ({ platform: 'ios', operatingSystem: 'ios', osVersion: '17.4' }),
      appVersion: async () => '1.4.2',
    };
    // The id lookup fails, yet the sign-in must still go out. push_id is then sent as an empty
    // text, unlike in makeOrder, which leaves the field out.
    ctx.platform.push = { init: async () => {}, getIds: async () => Promise.reject(new Error('not registered')) };
    ctx.http.on(API + 'login', ok);
    await svc.signByEmailCpf({ profile_id: 1, environment: 'app', email_cpf: 'a@b.co', password: 'x' });
    expect(ctx.http.bodies(API + 'login')[0]).toMatchObject({ midia_source: 'iOS#17.4#1.4.2', push_id: '' });
  });
});

describe('CustomerService social sign-in', () => {
  it.each([
    ['web', false, 'web', {}],
    ['native', true, 'app', NATIVE_EXTRA],
  ])(
    'Facebook in the %s run mode sends the provider id and e-mail as %s sign-in',
    async (_m, native, environment, extra) => {
      const { ctx, svc } = setup(native);
      await withProfile(ctx);
      ctx.http.on(API + 'login', ok);
      await expect(svc.signByFacebook()).resolves.toEqual(ok);
      // signByFacebook hands its body to signByEmailCpf, and the native additions join there. The
      // provider's name is not sent; it is kept for the not-registered result.
      expect(ctx.http.bodies(API + 'login')).toEqual([
        {
          environment,
          profile_id: 1,
          facebook_id: 'p-77',
          facebook_email: 'ana@exemplo.com.br',
          ...extra,
          validate: 1,
        },
      ]);
    },
  );

  it.each([
    ['web', false, 'web', {}],
    ['native', true, 'app', NATIVE_EXTRA],
  ])('Google in the %s run mode sends the provider id as google_id', async (_m, native, environment, extra) => {
    const { ctx, svc } = setup(native);
    await withProfile(ctx);
    ctx.http.on(API + 'login', ok);
    await svc.signByGoogle();
    expect(ctx.http.bodies(API + 'login')).toEqual([
      { environment, profile_id: 1, google_id: 'p-77', google_email: 'ana@exemplo.com.br', ...extra, validate: 1 },
    ]);
  });

  it('turns "not registered" (2) of Facebook into 1 with the provider profile and nothing else', async () => {
    const { ctx, svc } = setup(false);
    ctx.http.on(API + 'login', { error_type: 2, message: 'Não cadastrado', extra: 'x' });
    // The result is built anew from the provider's answer, so the platform's message and extra
    // field do not reach the caller.
    await expect(svc.signByFacebook()).resolves.toEqual({
      error_type: 1,
      fbApiRes: { id: 'p-77', name: 'Ana Lima', email: 'ana@exemplo.com.br' },
    });
  });

  it('turns "not registered" of Google into 1 with the profile renamed to userId and displayName', async () => {
    const { ctx, svc } = setup(false);
    // The code comes as the text '2' here, and looseEq accepts it like the number 2.
    ctx.http.on(API + 'login', { error_type: '2', message: 'Não cadastrado' });
    await expect(svc.signByGoogle()).resolves.toEqual({
      error_type: 1,
      googleRes: { userId: 'p-77', displayName: 'Ana Lima', email: 'ana@exemplo.com.br' },
    });
  });

  it.each([
    ['facebook', 'signByFacebook', { facebook_id: 'p-77' }, 'fbApiRes'],
    ['google', 'signByGoogle', { google_id: 'p-77' }, 'googleRes'],
  ] as const)(
    "carries the %s client's proof as social_proof, and into the sign-up of an unregistered account",
    async (_p, method, id, key) => {
      const { ctx, svc } = setup(false, { id: 'p-77', name: 'Ana Lima', email: 'ana@exemplo.com.br', proof: 'pf.sig' });
      await withProfile(ctx);
      ctx.http.on(API + 'login', { error_type: 2, message: 'Não cadastrado' });
      const result = await svc[method]();
      // One proof goes two ways: into the login body as social_proof, and into the returned
      // profile as proof. When the client gives none, both keys are left out, which is why the
      // other expected bodies do not list them.
      expect(ctx.http.bodies(API + 'login')[0]).toMatchObject({ ...id, social_proof: 'pf.sig' });
      expect((result as Record<string, unknown>)[key]).toMatchObject({ proof: 'pf.sig' });
    },
  );

  // Only 2 is translated. These other codes, number or text, leave the reply as it came, with its
  // message, customer and token.
  it.each([0, 3, '5'])('hands a social reply with error_type %s back untouched', async (errorType) => {
    const { ctx, svc } = setup(false);
    const reply = { error_type: errorType, message: 'msg', customer: [{ name: 'A' }], token: 't' };
    ctx.http.on(API + 'login', reply);
    await expect(svc.signByGoogle()).resolves.toEqual(reply);
    await expect(svc.signByFacebook()).resolves.toEqual(reply);
  });

  // The change from 2 to 1 happens in the two social methods, after signByEmailCpf has returned.
  // Called directly, it keeps the 2, which here comes with a wrong-password message and must not
  // look like an unregistered account.
  it('hands an e-mail or CPF sign-in answered with 2 back untouched', async () => {
    const { ctx, svc } = setup(false);
    ctx.http.on(API + 'login', { error_type: 2, message: 'Senha inválida' });
    await expect(
      svc.signByEmailCpf({ profile_id: 1, environment: 'app', email_cpf: 'a', password: 'b' }),
    ).resolves.toEqual({
      error_type: 2,
      message: 'Senha inválida',
    });
  });

  it('prepares the web client once with the Google client id and the Facebook app id of the tenant profile', async () => {
    const { ctx, svc, init } = setup(false);
    ctx.http.on(API + 'login', ok);
    await svc.signByFacebook();
    await svc.signByGoogle();
    // The first sign-in stores the preparation promise and the second waits for that same one, so
    // both providers share one init call and one profile request.
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith({ googleClientId: ctx.config.googleWebClientId, facebookAppId: 'fb-app-9' });
    expect(ctx.http.bodies('/api/profile4api/getProfile')).toEqual([
      { domain: 'brisel.localhost', profile_id: null, validate: 1 },
    ]);
  });

  it('asks for no tenant profile and passes no identifier in the native run mode', async () => {
    const { ctx, svc, init } = setup(true);
    await svc.init();
    expect(init).toHaveBeenCalledWith({});
    // The native branch returns before the profile source is asked.
    expect(ctx.http.bodies('/api/profile4api/getProfile')).toEqual([]);
  });

  it('still prepares Google when the tenant profile cannot be read, and retries a failed preparation', async () => {
    const { ctx, svc, init } = setup(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on('/api/profile4api/getProfile', new Error('offline'));
    // The two faults act separately: the unread profile alone would let the preparation succeed
    // without a Facebook app id, and this single rejection is what makes the first one fail. The
    // second call gets the spy's normal answer again and resolves.
    init.mockRejectedValueOnce(new Error('script blocked'));
    await expect(svc.init()).rejects.toThrow('script blocked');
    await svc.init();
    expect(init).toHaveBeenLastCalledWith({ googleClientId: ctx.config.googleWebClientId, facebookAppId: undefined });
    expect(init).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['failed on the network', () => new Error('offline')],
    ['was refused', () => ({ error_type: 1, message: 'Tente novamente' })],
  ])(
    'asks for the tenant profile again on the next sign-in when it %s, and prepares Facebook with its app id',
    async (_n, firstReply) => {
      const { ctx, svc, init } = setup(false);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let asked = 0;
      // asked++ compares before it adds, so the first request sees 0 and gets the bad reply, and
      // later ones get the good profile.
      ctx.http.on('/api/profile4api/getProfile', () =>
        asked++ === 0 ? firstReply() : { error_type: 0, facebook: { appId: 'fb-app-9' }, site: {} },
      );
      ctx.http.on(API + 'login', ok);
      // This call resolves but counts as incomplete, so the stored promise is cleared and the next
      // sign-in prepares again.
      await svc.init();
      expect(init).toHaveBeenLastCalledWith(expect.objectContaining({ facebookAppId: undefined }));
      await svc.signByFacebook();
      expect(init).toHaveBeenLastCalledWith(expect.objectContaining({ facebookAppId: 'fb-app-9' }));
      await svc.signByFacebook();
      // Request 1 failed and request 2 brought the app id. That preparation was complete, so its
      // promise is kept and the last sign-in adds neither a profile request nor an init call.
      expect(asked).toBe(2);
      expect(init).toHaveBeenCalledTimes(2);
    },
  );

  it('passes a provider failure on unchanged and sends nothing', async () => {
    const { ctx, svc, signIn } = setup(false);
    const err = new SocialSignInError('google', 'popup_blocked_by_browser');
    signIn.mockRejectedValueOnce(err);
    await expect(svc.signByGoogle()).rejects.toBe(err);
    // The web run mode has already asked for the tenant profile by now, so the calls are narrowed
    // to the customer area before checking that there are none.
    expect(ctx.http.calls.filter((c) => c.path.startsWith(API))).toEqual([]);
  });
});

describe('CustomerService signed-in state', () => {
  it('writes the token before the customer record', async () => {
    const { ctx, svc } = setup(false);
    const order: string[] = [];
    // Binding keeps `this` for the real method, since the wrapper calls it as a bare function. The
    // wrapper notes the key and still stores the value, so the reads at the end find real data.
    const original = ctx.kv.set.bind(ctx.kv);
    ctx.kv.set = async (k: string, v: string) => {
      order.push(k);
      return original(k, v);
    };
    await svc.set({ name: 'Ana', email: 'ana@exemplo.com.br' }, 'tok-1');
    // With this order, a failed second write leaves a token without a customer, never a customer
    // without a token.
    expect(order).toEqual(['token', 'Customer']);
    expect(await ctx.services.session.customer()).toEqual({ name: 'Ana', email: 'ana@exemplo.com.br' });
    expect(await ctx.services.session.token()).toBe('tok-1');
  });

  it('logout forgets customer, token, address and cart but keeps the tenant id and a pending recovery', async () => {
    const { ctx, svc } = setup(false);
    await svc.set({ name: 'Ana' }, 'tok-1');
    await ctx.kv.set('Address', JSON.stringify({ id: 3 }));
    await ctx.kv.set('Order', JSON.stringify({ order: { items: [] } }));
    await ctx.store.setProfileId(1);
    await ctx.store.setDataRecovery({ token: 'rt', message_id: 8 });
    await svc.logout();
    expect(await ctx.services.session.customer()).toBeNull();
    // An absent token reads as undefined, while an absent customer, address or cart reads as null.
    expect(await ctx.services.session.token()).toBeUndefined();
    expect(await ctx.store.getAddress()).toBeNull();
    expect(await ctx.store.getOrder()).toBeNull();
    expect(await ctx.services.session.profileId()).toBe(1);
    expect(await ctx.store.getDataRecovery()).toEqual({ token: 'rt', message_id: 8 });
  });
});
