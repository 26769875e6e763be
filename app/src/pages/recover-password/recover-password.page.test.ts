/*
 * Drives RecoverPasswordPage with a fake server and scripted dialog answers, and checks the
 * helpers splitPhone and channelOptions. search() leads from the account lookup through channel
 * choice, sending and code check to the new password, while resume() enters at the code prompt
 * with the token and message_id stored earlier. The entries of ctx.ui.sweetAnswers are used up in
 * the order the dialogs open, so a list has to match that sequence. The stored recovery data is
 * null at first, holds the case once a code was sent, and becomes {} after the password change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import type { SweetOptions, SweetResult } from '../../core/ui.service';
import { DialogCloser } from '../../core/dialog-closer';
import { channelOptions, RecoverPasswordPage, splitPhone } from './recover-password.page';

const API = '/api/customer4api/';
/**
 * tipo joins the ways to reach the customer with '|'. The e-mail and phone arrive already masked
 * and serve as label text; token and message_id are carried into the later requests.
 */
const FOUND = {
  error_type: 0,
  message: '',
  tipo: 'EMAIL|TELEFONE',
  email: 'a***@exemplo.com.br',
  telefone: '(31) *****-4321',
  token: 'case-tok',
  message_id: 'm-7',
};

/**
 * The dialog is attached even with modal false, so closed() can also show that the page left it
 * alone. The profile id is stored first because the lookup sends it.
 */
async function build(modal = true) {
  const ctx = makeContext();
  await ctx.store.setProfileId(1);
  const page = new RecoverPasswordPage(ctx);
  page.isModal = modal;
  const dialog = new DialogCloser();
  dialog.attach(await ctx.ui.modal({}, {}));
  page.dialog = dialog;
  await page.onCreate();
  return { ctx, page, closed: () => ctx.ui.modals[0].dismissed };
}

/**
 * value is what the dialog hands back: a channel key, the typed code, the two passwords or plain
 * true for an alert.
 */
const confirm = (value: SweetResult['value']): SweetResult => ({ isConfirmed: true, value });
const back: SweetResult = { isConfirmed: false, dismiss: 'cancel' };

/**
 * Only the code 1234 passes checkCode, so a test can go through a refusal and a success without
 * changing the reply.
 */
function happyServer(ctx: FakeContext) {
  ctx.http.on(API + 'findCustomer', FOUND);
  ctx.http.on(API + 'sendDataRecovery', { error_type: 0, message: 'Enviamos o código por SMS.' });
  ctx.http.on(API + 'checkCode', (b: Record<string, unknown>) =>
    b.code_typed === '1234' ? { error_type: 0, message: '' } : { error_type: 1, message: 'Código inválido' },
  );
  ctx.http.on(API + 'changePasswordByToken', { error_type: 0, message: 'Senha alterada!' });
}

/** The dialogs' titles (or first words) in the order they were shown. */
function shown(ctx: FakeContext) {
  // Gives 'Oops: Código inválido' for an alert with text and only the title for a dialog without
  // html. The channel choice is cut to its title as well, since it has radioOptions.
  return ctx.ui.sweets.map((s: SweetOptions) => `${s.title}${s.html && !s.radioOptions ? `: ${s.html}` : ''}`);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('password recovery helpers', () => {
  it.each([
    ['(11) 98765-4321', { phone_ddd: '11', phone_number: '987654321' }],
    ['(31) 3333-4444', { phone_ddd: '31', phone_number: '33334444' }],
  ])('splits %s into area code and number without the hyphen', (phone, parts) => {
    // Covers nine and eight digits: '98765-4321' becomes '987654321' and '3333-4444' becomes
    // '33334444'.
    expect(splitPhone(phone)).toEqual(parts);
  });

  // TELEFONE stands for two channels, SMS and VOICE, so 'EMAIL|TELEFONE' yields three entries.
  // tipo may come as a joined string or as an array, with the same result.
  it.each([
    ['EMAIL|TELEFONE', ['EMAIL', 'SMS', 'VOICE']],
    ['TELEFONE', ['SMS', 'VOICE']],
    ['EMAIL', ['EMAIL']],
    [
      ['EMAIL', 'TELEFONE'],
      ['EMAIL', 'SMS', 'VOICE'],
    ],
  ])('offers for tipo %j the channels %j in this order', (tipo, keys) => {
    // Object.keys keeps insertion order for such keys, so this checks the order of the options as
    // well as their presence.
    expect(Object.keys(channelOptions({ tipo, email: 'e', telefone: 't' }))).toEqual(keys);
  });

  it('labels each channel with the address or number in bold, as the server sent it', () => {
    expect(channelOptions(FOUND)).toEqual({
      EMAIL: { text: 'Receber código pelo email: ', strong: 'a***@exemplo.com.br' },
      SMS: { text: 'Receber código via SMS no telefone: ', strong: '(31) *****-4321' },
      VOICE: { text: 'Receber código via LIGAÇÃO no telefone: ', strong: '(31) *****-4321' },
    });
  });
});

describe('RecoverPasswordPage', () => {
  it('enables "Pesquisar" with empty fields, and disables it for an e-mail field holding no e-mail address', async () => {
    const { page } = await build();
    // Empty fields do not disable the button; an empty search is answered with an alert instead,
    // as a case further down shows.
    expect(page.canSearch).toBe(true);
    page.form.email = 'ana@';
    expect(page.canSearch).toBe(false);
    page.form.email = 'ana@exemplo.com.br';
    expect(page.canSearch).toBe(true);
  });

  it('a phone typed incomplete is not searched for and says so', async () => {
    const { ctx, page } = await build();
    page.form.phone = '(31) 9876';
    await page.search();
    expect(ctx.http.calls.filter((c) => c.path.endsWith('/findCustomer'))).toHaveLength(0);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ html: 'Telefone incompleto' });
  });

  it('runs the whole case: search by phone, SMS, a wrong then the right code, new password', async () => {
    const { ctx, page, closed } = await build();
    happyServer(ctx);
    let openDuringChoice = false;
    // An entry may be a function, which receives the dialog's options and runs while that dialog
    // is open. Here it looks at the page in the middle of the case; the plain entries just answer.
    ctx.ui.sweetAnswers = [
      (o) => {
        // While a dialog is up, dialogOpen has to be true and the search locked, or a second
        // search could start behind it.
        openDuringChoice = page.dialogOpen && !page.canSearch;
        expect(o.title).toBe('Localizamos seu cadastro');
        return confirm('SMS');
      },
      confirm(true), // "Bom trabalho"
      confirm('9999'),
      confirm(true), // "Oops"
      confirm('1234'),
      confirm({ password: 'nova123', password2: 'nova123' }),
    ];
    page.form.phone = '(31) 98765-4321';
    await page.search();
    expect(openDuringChoice).toBe(true);
    // Fields left empty are sent as empty strings, and the phone is sent in its two parts.
    expect(ctx.http.bodies(API + 'findCustomer')).toEqual([
      { profile_id: 1, cpf: '', email: '', phone_ddd: '31', phone_number: '987654321', validate: 1 },
    ]);
    expect(ctx.http.bodies(API + 'sendDataRecovery')).toEqual([
      { profile_id: 1, tipo: 'SMS', message_id: 'm-7', token: 'case-tok', validate: 1 },
    ]);
    // A wrong code does not end the case: the prompt returns, and the second try is checked
    // without sending a new code.
    expect(ctx.http.bodies(API + 'checkCode').map((b) => b.code_typed)).toEqual(['9999', '1234']);
    expect(ctx.http.bodies(API + 'changePasswordByToken')).toEqual([
      { token: 'case-tok', password: 'nova123', validate: 1 },
    ]);
    expect(shown(ctx)).toEqual([
      'Localizamos seu cadastro',
      'Bom trabalho: Enviamos o código por SMS.',
      'Digite o código de recuperação de senha',
      'Oops: Código inválido',
      'Digite o código de recuperação de senha',
      'Nova senha',
      'Bom trabalho: Senha alterada!',
    ]);
    // Index 2 is the first code prompt, after the channel choice and the notice that the code was
    // sent.
    expect(ctx.ui.sweets[2]).toMatchObject({
      input: 'tel',
      inputMaxLength: 4,
      confirmButtonText: 'OK',
      cancelButtonText: 'Voltar',
    });
    expect(ctx.ui.sweets[3].icon).toBe('warning');
    // The finished case is stored as {}, not null; resume() must answer both as if no code had
    // been asked for.
    expect(await ctx.store.getDataRecovery()).toEqual({});
    expect(closed()).toBe(true);
    expect(page.dialogOpen).toBe(false);
    // Changing the password does not sign the customer in.
    expect(await ctx.store.getCustomer()).toBeNull();
  });

  it('leaves no loading overlay over the channel choice or any later dialog, whose taps it would take', async () => {
    const { ctx, page } = await build();
    happyServer(ctx);
    const seen: string[] = [];
    // Counts the loaders still on screen at the moment of the call.
    const open = () => ctx.ui.loaders.filter((l) => !l.dismissed).length;
    // Wraps the answers so that each notes the title and the number of open loaders when its
    // dialog appears, then returns the answer itself.
    ctx.ui.sweetAnswers = [confirm('SMS'), confirm(true), confirm('9999'), confirm(true), back].map(
      (answer) => (o: SweetOptions) => (seen.push(`${o.title}: ${open()}`), answer),
    );
    page.form.email = 'ana@exemplo.com.br';
    await page.search();
    expect(seen).toEqual([
      'Localizamos seu cadastro: 0',
      'Bom trabalho: 0',
      'Digite o código de recuperação de senha: 0',
      'Oops: 0',
      'Digite o código de recuperação de senha: 0',
    ]);
    // Without this the zeros above would prove nothing if no loader had been shown at all.
    expect(ctx.ui.loaders.length).toBeGreaterThan(0);
  });

  it('sends the tenant id that start-up stores after the page was created (a first visit)', async () => {
    // Start-up is left unfinished and no profile id is stored, unlike in build().
    const ctx = makeContext({ startupPending: true });
    happyServer(ctx);
    const page = new RecoverPasswordPage(ctx);
    await page.onCreate();
    ctx.ui.sweetAnswers = [back];
    page.form.email = 'ana@exemplo.com.br';
    // Not awaited here, because the search cannot finish before startup.finish() below.
    const searching = page.search();
    // Gives the pending promises a chance to run, so the empty list that follows shows the request
    // really waits.
    await flush();
    expect(ctx.http.bodies(API + 'findCustomer')).toEqual([]);
    // The id must be stored before start-up is reported finished, since the search reads it once
    // the wait ends.
    await ctx.store.setProfileId(4);
    ctx.startup.finish();
    await searching;
    expect(ctx.http.bodies(API + 'findCustomer')[0]).toMatchObject({ profile_id: 4 });
  });

  it('searches once for a double "Pesquisar" (tap and Enter)', async () => {
    const { ctx, page } = await build();
    happyServer(ctx);
    // The first answer leaves the channel choice, the second closes the alert that follows.
    ctx.ui.sweetAnswers = [back, confirm(true)];
    page.form.email = 'ana@exemplo.com.br';
    // Both calls start before either ends, as a tap and the Enter key would.
    await Promise.all([page.search(), page.search()]);
    expect(ctx.http.bodies(API + 'findCustomer')).toHaveLength(1);
  });

  it('keeps the case after "Voltar" on the code prompt, and "Já tenho o código" resumes it, also after a logout', async () => {
    const { ctx, page } = await build();
    happyServer(ctx);
    // The last answer leaves the code prompt after the code was sent, the point from which a case
    // can be resumed.
    ctx.ui.sweetAnswers = [confirm('EMAIL'), confirm(true), back];
    page.form.email = 'ana@exemplo.com.br';
    await page.search();
    expect(await ctx.store.getDataRecovery()).toEqual({ token: 'case-tok', message_id: 'm-7' });
    // The data is read again after this, so the test fails if a logout clears it.
    await ctx.services.customer.logout();

    // A fresh context stands for a later visit. The recovery data is carried over by hand, and the
    // form stays empty because resume() needs no search.
    const again = await build();
    await again.ctx.store.setDataRecovery((await ctx.store.getDataRecovery())!);
    again.ctx.http.on(API + 'checkCode', { error_type: 0 });
    again.ctx.ui.sweetAnswers = [confirm('1234'), back];
    await again.page.resume();
    expect(again.ctx.http.bodies(API + 'checkCode')).toEqual([
      { token: 'case-tok', message_id: 'm-7', code_typed: '1234', validate: 1 },
    ]);
    expect(shown(again.ctx)).toEqual(['Digite o código de recuperação de senha', 'Nova senha']);
  });

  it('checks the new password inside its dialog: both fields filled and equal, with its own texts', async () => {
    const { ctx, page } = await build();
    ctx.http.on(API + 'checkCode', { error_type: 0 });
    ctx.http.on(API + 'changePasswordByToken', { error_type: 0, message: 'ok' });
    // Taken from the dialog's options so that the check can be called directly with chosen inputs.
    let pre: SweetOptions['preConfirm'];
    ctx.ui.sweetAnswers = [
      confirm('1234'),
      (o) => {
        pre = o.preConfirm;
        return back;
      },
    ];
    await ctx.store.setDataRecovery({ token: 't', message_id: 'm' });
    await page.resume();
    // The passwords are both incomplete and different here, so the text shows that the check for
    // empty fields comes first.
    await expect(pre!({ password: '', password2: 'x' })).resolves.toEqual({
      error: 'Por favor preencha todos os campos',
    });
    await expect(pre!({ password: 'a', password2: 'b' })).resolves.toEqual({ error: 'As senhas não conferem' });
    // Inputs the dialog's own check turns down must not reach the server.
    expect(ctx.http.bodies(API + 'changePasswordByToken')).toEqual([]);
  });

  it('shows "Oops!" with the error icon when the new password is refused, then the dialog again', async () => {
    const { ctx, page, closed } = await build();
    ctx.http.on(API + 'checkCode', { error_type: 0 });
    // n++ === 0 holds for the first request only: that one is refused and the second succeeds.
    let n = 0;
    ctx.http.on(API + 'changePasswordByToken', () =>
      n++ === 0 ? { error_type: 3, message: 'Senha fraca' } : { error_type: 0, message: 'ok' },
    );
    await ctx.store.setDataRecovery({ token: 't', message_id: 'm' });
    const pw = confirm({ password: 'abc', password2: 'abc' });
    // The answers are the code, the password, the 'Oops!' alert and the password again. A refused
    // password leads back to its own dialog, not to the code prompt.
    ctx.ui.sweetAnswers = [confirm('1234'), pw, confirm(true), pw];
    await page.resume();
    expect(ctx.ui.sweets[2]).toMatchObject({ title: 'Oops!', html: 'Senha fraca', icon: 'error' });
    expect(shown(ctx).slice(3)).toEqual(['Nova senha', 'Bom trabalho: ok']);
    expect(await ctx.store.getDataRecovery()).toEqual({});
    expect(closed()).toBe(true);
  });

  // The columns are the server's replies, the dialog answers, the expected text and the number of
  // lookups. That number also decides whether a cpf is typed: 0 leaves the form empty, so the
  // search stops before any request.
  it.each([
    ['all fields empty', {}, [], 'Por favor preencha um dos campos.', 0],
    [
      'account not found',
      { find: { error_type: 1, message: 'Não encontramos nenhum cadastro' } },
      [],
      'Não encontramos nenhum cadastro',
      1,
    ],
    ['no channel chosen', { find: FOUND }, [confirm('')], 'Por favor, selecione uma opção', 1],
    [
      'channel dialog dismissed',
      { find: FOUND },
      [{ isConfirmed: false, dismiss: 'backdrop' } as SweetResult],
      'Por favor, selecione uma opção',
      1,
    ],
    [
      'sending refused',
      { find: FOUND, send: { error_type: 1, message: 'Limite de envios' } },
      [confirm('EMAIL')],
      'Limite de envios',
      1,
    ],
    ['transport failure on search', { find: new Error('offline') }, [], 'Ocorreu um erro desconhecido', 1],
    [
      'transport failure on sending',
      { find: FOUND, send: new Error('offline') },
      [confirm('SMS')],
      'Ocorreu um erro desconhecido',
      1,
    ],
  ])(
    '%s: alert "Oops" with its text and the warning icon; nothing stored',
    async (_n, server, answers, text, finds) => {
      const { ctx, page } = await build();
      if ('find' in server) ctx.http.on(API + 'findCustomer', server.find);
      if ('send' in server) ctx.http.on(API + 'sendDataRecovery', server.send);
      // Copied, so that using up the answers cannot change the table's own array.
      ctx.ui.sweetAnswers = [...answers];
      if (finds) page.form.cpf = '123.456.789-09';
      await page.search();
      expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Oops', html: text, icon: 'warning' });
      expect(ctx.http.bodies(API + 'findCustomer')).toHaveLength(finds);
      // Also holds where the lookup already returned a token: the case is stored only after the
      // code was sent.
      expect(await ctx.store.getDataRecovery()).toBeNull();
      // The page must be usable again after the alert, with no dialog marked open and the form
      // unlocked.
      expect([page.dialogOpen, page.formDisabled, page.isContentViewVisible]).toEqual([false, false, true]);
    },
  );

  it('keeps the recovery data when the code check fails in transport, and says so', async () => {
    const { ctx, page } = await build();
    await ctx.store.setDataRecovery({ token: 't', message_id: 'm' });
    ctx.http.on(API + 'checkCode', new Error('offline'));
    ctx.ui.sweetAnswers = [confirm('1234')];
    await page.resume();
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Oops',
      html: 'Ocorreu um erro desconhecido',
      icon: 'warning',
    });
    // Kept, so that the same code can be tried again once the connection is back.
    expect(await ctx.store.getDataRecovery()).toEqual({ token: 't', message_id: 'm' });
    expect(page.dialogOpen).toBe(false);
  });

  // null and {} are the two states without an open case, and neither may lead to a code prompt or
  // a request.
  it.each([
    ['nothing was ever asked', null],
    ['the password was already changed', {}],
  ])('"Já tenho o código" when %s answers "Você não solicitou nenhum código"', async (_n, data) => {
    const { ctx, page } = await build();
    if (data) await ctx.store.setDataRecovery(data);
    await page.resume();
    expect(shown(ctx)).toEqual(['Oops: Você não solicitou nenhum código']);
    expect(ctx.ui.sweets[0].icon).toBe('warning');
    expect(ctx.http.calls).toEqual([]);
  });

  it('as the page of its route, a successful change closes nothing', async () => {
    // With isModal false, neither the successful change nor the direct close() call below may
    // dismiss the attached dialog.
    const { ctx, page, closed } = await build(false);
    ctx.http.on(API + 'checkCode', { error_type: 0 });
    ctx.http.on(API + 'changePasswordByToken', { error_type: 0, message: 'ok' });
    await ctx.store.setDataRecovery({ token: 't', message_id: 'm' });
    ctx.ui.sweetAnswers = [confirm('1234'), confirm({ password: 'a', password2: 'a' })];
    await page.resume();
    page.close();
    expect(closed()).toBe(false);
    // The case is still marked as finished, so only the closing depends on isModal.
    expect(await ctx.store.getDataRecovery()).toEqual({});
  });
});
