/*
 * Checks the account endpoints from a client's side: sign-in by password or provider,
 * registration, profile edits, tokens, saved addresses, password recovery and the push id. Before
 * each test a new seeded sandbox replaces the shared `app`, so tests may change Ana's data or use
 * up tries without affecting one another. Requests go through `post`, and `signIn` supplies the
 * tokens that the account calls need. Codes that would go out by e-mail or phone are read back
 * with `lastCode`. Refusals come as an `error_type` in the reply: 401 for a session that is over,
 * 2 for an unknown social id, 1 for the others tested here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isValidCpf } from '../src/auth.js';
import { createSignedInCustomer } from '../src/test-helpers.js';
import { DEMO, UNVERIFIED, lastCode, makeSandbox, post, signIn, socialLogin } from './accounts-fixtures.js';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeSandbox());
});
afterEach(async () => {
  await app.close();
});

describe('sign-in', () => {
  // Four spellings of two identifiers must lead to the same customer, so letter case in the e-mail
  // and punctuation in the CPF must not matter.
  it.each([
    ['the e-mail', DEMO.email],
    ['the e-mail in capitals', DEMO.email.toUpperCase()],
    ['the masked CPF', DEMO.cpf],
    ['the bare CPF', DEMO.cpf.replace(/\D/g, '')],
  ])('signs a seeded customer in with %s and the password', async (_, login) => {
    const r = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: login,
      password: DEMO.password,
    });
    expect(r.error_type).toBe(0);
    expect(typeof r.token).toBe('string');
    expect((r.customer as Array<{ email: string }>)[0].email).toBe(DEMO.email);
  });

  // The two replies carry the same message, so a caller can't use the sign-in form to find out
  // which e-mails have an account.
  it('answers a wrong password and an unknown account with the same refusal', async () => {
    const wrong = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: DEMO.email,
      password: 'errada1',
    });
    const unknown = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: 'ninguem@x.com.br',
      password: 'errada1',
    });
    expect(wrong.error_type).toBe(1);
    expect(wrong.message).toBe(unknown.message);
    expect(wrong.token).toBeUndefined();
  });

  it('holds a login back after ten wrong passwords, even with the right one, for a quarter of an hour', async () => {
    // Makes its own sandbox because it needs `tick`, which the shared hook doesn't keep. For the
    // same reason it closes that app itself at the end.
    const sandbox = await makeSandbox();
    const attempt = (password: string) =>
      post(sandbox.app, '/api/customer4api/login', {
        profile_id: 1,
        environment: 'app',
        email_cpf: DEMO.email,
        password,
      });
    for (let i = 0; i < 10; i++) await attempt('errada');
    // The eleventh try has the right password and is still refused. If it were let in, guessing
    // could go on during the hold and the right guess would show.
    const held = await attempt(DEMO.password);
    expect(held).toMatchObject({ error_type: 1, message: expect.stringContaining('Muitas tentativas') });
    sandbox.tick(16 * 60000);
    expect((await attempt(DEMO.password)).error_type).toBe(0);
    await sandbox.app.close();
  });

  // The number ends in -26 where the valid one ends in -25. The message names the CPF as invalid,
  // unlike the general refusal for a wrong password, which reveals nothing here since the digits
  // alone decide it.
  it('refuses a CPF whose check digits are wrong before looking for anyone', async () => {
    const r = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: '529.982.247-26',
      password: DEMO.password,
    });
    expect(r).toMatchObject({ error_type: 1, message: expect.stringContaining('CPF inválido') });
  });

  // The e-mail and password are right for tenant 1. Accounts belong to a profile_id, so the same
  // pair means nothing in tenant 2.
  it('finds nobody of one tenant in another', async () => {
    const r = await post(app, '/api/customer4api/login', {
      profile_id: 2,
      environment: 'app',
      email_cpf: DEMO.email,
      password: DEMO.password,
    });
    expect(r.error_type).toBe(1);
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = app.db
      .prepare(`SELECT password_hash, password_salt FROM customer WHERE profile_id = 1`)
      .all() as Array<{
      password_hash: string;
      password_salt: string;
    }>;
    // With fewer than two rows, the checks for distinct hashes and salts below would pass without
    // proving anything.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // The seeded customers share the demo password, yet no two rows look alike.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
    expect(JSON.stringify(rows)).not.toContain(DEMO.password);
  });

  it('hands out a new random token at each sign-in and keeps only its hash', async () => {
    const a = await signIn(app);
    const b = await signIn(app);
    expect(a.token).not.toBe(b.token);
    expect(a.token.length).toBeGreaterThanOrEqual(40);
    const stored = app.db.prepare(`SELECT token_hash FROM customer_session`).all() as Array<{ token_hash: string }>;
    // The raw token must not be found in the session table, so reading the database is not enough
    // to take over a session.
    expect(stored.map((s) => s.token_hash)).not.toContain(a.token);
  });
});

describe('social sign-in', () => {
  it.each([
    ['google', 'google-ana-0001'],
    ['facebook', '1000000000001'],
  ] as const)('signs in the customer linked to a %s id', async (provider, id) => {
    // Builds the provider's id fields together with a matching proof; an id without a proof would
    // be refused before the link is looked at.
    const ids = socialLogin(app, provider, id, DEMO.email);
    const r = await post(app, '/api/customer4api/login', { profile_id: 1, environment: 'web', ...ids });
    expect(r.error_type).toBe(0);
    expect((r.customer as Array<{ name: string }>)[0].name).toBe('Ana Souza');
  });

  // `sent` is the id as it goes in the request and `id` the text the proof is made for. The
  // Facebook row sends the number 99999999 against a proof for '99999999'. The two must count as
  // equal, or the answer would be a refused proof and not the 2 of an unknown id.
  it.each([
    ['google', 'google-desconhecido', 'google-desconhecido'],
    ['facebook', 99999999, '99999999'],
  ] as const)('answers 2 for a %s id that no customer uses', async (provider, sent, id) => {
    const ids = { ...socialLogin(app, provider, id, 'novo@exemplo.com'), [`${provider}_id`]: sent };
    const r = await post(app, '/api/customer4api/login', { profile_id: 1, environment: 'web', ...ids });
    expect(r.error_type).toBe(2);
    expect(r.message).toBeTruthy();
  });

  // The proof is valid for id 555, but no customer is linked to it. Linking by Ana's e-mail would
  // give her account to whoever holds a provider account showing that address.
  it('does not link a social id to an existing account by its e-mail alone', async () => {
    const r = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'web',
      ...socialLogin(app, 'facebook', '555', DEMO.email),
    });
    expect(r.error_type).toBe(2);
  });

  it('signs in by Google after a social sign-up that had no password', async () => {
    const reg = await post(app, '/api/customer4api/register', {
      profile_id: 1,
      name: 'Nova Pessoa',
      email: 'nova@exemplo.com.br',
      cell_phone: '(31) 91234-5678',
      password: '',
      google_id: 'g-nova',
      social_proof: socialLogin(app, 'google', 'g-nova').social_proof,
    });
    expect(reg.error_type).toBe(0);
    const r = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'web',
      ...socialLogin(app, 'google', 'g-nova', 'nova@exemplo.com.br'),
    });
    expect(r.error_type).toBe(0);
    // An account registered with an empty password can't be entered with any typed one; 'qualquer'
    // gets the ordinary refusal.
    const byPassword = await post(app, '/api/customer4api/login', {
      profile_id: 1,
      environment: 'app',
      email_cpf: 'nova@exemplo.com.br',
      password: 'qualquer',
    });
    expect(byPassword.error_type).toBe(1);
  });
});

describe('registration', () => {
  // A valid registration as the base. The refusal cases below replace one field each, so the
  // expected message can be put down to that field.
  const fields = {
    profile_id: 1,
    name: 'Maria Clara',
    email: 'maria.clara@exemplo.com.br',
    cell_phone: '(31) 99111-2222',
    password: 'segredo1',
  };

  it('registers, answers the customer and a token, and the new password signs in', async () => {
    const r = await post(app, '/api/customer4api/register', fields);
    expect(r).toMatchObject({ error_type: 0, message: expect.any(String), token: expect.any(String) });
    expect((r.customer as Array<Record<string, unknown>>)[0]).toMatchObject({
      name: 'Maria Clara',
      cell_phone: '(31) 99111-2222',
      phone_verified: '0',
    });
    // `signIn` throws when it is refused, so resolving shows that the password was stored in a
    // form that can be checked again.
    await expect(signIn(app, fields.email, fields.password)).resolves.toBeTruthy();
  });

  it.each([
    ['an e-mail already registered', { email: DEMO.email }, 'já está cadastrado'],
    ['a short password', { password: '123' }, 'pelo menos 6'],
    ['an e-mail without domain', { email: 'maria@' }, 'e-mail válido'],
    ['a phone without area code', { cell_phone: '99111-2222' }, 'DDD'],
  ])('refuses %s', async (_, change, text) => {
    const r = await post(app, '/api/customer4api/register', { ...fields, ...change });
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
  });
});

describe('profile edit', () => {
  it('saves the data, answers a new token and the old one stops working', async () => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/edit', {
      token,
      profile_id: 1,
      name: 'Ana S. Souza',
      email: DEMO.email,
      cell_phone: '(31) 98765-4321',
      cpf: DEMO.cpf,
      birth: '14/03/1990',
    });
    expect(r.error_type).toBe(0);
    // An edit swaps the session's token. The client must keep the new one, because the old one
    // gets 401 from here on.
    expect(r.token).not.toBe(token);
    expect((r.customer as Array<{ name: string }>)[0].name).toBe('Ana S. Souza');
    expect((await post(app, '/api/customer4api/getCustomer', { token })).error_type).toBe(401);
    expect((await post(app, '/api/customer4api/getCustomer', { token: r.token })).error_type).toBe(0);
  });

  // Each row spoils one value of an otherwise acceptable edit. 31/02/1990 has the right format but
  // is no real day, so checking the pattern alone would let it through.
  it.each([
    ['a CPF with wrong check digits', { cpf: '123.456.789-00' }, 'CPF inválido'],
    ['a birth date that does not exist', { birth: '31/02/1990' }, 'nascimento'],
    ['the e-mail of another customer', { email: UNVERIFIED.email }, 'outra conta'],
  ])('refuses %s and keeps the token valid', async (_, change, text) => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/edit', {
      token,
      profile_id: 1,
      name: 'Ana Souza',
      email: DEMO.email,
      cell_phone: '(31) 98765-4321',
      cpf: '',
      birth: '',
      ...change,
    });
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
    // A refused edit must leave the session as it was: the reply brings no replacement, so a token
    // ended too early would sign the customer out over a typing error.
    expect((await post(app, '/api/customer4api/getCustomer', { token })).error_type).toBe(0);
  });

  // Verification belongs to the number, not the customer. If the mark survived the change, an
  // unchecked phone would pass as verified.
  it('asks for the SMS check again after the phone number changed', async () => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/edit', {
      token,
      profile_id: 1,
      name: 'Ana Souza',
      email: DEMO.email,
      cell_phone: '(31) 90000-1111',
    });
    expect((r.customer as Array<{ phone_verified: string }>)[0].phone_verified).toBe('0');
  });

  it('changes the password only when a new one is sent', async () => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/edit', {
      token,
      profile_id: 1,
      name: 'Ana Souza',
      email: DEMO.email,
      cell_phone: '(31) 98765-4321',
      password: 'nova-senha',
    });
    expect(r.error_type).toBe(0);
    await expect(signIn(app, DEMO.email, 'nova-senha')).resolves.toBeTruthy();
  });
});

describe('token checks', () => {
  // The made-up token has 43 characters, the length of 32 bytes in base64url, so its length
  // doesn't give it away and it must fail because no session has it.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a made-up token', { token: 'x'.repeat(43) }],
  ])('refuses an account call with %s', async (_, body) => {
    const r = await post(app, '/api/customer4api/getDataAddressCustomer', body);
    // The session refusal has its own code, so the app can tell it from any other refusal.
    expect(r).toMatchObject({
      error_type: 401,
      message: 'Sua sessão expirou. Por favor, entre novamente na sua conta.',
    });
  });

  // The token is valid in its own tenant, where the call would work. Elsewhere it gets the same
  // reply as an expired session, which sends the app back to sign-in.
  it("refuses one tenant's token for another tenant as a session that is over", async () => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/getDataAddressCustomer', { token, profile_id: 2 });
    expect(r).toMatchObject({
      error_type: 401,
      message: 'Sua sessão expirou. Por favor, entre novamente na sua conta.',
    });
  });
});

describe('saved addresses', () => {
  // Looks the street up when called, because `app` exists only once the hook has run. Its ids are
  // read from the database, so the tests don't depend on how the street list is numbered.
  const savassi = () =>
    app.db
      .prepare(`SELECT street_id, district_id, cep FROM street WHERE cep = '30140071' AND city_id = 1 LIMIT 1`)
      .get() as {
      street_id: number;
      district_id: number;
      cep: string;
    };

  // A complete, valid address for the add and edit calls. The stored CEP 30140071 is sent masked
  // as 30140-071, and `extra` comes last so that a test can overwrite or add fields.
  const addressBody = (token: string, extra: Record<string, unknown> = {}) => {
    const s = savassi();
    return {
      profile_id: 1,
      environment: 'app',
      token,
      cep: `${s.cep.slice(0, 5)}-${s.cep.slice(5)}`,
      district_id: s.district_id,
      street_id: s.street_id,
      complement: 'Casa 2',
      label: 'Casa da mãe',
      number: '77',
      reference_point: 'Perto da praça',
      ...extra,
    };
  };

  it('adds, reads, lists, edits and deletes an address, with the names from the street list', async () => {
    const { token } = await signIn(app);
    const added = await post(app, '/api/customer4api/addAddress', addressBody(token));
    expect(added.error_type).toBe(0);
    const a = (added.addresses as Array<Record<string, unknown>>)[0];
    expect(a).toMatchObject({
      label: 'Casa da mãe',
      number: '77',
      complement: 'Casa 2',
      reference: 'Perto da praça',
      zip: '30140-071',
      city: 'Belo Horizonte',
    });
    // The request carried just the ids of the street and district, so these names must have been
    // filled in by the server.
    expect(a.street).toBeTruthy();
    expect(a.district).toBeTruthy();

    const one = await post(app, '/api/customer4api/getDataAddressCustomer', { token, address_id: a.id });
    // Reading one address by its id must give exactly the object that adding it returned, so the
    // app can use either reply.
    expect((one.address as unknown[])[0]).toEqual(a);

    const edited = await post(
      app,
      '/api/customer4api/editAddressFull',
      addressBody(token, { address_id: a.id, number: '99', label: 'Mãe' }),
    );
    expect((edited.addresses as Array<Record<string, unknown>>)[0]).toMatchObject({
      id: a.id,
      number: '99',
      label: 'Mãe',
    });

    const del = await post(app, '/api/customer4api/deleteAddress', { token, address_id: a.id });
    expect(del.error_type).toBe(0);
    // Without an address_id the same endpoint returns the whole list.
    const list = await post(app, '/api/customer4api/getDataAddressCustomer', { token });
    expect((list.address as Array<{ id: number }>).map((x) => x.id)).not.toContain(a.id);
  });

  // Street, district and CEP must agree with one another. `change` receives the real street row,
  // so the first case can name a wrong district by adding 1 to the right one.
  it.each([
    ['a district that is not the street’s', (s: { district_id: number }) => ({ district_id: s.district_id + 1 })],
    ['a CEP that is not the street’s', () => ({ cep: '01001-000' })],
    ['no house number', () => ({ number: '' })],
    ['a street that does not exist', () => ({ street_id: 999999 })],
  ])('refuses an address with %s', async (_, change) => {
    const { token } = await signIn(app);
    const r = await post(app, '/api/customer4api/addAddress', addressBody(token, change(savassi())));
    expect(r.error_type).toBe(1);
  });

  it("lets no customer read, change or delete another customer's address", async () => {
    const owner = await signIn(app);
    const other = await signIn(app, UNVERIFIED.email, UNVERIFIED.password);
    const a = (
      (await post(app, '/api/customer4api/addAddress', addressBody(owner.token))).addresses as Array<{ id: number }>
    )[0];

    const read = await post(app, '/api/customer4api/getDataAddressCustomer', { token: other.token, address_id: a.id });
    const edit = await post(
      app,
      '/api/customer4api/editAddressFull',
      addressBody(other.token, { address_id: a.id, number: '1' }),
    );
    const del = await post(app, '/api/customer4api/deleteAddress', { token: other.token, address_id: a.id });
    // The other customer's session is valid, so these are plain refusals of type 1 and not 401,
    // which would sign him out.
    expect([read.error_type, edit.error_type, del.error_type]).toEqual([1, 1, 1]);
    // The quote before `id` and the comma after the number keep the match exact: for address 7,
    // `"id":7,` matches neither `"street_id":7,` nor `"id":71,`.
    expect(
      JSON.stringify((await post(app, '/api/customer4api/getDataAddressCustomer', { token: other.token })).address),
    ).not.toContain(`"id":${a.id},`);

    // Seen by the owner, the address is still there with number 77, so the refused edit and delete
    // really changed nothing.
    const mine = await post(app, '/api/customer4api/getDataAddressCustomer', { token: owner.token, address_id: a.id });
    expect((mine.address as Array<{ number: string }>)[0].number).toBe('77');
  });
});

describe('password recovery', () => {
  async function find(fields: Record<string, string>) {
    return post(app, '/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email: '', ...fields });
  }

  // Whoever searches isn't signed in, so the contacts are shown in part: enough for the owner to
  // recognise them, not enough for a stranger to learn them. Each of the three searches must lead
  // to the same two.
  it('finds the account by e-mail, phone or CPF and shows the contacts masked', async () => {
    const searches: Array<Record<string, string>> = [
      { email: DEMO.email },
      { phone_ddd: '31', phone_number: '987654321' },
      { cpf: DEMO.cpf },
    ];
    for (const fields of searches) {
      const r = await find(fields);
      expect(r).toMatchObject({
        error_type: 0,
        tipo: expect.stringContaining('EMAIL'),
        email: 'an***@exemplo.com.br',
        telefone: '(31) 9****-4321',
      });
      expect(r.tipo).toContain('TELEFONE');
      expect(typeof r.token).toBe('string');
      expect(typeof r.message_id).toBe('string');
    }
  });

  // In the last row the two fields are valid on their own but belong to different accounts. They
  // must match one customer together; taking whichever matches first would open a case for
  // somebody.
  it.each([
    ['nothing typed', {}, 'pelo menos um'],
    ['an unknown e-mail', { email: 'ninguem@exemplo.com' }, 'Não encontramos'],
    ['fields of two different accounts', { email: DEMO.email, cpf: '111.444.777-35' }, 'Não encontramos'],
  ])('refuses a search with %s', async (_, fields, text) => {
    const r = await find(fields);
    expect(r.error_type).toBe(1);
    expect(r.message).toContain(text);
  });

  // SMS and VOICE go to the same phone number, so the recipient alone doesn't tell them apart; the
  // channel recorded with the message does.
  it.each([
    ['EMAIL', 'email', DEMO.email],
    ['SMS', 'sms', '(31) 98765-4321'],
    ['VOICE', 'voice', '(31) 98765-4321'],
  ])('sends a 4-digit code by %s through the outbox', async (tipo, channel, to) => {
    const found = await find({ email: DEMO.email });
    const r = await post(app, '/api/customer4api/sendDataRecovery', {
      profile_id: 1,
      tipo,
      message_id: found.message_id,
      token: found.token,
    });
    expect(r.error_type).toBe(0);
    const sent = lastCode(app, to);
    expect(sent?.channel).toBe(channel);
    expect(sent?.code).toMatch(/^\d{4}$/);
  });

  it('sets a new password after the right code, which ends the open sessions', async () => {
    const session = await signIn(app);
    const found = await find({ email: DEMO.email });
    const ids = { message_id: found.message_id, token: found.token };
    await post(app, '/api/customer4api/sendDataRecovery', { profile_id: 1, tipo: 'SMS', ...ids });
    const code = lastCode(app, '(31) 98765-4321')!.code;

    // The case's token is known from the search on, before any code has been typed. By itself it
    // must not be enough to set a password.
    const early = await post(app, '/api/customer4api/changePasswordByToken', {
      token: found.token,
      password: 'nova-senha',
    });
    expect(early.error_type).toBe(1);
    // One wrong code is refused but doesn't spend the case: the right one passes straight after
    // it.
    const wrong = await post(app, '/api/customer4api/checkCode', {
      ...ids,
      code_typed: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.error_type).toBe(1);
    expect((await post(app, '/api/customer4api/checkCode', { ...ids, code_typed: code })).error_type).toBe(0);
    expect(
      (await post(app, '/api/customer4api/changePasswordByToken', { token: found.token, password: 'nova-senha' }))
        .error_type,
    ).toBe(0);

    await expect(signIn(app, DEMO.email, 'nova-senha')).resolves.toBeTruthy();
    await expect(signIn(app, DEMO.email, DEMO.password)).rejects.toThrow();
    // A session opened before the reset ends with it, so somebody who was signed in with the old
    // password doesn't stay in.
    expect((await post(app, '/api/customer4api/getCustomer', { token: session.token })).error_type).toBe(401);
    // The case is spent: its token changes nothing any more.
    expect(
      (await post(app, '/api/customer4api/changePasswordByToken', { token: found.token, password: 'outra-senha' }))
        .error_type,
    ).toBe(1);
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const found = await find({ email: DEMO.email });
    const ids = { message_id: found.message_id, token: found.token };
    await post(app, '/api/customer4api/sendDataRecovery', { profile_id: 1, tipo: 'EMAIL', ...ids });
    const code = lastCode(app, DEMO.email)!.code;
    const wrong = code === '9999' ? '0000' : '9999';
    // Five tries is the limit of a single case. It is below the default of ten wrong codes per
    // account, so the sixth call is stopped by the case and not by the account.
    for (let i = 0; i < 5; i++) await post(app, '/api/customer4api/checkCode', { ...ids, code_typed: wrong });
    const r = await post(app, '/api/customer4api/checkCode', { ...ids, code_typed: code });
    expect(r.error_type).toBe(1);
    expect(r.message).toContain('tentativas');
  });

  // The message_id is real, so the token is what fails. Both must belong to the same case, or
  // guessing a message_id would be enough to use it.
  it('refuses a case with a token that is not its own', async () => {
    const found = await find({ email: DEMO.email });
    const r = await post(app, '/api/customer4api/sendDataRecovery', {
      profile_id: 1,
      tipo: 'SMS',
      message_id: found.message_id,
      token: 'outro-token',
    });
    expect(r.error_type).toBe(1);
    // The outbox is new for this test, so finding no code for Ana's number shows that the refusal
    // came before anything was sent.
    expect(lastCode(app, '(31) 98765-4321')).toBeUndefined();
  });
});

describe('push id', () => {
  it('stores the device push id of the signed-in customer', async () => {
    const who = await createSignedInCustomer(app);
    expect((await post(app, '/api/app/atualizaPushId', { token: who.token, push_id: 'device-123' })).error_type).toBe(
      0,
    );
    // Reads the id back through another endpoint, which shows that it was stored and not just
    // accepted.
    const r = await post(app, '/api/customer4api/getCustomer', { token: who.token });
    expect((r.customer as Array<{ push_id: string }>)[0].push_id).toBe('device-123');
  });
});

describe('CPF check digits', () => {
  // For 529982247, weights 10 down to 2 give a sum of 295, and 2950 mod 11 is 2; with that digit
  // added, weights 11 down to 2 give 347, and 3470 mod 11 is 5, hence -25. Eleven ones also
  // satisfy this arithmetic (540 and 650 both leave 1), so repeated digits need a refusal of their
  // own.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['123', false],
  ])('%s is valid: %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });
});
