/*
 * Drives ProfileEditPage against a fake context. build() stores a profile id and a customer with
 * its token, then creates the page and awaits onCreate, so a test starts from a loaded form. It
 * then registers a reply for the edit path, changes page.form, awaits save() and reads the
 * recorded request bodies, toasts, navigation log and store. The reply has to be in place before
 * save(), because the request goes out within that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import type { RunMode } from '../../platform/run-mode';
import { ProfileEditPage } from './profile-edit.page';

const EDIT = '/api/customer4api/edit';
/**
 * Name, e-mail and phone are filled, so canSave is true from the start and a test alters only what
 * it is about. customer_id is not a form field.
 */
const ANA = {
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  cell_phone: '(31) 98765-4321',
  cpf: '123.456.789-09',
  birth: '01/02/1990',
  customer_id: 9,
};

/**
 * Profile id and customer are stored before onCreate because loadData reads them once and copies
 * the customer into the form. 'tok-old' is the token save() sends, and the one a failed save has
 * to leave in the session.
 */
async function build(customer: Record<string, unknown> = ANA, runMode: Partial<RunMode> = {}) {
  const ctx = makeContext({ runMode });
  await ctx.store.setProfileId(1);
  await ctx.services.customer.set(customer, 'tok-old');
  const page = new ProfileEditPage(ctx);
  await page.onCreate();
  return { ctx, page };
}

// The failure cases make the page log the caught error, which would clutter the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ProfileEditPage', () => {
  it('fills the form from the stored customer, passwords empty', async () => {
    const { page } = await build();
    expect(page.form).toEqual({
      name: 'Ana Lima',
      email: 'ana@exemplo.com.br',
      cell_phone: '(31) 98765-4321',
      cpf: '123.456.789-09',
      birth: '01/02/1990',
      password: '',
      password2: '',
    });
    expect(page.hidePasswords).toBe(false);
  });

  it('saves the masked fields without a password, stores the new record with the new token, thanks and goes back', async () => {
    const { ctx, page } = await build();
    const fresh = { ...ANA, name: 'Ana Souza' };
    // The reply wraps the record in an array, yet the bare record has to end up in the store.
    ctx.http.on(EDIT, { error_type: 0, message: 'Dados atualizados', customer: [fresh], token: 'tok-new' });
    page.form.name = 'Ana Souza';
    await page.save();
    // Comparing the whole body also shows that no password goes out when both fields are empty.
    // validate is not set by save(); it is added further down on the way to the request.
    expect(ctx.http.bodies(EDIT)).toEqual([
      {
        token: 'tok-old',
        profile_id: 1,
        email: 'ana@exemplo.com.br',
        name: 'Ana Souza',
        cell_phone: '(31) 98765-4321',
        cpf: '123.456.789-09',
        birth: '01/02/1990',
        validate: 1,
      },
    ]);
    expect(await ctx.services.session.token()).toBe('tok-new');
    expect(await ctx.store.getCustomer()).toEqual(fresh);
    expect(ctx.ui.sweets[0]).toMatchObject({ title: 'Bom trabalho', html: 'Dados atualizados', icon: 'success' });
    expect(ctx.nav.log).toEqual([{ op: 'goBack' }]);
  });

  it('sends a new password when both fields hold it', async () => {
    const { ctx, page } = await build();
    ctx.http.on(EDIT, { error_type: 0, message: '', customer: [ANA], token: 't2' });
    Object.assign(page.form, { password: 'nova', password2: 'nova' });
    await page.save();
    expect(ctx.http.bodies(EDIT)[0].password).toBe('nova');
  });

  it.each([
    ['Facebook', { facebook_id: '123' }],
    ['Google', { google_id: 'g-9' }],
  ])('hides the password fields of a customer linked to %s and never sends a password', async (_n, link) => {
    const { ctx, page } = await build({ ...ANA, ...link });
    expect(page.hidePasswords).toBe(true);
    ctx.http.on(EDIT, { error_type: 0, message: '', customer: [ANA], token: 't2' });
    // The fields differ on purpose. For a linked customer save() reads both as '', so the
    // comparison passes and the password key is left out; compared as typed, 'x' against '' would
    // stop the save.
    Object.assign(page.form, { password: 'x', password2: '' });
    await page.save();
    expect(ctx.http.bodies(EDIT)[0]).not.toHaveProperty('password');
  });

  // The columns are the server's reply, the form changes, the expected toast and the number of
  // requests sent. Differing passwords stop save() before any request, hence no reply and a count
  // of 0.
  it.each([
    ['passwords differ', null, { password: 'a', password2: '' }, 'As senhas não conferem', 0],
    ['edit refused', { error_type: 2, message: 'E-mail em uso' }, {}, 'E-mail em uso', 1],
    ['transport failure', new Error('offline'), {}, 'Ocorreu um erro desconhecido', 1],
    ['success without the new record', { error_type: 0, message: '' }, {}, 'Ocorreu um erro desconhecido', 1],
  ])('%s: toast with its text, form kept, nothing stored', async (_n, reply, over, text, sent) => {
    const { ctx, page } = await build();
    if (reply) ctx.http.on(EDIT, reply);
    Object.assign(page.form, { name: 'Outro' }, over);
    await page.save();
    expect(ctx.ui.lastToast).toBe(text);
    expect(ctx.http.bodies(EDIT)).toHaveLength(sent);
    // Token and record are replaced only after a success reply that carries both, so these cases
    // must find the old pair.
    expect(await ctx.services.session.token()).toBe('tok-old');
    expect(await ctx.store.getCustomer()).toEqual(ANA);
    expect(page.form.name).toBe('Outro');
    expect(ctx.nav.log).toEqual([]);
  });

  it('a phone typed incomplete is not sent and says so; the phone stored before is left as it is', async () => {
    const { ctx, page } = await build();
    // Not empty, so canSave stays true, and different from the stored phone, so the completeness
    // check applies.
    page.form.cell_phone = '(31) 9876';
    await page.save();
    expect([ctx.http.bodies(EDIT).length, ctx.ui.lastToast]).toEqual([0, 'Telefone incompleto']);
  });

  it('keeps "Salvar" disabled while name, e-mail or phone is empty', async () => {
    const { page } = await build();
    expect(page.canSave).toBe(true);
    // The field is restored before the next one is emptied, so one empty field alone is shown to
    // disable saving.
    for (const k of ['name', 'email', 'cell_phone'] as const) {
      const keep = page.form[k];
      page.form[k] = '';
      expect(page.canSave).toBe(false);
      page.form[k] = keep;
    }
  });

  it('shows the unknown-error toast when the stored data cannot be read', async () => {
    const ctx = makeContext();
    // Makes the storage reads in loadData reject. The content view must still appear, since
    // otherwise the page would stay under its loading view.
    ctx.kv.get = async () => Promise.reject(new Error('storage'));
    const page = new ProfileEditPage(ctx);
    await page.onCreate();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
    expect(page.isContentViewVisible).toBe(true);
  });
});
