/*
 * Drives SignUpPage through registration against a fake context and checks what it sends, stores,
 * shows and announces. build() seeds the stores, hands the page its parameters and dialog, and
 * runs onCreate; fill() then stands in for typing, and register() does the work under test. The
 * order inside build() matters because the page pre-fills its form and reads the cart only once,
 * in onCreate. Results are read back from the fakes: request bodies, stored customer and token,
 * alerts, bus events and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import type { SignUpParams } from '../../types/customer';
import { DialogCloser } from '../../core/dialog-closer';
import { SignUpPage } from './sign-up.page';

const REGISTER = '/api/customer4api/register';
/**
 * The items list is empty on purpose or not, yet it still leads to /checkout below: what counts is
 * that an order is present, not how many items it has.
 */
const CART = { order: { shop_id: 1, items: [] } };
const OK = { error_type: 0, message: 'Cadastro realizado!', customer: [{ name: 'Ana Lima' }], token: 'tok-new' };

/**
 * Parameters, cart and dialog must all be in place before onCreate; a cart stored later would
 * leave page.cart without an order and no test would reach /checkout.
 */
async function build(params?: SignUpParams, opts: { cart?: unknown; modal?: boolean } = {}) {
  const ctx = makeContext();
  await ctx.store.setProfileId(1);
  if (opts.cart) await ctx.kv.set('Order', JSON.stringify(opts.cart));
  const page = new SignUpPage(ctx);
  page.isModal = opts.modal ?? true;
  page.signUpParams = params ?? null;
  // The page gets a closer attached to a modal that is really open in the fake UI, so closing
  // through page.dialog shows up as dismissed on that modal.
  const dialog = new DialogCloser();
  dialog.attach(await ctx.ui.modal({}, {}));
  page.dialog = dialog;
  await page.onCreate();
  // A function rather than a value, so that each call reads the dismissal at that moment; the
  // event test depends on this.
  return { ctx, page, closed: () => ctx.ui.modals[0].dismissed };
}

/**
 * Values in over are spread last and win over the defaults. Object.assign writes into the existing
 * form object, so the page keeps the same reference.
 */
function fill(page: SignUpPage, over: Partial<SignUpPage['form']> = {}) {
  Object.assign(page.form, {
    name: 'Ana Lima',
    email: 'ana@exemplo.com.br',
    cell_phone: '(31) 98765-4321',
    password: 'abc123',
    password2: 'abc123',
    ...over,
  });
}

beforeEach(() => {
  // The transport failure case makes register() log its error; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('SignUpPage', () => {
  it('registers: sends the masked phone, stores, thanks, closes, then announces register and login in this order', async () => {
    const { ctx, page, closed } = await build();
    ctx.http.on(REGISTER, OK);
    const events: string[] = [];
    // Records whether the dialog was already gone when the event fired. A sign-in dialog below
    // reacts to this event by closing itself and moving on, so the sign-up dialog has to be closed
    // first.
    ctx.bus.on('Customer:register', () => events.push(`register closed=${closed()}`));
    ctx.bus.on('Customer:login', () => events.push('login'));
    fill(page);
    await page.register();
    // The phone goes out with its mask, and password2 stays on the page. The page does not put
    // validate into the body it builds; it is added further down the call.
    expect(ctx.http.bodies(REGISTER)).toEqual([
      {
        profile_id: 1,
        name: 'Ana Lima',
        email: 'ana@exemplo.com.br',
        cell_phone: '(31) 98765-4321',
        password: 'abc123',
        validate: 1,
      },
    ]);
    expect(await ctx.services.session.token()).toBe('tok-new');
    // The reply holds the customer in a list, while the store receives the single object from it.
    expect(await ctx.store.getCustomer()).toEqual({ name: 'Ana Lima' });
    expect(ctx.ui.sweets[0]).toMatchObject({ title: 'Bom trabalho', html: 'Cadastro realizado!', icon: 'success' });
    expect(events).toEqual(['register closed=true', 'login']);
    // No cart was stored, so a successful registration leaves the navigation alone.
    expect(ctx.nav.log).toEqual([]);
  });

  it('goes on to /checkout after a registration when the cart held an order', async () => {
    const { ctx, page } = await build(undefined, { cart: CART });
    ctx.http.on(REGISTER, OK);
    fill(page);
    await page.register();
    expect(ctx.nav.log).toEqual([{ op: 'navigateTo', path: '/checkout', query: undefined }]);
  });

  // The page still holds a dialog here, but isModal is false, so neither register() nor close()
  // may touch it.
  it('as the page of its route closes nothing but still announces and goes on', async () => {
    const { ctx, page, closed } = await build(undefined, { modal: false, cart: CART });
    ctx.http.on(REGISTER, OK);
    const events: string[] = [];
    ctx.bus.on('Customer:login', () => events.push('login'));
    fill(page);
    await page.register();
    page.close();
    expect(closed()).toBe(false);
    expect(events).toEqual(['login']);
    expect(ctx.nav.last).toMatchObject({ path: '/checkout' });
  });

  // Each row gives the provider data, the expected name and e-mail, and the fields that link the
  // account. Facebook uses id and name, Google userId and displayName. The Google row has no
  // proof, so social_proof must be absent from its body rather than sent empty.
  it.each([
    [
      'Facebook',
      { provider: 'facebook', providerData: { id: 'fb-1', name: 'Ana FB', email: 'ana@fb.com', proof: 'pf.sig' } },
      'Ana FB',
      'ana@fb.com',
      { facebook_id: 'fb-1', social_proof: 'pf.sig' },
    ],
    [
      'Google',
      { provider: 'google', providerData: { userId: 'g-1', displayName: 'Ana G', email: 'ana@g.com' } },
      'Ana G',
      'ana@g.com',
      { google_id: 'g-1' },
    ],
  ] as const)(
    'a %s sign-up pre-fills name and e-mail, asks no password and links the account',
    async (_n, params, name, email, link) => {
      const { ctx, page } = await build(params as SignUpParams);
      expect([page.form.name, page.form.email, page.isSocial]).toEqual([name, email, true]);
      // Only the phone is missing at this point; the empty passwords do not hold back a social
      // sign-up.
      expect(page.canSubmit).toBe(false);
      page.form.cell_phone = '(31) 98765-4321';
      expect(page.canSubmit).toBe(true);
      // An edit made after the pre-fill must be what is sent, not the name from the provider.
      page.form.name = 'Ana Corrigida';
      ctx.http.on(REGISTER, OK);
      await page.register();
      expect(ctx.http.bodies(REGISTER)).toEqual([
        {
          profile_id: 1,
          name: 'Ana Corrigida',
          email,
          cell_phone: '(31) 98765-4321',
          password: '',
          ...link,
          validate: 1,
        },
      ]);
    },
  );

  // Only an empty phone disables the button. A partly typed one passes canSubmit and is refused
  // later with an alert, as the next table shows.
  it('keeps "Registrar" disabled while the phone is empty', async () => {
    const { page } = await build();
    fill(page, { cell_phone: '' });
    expect(page.canSubmit).toBe(false);
  });

  // Columns after the name: server reply, form overrides, alert text, icon and number of requests
  // sent. The first two rows fail the page's own checks, so they need no reply and expect 0
  // requests; the other two reach the server once.
  it.each([
    ['passwords differ', null, { password2: 'outra' }, 'Senhas não conferem', 'warning', 0],
    ['the phone incomplete', null, { cell_phone: '(31) 9876' }, 'Telefone incompleto', 'warning', 0],
    [
      'registration refused',
      { error_type: 5, message: 'E-mail já cadastrado' },
      {},
      'E-mail já cadastrado',
      'warning',
      1,
    ],
    [
      'transport failure',
      new Error('offline'),
      {},
      'Ocorreu um erro desconhecido, por favor tente novamente',
      'error',
      1,
    ],
  ])(
    '%s: alert "Oops" with its text and icon, dialog open, nothing stored',
    async (_n, reply, over, text, icon, sent) => {
      const { ctx, page, closed } = await build();
      if (reply) ctx.http.on(REGISTER, reply);
      fill(page, over);
      await page.register();
      expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Oops', html: text, icon });
      expect(ctx.http.bodies(REGISTER)).toHaveLength(sent);
      expect(await ctx.store.getCustomer()).toBeNull();
      expect(closed()).toBe(false);
      // The typed data survives each failure, so the customer can correct it and try again.
      expect(page.form.name).toBe('Ana Lima');
    },
  );
});
