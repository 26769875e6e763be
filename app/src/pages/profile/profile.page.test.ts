import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { openSignIn } from '../sign-in/open-sign-in';
import { ProfilePage } from './profile.page';

vi.mock('../sign-in/open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

async function build(customer?: Record<string, unknown>) {
  const ctx = makeContext();
  if (customer) await ctx.services.customer.set(customer, 'tok');
  const page = new ProfilePage(ctx);
  await page.onCreate();
  return { ctx, page };
}

beforeEach(() => {
  vi.useRealTimers();
});

describe('ProfilePage', () => {
  it('shows a guest no name and no signed-in entries', async () => {
    const { page } = await build();
    expect([page.isSignedIn, page.name, page.isContentViewVisible]).toEqual([false, '', true]);
  });

  it('greets the signed-in customer by name', async () => {
    const { page } = await build({ name: 'Ana Lima' });
    expect([page.isSignedIn, page.name]).toEqual([true, 'Ana Lima']);
  });

  it('turns into the signed-in menu about 100 ms after a sign-in, without leaving', async () => {
    vi.useFakeTimers();
    const { ctx, page } = await build();
    await ctx.services.customer.set({ name: 'Ana' }, 't');
    ctx.bus.emit('Customer:login', { name: 'Ana' });
    expect(page.isSignedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.name).toBe('Ana');
    expect(ctx.nav.log).toEqual([]);
  });

  it('"Sair" empties customer, address and cart, announces the sign-out and lands on the home page', async () => {
    const { ctx, page } = await build({ name: 'Ana' });
    await ctx.kv.set('Address', '{"id":1}');
    await ctx.kv.set('Order', '{"order":{}}');
    let announced = 0;
    ctx.bus.on('Customer:logout', () => announced++);
    await page.logout();
    expect([
      await ctx.store.getCustomer(),
      await ctx.store.getAddress(),
      await ctx.store.getOrder(),
      await ctx.store.getToken(),
    ]).toEqual([null, null, null, undefined]);
    expect(announced).toBe(1);
    expect(page.isSignedIn).toBe(false);
    expect(ctx.nav.log).toEqual([{ op: 'setRoot', path: '/', query: undefined }]);
    expect(ctx.http.calls).toEqual([]);
  });

  it('opens the sign-in dialog under a loading overlay that closes once it is shown', async () => {
    const { ctx, page } = await build();
    await page.signIn();
    expect(openSignIn).toHaveBeenCalledWith(ctx);
    expect(ctx.ui.loaders.at(-1)).toEqual({ message: 'Carregando', dismissed: true });
  });

  it.each([
    ['openEdit', '/profile-edit/'],
    ['openOrders', '/1/orders/'],
    ['openAddresses', '/address/'],
    ['openHelp', '/contact/'],
  ] as const)('%s leads to %s', async (op, path) => {
    const { ctx, page } = await build({ name: 'Ana' });
    page[op]();
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path });
  });
});
