/*
 * Exercises the checkout route's entry guard, judging each entry by the value it returns and by
 * the alerts, toasts, loaders and requests recorded on the context. A case builds its own context,
 * changes the stored cart, customer or tenant where needed, and sets the platform's reply and the
 * customer's dialog answers. These must be in place before the guard is called, as it uses them
 * while it runs. Returning `true` enters, `false` keeps the customer on the current page, and a
 * path or location redirects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { StartupGate } from '../core/startup-gate';
import { flush } from '../test/fakes';
import { SessionService } from '../services/session.service';
import { checkoutGuard } from './checkout.guard';
import { checkoutContext } from '../pages/checkout/checkout.test-helpers';
import { cartOrder } from '../test/cart';

const VALIDATE = '/api/checkout4apiV2/validateOrderApp';
const to = { path: '/checkout', matched: [{}] } as unknown as RouteLocationNormalized;
const fromShop = { path: '/restaurante/3', matched: [{}] } as unknown as RouteLocationNormalized;
/**
 * An empty `matched` is how vue-router describes the origin of the very first navigation, so
 * passing this makes a case a first visit. The other two locations each carry a matched record.
 */
const fromNowhere = { path: '/', matched: [] } as unknown as RouteLocationNormalized;

/**
 * Each call makes a new guard and a new sign-in spy, so the spy counts one entry only. The context
 * belongs to the caller, and what it records adds up over several calls.
 */
async function run(ctx: Awaited<ReturnType<typeof checkoutContext>>, from = fromShop) {
  const signIn = vi.fn(async () => {});
  const guard = checkoutGuard(ctx, signIn);
  const result = await (guard as (to: RouteLocationNormalized, from: RouteLocationNormalized) => Promise<unknown>).call(
    undefined,
    to,
    from,
  );
  return { result, signIn };
}

describe('checkout entry guard', () => {
  it('sends a guest home with the "Oops" alert and the sign-in dialog, without asking the platform', async () => {
    const ctx = await checkoutContext();
    // Removing the stored customer is what turns this context into a guest's.
    await ctx.kv.remove('Customer');
    const { result, signIn } = await run(ctx);
    expect(result).toBe(false);
    expect(ctx.nav.log[0]).toMatchObject({ op: 'navigateTo', path: '/' });
    expect(ctx.ui.sweets[0]).toMatchObject({
      title: 'Oops',
      icon: 'warning',
      text: 'Você deve efetuar seu login ou se cadastrar para continuar',
    });
    expect(signIn).toHaveBeenCalledOnce();
    // No request at all may go out: the guest is turned away before the cart is validated. The
    // loader has still been opened by then, so this exit must close it too.
    expect(ctx.http.calls).toHaveLength(0);
    expect(ctx.ui.loaders).toEqual([{ message: 'Aguarde...', dismissed: true }]);
  });

  it('lets an accepted cart through and closes the overlay', async () => {
    const ctx = await checkoutContext();
    // The code arrives as the string '0' here and as the number 0 in later cases; both must count
    // as accepted.
    ctx.http.on(VALIDATE, { error_type: '0' });
    const { result } = await run(ctx);
    expect(result).toBe(true);
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  // Each row holds the end of the test title, the dialog's answer and the expected result. Leaving
  // by the cancel button and by the backdrop must both give `false`.
  it.each([
    ['confirmed with "Estou ciente" enters', { isConfirmed: true, value: true }, true],
    ['answered "Me enganei" stays', { isConfirmed: false, dismiss: 'cancel' as const }, false],
    ['dismissed beside the dialog stays', { isConfirmed: false, dismiss: 'backdrop' as const }, false],
  ])('a notice (9) %s', async (_name, answer, entered) => {
    const ctx = await checkoutContext();
    ctx.http.on(VALIDATE, { error_type: 9, message: 'Loja fecha em 10 minutos' });
    ctx.ui.sweetAnswers.push(answer);
    const { result } = await run(ctx);
    expect(result).toBe(entered);
    expect(ctx.ui.sweets[0]).toMatchObject({
      title: '',
      text: 'Loja fecha em 10 minutos',
      icon: 'info',
      confirmButtonText: 'Estou ciente',
      cancelButtonText: 'Me enganei',
    });
  });

  it('on a first visit asks for the app to be mounted before it shows the notice, and enters once confirmed', async () => {
    const ctx = await checkoutContext();
    const startup = new StartupGate();
    ctx.startup = startup;
    ctx.http.on(VALIDATE, { error_type: 9, message: 'Pedido agendado para amanhã' });
    const asked = vi.spyOn(startup, 'requestMount');
    // Not awaited yet: the guard is held until `appMounted()` is called below, so awaiting it here
    // would never end.
    const pending = run(ctx, fromNowhere);
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    // Nothing is shown before the app can draw it.
    await flush();
    expect(ctx.ui.sweets).toHaveLength(0);
    startup.appMounted();
    const { result } = await pending;
    expect(result).toBe(true);
    expect(ctx.ui.sweets[0]).toMatchObject({ text: 'Pedido agendado para amanhã', confirmButtonText: 'Estou ciente' });
  });

  it('on a first visit before start-up stored the tenant lets start-up run, and checks the cart with its tenant', async () => {
    const ctx = await checkoutContext();
    await ctx.kv.remove('profile_id');
    const startup = new StartupGate();
    ctx.startup = startup;
    // The session has to wait on the same gate as the context. The one the helper built predates
    // this gate, so it is replaced.
    ctx.services.session = new SessionService({ store: ctx.store, startup });
    // What the app root does once mounted: start-up stores the tenant.
    void startup.mountRequested.then(async () => {
      // The tenant is stored before `finish()`, so whoever waits for start-up to end finds
      // `profile_id` 1 in the store, the value expected in the request below.
      startup.appMounted();
      await ctx.store.setProfileId(1);
      startup.finish();
    });
    ctx.http.on(VALIDATE, { error_type: '0' });
    const { result } = await run(ctx, fromNowhere);
    expect(result).toBe(true);
    expect(ctx.http.bodies(VALIDATE)[0]).toMatchObject({ profile_id: 1 });
  });

  it('a refused cart offers to review it: the checkout opens to mend it, or the customer stays', async () => {
    const ctx = await checkoutContext();
    const refusal = 'Um produto do seu carrinho não está mais disponível (Pizza grande). Remova-o e tente novamente.';
    ctx.http.on(VALIDATE, { error_type: 3, message: refusal });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    // Confirming gives a redirect back to the checkout rather than `true`. The `revisar` query
    // marks that next entry as a review; the second run, answered with cancel, gets `false`.
    expect((await run(ctx)).result).toEqual({ path: '/checkout', query: { revisar: '1' } });
    expect(ctx.ui.sweets[0]).toMatchObject({
      text: refusal,
      icon: 'warning',
      confirmButtonText: 'Revisar carrinho',
      cancelButtonText: 'Fechar',
    });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    expect((await run(ctx)).result).toBe(false);
  });

  // The redirect for a review passes through the guard again with the cart still refused. Were it
  // judged like a plain entry, the customer would get the same dialog again and never reach the
  // page where the cart can be mended.
  it('lets the review entry through without a refusal that would shut it again', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(VALIDATE, { error_type: 3, message: 'Um produto do seu carrinho não está mais disponível.' });
    const guard = checkoutGuard(
      ctx,
      vi.fn(async () => {}),
    ) as (to: RouteLocationNormalized, from: RouteLocationNormalized) => Promise<unknown>;
    const review = { path: '/checkout', query: { revisar: '1' }, matched: [{}] } as unknown as RouteLocationNormalized;
    expect(await guard.call(undefined, review, fromShop)).toBe(true);
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  it('an empty cart the platform refuses stays a three-second toast', async () => {
    // The error type is 3, as for the refusal that offers a review, but this order has no items
    // and the message comes as a toast.
    const ctx = await checkoutContext({ order: cartOrder({ items: [] }) });
    ctx.http.on(VALIDATE, { error_type: 3, message: 'Seu carrinho está vazio.' });
    const { result } = await run(ctx);
    expect(result).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: 'Seu carrinho está vazio.', color: 'dark', duration: 3000 }]);
  });

  it('a stored line holding null is left out instead of failing every entry', async () => {
    const ctx = await checkoutContext();
    // The record is edited in storage directly, so the malformed lines are already there when the
    // guard reads the cart.
    const stored = JSON.parse(ctx.kv.data.get('Order')!) as { order: { items: unknown[] } };
    stored.order.items.push(null, { product_id: 9 });
    ctx.kv.data.set('Order', JSON.stringify(stored));
    ctx.http.on(VALIDATE, { error_type: 0 });
    const { result } = await run(ctx);
    expect(result).toBe(true);
    // '5:2;' is also what the unaltered cart sends, so both the null and the line with nothing but
    // a `product_id` were dropped.
    expect(ctx.http.bodies(VALIDATE)[0]).toMatchObject({ products_list: '5:2;', total_products: 30 });
    expect(ctx.ui.toasts).toHaveLength(0);
  });

  it.each([
    [
      'says the cart is empty when no cart is stored',
      async (ctx: Awaited<ReturnType<typeof checkoutContext>>) => ctx.kv.remove('Order'),
      'Seu carrinho está vazio.',
    ],
    [
      'shows the unknown-error toast when the validation fails in transport',
      async (ctx: Awaited<ReturnType<typeof checkoutContext>>) =>
        void ctx.http.on(VALIDATE, () => new Error('offline')),
      'Ocorreu um erro desconhecido.',
    ],
  ])('refuses and %s', async (_name, arrange, toast) => {
    const ctx = await checkoutContext();
    await arrange(ctx);
    // Keeps errors logged during these failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await run(ctx);
    expect(result).toBe(false);
    expect(ctx.ui.lastToast).toBe(toast);
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  it('sends a refused first navigation (a typed address) home instead of a blank screen', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(VALIDATE, { error_type: 3, message: 'Loja fechada' });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    const { result } = await run(ctx, fromNowhere);
    // From a shop the same cancel answer gives `false`. On a first navigation there is no earlier
    // page to stay on, so the guard has to name one.
    expect(result).toBe('/');
  });

  it('validates the stored cart with its product list', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(VALIDATE, { error_type: 0 });
    await run(ctx);
    expect(ctx.http.bodies(VALIDATE)[0]).toMatchObject({
      profile_id: 1,
      token: 'tok-1',
      products_list: '5:2;',
      address_id: null,
      shop_id: '3',
    });
  });

  it('shares one check between two entries made while it runs', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(VALIDATE, { error_type: 0 });
    // One guard serves all three calls, unlike `run`, which would make a new one each time.
    const guard = checkoutGuard(
      ctx,
      vi.fn(async () => {}),
    ) as (to: RouteLocationNormalized, from: RouteLocationNormalized) => Promise<unknown>;
    const [a, b] = await Promise.all([guard.call(undefined, to, fromShop), guard.call(undefined, to, fromShop)]);
    expect([a, b]).toEqual([true, true]);
    expect(ctx.http.bodies(VALIDATE)).toHaveLength(1);
    expect(ctx.ui.loaders).toHaveLength(1);
    // The first check has ended by now, so this entry sends its own request and the count goes
    // from 1 to 2. Only a running check is shared; its result is not kept for later entries, when
    // the cart may have changed.
    await guard.call(undefined, to, fromShop);
    expect(ctx.http.bodies(VALIDATE)).toHaveLength(2);
  });
});
