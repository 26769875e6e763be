/*
 * Exercises the sandbox server's attempt limits, password hashing, social proofs, phone
 * uniqueness, request log and session lifetimes by sending requests to its API in-process and
 * reading the replies. Tests that need a server make their own, often with small limits in its
 * settings, and keep it in the shared `sb`; the hook after them closes it. Time moves by
 * `sb.tick`, not by waiting. `recoveryCase` and `phoneCase` walk the requests up to a sent code
 * and return a `check` bound to that case, so a test can spread its guesses over several cases of
 * one account.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customerByToken } from '../src/auth.js';
import { settingsFromEnv } from '../src/settings.js';
import { buildCart, createSignedInCustomer } from '../src/test-helpers.js';
import { DEMO, UNVERIFIED, lastCode, makeSandbox, post, signIn, socialLogin, type Reply } from './accounts-fixtures.js';

type Sandbox = Awaited<ReturnType<typeof makeSandbox>>;
let sb: Sandbox;
// Undoes spies such as the one on `crypto.scrypt`, so that call counts don't leak into later
// tests. The `?.` covers a run in which no sandbox has been made yet, as when the settings cases
// run alone.
afterEach(async () => {
  vi.restoreAllMocks();
  await sb?.app.close();
});

/**
 * The minutes vary with the clock, so the pattern takes any number and both "minuto" and
 * "minutos". It is anchored at both ends, so extra text in the reply fails the match.
 */
const TOO_MANY = /^Muitas tentativas\. Tente novamente em \d+ minutos?\.$/;
/**
 * Gives a four-digit code sure to differ from the right one: '0000' becomes '0001', and anything
 * else, say '4821', becomes '0000'.
 */
const wrongOf = (code: string) => (code === '0000' ? '0001' : '0000');

/** A POST from a given client address. */
async function postFrom(app: FastifyInstance, url: string, body: object, remoteAddress: string): Promise<Reply> {
  // `inject` runs the request without a network socket, and `remoteAddress` sets the client
  // address the server sees. The tests of per-address limits depend on choosing it for each
  // request.
  const res = await app.inject({ method: 'POST', url, payload: body, remoteAddress });
  return res.json() as Reply;
}

/** A recovery case of Ana's with an e-mail code sent: what `checkCode` needs, and the right code. */
async function recoveryCase(app: FastifyInstance) {
  // Opens the case. The reply's token and message_id go together into the later calls, so both are
  // kept in `kase`.
  const found = await post(app, '/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email: DEMO.email });
  expect(found.error_type).toBe(0);
  const kase = { token: found.token as string, message_id: found.message_id as string };
  const sent = await post(app, '/api/customer4api/sendDataRecovery', { profile_id: 1, tipo: 'EMAIL', ...kase });
  expect(sent.error_type).toBe(0);
  // Read right after sending, because `lastCode` looks up by recipient: a later case for the same
  // e-mail would put a newer code in its place.
  const code = lastCode(app, DEMO.email)!.code;
  return {
    ...kase,
    code,
    check: (typed: string) => post(app, '/api/customer4api/checkCode', { ...kase, code_typed: typed }),
  };
}

/** A phone-check case of Bruno's (phone not verified) with an SMS code sent. */
async function phoneCase(app: FastifyInstance, token: string, customerId: number) {
  // The cart is dated by the sandbox clock, not the real one, so it still fits the server's time
  // after a test has called `tick`.
  const cart = buildCart(app.db, 1, { customerId, now: app.clock() });
  const seven = await post(app, '/api/order4api/makeOrder', {
    profile_id: 1,
    discount_id: null,
    discount_value: 0,
    order_json: JSON.stringify({ order: { ...cart, token } }),
  });
  // Type 7 is the reply of an order held for the phone check. Its message_id names the case that
  // the next two calls work on, so a case can't be opened here without placing an order.
  expect(seven.error_type).toBe(7);
  const message_id = seven.message_id as string;
  await post(app, '/api/customer4api/sendCodeCheck', { message_id, token, type: 'SMS' });
  const code = lastCode(app, UNVERIFIED.phone)!.code;
  return {
    message_id,
    code,
    check: (typed: string) => post(app, '/api/customer4api/checkCodeTyped', { message_id, code_typed: typed }),
  };
}

describe('password recovery and phone check limits', () => {
  // Guards against getting more guesses by opening new cases: the count must belong to the account
  // and survive from the first case to the second.
  it('counts wrong recovery codes per account, over fresh cases, and lets the right one in only after the window', async () => {
    sb = await makeSandbox({ settings: { codeTriesPerAccount: 6, limitWindowMin: 15 } });
    // Two cases of five tries each would allow ten guesses; the account allows six.
    const first = await recoveryCase(sb.app);
    // Wrong codes one to five, at minute 0. They still get the plain "Código inválido" reply, not
    // the message of the limit.
    for (let i = 0; i < 5; i++) expect((await first.check(wrongOf(first.code))).message).toContain('Código inválido');
    sb.tick(5 * 60000);
    const second = await recoveryCase(sb.app);
    // The sixth wrong code for the account, at minute 5, but just the first for this case. It uses
    // up the allowance and is still answered as a plain wrong code.
    expect((await second.check(wrongOf(second.code))).message).toContain('Código inválido');
    // Here the right code is sent, and it must be refused: the hold is checked whatever the code
    // is. This case has one wrong try, so a limit per case can't be the cause.
    const held = await second.check(second.code);
    // The wait is counted from the first wrong codes: a 15-minute window less the 5 minutes
    // already gone leaves 10.
    expect(held).toMatchObject({ error_type: 1, message: 'Muitas tentativas. Tente novamente em 10 minutos.' });
    // Brings the clock to minute 15, exactly the length of the window, so this also checks that
    // the limit lets go at the boundary and not a minute later.
    sb.tick(10 * 60000);
    const third = await recoveryCase(sb.app);
    expect((await third.check(third.code)).error_type).toBe(0);
  });

  it('limits new recovery cases per account, whatever field finds it, and leaves other accounts alone', async () => {
    sb = await makeSandbox({ settings: { casesPerAccount: 3 } });
    // Blank cpf and email come first and `fields` overrides them, so a call names just the field
    // it searches by.
    const find = (fields: object) =>
      post(sb.app, '/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email: '', ...fields });
    // E-mail, CPF and phone lead to the same account here, so the three searches use up its three
    // cases. If they were counted by the typed text, each would stand at one and the fourth would
    // pass.
    expect((await find({ email: DEMO.email })).error_type).toBe(0);
    expect((await find({ cpf: DEMO.cpf })).error_type).toBe(0);
    expect((await find({ phone_ddd: '31', phone_number: '98765-4321' })).error_type).toBe(0);
    const held = await find({ email: DEMO.email });
    expect(held.error_type).toBe(1);
    expect(held.message).toMatch(TOO_MANY);
    // The held reply must carry no token, or the caller would have a usable case in spite of the
    // refusal.
    expect(held.token).toBeUndefined();
    // Sent just after the refusal and from the same client, so it shows that the hold is tied to
    // Ana's account and not to whoever searches.
    expect((await find({ email: UNVERIFIED.email })).error_type).toBe(0);
    sb.tick(16 * 60000);
    expect((await find({ email: DEMO.email })).error_type).toBe(0);
  });

  it('limits recovery searches per client address, found or not', async () => {
    sb = await makeSandbox({ settings: { casesPerAddress: 3 } });
    const find = (email: string, ip: string) =>
      postFrom(sb.app, '/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email }, ip);
    expect((await find(DEMO.email, '10.0.0.7')).error_type).toBe(0);
    // A search that finds nobody still uses one of the address's three. Otherwise an address could
    // try e-mails without end to learn which ones are registered.
    expect((await find('ninguem@exemplo.com.br', '10.0.0.7')).message).toContain('Não encontramos');
    expect((await find(UNVERIFIED.email, '10.0.0.7')).error_type).toBe(0);
    // The fourth search from this address, with an e-mail not used before in the test, so the
    // refusal can only come from the address count. The next line repeats a known e-mail from
    // another address and passes.
    expect((await find('carla.mendes@exemplo.com.br', '10.0.0.7')).message).toMatch(TOO_MANY);
    expect((await find(DEMO.email, '10.0.0.8')).error_type).toBe(0);
  });

  // The same rule as for recovery codes, through the other pair of endpoints: five wrong codes in
  // one case and one in the next make six, and then the right code is refused until the window has
  // passed.
  it('counts wrong phone-check codes per account, over fresh cases', async () => {
    sb = await makeSandbox({ settings: { codeTriesPerAccount: 6 } });
    const bruno = await signIn(sb.app, UNVERIFIED.email, UNVERIFIED.password);
    const first = await phoneCase(sb.app, bruno.token, bruno.customerId);
    for (let i = 0; i < 5; i++) await first.check(wrongOf(first.code));
    const second = await phoneCase(sb.app, bruno.token, bruno.customerId);
    await second.check(wrongOf(second.code));
    expect((await second.check(second.code)).message).toMatch(TOO_MANY);
    sb.tick(16 * 60000);
    const third = await phoneCase(sb.app, bruno.token, bruno.customerId);
    expect((await third.check(third.code)).error_type).toBe(0);
  });

  it('limits new phone-check cases per account and per client address', async () => {
    // The two limits differ so that they can be told apart: the first half hits the account's two
    // from changing addresses, the second hits the address's three with changing accounts.
    sb = await makeSandbox({ settings: { casesPerAccount: 2, casesPerAddress: 3 } });
    const bruno = await signIn(sb.app, UNVERIFIED.email, UNVERIFIED.password);
    // Builds a new cart on each call, with the token inside the `order_json` string, where this
    // endpoint's orders carry it.
    const order = (token: string, customerId: number, ip: string) =>
      postFrom(
        sb.app,
        '/api/order4api/makeOrder',
        {
          profile_id: 1,
          discount_id: null,
          discount_value: 0,
          order_json: JSON.stringify({
            order: { ...buildCart(sb.app.db, 1, { customerId, now: sb.app.clock() }), token },
          }),
        },
        ip,
      );
    expect((await order(bruno.token, bruno.customerId, '10.0.0.1')).error_type).toBe(7);
    expect((await order(bruno.token, bruno.customerId, '10.0.0.2')).error_type).toBe(7);
    // Bruno's third order comes from an address not used before, so the account limit is what
    // holds it. No message_id comes back, so there is no case to send a code for.
    const byAccount = await order(bruno.token, bruno.customerId, '10.0.0.3');
    expect(byAccount).toMatchObject({ error_type: 1, message: expect.stringMatching(TOO_MANY) });
    expect(byAccount.message_id).toBeUndefined();

    // Three new customers have no cases of their own yet. Their orders go out one after another
    // from one address and fill its allowance of three.
    const others = await Promise.all([0, 1, 2].map(() => createSignedInCustomer(sb.app, { phoneVerified: false })));
    for (const o of others.slice(0, 3)) expect((await order(o.token, o.customerId, '10.0.0.9')).error_type).toBe(7);
    // A fourth customer with no earlier case rules out the account limit, which leaves the address
    // as the reason for the refusal.
    const fourth = await createSignedInCustomer(sb.app, { phoneVerified: false });
    expect((await order(fourth.token, fourth.customerId, '10.0.0.9')).message).toMatch(TOO_MANY);
  });

  // Each row pairs environment variables with the settings expected from them; `toMatchObject`
  // ignores settings the row doesn't name. The first row fixes the defaults. In the third,
  // 'muitos' and '-1' fall back to the default of 10, so a mistyped variable neither switches a
  // limit off nor blocks everybody.
  it.each([
    [{}, { limitWindowMin: 15, codeTriesPerAccount: 10, casesPerAccount: 10, tokenDays: 30, socialBareIds: false }],
    [
      {
        SANDBOX_LIMIT_WINDOW_MIN: '60',
        SANDBOX_CODE_TRIES: '3',
        SANDBOX_CASES_PER_ADDRESS: '5',
        SANDBOX_TOKEN_DAYS: '1',
      },
      { limitWindowMin: 60, codeTriesPerAccount: 3, casesPerAddress: 5, tokenDays: 1 },
    ],
    [
      { SANDBOX_CODE_TRIES: 'muitos', SANDBOX_CASES_PER_ACCOUNT: '-1' },
      { codeTriesPerAccount: 10, casesPerAccount: 10 },
    ],
    [
      { SANDBOX_SOCIAL_BARE_IDS: '1', SANDBOX_SOCIAL_SECRET: 'k' },
      { socialBareIds: true, socialSecret: 'k' },
    ],
  ])('reads the settings %o from the environment', (env, want) => {
    expect(settingsFromEnv(env)).toMatchObject(want);
  });
});

describe('password hashing', () => {
  it('answers another request while password hashes run', async () => {
    sb = await makeSandbox();
    // Holds the numbers of the sign-ins still unanswered. Each is added before its request starts
    // and removed when it settles, whether it succeeds or fails.
    const pending = new Set<number>();
    // More sign-ins than the hashing threads: on the event loop they would hold everything up.
    const logins = Array.from({ length: 8 }, (_, i) => {
      pending.add(i);
      return post(sb.app, '/api/customer4api/login', {
        profile_id: 1,
        environment: 'app',
        email_cpf: DEMO.email,
        password: `errada-${i}`,
      }).finally(() => pending.delete(i));
    });
    // A short pause lets the sign-ins get as far as hashing before the other request is sent.
    await new Promise((r) => setTimeout(r, 5));
    const other = await post(sb.app, '/api/app/getInfoApp', { profile_id: 1 });
    expect(other).toBeTruthy();
    // Something must still be pending when the other reply is in. Were the hashes to block the
    // event loop, that reply would come after them and the set could be empty.
    expect(pending.size).toBeGreaterThan(0);
    // Waits for the rest, so that no request is still running when the hook closes the app.
    await Promise.all(logins);
  });

  it.each([
    ['a wrong password', DEMO.email],
    ['an unknown account', 'ninguem@exemplo.com.br'],
    ['an account made by a social sign-up, with no password', 'social@exemplo.com.br'],
  ])('spends one hash on %s, as on a right one', async (_, login) => {
    sb = await makeSandbox();
    await post(sb.app, '/api/customer4api/register', {
      profile_id: 1,
      name: 'Só Social',
      email: 'social@exemplo.com.br',
      cell_phone: '(31) 91111-0000',
      password: '',
      ...socialLogin(sb.app, 'google', 'g-social'),
    });
    // Set after the registration, so that nothing hashed while seeding or registering is counted.
    // The spy calls through to the real function, so the login behaves as usual.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const r = await post(sb.app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: login,
      password: 'errada1',
    });
    expect(r.message).toBe('E-mail/CPF ou senha incorretos.');
    // Equal work for the three cases matters because a reply that skips the hash comes back
    // sooner, and its speed would tell that the account doesn't exist or has no password.
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  // Tries must be counted before the slow hash is awaited. If they were counted after it, requests
  // sent together would all see a count of zero and pass.
  it('holds back wrong passwords sent side by side, not only one after another', async () => {
    sb = await makeSandbox();
    const replies = await Promise.all(
      Array.from({ length: 14 }, () =>
        post(sb.app, '/api/customer4api/login', {
          profile_id: 1,
          environment: 'app',
          email_cpf: DEMO.email,
          password: 'errada',
        }),
      ),
    );
    // Of 14 tries, ten are checked as wrong passwords and 14 - 10 = 4 are held back.
    expect(replies.filter((r) => r.message.startsWith('Muitas tentativas')).length).toBe(4);
  });
});

describe('social sign-in proof', () => {
  const google = (extra: object) => ({
    profile_id: 1,
    environment: 'web',
    google_id: 'google-ana-0001',
    google_email: DEMO.email,
    ...extra,
  });

  // The proofs are built by functions because this table is evaluated while the tests are being
  // collected, when `sb` has no sandbox yet. The test calls `extra()` after making one.
  it.each([
    ['no proof', () => ({})],
    [
      'a proof of another id',
      () => ({ social_proof: socialLogin(sb.app, 'google', 'google-rafael-0002').social_proof }),
    ],
    [
      'a proof of the other provider',
      () => ({ social_proof: socialLogin(sb.app, 'facebook', 'google-ana-0001').social_proof }),
    ],
    [
      'a proof with its signature changed',
      () => ({ social_proof: socialLogin(sb.app, 'google', 'google-ana-0001').social_proof.slice(0, -2) + 'xx' }),
    ],
    ['a proof of another sandbox', () => ({ social_proof: 'eyJwIjoiZ29vZ2xlIn0.abc' })],
  ])('refuses a provider id with %s', async (_, extra) => {
    sb = await makeSandbox();
    const r = await post(sb.app, '/api/customer4api/login', google(extra()));
    expect(r).toMatchObject({
      error_type: 1,
      message: expect.stringContaining('Não foi possível confirmar sua conta do Google'),
    });
    expect(r.token).toBeUndefined();
  });

  it('refuses a proof after its half hour', async () => {
    sb = await makeSandbox();
    const proof = socialLogin(sb.app, 'google', 'google-ana-0001').social_proof;
    // One minute past the 30 for which a proof holds. The proof is otherwise right for this id, so
    // its age is the reason for the refusal.
    sb.tick(31 * 60000);
    expect((await post(sb.app, '/api/customer4api/login', google({ social_proof: proof }))).error_type).toBe(1);
  });

  it('takes a bare id when the setting allows it', async () => {
    sb = await makeSandbox({ settings: { socialBareIds: true } });
    expect((await post(sb.app, '/api/customer4api/login', google({}))).error_type).toBe(0);
  });

  it("refuses to link an unproven id at registration (someone else's provider account)", async () => {
    sb = await makeSandbox();
    const r = await post(sb.app, '/api/customer4api/register', {
      profile_id: 1,
      name: 'Intrusa',
      email: 'intrusa@exemplo.com.br',
      cell_phone: '(31) 91111-2222',
      password: '',
      facebook_id: '1000000000099',
    });
    expect(r.message).toContain('Não foi possível confirmar sua conta do Facebook');
  });

  it('hands its popup a proof that signs in, and no other origin one', async () => {
    sb = await makeSandbox();
    // Fixes the Host header, so the two calls below differ in Origin alone: the one that matches
    // the host gets a proof, the other gets 403.
    const ask = (headers: Record<string, string>) =>
      sb.app.inject({
        method: 'POST',
        url: '/sandbox/stand-ins/social/google/proof',
        headers: { host: 'localhost:8100', ...headers },
        payload: { id: 'google-ana-0001' },
      });
    const own = await ask({ origin: 'http://localhost:8100' });
    const proof = (own.json() as { proof: string }).proof;
    expect((await post(sb.app, '/api/customer4api/login', google({ social_proof: proof }))).error_type).toBe(0);
    expect((await ask({ origin: 'http://evil.example' })).statusCode).toBe(403);
  });
});

describe('phones, request log and sessions', () => {
  const fields = { profile_id: 1, name: 'Outra Pessoa', email: 'outra@exemplo.com.br', password: 'segredo1' };

  // Both spellings reduce to the digits 31987654321, which belong to Ana, so the comparison must
  // not depend on the mask.
  it.each([
    ['the same mask', '(31) 98765-4321'],
    ['bare digits', '31987654321'],
  ])("refuses to register another customer's phone in %s", async (_, phone) => {
    sb = await makeSandbox();
    const r = await post(sb.app, '/api/customer4api/register', { ...fields, cell_phone: phone });
    expect(r).toMatchObject({ error_type: 1, message: 'Este telefone já está cadastrado em outra conta.' });
  });

  it("registers the same phone in another tenant, and refuses a profile edit to another customer's phone", async () => {
    sb = await makeSandbox();
    // Tenant 2 accepts the number Ana holds in tenant 1: phones are unique within a tenant, not
    // across the whole database.
    expect(
      (await post(sb.app, '/api/customer4api/register', { ...fields, profile_id: 2, cell_phone: '(31) 98765-4321' }))
        .error_type,
    ).toBe(0);
    const ana = await signIn(sb.app);
    const edit = (cell_phone: string) =>
      post(sb.app, '/api/customer4api/edit', {
        token: ana.token,
        profile_id: 1,
        name: 'Ana Souza',
        email: DEMO.email,
        cell_phone,
        cpf: DEMO.cpf,
        birth: '',
      });
    expect((await edit(UNVERIFIED.phone)).message).toBe('Este telefone já está cadastrado em outra conta.');
    // Her own number is no conflict.
    expect((await edit('(31) 98765-4321')).error_type).toBe(0);
  });

  it("keeps a card holder's CPF and birth date out of the sandbox page's request log", async () => {
    sb = await makeSandbox();
    const order = {
      card_number: '4111 1111 1111 1111',
      other_cpf: '529.982.247-25',
      other_birth: '14/03/1990',
      shop_id: 1,
    };
    // The CPF travels twice, once as a plain field and once inside the `order_json` string, so
    // masking just the top-level fields would not be enough.
    await post(sb.app, '/api/order4api/makeOrder', {
      profile_id: 1,
      order_json: JSON.stringify({ order }),
      other_cpf: '529.982.247-25',
    });
    const log = (await sb.app.inject({ method: 'GET', url: '/sandbox/api/requests' })).body;
    // Shows that the request was logged at all. Without it, the two checks for absence would also
    // pass on an empty log.
    expect(log).toContain('makeOrder');
    expect(log).not.toContain('529.982.247-25');
    expect(log).not.toContain('14/03/1990');
    expect(log).toContain('"shop_id":1');
  });

  it('ends a token after its lifetime, as an unknown one', async () => {
    sb = await makeSandbox({ settings: { tokenDays: 2 } });
    const ana = await signIn(sb.app);
    const orders = (token: string) =>
      post(sb.app, '/api/customer4api/getOrdersPage', { profile_id: 1, token, page: 1 });
    // Two days are 48 hours: the token works at hour 47 and is over at hour 49. Its use at hour 47
    // doesn't extend it.
    sb.tick(47 * 3600000);
    expect((await orders(ana.token)).error_type).toBe(0);
    sb.tick(2 * 3600000);
    expect(customerByToken(sb.app.db, ana.token)).toBeUndefined();
    // Has the form of a real token but was never issued. The expired one must get an identical
    // reply, so a caller can't learn that it was once valid.
    const unknown = await orders(crypto.randomBytes(32).toString('base64url'));
    expect(unknown.error_type).not.toBe(0);
    expect(await orders(ana.token)).toEqual(unknown);
  });

  // The last column says whether the other session must end. A new e-mail or password ends it; a
  // new name doesn't.
  it.each([
    ['of the e-mail ends', { email: 'ana.nova@exemplo.com.br' }, true],
    ['of the password ends', { password: 'nova-senha-1' }, true],
    ['of only the name keeps', { name: 'Ana S. Souza' }, false],
  ])('a profile edit %s the other sessions, and the editing one goes on', async (_, change, ends) => {
    sb = await makeSandbox();
    const phone = await signIn(sb.app);
    const laptop = await signIn(sb.app);
    const edited = await post(sb.app, '/api/customer4api/edit', {
      token: phone.token,
      profile_id: 1,
      name: 'Ana Souza',
      email: DEMO.email,
      cell_phone: '(31) 98765-4321',
      cpf: DEMO.cpf,
      birth: '',
      ...change,
    });
    expect(edited.error_type).toBe(0);
    expect(customerByToken(sb.app.db, edited.token as string)).toBeTruthy();
    // The token that made the edit is replaced in all three rows, even for a change of name; the
    // client has to go on with the one in the reply.
    expect(customerByToken(sb.app.db, phone.token)).toBeUndefined();
    expect(!customerByToken(sb.app.db, laptop.token)).toBe(ends);
  });
});
