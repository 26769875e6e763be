/*
 * Exercises the storage service over an in-memory store and a live event bus, then the bus on its
 * own. Each storage test builds its own set through setup, so no records or subscriptions carry
 * over. Results are read both through the getters and straight from kv.data, which shows the text
 * really held. Tests of events subscribe on the same bus the service publishes to.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from './local-storage.service';
import { EventBusService } from './event-bus.service';
import { MemoryStore } from '../platform/storage';

/**
 * Web by default; with native true, getProfileId answers with the configured 12.
 */
function setup(native = false) {
  const kv = new MemoryStore();
  const bus = new EventBusService();
  const store = new LocalStorageService(
    kv,
    bus,
    () => native,
    () => 12,
  );
  return { kv, bus, store };
}

describe('LocalStorageService', () => {
  it('yields null for an address on a fresh installation and for a web profile id never written', async () => {
    const { store } = setup();
    expect(await store.getAddress()).toBeNull();
    expect(await store.getProfileId()).toBeNull();
  });

  it('yields the configured profile id natively without reading the store', async () => {
    const { store, kv } = setup(true);
    // The stored 99 differs from the configured 12, so a read of the store would show up in the
    // result.
    await kv.set('profile_id', '99');
    expect(await store.getProfileId()).toBe(12);
  });

  it.each([
    ['setAddress', 'Address:update', { city_id: 1, city: 'Contagem' }],
    ['setOrder', 'Order:update', { items: [] } as never],
  ] as const)('%s publishes %s before it writes', async (op, event, value) => {
    const { store, bus, kv } = setup();
    const seen: unknown[] = [];
    // This handler awaits the store, so it adds its pair only later; the plain "not yet written"
    // entry can come only from the synchronous handler below.
    bus.on(event, async (v) => seen.push([v, await kv.get(op === 'setAddress' ? 'Address' : 'Order')]));
    // Looks at the store during the emit itself: were the write already done, the JSON text would
    // be recorded instead and the check below would fail.
    const handler = vi.fn(() => seen.push(kv.data.get(op === 'setAddress' ? 'Address' : 'Order') ?? 'not yet written'));
    bus.on(event, handler);
    await (store[op] as (v: unknown) => Promise<void>)(value);
    expect(seen).toContain('not yet written');
    expect(JSON.parse(kv.data.get(op === 'setAddress' ? 'Address' : 'Order')!)).toEqual(value);
  });

  it('clearOrder publishes Order:update with null and removes the cart', async () => {
    const { store, bus, kv } = setup();
    await store.setOrder({ items: [{}] } as never);
    const handler = vi.fn();
    bus.on('Order:update', handler);
    await store.clearOrder();
    expect(handler).toHaveBeenCalledWith(null);
    expect(kv.data.has('Order')).toBe(false);
  });

  it('clear removes the customer, address, cart with its coupon and token, keeps the rest and publishes nothing', async () => {
    const { store, bus, kv } = setup();
    for (const [k, v] of Object.entries({
      Customer: '{}',
      Address: '{}',
      Order: '{"items":[]}',
      Coupon: '{"shop_id":1,"voucher":"BEMVINDO10"}',
      order_sending: '1766646000000',
      token: 't',
      profile_id: '2',
      dataRecovery: '{}',
    }))
      await kv.set(k, v);
    const removed: string[] = [];
    // Bound before remove is replaced: the wrapper must reach the original, since calling
    // kv.remove from inside it would recurse without end.
    const remove = kv.remove.bind(kv);
    kv.remove = async (k) => {
      removed.push(k);
      await remove(k);
    };
    const handler = vi.fn();
    bus.on('Order:update', handler);
    await store.clear();
    // Compared unsorted, so the order of removal counts as well as the set of keys.
    expect(removed).toEqual(['Customer', 'Address', 'Order', 'Coupon', 'order_sending', 'token']);
    expect([...kv.data.keys()].sort()).toEqual(['dataRecovery', 'profile_id']);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each(['Customer', 'Address', 'Order', 'dataRecovery'])(
    'drops a stored %s that is not JSON and reads it as absent',
    async (key) => {
      const { store, kv } = setup();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // JSON.parse throws on this text, so the read logs, removes the key and answers null.
      await kv.set(key, '{broken');
      const getter = {
        Customer: 'getCustomer',
        Address: 'getAddress',
        Order: 'getOrder',
        dataRecovery: 'getDataRecovery',
      }[key] as 'getCustomer';
      expect(await store[getter]()).toBeNull();
      expect(kv.data.has(key)).toBe(false);
      expect(debug).toHaveBeenCalled();
    },
  );

  // profile_id and phone_verified are not among the members the service keeps, so KEPT lacks them.
  const REPLY_CUSTOMER = {
    customer_id: '9',
    profile_id: 1,
    name: 'Ana Souza',
    email: 'ana@exemplo.com.br',
    cell_phone: '(31) 98765-4321',
    cpf: '529.982.247-25',
    birth: '01/02/1990',
    push_id: 'p-1',
    phone_verified: '1',
  };
  const KEPT = {
    customer_id: '9',
    name: 'Ana Souza',
    email: 'ana@exemplo.com.br',
    cell_phone: '(31) 98765-4321',
    cpf: '529.982.247-25',
    birth: '01/02/1990',
    push_id: 'p-1',
  };

  // Empty and null ids both count as unlinked. Two empty ids give KEPT alone, with social_account
  // left out rather than stored as false; a null Facebook id beside a filled Google id still sets
  // it to true.
  it.each([
    ['no provider', { facebook_id: '', google_id: '' }, KEPT],
    ['Facebook', { facebook_id: '1029384756', google_id: '' }, { ...KEPT, social_account: true }],
    ['Google', { facebook_id: null, google_id: '118273645' }, { ...KEPT, social_account: true }],
  ])('stores only what the app reads of a customer linked to %s, never the provider ids', async (_, ids, kept) => {
    const { store, kv } = setup();
    await store.setCustomer({ ...REPLY_CUSTOMER, ...ids });
    expect(JSON.parse(kv.data.get('Customer')!)).toEqual(kept);
    expect(kv.data.get('Customer')).not.toMatch(/1029384756|118273645/);
    expect(await store.getCustomer()).toEqual(kept);
  });

  it('mends a customer record stored whole by an older version when it is read', async () => {
    const { store, kv } = setup();
    // Written directly, because setCustomer would already have trimmed the record.
    await kv.set('Customer', JSON.stringify({ ...REPLY_CUSTOMER, facebook_id: '1029384756', google_id: '' }));
    expect(await store.getCustomer()).toEqual({ ...KEPT, social_account: true });
    // The mended record is written back before getCustomer resolves, so the store holds it by now.
    expect(JSON.parse(kv.data.get('Customer')!)).toEqual({ ...KEPT, social_account: true });
  });

  it('a session ended by the platform removes the customer and token only', async () => {
    const { store, kv, bus } = setup();
    for (const [k, v] of Object.entries({
      Customer: '{}',
      Address: '{}',
      Order: '{"order":{}}',
      Coupon: '{}',
      token: 't',
    }))
      await kv.set(k, v);
    const handler = vi.fn();
    bus.on('Order:update', handler);
    await store.endSession();
    // The cart, coupon and address outlive the session, where clear would have removed them.
    expect([...kv.data.keys()].sort()).toEqual(['Address', 'Coupon', 'Order']);
    expect(handler).not.toHaveBeenCalled();
  });

  it('stores the token and the profile id as they are', async () => {
    const { store, kv } = setup();
    await store.setToken('abc');
    await store.setProfileId(7);
    expect(kv.data.get('token')).toBe('abc');
    // Stored as the text 7 and turned back into a number on reading; the token is kept bare,
    // without JSON quotes.
    expect(await store.getProfileId()).toBe(7);
    expect(await store.getToken()).toBe('abc');
  });
});

describe('EventBusService', () => {
  it('stops calling a handler once its subscription ended', () => {
    const bus = new EventBusService();
    const h = vi.fn();
    const sub = bus.on('Customer:logout', h);
    bus.emit('Customer:logout');
    sub.unsubscribe();
    bus.emit('Customer:logout');
    expect(h).toHaveBeenCalledTimes(1);
    expect(bus.count('Customer:logout')).toBe(0);
  });

  it('calls every handler once even when one of them throws', () => {
    const bus = new EventBusService();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    // The throwing handler is subscribed ahead of the other, so the second one being called shows
    // that the error did not stop the emit.
    bus.on('Order:update', () => {
      throw new Error('boom');
    });
    bus.on('Order:update', after);
    bus.emit('Order:update', null);
    expect(after).toHaveBeenCalledWith(null);
    expect(err).toHaveBeenCalled();
  });
});
