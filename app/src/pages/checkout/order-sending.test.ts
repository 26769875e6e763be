/*
 * Checks the life of the note that OrderSending keeps while an order is on its way: written before
 * the request, removed by its reply, skipped offline, and dropped when its time cannot be right.
 * Each test goes through setup(), then compares the raw order_sending entry, the returned value
 * and the calls made to the orders list.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { NOTE_MAX_AGE_MS, OrderSending } from './order-sending';

const NOW = new Date(2026, 11, 23, 19, 32, 40).getTime();

/**
 * The clock stands still at NOW, so note ages are exact to the millisecond, and scheduled
 * callbacks are collected instead of run.
 */
function setup(online = true) {
  const ctx = makeContext();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const sending = new OrderSending(
    ctx,
    (fn, ms) => timers.push({ fn, ms }),
    () => NOW,
    () => online,
  );
  const host = { found: vi.fn(), showToast: vi.fn() };
  return { ctx, timers, sending, host };
}

describe('the note of a submission on its way', () => {
  it('is written with the shop and total while makeOrder is outstanding and cleared by its reply', async () => {
    const { ctx, sending, host } = setup();
    let during: string | undefined;
    const reply = await sending.send(
      host,
      { shop_name: 'Cantina', total: 35 },
      async () => {
        // Read inside the request, the only moment the note must exist: it has to be stored before
        // makeOrder starts, so that a reload in between still finds it.
        during = ctx.kv.data.get('order_sending');
        // A refusal is still a decoded reply, as the last argument accepts it, so it settles the
        // note without a look-up.
        return { error_type: 1 };
      },
      () => true,
    );
    expect(reply).toEqual({ error_type: 1 });
    expect(JSON.parse(during!)).toEqual({ at: NOW, shop_name: 'Cantina', total: 35 });
    expect(ctx.kv.data.has('order_sending')).toBe(false);
  });

  it('is not written when the device is offline: the request never leaves it', async () => {
    const { ctx, sending, host } = setup(false);
    const make = vi.fn(() => Promise.reject(new Error('offline')));
    // The rejection reaches the caller unchanged, unlike online, where a thrown error is caught
    // and leads to a look-up and null.
    await expect(sending.send(host, { shop_name: 'Cantina', total: 35 }, make, () => true)).rejects.toThrow();
    expect(ctx.kv.data.has('order_sending')).toBe(false);
    expect(ctx.http.bodies('/api/customer4api/getOrdersPage')).toHaveLength(0);
  });

  // Valid ages run from 0 to NOTE_MAX_AGE_MS inclusive; one millisecond more fails. A note needs
  // only a time to count here, even though without shop and total it matches no order. The garbled
  // rows depend on the cart service giving null: a NaN age would slip past both range checks.
  it.each([
    ['sent a moment ago', JSON.stringify({ at: NOW - 5_000, shop_name: 'Cantina', total: 35 }), true],
    ['sent nine minutes ago', JSON.stringify({ at: NOW - 9 * 60_000 }), true],
    ['written by an older app as a bare time', String(NOW - 5_000), true],
    ['older than ten minutes', JSON.stringify({ at: NOW - NOTE_MAX_AGE_MS - 1 }), false],
    ['a second in the future', JSON.stringify({ at: NOW + 1_000 }), false],
    ['a year in the future', String(NOW + 365 * 24 * 3600_000), false],
    ['garbled', 'abc', false],
    ['with a time that is no number', JSON.stringify({ at: 'ontem' }), false],
    ['empty', '', false],
  ])('%s counts as a note: %s', async (_name, stored, valid) => {
    const { ctx, sending } = setup();
    ctx.kv.data.set('order_sending', stored);
    expect((await sending.validNote()) !== null).toBe(valid);
    // A note that cannot be that submission's is removed, so no later load holds the button on it.
    expect(ctx.kv.data.has('order_sending')).toBe(valid);
  });

  it('a note a year in the future leaves the button free on loading the page', async () => {
    const { ctx, sending, host } = setup();
    ctx.kv.data.set('order_sending', JSON.stringify({ at: NOW + 365 * 24 * 3600_000, shop_name: 'C', total: 1 }));
    // The note is dropped before any look-up, so the state never leaves idle and no request goes
    // out.
    await sending.resume(host);
    expect(sending.busy).toBe(false);
    expect(ctx.http.bodies('/api/customer4api/getOrdersPage')).toHaveLength(0);
  });
});
