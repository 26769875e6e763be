import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';
import { pageContext } from './shell-context';

const CITY = { city_id: 7, city: 'Belo Horizonte' };

const PING = '/api/profile4api/getProfile';

describe('the context pages get', () => {
  it('holds neither the API client, nor start-up, nor the cart and session keys of the store', () => {
    const view = pageContext(makeContext());
    // Each line is also refused by the compiler: a page cannot reach around its doors.
    // @ts-expect-error requests go through the services
    expect(view.api).toBeUndefined();
    // @ts-expect-error the session is read through services.session
    expect(view.startup).toBeUndefined();
    const store = view.store as unknown as Record<string, unknown>;
    expect(Object.keys(store).sort()).toEqual(['getDataRecovery', 'setAddress', 'setDataRecovery']);
    // @ts-expect-error the cart is written through services.cart only
    expect(view.store.setOrder).toBeUndefined();
    // @ts-expect-error a submission's note too
    expect(view.store.setOrderSending).toBeUndefined();
    // @ts-expect-error and the session read through its door
    expect(view.store.getToken).toBeUndefined();
  });

  it('writes a chosen address through the real store, which announces it', async () => {
    const ctx = makeContext();
    const heard: unknown[] = [];
    ctx.bus.on('Address:update', (a) => heard.push(a));
    await pageContext(ctx).store.setAddress(CITY);
    expect(heard).toEqual([CITY]);
    expect(await ctx.services.session.address()).toEqual(CITY);
  });

  it('follows the connection as it is lost and found again', async () => {
    const ctx = makeContext();
    const view = pageContext(ctx);
    ctx.http.on(PING, () => new Error('offline'));
    await ctx.api.post(ctx.config.apiUrl + PING, {}).catch(() => undefined);
    expect(view.connection.unreachable).toBe(true);
    ctx.http.on(PING, { error_type: 0 });
    await ctx.api.post(ctx.config.apiUrl + PING, {});
    expect(view.connection.unreachable).toBe(false);
  });
});
