/*
 * Checks which app events a tab publishes when another tab changes the shared store. setup
 * connects followOtherTabs to a fake event target and collects the published events in `seen`.
 * otherTab then imitates a foreign write: it changes the store first and reports the change to the
 * captured listener afterwards, the order in which a browser does it. The cases compare the whole
 * of `seen`, so an extra event or a different order fails too.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext } from '../test/fakes';
import { followOtherTabs, WEB_STORE_PREFIX } from './store-sync';
import type { EventName } from './event-bus.service';

type Listener = (ev: { key: string | null; oldValue: string | null; newValue: string | null }) => void;

/** Another tab: writes go straight into the shared store, then the browser tells this tab. */
function setup() {
  const ctx = makeContext();
  // Holds the one registered listener; removal sets it back to null, which is what `hasListener`
  // reports.
  let listener: Listener | null = null;
  const target = {
    addEventListener: (_: 'storage', l: Listener) => (listener = l),
    removeEventListener: () => (listener = null),
  };
  const stop = followOtherTabs(target, ctx.store, ctx.bus, () => ctx.services.cart.read());
  const seen: Array<[EventName, unknown]> = [];
  for (const name of [
    'Order:update',
    'Address:update',
    'Customer:login',
    'Customer:logout',
    'Customer:update',
  ] as const)
    ctx.bus.on(name, (v) => seen.push([name, v]));
  async function otherTab(key: string, value: unknown) {
    // Read before the write, because the event carries the old value beside the new one and the
    // write replaces it.
    const oldValue = await ctx.kv.get(key);
    const newValue = value === null ? null : JSON.stringify(value);
    if (newValue === null) await ctx.kv.remove(key);
    else await ctx.kv.set(key, newValue);
    // "*" plays a clearing of the whole store, which browsers report with a null key. Other keys
    // get the web store's prefix, which the fake store's own calls do without.
    listener?.({ key: key === '*' ? null : WEB_STORE_PREFIX + key, oldValue, newValue });
    await flush();
  }
  return { ctx, seen, otherTab, stop, hasListener: () => listener !== null };
}

const CART = { order: { shop_id: 1, shop_name: 'Brisel', items: [{ product_title: 'Brownie' }] }, rev: 'r2' };
const ANA = { customer_id: '9', name: 'Ana Souza' };

describe('changes made in another tab', () => {
  it.each([
    ['a cart stored', 'Order', CART, [['Order:update', expect.objectContaining({ rev: 'r2' })]]],
    ['the cart removed', 'Order', null, [['Order:update', null]]],
    ['an address chosen', 'Address', { id: 4, city: 'BH' }, [['Address:update', { id: 4, city: 'BH' }]]],
    ['a sign-out', 'Customer', null, [['Customer:logout', undefined]]],
    ['a sign-in', 'Customer', ANA, [['Customer:login', ANA]]],
    [
      'the whole store cleared',
      '*',
      null,
      [
        ['Order:update', null],
        ['Customer:logout', undefined],
      ],
    ],
  ])('publish what a change made here publishes: %s', async (_, key, value, events) => {
    const { seen, otherTab } = setup();
    await otherTab(key, value);
    expect(seen).toEqual(events);
  });

  it('tells a saved profile of the same customer from a sign-in of another one', async () => {
    const { seen, otherTab } = setup();
    // The three writes share one store, so each one's old value is the customer before it: none,
    // then "9", then "9" again. Only a changed customer_id counts as a new sign-in.
    await otherTab('Customer', ANA);
    await otherTab('Customer', { ...ANA, name: 'Ana S. Souza' });
    await otherTab('Customer', { customer_id: '10', name: 'Bruno Lima' });
    expect(seen.map(([name, v]) => [name, (v as { name: string }).name])).toEqual([
      ['Customer:login', 'Ana Souza'],
      ['Customer:update', 'Ana S. Souza'],
      ['Customer:login', 'Bruno Lima'],
    ]);
  });

  it('publishes a cart that does not hold its form as no cart, and ignores keys of others', async () => {
    const { seen, otherTab, ctx } = setup();
    // `order` is an array here instead of an object with a shop and items, and listeners must get
    // null rather than the malformed cart.
    await otherTab('Order', { order: [] });
    // Written straight to the store with no event sent, while `token` below does send one; neither
    // may add to `seen`.
    await ctx.kv.set('unrelated', '1');
    await otherTab('token', 'abc');
    expect(seen).toEqual([['Order:update', null]]);
  });

  it('stops following when asked', () => {
    const { stop, hasListener } = setup();
    stop();
    expect(hasListener()).toBe(false);
  });
});
