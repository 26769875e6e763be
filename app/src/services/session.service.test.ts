/*
 * Checks which session reads wait for start-up and what they give, using a fake store filled with
 * raw texts. Each row of the first table starts a read while the gate is pending, notes whether it
 * has answered, then lets a simulated start-up store a tenant and a city. The later tests use a
 * gate that has ended, or build their own `StartupGate` to watch its mount request and its time
 * limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../test/fakes';
import { SessionService } from './session.service';
import { StartupGate } from '../core/startup-gate';

const CITY = { city_id: 7, city: 'Belo Horizonte' };
const CUSTOMER = { customer_id: 9, name: 'Ana' };

type Read = (s: SessionService) => Promise<unknown>;
const READS: Record<string, Read> = {
  profileId: (s) => s.profileId(),
  address: (s) => s.address(),
  token: (s) => s.token(),
  customer: (s) => s.customer(),
  storedProfileId: (s) => s.storedProfileId(),
  storedAddress: (s) => s.storedAddress(),
};

/** What start-up writes on a tenant's first visit: the tenant id, then its first city. */
async function startupStores(ctx: FakeContext) {
  // Both values are stored before `finish`, because a waiting read looks at the store again once
  // the gate ends; finishing first could let it find nothing.
  await ctx.store.setProfileId(3);
  await ctx.store.setAddress(CITY);
  ctx.startup.finish();
}

/** Starts a read while start-up runs; tells whether it had its value before start-up ended. */
async function readDuringStartup(read: keyof typeof READS, stored: Record<string, string>) {
  const ctx = makeContext({ startupPending: true });
  // The raw texts go in without the store's setters, so a row can plant a value such as 'abc' that
  // no setter for a numeric id would write.
  for (const [k, v] of Object.entries(stored)) ctx.kv.data.set(k, v);
  let done = false;
  const reading = READS[read](ctx.services.session).finally(() => (done = true));
  await flush();
  // Copied before start-up's writes: `done` turns true for a waiting read too by the time
  // `reading` has been awaited.
  const beforeEnd = done;
  await startupStores(ctx);
  return { ctx, value: await reading, answeredBeforeStartupEnded: beforeEnd };
}

describe('the session read while start-up runs', () => {
  // A value that cannot be read counts as nothing stored. With `profile_id` 'abc' the first look
  // gives no id, so the read waits and returns the 3 that `startupStores` writes; with '5' it
  // returns 5 at once, although 3 is stored later.
  it.each([
    // read, what the device holds, what the read gives, whether it had to wait for start-up
    ['profileId', {}, 3, false],
    ['profileId', { profile_id: '5' }, 5, true],
    ['profileId', { profile_id: 'abc' }, 3, false],
    ['address', {}, CITY, false],
    ['address', { Address: '{"city_id": 2, "city":' }, CITY, false],
    ['address', { Address: JSON.stringify({ city_id: 2 }) }, { city_id: 2 }, true],
    // Start-up never writes these: a guest's request is not held behind the tenant lookup.
    ['token', {}, undefined, true],
    ['token', { token: 'tok-1' }, 'tok-1', true],
    ['customer', {}, null, true],
    ['customer', { Customer: JSON.stringify(CUSTOMER) }, CUSTOMER, true],
    ['customer', { Customer: 'not json' }, null, true],
    // Start-up's own reads, which must never wait for their own end.
    ['storedProfileId', {}, null, true],
    ['storedAddress', {}, null, true],
  ] as const)('%s with %j on the device gives %j (answered at once: %s)', async (read, stored, value, atOnce) => {
    const got = await readDuringStartup(read, stored);
    expect(got.value).toEqual(value);
    expect(got.answeredBeforeStartupEnded).toBe(atOnce);
  });

  it('reads what is stored once start-up has ended, without waiting again', async () => {
    const ctx = makeContext();
    expect(await ctx.services.session.profileId()).toBeNull();
    await ctx.store.setProfileId(4);
    await ctx.store.setAddress(CITY);
    expect([await ctx.services.session.profileId(), await ctx.services.session.address()]).toEqual([4, CITY]);
    expect(await ctx.services.session.addressRead()).toEqual({ value: CITY, waited: false });
  });

  it('tells an address read that waited for start-up, which announces that address itself', async () => {
    const ctx = makeContext({ startupPending: true });
    const reading = ctx.services.session.addressRead();
    await startupStores(ctx);
    expect(await reading).toEqual({ value: CITY, waited: true });
  });

  it.each([
    ['a stored tenant', { profile_id: '5' }, false],
    ['no tenant yet', {}, true],
  ])('asks for the app to be mounted (where start-up runs) only when it must wait: %s', async (_n, stored, asks) => {
    const ctx = makeContext();
    for (const [k, v] of Object.entries(stored)) ctx.kv.data.set(k, v);
    const startup = new StartupGate();
    let asked = false;
    // Subscribed before the read starts. The read itself is not awaited, since nothing in this
    // test finishes the gate.
    void startup.mountRequested.then(() => (asked = true));
    void new SessionService({ store: ctx.store, startup }).profileId();
    await flush();
    expect(asked).toBe(asks);
  });

  it('decides with what is stored when a stalled start-up never ends', async () => {
    vi.useFakeTimers();
    try {
      const ctx = makeContext();
      const session = new SessionService({ store: ctx.store, startup: new StartupGate(1000) });
      let value: unknown = 'pending';
      void session.profileId().then((v) => (value = v));
      // The two steps pin the limit of 1000 ms: still pending at 999, and settled with null, the
      // empty store's answer, at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(value).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
