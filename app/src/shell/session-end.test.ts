/*
 * Checks how a refused session is recognised and how SessionEnd then acts on it. The first group
 * feeds replies and request fields straight to the two helper functions. The second runs real
 * services over a fake HTTP client: a refused orders request reaches the observer registered by
 * `start()`, which clears the customer and token, emits the logout and opens a stubbed sign-in.
 * That work is not awaited by the request, so the tests flush pending promises before they look at
 * the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { flush, makeContext } from '../test/fakes';
import { refusesSession, sentToken, SESSION_EXPIRED_TEXT } from '../core/session-refusal';
import type { ModalHandle } from '../core/ui.service';
import { SessionEnd } from './session-end';

describe('a refused session is recognised', () => {
  // A code of 401 is enough, as number or text and whatever the message. The session message
  // counts only beside a failing code: with 3 it is a refusal, with 0 it is not.
  it.each([
    ['error_type 401', { error_type: 401, message: 'Token inválido' }, true],
    ['error_type "401" as text', { error_type: '401', message: '' }, true],
    ['another code with the session message', { error_type: 3, message: ` ${SESSION_EXPIRED_TEXT}` }, true],
    ['another refusal', { error_type: 1, message: 'Cupom inválido ou inexistente.' }, false],
    ['a success that carries the text', { error_type: 0, message: SESSION_EXPIRED_TEXT }, false],
    ['a reply that is no envelope', 'Sua sessão expirou', false],
  ])('%s', (_, reply, refused) => {
    expect(refusesSession(reply)).toBe(refused);
  });

  // Broken order JSON must give null rather than throw, since the observer reads the token from
  // whatever a request sent.
  it.each([
    ['its token field', { token: 'tok-1', profile_id: 1 }, 'tok-1'],
    ['the token inside a submitted order', { order_json: JSON.stringify({ order: { token: 'tok-2' } }) }, 'tok-2'],
    ['an order that is no JSON', { order_json: '{"order": ' }, null],
    ['no token at all', { email_cpf: 'ana@exemplo.com.br' }, null],
  ])('the token a request sent is read from %s', (_, fields, token) => {
    expect(sentToken(fields)).toBe(token);
  });
});

const CART = { order: { shop_id: 1, shop_name: 'Brisel', items: [] }, rev: 'r1' };
const ADDRESS = { id: 4, street: 'Rua Pernambuco', city: 'Belo Horizonte' };

/**
 * Only `matched[].meta.signedIn` decides whether a page is closed to guests; `fullPath` is what
 * the dialog gets as `returnTo`.
 */
function route(path: string, signedIn: boolean) {
  return { path, fullPath: path, matched: [{ meta: signedIn ? { signedIn: true } : {} }] };
}

async function setup(at = route('/1/orders', true)) {
  const ctx = makeContext();
  await ctx.kv.set('token', 'tok-old');
  await ctx.kv.set('Customer', JSON.stringify({ customer_id: '9', name: 'Ana' }));
  await ctx.kv.set('Order', JSON.stringify(CART));
  await ctx.kv.set('Address', JSON.stringify(ADDRESS));
  Object.defineProperty(ctx.nav, 'current', { get: () => at as unknown as RouteLocationNormalizedLoaded });
  // Does nothing until the stub has opened a dialog, which swaps in the function that resolves its
  // `closed` promise.
  let close: () => void = () => {};
  const openSignIn = vi.fn(async () => {
    const closed = new Promise<undefined>((r) => (close = () => r(undefined)));
    return { closed, dismiss: async () => close() } as unknown as ModalHandle;
  });
  const session = new SessionEnd(ctx, openSignIn);
  session.start();
  const logouts = vi.fn();
  ctx.bus.on('Customer:logout', logouts);
  const ordersAsked = (token = 'tok-old') =>
    ctx.services.customer.getOrdersPage({ token, profile_id: 1, records_per_page: 5, page_number: 1 });
  // `closeDialog` looks `close` up when called; handing out `close` itself would freeze the
  // initial no-op.
  return { ctx, session, openSignIn, logouts, ordersAsked, closeDialog: () => close() };
}

describe('a session the platform ends', () => {
  it('signs the customer out on the device, keeps the cart and the address, and opens the sign-in once with the message', async () => {
    const { ctx, session, openSignIn, logouts, ordersAsked } = await setup();
    ctx.http.on('/api/customer4api/getOrdersPage', { error_type: 401, message: SESSION_EXPIRED_TEXT });
    // Both requests carry the stored token. The first refusal sets `ending` at once, so the second
    // is ignored while the dialog is open.
    await Promise.all([ordersAsked(), ordersAsked()]);
    // `session.settled` would hang here, because this dialog is never closed.
    await flush();
    expect(await ctx.store.getCustomer()).toBeNull();
    expect(await ctx.services.session.token()).toBeUndefined();
    expect(await ctx.services.cart.read()).toMatchObject({ rev: 'r1' });
    expect(await ctx.store.getAddress()).toEqual(ADDRESS);
    expect(logouts).toHaveBeenCalledTimes(1);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(openSignIn).toHaveBeenCalledWith(ctx, { notice: SESSION_EXPIRED_TEXT, returnTo: '/1/orders' });
    // The page is closed to guests, yet nothing moves: the logout listener holds back while a
    // session end is under way.
    expect(ctx.nav.log).toEqual([]);
    session.stop();
  });

  it.each([
    ['a sign-in stays where the customer was', true, []],
    [
      'a dialog closed without one leaves a page closed to guests for the home page',
      false,
      [{ op: 'setRoot', path: '/' }],
    ],
  ])('%s', async (_, signsIn, moves) => {
    const { ctx, session, ordersAsked, closeDialog } = await setup();
    ctx.http.on('/api/customer4api/getOrdersPage', { error_type: 401, message: 'Sessão encerrada.' });
    await ordersAsked();
    // The dialog must be open before it is closed; an earlier `closeDialog()` would be lost and
    // `settled` would never resolve.
    await flush();
    // The customer is stored before the dialog closes, because the session end reads it right
    // after that to choose between staying and leaving.
    if (signsIn) await ctx.services.customer.set({ customer_id: '9', name: 'Ana' }, 'tok-new');
    closeDialog();
    await session.settled;
    expect(ctx.nav.log).toEqual(moves.map((m) => expect.objectContaining(m)));
  });

  it('leaves a session alone when the refused token is no longer the stored one, and ignores other refusals', async () => {
    const { ctx, openSignIn, ordersAsked } = await setup();
    ctx.http.on('/api/customer4api/getOrdersPage', { error_type: 401, message: SESSION_EXPIRED_TEXT });
    // This refusal does start a session end, which stops at comparing tokens: "tok-replaced-since"
    // is not the stored "tok-old".
    await ordersAsked('tok-replaced-since');
    ctx.http.on('/api/customer4api/getOrdersPage', { error_type: 1, message: 'Falha ao listar.' });
    await ordersAsked();
    await flush();
    expect(openSignIn).not.toHaveBeenCalled();
    expect(await ctx.services.session.token()).toBe('tok-old');
  });

  it.each([
    ['a page closed to guests goes to the home page', route('/waiting-order/7', true), [{ op: 'setRoot', path: '/' }]],
    ['any other page stays', route('/restaurante/1', false), []],
  ])('after a sign-out in another tab %s', async (_, at, moves) => {
    const { ctx } = await setup(at);
    // No session end is under way, so the listener itself makes the move, within the emit, and no
    // flush is needed.
    ctx.bus.emit('Customer:logout');
    expect(ctx.nav.log).toEqual(moves.map((m) => expect.objectContaining(m)));
  });
});
