import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { OrderSending, SENDING_WINDOW_MS, SETTLE_AFTER_FAILURE_MS } from './order-sending';
import { cart } from './checkout.test-helpers';

function setup(now = 1_000_000) {
  const ctx = makeContext();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const clock = { now };
  const sending = new OrderSending(
    ctx.services.cart,
    (fn, ms) => timers.push({ fn, ms }),
    () => clock.now,
  );
  return { ctx, timers, clock, sending };
}

describe('order sending note', () => {
  it('keeps the note of a request that failed (a reload cuts it off too) until a moment later', async () => {
    const { ctx, timers, sending } = setup();
    await expect(sending.send(() => Promise.reject(new Error('aborted')))).rejects.toThrow('aborted');
    expect(ctx.kv.data.get('order_sending')).toBe('1000000');
    expect(timers.map((t) => t.ms)).toEqual([SETTLE_AFTER_FAILURE_MS]);
    timers[0].fn();
    await vi.waitFor(() => expect(ctx.kv.data.has('order_sending')).toBe(false));
  });

  it('a late clear of a failed request leaves the note of the submission sent after it', async () => {
    const { ctx, timers, clock, sending } = setup();
    await expect(sending.send(() => Promise.reject(new Error('offline')))).rejects.toThrow();
    clock.now += 500;
    let answer!: (v: string) => void;
    const second = sending.send(() => new Promise<string>((r) => (answer = r)));
    await vi.waitFor(() => expect(ctx.kv.data.get('order_sending')).toBe('1000500'));
    timers[0].fn();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.kv.data.get('order_sending')).toBe('1000500');
    answer('ok');
    expect(await second).toBe('ok');
    expect(ctx.kv.data.has('order_sending')).toBe(false);
  });

  it.each([
    ['sent a moment ago holds the button for the rest of the window', 5_000, true],
    ['older than the window is forgotten', SENDING_WINDOW_MS + 1, false],
  ])('a note %s', async (_n, age, held) => {
    const { ctx, timers, sending } = setup();
    await ctx.services.cart.write({ order: cart() });
    await ctx.store.setOrderSending(1_000_000 - age);
    const released = vi.fn();
    await sending.holdForEarlier(released);
    expect(sending.earlier).toBe(held);
    expect(timers.map((t) => t.ms)).toEqual(held ? [SENDING_WINDOW_MS - age] : []);
    if (!held) return expect(ctx.kv.data.has('order_sending')).toBe(false);
    timers[0].fn();
    await vi.waitFor(() => expect(released).toHaveBeenCalledOnce());
    expect(sending.earlier).toBe(false);
  });
});
