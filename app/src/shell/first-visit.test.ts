/*
 * Checks that a page opened while start-up is still storing the tenant sends the id that start-up
 * ends up storing, not a missing one. Each table row prepares a page and returns the action that
 * sends its request. The shared body starts that action, stores tenant 3 and finishes start-up
 * while it is under way, then looks at the one request that went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../test/fakes';
import { SignInPage } from '../pages/sign-in/sign-in.page';
import { SignUpPage } from '../pages/sign-up/sign-up.page';
import { ProfileEditPage } from '../pages/profile-edit/profile-edit.page';
import { OrdersPage } from '../pages/orders/orders.page';
import { WaitingOrderPage } from '../pages/waiting-order/waiting-order.page';
import type { BasePage } from '../page/base-page';

// Vitest hoists this above the imports, so the pages below already load with the stubs and no case
// opens a real dialog.
vi.mock('../pages/sign-in/open-sign-in', () => ({
  openSignIn: vi.fn(async () => {}),
  openSignUp: vi.fn(async () => {}),
  openRecoverPassword: vi.fn(async () => {}),
}));

const API = '/api/customer4api/';
const LOGIN_OK = { error_type: 0, message: '', customer: [{ name: 'Ana' }], token: 't' };
const ORDER = { order_id: 55, shop_name: 'Cantina', order_datetime: '20/12/2026 19:30', items: [] };

/** Pages opened by a case: their timers end with the case. */
const opened: BasePage[] = [];
// splice(0) empties the shared list while handing over its pages, so a page is destroyed after its
// own case and not again after later ones.
afterEach(() => opened.splice(0).forEach((p) => p.destroy()));

/** A first visit straight to the page: created while start-up is still storing the tenant. */
function firstVisit() {
  const ctx = makeContext({ startupPending: true, runMode: { hostname: 'localhost' } });
  // The reply carries no profile_id, so the 3 expected in the request bodies can only come from
  // what startupStoresTenant writes.
  ctx.http.on('/api/profile4api/getProfile', { error_type: 0, site: {}, facebook: { appId: 'fb1' } });
  ctx.http.on(API + 'login', LOGIN_OK);
  ctx.http.on(API + 'register', LOGIN_OK);
  ctx.http.on(API + 'edit', LOGIN_OK);
  ctx.http.on(API + 'getOrdersPage', { error_type: 0, orders: [ORDER], has_more_record: 0 });
  ctx.http.on(API + 'getStatusOrder', { error_type: 0, status_list: [{ status: 'Recebido', horario: '19:31' }] });
  ctx.platform.social = {
    init: vi.fn(async () => {}),
    signIn: vi.fn(async () => ({ id: 'p', name: 'A', email: 'a' })),
  };
  return ctx;
}

/**
 * The flush lets the page run up to the point where it waits. The id is stored before finish,
 * because whatever finish releases reads it straight away.
 */
async function startupStoresTenant(ctx: FakeContext, id: number) {
  await flush();
  await ctx.store.setProfileId(id);
  ctx.startup.finish();
}

describe('pages created before start-up stored the tenant', () => {
  // A row holds its title, the customer operation whose body is checked, and a prepare step. That
  // step returns the action instead of running it, so the test can finish start-up between the
  // sending and its end.
  it.each([
    [
      'the e-mail sign-in',
      'login',
      async (ctx: FakeContext) => {
        const page = new SignInPage(ctx);
        await page.onCreate();
        Object.assign(page.form, { email_cpf: 'ana@exemplo.com.br', password: 'x' });
        return () => page.signIn();
      },
    ],
    [
      'the Facebook sign-in',
      'login',
      async (ctx: FakeContext) => {
        const page = new SignInPage(ctx);
        await page.onCreate();
        return () => page.signInWithFacebook();
      },
    ],
    [
      'the registration',
      'register',
      async (ctx: FakeContext) => {
        const page = new SignUpPage(ctx);
        await page.onCreate();
        Object.assign(page.form, { name: 'Ana', email: 'a@b.com', cell_phone: '(31) 98765-4321' });
        Object.assign(page.form, { password: 'abc', password2: 'abc' });
        return () => page.register();
      },
    ],
    [
      'the profile edit',
      'edit',
      async (ctx: FakeContext) => {
        await ctx.services.customer.set({ name: 'Ana', email: 'a@b.com', cell_phone: '(31) 98765-4321' }, 'tok');
        const page = new ProfileEditPage(ctx);
        // Kept as a promise so that start-up can finish while the page loads; the form is complete
        // before save is called. Start-up is therefore over when this prepare returns, unlike in
        // the other rows.
        const loading = page.onCreate();
        await startupStoresTenant(ctx, 3);
        await loading;
        return () => page.save();
      },
    ],
    [
      'the orders list of a signed-in customer',
      'getOrdersPage',
      async (ctx: FakeContext) => {
        await ctx.services.customer.set({ name: 'Ana' }, 'tok');
        const page = new OrdersPage(ctx);
        opened.push(page);
        return () => page.onCreate();
      },
    ],
    [
      'the tracking of an order',
      'getOrdersPage',
      async (ctx: FakeContext) => {
        await ctx.services.customer.set({ name: 'Ana' }, 'tok');
        const page = new WaitingOrderPage(ctx);
        opened.push(page);
        // The id matches order 55 in the canned list, and the route is set before onCreate runs.
        page.setRoute({ params: { id: '55' }, query: {}, path: '/waiting-order/55' });
        return () => page.onCreate();
      },
    ],
  ])('%s sends the tenant id start-up stores meanwhile', async (_n, op, prepare) => {
    const ctx = firstVisit();
    const act = await prepare(ctx);
    // Deliberately not awaited: start-up is finished only on the next line, so an action waiting
    // for it would never end.
    const sending = act();
    // Skipped for the profile edit, whose prepare step has already finished start-up.
    if (ctx.startup.pending) await startupStoresTenant(ctx, 3);
    await sending;
    // A page that loads from onCreate without waiting for it: its request follows.
    await flush();
    // Exactly one, so a page that sent a request too early and then repeated it with the right id
    // fails as well.
    expect(ctx.http.bodies(API + op)).toHaveLength(1);
    expect(ctx.http.bodies(API + op)[0]).toMatchObject({ profile_id: 3 });
  });
});
