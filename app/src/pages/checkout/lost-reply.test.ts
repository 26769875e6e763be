/*
 * Checks how an order whose reply was lost is recognised again in the orders list. The cases climb
 * from reading the total and time texts, through matching one summary against a sending note, to
 * the whole look-up over a fake platform. NOTE and summary() agree by default, so each matching
 * case changes just what it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { isSentOrder, lookUpSentOrder, parseOrderTime, parseOrderTotal } from './lost-reply';

/** 23/12/2026 19:32:40 on the device's clock. */
const SENT = new Date(2026, 11, 23, 19, 32, 40).getTime();
/**
 * Added as floats this gives 76.80000000000001, not the 76.8 parsed from the summary, so the
 * matching case holds only while totals are compared in cents.
 */
const NOTE = { at: SENT, shop_name: 'Cantina da Praça', total: 69.9 + 6.9 };
const summary = (over: Record<string, unknown> = {}) => ({
  order_id: 21021,
  shop_name: 'Cantina da Praça',
  order_total: 'R$ 76,80',
  order_datetime: '23/12/2026 às 19:32',
  ...over,
});

describe('reading an order summary', () => {
  // One or two digits after the last separator are decimals, three are a thousands group: "R$ 7,5"
  // is 7.5 but "R$1.234" is 1234. Zero is a real amount, distinct from null.
  it.each([
    ['R$ 76,80', 76.8],
    ['R$76,80', 76.8],
    ['R$1.234,50', 1234.5],
    ['R$ 12.345.678,09', 12345678.09],
    ['R$1,234.50', 1234.5],
    ['R$ 7,5', 7.5],
    ['R$ 40', 40],
    ['R$1.234', 1234],
    [' R$ 0,00 ', 0],
    [76.8, 76.8],
    ['', null],
    ['R$ abc', null],
    [null, null],
  ])('the total %j is %j', (text, amount) => {
    expect(parseOrderTotal(text)).toBe(amount);
  });

  // Day comes before month in the slashed form, so 3/1/2027 is 3 January. Seconds are dropped, and
  // a date without a time gives null rather than midnight.
  it.each([
    ['23/12/2026 às 19:32', new Date(2026, 11, 23, 19, 32).getTime()],
    ['3/1/2027 08:05', new Date(2027, 0, 3, 8, 5).getTime()],
    ['2026-12-23 19:32:10', new Date(2026, 11, 23, 19, 32).getTime()],
    ['23/12/2026', null],
    ['ontem', null],
    [undefined, null],
  ])('the time %j is read on the local clock', (text, at) => {
    expect(parseOrderTime(text)).toBe(at);
  });
});

describe('recognising the order of a lost reply', () => {
  // The send at 19:32:40 is cut to 19:32:00 and less three minutes allows orders from 19:29 on:
  // 19:30 passes, 19:28 fails. There is no upper limit, hence 19:40 matches.
  it.each([
    ['the same shop, total and minute', {}, true],
    ['stamped a little before the send minute (the clocks differ)', { order_datetime: '23/12/2026 às 19:30' }, true],
    ['placed later than the send', { order_datetime: '23/12/2026 às 19:40' }, true],
    ['older than the clock skew allows', { order_datetime: '23/12/2026 às 19:28' }, false],
    ['of another day', { order_datetime: '22/12/2026 às 19:32' }, false],
    ['one centavo off', { order_total: 'R$ 76,81' }, false],
    ['of another shop', { shop_name: 'Outra Loja' }, false],
    ['with a total that is no amount', { order_total: 'grátis' }, false],
    ['with no time', { order_datetime: '' }, false],
  ])('an order %s: %s', (_name, over, expected) => {
    expect(isSentOrder(summary(over), NOTE)).toBe(expected);
  });

  it('a note without the shop or the total (written by an older app) matches nothing', () => {
    expect(isSentOrder(summary(), { at: SENT })).toBe(false);
  });
});

describe('looking up a lost order', () => {
  const PATH = '/api/customer4api/getOrdersPage';

  it('asks the first page of the orders with the customer token and finds the newest match', async () => {
    const ctx = makeContext();
    await ctx.store.setToken('tok-1');
    await ctx.store.setProfileId(1);
    // Orders 901 and 850 both match; the first in list order wins, so the result relies on the
    // platform listing newest first, not on comparing ids.
    ctx.http.on(PATH, {
      error_type: 0,
      orders: [summary({ order_id: 900, shop_name: 'Outra' }), summary({ order_id: 901 }), summary({ order_id: 850 })],
    });
    expect(await lookUpSentOrder(ctx, NOTE)).toEqual({ kind: 'found', orderId: '901' });
    expect(ctx.http.bodies(PATH)).toEqual([
      { token: 'tok-1', profile_id: 1, records_per_page: 5, page_number: 1, validate: 1 },
    ]);
  });

  // Only a successful reply with a proper list may say absent, because that answer lets the cart
  // be sent again. Any failure must stay unreachable.
  it.each([
    ['no such order', () => ({ error_type: 0, orders: [summary({ order_total: 'R$ 10,00' })] }), 'absent'],
    ['an empty list', () => ({ error_type: 0, orders: [] }), 'absent'],
    ['a dead network', () => new Error('offline'), 'unreachable'],
    ['a refusal', () => ({ error_type: 1, message: 'Sessão expirada' }), 'unreachable'],
    ['a list that is not one', () => ({ error_type: 0, orders: 'nada' }), 'unreachable'],
  ])('%s gives %s', async (_name, reply, kind) => {
    const ctx = makeContext();
    ctx.http.on(PATH, reply);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await lookUpSentOrder(ctx, NOTE)).kind).toBe(kind);
    spy.mockRestore();
  });
});
