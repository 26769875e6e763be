import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import type { SweetOptions } from '../../core/ui.service';
import type { PaymentGroup } from '../../types/order';
import { changeRefused, clearOtherGroups, PaymentChoice, paymentGroupKind } from './payment-choice';
import { cart, GROUPS, ModalUi } from './checkout.test-helpers';

vi.mock('./MethodDialog.vue', () => ({ default: { name: 'MethodDialog' } }));
vi.mock('./CardDialog.vue', () => ({ default: { name: 'CardDialog' } }));

const PIX: PaymentGroup = { group_id: 4, group_name: 'Pix', group_type: 'PIX', list: [{ id: 400, name: 'Pix' }] };
const CARD = {
  card_number: '4111 1111 1111 1234',
  card_name: 'Ana Souza',
  card_code: '123',
  card_date: '1229',
  other_birth: '01/02/1990',
  other_cpf: '111.222.333-44',
};

function setup() {
  const ctx = makeContext();
  const ui = new ModalUi();
  ctx.ui = ui;
  const choice = new PaymentChoice(ctx);
  choice.groups = [...GROUPS, PIX];
  return { ctx, ui, choice, order: cart() };
}

describe('payment group kinds', () => {
  it.each([
    ['MONEY', 'MONEY'],
    ['CARD_MACHINE', 'CARD_MACHINE'],
    ['CARD_ONLINE', 'CARD_ONLINE'],
    ['PIX', 'OTHER'],
    ['money', 'OTHER'],
    [undefined, 'OTHER'],
  ])('reads %j as %s', (type, kind) => {
    expect(paymentGroupKind(type)).toBe(kind);
  });
});

describe('payment choice', () => {
  it('pays a group of another type (Pix) with its first method, without a dialog', async () => {
    const { ui, choice, order } = setup();
    expect(await choice.choose(3, order, null)).toBe(true);
    expect(order.payment_id).toBe(400);
    expect(choice.groupId).toBe(4);
    expect(choice.oldGroupId).toBe(4);
    expect(ui.sweets).toHaveLength(0);
    expect(ui.modals).toHaveLength(0);
  });

  it('replaces an earlier card-machine method when Pix is chosen after it', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push('200');
    await choice.choose(1, order, null);
    expect(order.payment_id).toBe('200');
    await choice.choose(3, order, null);
    expect(order.payment_id).toBe(400);
  });

  it('cash after typed card data sends no card data; card after cash sends no change', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push(CARD);
    await choice.choose(2, order, null);
    expect(order).toMatchObject(CARD);
    ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '100' } });
    await choice.choose(0, order, null);
    expect(order).toMatchObject({
      payment_id: 100,
      troco_para: '100',
      card_number: null,
      card_name: null,
      card_code: null,
      card_date: null,
      other_birth: null,
      other_cpf: null,
    });
    ui.modalAnswers.push('201');
    await choice.choose(1, order, null);
    expect(order).not.toHaveProperty('troco_para');
    expect(order.card_number).toBeNull();
  });

  it.each([
    ['MONEY', { card: null, troco: 'kept' }],
    ['CARD_MACHINE', { card: null, troco: 'gone' }],
    ['CARD_ONLINE', { card: 'kept', troco: 'gone' }],
    ['OTHER', { card: null, troco: 'gone' }],
  ] as const)('choosing a %s group leaves behind what belongs to the others', (kind, left) => {
    const order = cart({ ...CARD, troco_para: '50' });
    clearOtherGroups(kind, order);
    expect(order.card_number).toBe(left.card === null ? null : CARD.card_number);
    expect('troco_para' in order).toBe(left.troco === 'kept');
  });

  it('an abandoned dialog changes nothing of the cart', async () => {
    const { ui, choice, order } = setup();
    ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await choice.choose(0, order, null);
    const before = structuredClone(order);
    ui.modalAnswers.push(undefined);
    await choice.choose(2, order, null);
    expect(order).toEqual(before);
    expect(choice.groupId).toBe(1);
  });

  it('a radio change by keyboard runs the choice; the change that follows a tap does not run it twice', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push('200');
    expect(await choice.onRadioChange('2', order, null)).toBe(true);
    expect(ui.modals).toHaveLength(1);
    expect(order.payment_id).toBe('200');
    // A tap runs the row's choice first; the group's change event then names the same group.
    ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await choice.choose(0, order, null);
    expect(await choice.onRadioChange('1', order, null)).toBe(false);
    expect(ui.sweets).toHaveLength(1);
  });

  it('runs one choice at a time: a second change while a dialog is open opens nothing', async () => {
    const { ui, choice, order } = setup();
    let close!: (v: string | undefined) => void;
    const modal = ui.modal.bind(ui);
    ui.modal = (async (c: never, p: never) => {
      const h = await modal(c, p);
      return { ...h, closed: new Promise<string | undefined>((r) => (close = r)) };
    }) as typeof ui.modal;
    ui.modalAnswers.push(undefined);
    const first = choice.choose(1, order, null);
    await vi.waitFor(() => expect(close).toBeTypeOf('function'));
    expect(await choice.onRadioChange('3', order, null)).toBe(false);
    close('201');
    await first;
    expect(order.payment_id).toBe('201');
    expect(ui.modals).toHaveLength(1);
  });
});

describe('change amount', () => {
  it.each([
    [76.8, 69.9 + 6.9, false],
    [76.79, 69.9 + 6.9, true],
    [50, 63.5, true],
    [0, 63.5, false],
    [100, 63.5, false],
    [NaN, 63.5, false],
  ])('%d against a total of %d is refused: %s', (amount, total, refused) => {
    expect(changeRefused(amount, total)).toBe(refused);
  });

  it('accepts in the cash dialog an amount equal to a total that is not a whole number of centavos', async () => {
    const { ui, choice } = setup();
    const order = cart({ total_products: 69.9, total_order: 69.9 + 6.9 });
    expect(order.total_order).toBe(76.80000000000001);
    let error: unknown = 'not run';
    ui.sweetAnswers.push(async (o: SweetOptions) => {
      const r = await o.preConfirm!({ troco: '76.80' });
      error = r && 'error' in r ? r.error : undefined;
      return { isConfirmed: true, value: { troco: '76.80' } };
    });
    await choice.choose(0, order, null);
    expect(error).toBeUndefined();
    expect(order.troco_para).toBe('76.80');
  });
});

describe('payment groups load', () => {
  it('says the groups could not be loaded until a later load brings them', async () => {
    const { ctx, choice } = setup();
    choice.groups = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', () => new Error('offline'));
    const req = { environment: 'app' as const, profile_id: 1, shop_id: 3, order_total: 35 };
    expect(await choice.load(req)).toEqual({});
    expect(choice.loadFailed).toBe(true);
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', { error_type: 1, message: 'Loja fechada' });
    expect(await choice.load(req)).toEqual({ message: 'Loja fechada' });
    expect(choice.loadFailed).toBe(true);
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', { error_type: 0, pay_groups: GROUPS });
    await choice.load(req);
    expect(choice.loadFailed).toBe(false);
    expect(choice.groups).toHaveLength(3);
  });

  it('keeps the groups listed before when a later load is refused', async () => {
    const { ctx, choice } = setup();
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', { error_type: 1, message: 'Tente de novo' });
    expect(await choice.load({ environment: 'app', profile_id: 1, shop_id: 3, order_total: 35 })).toEqual({
      message: 'Tente de novo',
    });
    expect(choice.groups).toHaveLength(4);
    expect(choice.loadFailed).toBe(false);
  });
});
