/*
 * Exercises the payment step of the checkout against a fake context, with the dialog answers
 * scripted beforehand. A test queues answers on the fake UI (`sweetAnswers` for the cash prompt,
 * `modalAnswers` for the card-machine and card dialogs), then drives a choice and checks three
 * things that must agree: the cart's payment members, the selected group and the line shown under
 * it. The order object is changed in place, so the steps within a test build on one another. Later
 * blocks cover rereading the cart and loading the groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import type { SweetOptions } from '../../core/ui.service';
import type { PaymentGroup } from '../../types/order';
import { changeRefused, clearOtherGroups, PaymentChoice, paymentGroupKind } from './payment-choice';
import { GROUPS, ModalUi } from './checkout.test-helpers';
import { cartOrder } from '../../test/cart';

// The choice code imports both dialogs dynamically at the moment it opens them. A bare object is
// enough in their place, because the fake UI supplies the answer without rendering anything.
vi.mock('./ChoiceDialog.vue', () => ({ default: { name: 'ChoiceDialog' } }));
vi.mock('./CardDialog.vue', () => ({ default: { name: 'CardDialog' } }));

/**
 * 'PIX' is not among the known group types, so this group takes the `OTHER` path. Its numeric
 * method id shows whether an id reaches the cart unconverted.
 */
const PIX: PaymentGroup = { group_id: 4, group_name: 'Pix', group_type: 'PIX', list: [{ id: 400, name: 'Pix' }] };
/**
 * The keys match the order's card members, so the same object serves as the dialog's answer and as
 * the expected cart content.
 */
const CARD = {
  card_number: '4111 1111 1111 1234',
  card_name: 'Ana Souza',
  card_code: '123',
  card_date: '1229',
  other_birth: '01/02/1990',
  other_cpf: '111.222.333-44',
};

/**
 * Two ways of addressing a group meet in these tests: `choose` takes an index into `groups`,
 * `onRadioChange` takes a `group_id` as text. With Pix appended last, index 3 is group 4 and index
 * 0 is group 1.
 */
function setup() {
  const ctx = makeContext();
  const ui = new ModalUi();
  ctx.ui = ui;
  const choice = new PaymentChoice(ctx);
  choice.groups = [...GROUPS, PIX];
  return { ctx, ui, choice, order: cartOrder() };
}

describe('payment group kinds', () => {
  // The match is exact: lower-case 'money' and a missing type both fall through to `OTHER`, which
  // pays without a dialog instead of throwing.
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
    // Card-machine ids come back as text because `methodOptions` stringifies them for the dialog.
    // Pix skips the dialog, so its 400 stays a number.
    expect(order.payment_id).toBe('200');
    await choice.choose(3, order, null);
    expect(order.payment_id).toBe(400);
  });

  it('cash after typed card data sends no card data; card after cash sends no change', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push(CARD);
    await choice.choose(2, order, null);
    expect(order).toMatchObject(CARD);
    // `selectTroco` stores the text its `preConfirm` accepted, not the answer's value, so '100'
    // reaches the cart only after that check has run on it.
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
    // The change is deleted rather than nulled, unlike the card members, so the test looks for the
    // absence of the key.
    expect(order).not.toHaveProperty('troco_para');
    expect(order.card_number).toBeNull();
  });

  // 'kept' and 'gone' give what survives of a cart holding both card data and a change of '50'. No
  // kind keeps both, and the card-machine and `OTHER` kinds keep neither.
  it.each([
    ['MONEY', { card: null, troco: 'kept' }],
    ['CARD_MACHINE', { card: null, troco: 'gone' }],
    ['CARD_ONLINE', { card: 'kept', troco: 'gone' }],
    ['OTHER', { card: null, troco: 'gone' }],
  ] as const)('choosing a %s group leaves behind what belongs to the others', (kind, left) => {
    const order = cartOrder({ ...CARD, troco_para: '50' });
    clearOtherGroups(kind, order);
    expect(order.card_number).toBe(left.card === null ? null : CARD.card_number);
    expect('troco_para' in order).toBe(left.troco === 'kept');
  });

  it('an abandoned dialog changes nothing of the cart', async () => {
    const { ui, choice, order } = setup();
    // Empty text is a valid answer meaning no change, so this completes the cash choice and makes
    // group 1 the one to fall back to.
    ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await choice.choose(0, order, null);
    const before = structuredClone(order);
    // Undefined stands for a closed dialog. `choose` has already moved the selection to group 3 by
    // then, and `selectCardData` puts it back to `oldGroupId`, 1, before touching the cart.
    ui.modalAnswers.push(undefined);
    await choice.choose(2, order, null);
    expect(order).toEqual(before);
    expect(choice.groupId).toBe(1);
  });

  it('an arrow-key change selects without a dialog; the row asks for the choice until Enter or a tap makes it', async () => {
    const { ui, choice, order } = setup();
    ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '100' } });
    await choice.choose(0, order, null);
    expect(choice.line(GROUPS[0], order)).toBe('Troco para: R$100.00');
    // ArrowDown from "Dinheiro" to "Maquininha", then to "Cartão online", then to Pix.
    for (const [value, group, line] of [
      ['2', GROUPS[1], 'Escolher…'],
      ['3', GROUPS[2], 'Escolher…'],
    ] as const) {
      // `select` wipes the previous payment as it moves, so cash's method 100 and its change do
      // not linger under the new group. The card row reads 'Escolher…' rather than asking for card
      // data again, since no typed card was dropped.
      expect(choice.onRadioChange(value, order)).toBe(true);
      expect(choice.line(group, order)).toBe(line);
      expect(choice.choiceMissing(group, order)).toBe(true);
      expect(order.payment_id).toBeUndefined();
      expect(order).not.toHaveProperty('troco_para');
    }
    // Pix needs no dialog, so reaching it with the arrow keys already completes the payment. The
    // single sweet counted below is the cash prompt from the start.
    expect(choice.onRadioChange('4', order)).toBe(true);
    expect(order.payment_id).toBe(400);
    expect(choice.choiceMissing(PIX, order)).toBe(false);
    expect(ui.sweets).toHaveLength(1);
    expect(ui.modals).toHaveLength(0);
    // Back to the card machine, and Enter on it: the dialog, then its method under the name.
    choice.onRadioChange('2', order);
    ui.modalAnswers.push('201');
    await choice.choose(1, order, null);
    expect(choice.line(GROUPS[1], order)).toBe('Master débito');
    // A tap runs the row's choice first; the group's change event then names the same group.
    expect(choice.onRadioChange('2', order)).toBe(false);
    expect(ui.modals).toHaveLength(1);
  });

  it('a dialog abandoned after an arrow-key selection keeps that group, still asking', async () => {
    const { ui, choice, order } = setup();
    // Selecting by key also records group 3 as the fallback. Without that, abandoning the dialog
    // would restore an undefined selection, as nothing was chosen before.
    choice.onRadioChange('3', order);
    ui.modalAnswers.push(undefined);
    await choice.choose(2, order, null);
    expect(choice.groupId).toBe(3);
    expect(choice.line(GROUPS[2], order)).toBe('Escolher…');
  });

  it('runs one choice at a time: a second change while a dialog is open opens nothing', async () => {
    const { ui, choice, order } = setup();
    let close!: (v: string | undefined) => void;
    const modal = ui.modal.bind(ui);
    // Wraps the fake modal so that its `closed` promise stays pending until the test calls
    // `close`. The override follows the spread, so it replaces the queued answer's own promise.
    ui.modal = (async (c: never, p: never) => {
      const h = await modal(c, p);
      return { ...h, closed: new Promise<string | undefined>((r) => (close = r)) };
    }) as typeof ui.modal;
    ui.modalAnswers.push(undefined);
    const first = choice.choose(1, order, null);
    // `choose` awaits the dialog's import and the modal before the pending promise exists, so
    // `close` is still unassigned right after the call.
    await vi.waitFor(() => expect(close).toBeTypeOf('function'));
    // Group 3 exists and differs from the selected group 2, so the refusal can come only from the
    // choice still running.
    expect(choice.onRadioChange('3', order)).toBe(false);
    close('201');
    await first;
    expect(order.payment_id).toBe('201');
    expect(ui.modals).toHaveLength(1);
  });
});

describe('change amount', () => {
  // Amounts are compared in centavos: 69.9 + 6.9 gives 76.80000000000001, which counts as 7680, so
  // 76.8 passes while 76.79, at 7679, is refused. Zero means no change. NaN is not refused here
  // because malformed text is caught earlier by `isChangeText`, and empty text, which parses to
  // NaN, is valid.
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
    const order = cartOrder({ total_products: 69.9, total_order: 69.9 + 6.9 });
    // Pins the floating-point excess this test depends on; with an exact 76.8 a plain comparison
    // would pass as well.
    expect(order.total_order).toBe(76.80000000000001);
    // The initial text tells a `preConfirm` that never ran from one that accepted the amount,
    // which leaves undefined.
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

describe('payment choice across a reread of the cart', () => {
  it.each([
    ['cash with change', 0, { troco: '100' }, { payment_id: 100, troco_para: '100' }, 'Troco para: R$100.00'],
    ['a card-machine method', 1, '201', { payment_id: '201' }, 'Master débito'],
    ['the card, whose data is never stored', 2, CARD, { payment_id: 300 }, 'Informe os dados do cartão'],
  ] as const)('keeps %s chosen on the page', async (_n, index, answer, kept, line) => {
    const { ui, choice, order } = setup();
    if (index === 0) ui.sweetAnswers.push({ isConfirmed: true, value: answer });
    else ui.modalAnswers.push(answer);
    await choice.choose(index, order, null);
    const reread = cartOrder();
    // Copies the method and change into the new cart but not the card data. Finding a card number
    // in the old cart is what marks it as dropped, so the card row asks for the data while payment
    // 300 stays.
    choice.carryOver(order, reread);
    choice.reconcile(reread);
    expect(reread).toMatchObject(kept);
    // `carryOver` does not write the card members, so either null or undefined is acceptable here.
    expect(reread.card_number ?? null).toBeNull();
    expect(choice.groupId).toBe(GROUPS[index].group_id);
    expect(choice.line(GROUPS[index], reread)).toBe(line);
    expect(choice.choiceMissing(GROUPS[index], reread)).toBe(index === 2);
  });

  // With no group selected yet, `reconcile` works backwards from the stored method: '201' is found
  // in group 2's list, 100 in group 1's. Nothing lists 999, so that payment is removed and no
  // radio is selected.
  it.each([
    ['a stored method selects its group', { payment_id: '201' }, 2, 'Master débito'],
    ['a stored cash payment selects cash', { payment_id: 100, troco_para: 0 as const }, 1, 'Sem troco'],
    ['a method no group offers is dropped', { payment_id: 999 }, undefined, ''],
  ])('on a fresh page, %s', (_n, stored, groupId, line) => {
    const { choice } = setup();
    const order = cartOrder(stored);
    choice.reconcile(order);
    expect(choice.groupId).toBe(groupId);
    if (groupId === undefined) expect(order.payment_id).toBeUndefined();
    else expect(choice.line(choice.selectedGroup!, order)).toBe(line);
  });

  it('a selected group the platform no longer offers is unselected with its payment', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push('200');
    await choice.choose(1, order, null);
    // Group 2 disappears while selected. `reconcile` clears its payment along with the selection,
    // so the stored-method lookup that follows has nothing to select from.
    choice.groups = [GROUPS[0], PIX];
    choice.reconcile(order);
    expect(choice.groupId).toBeUndefined();
    expect(order.payment_id).toBeUndefined();
  });

  it('card data dropped from the cart makes the card group ask for it again', async () => {
    const { ui, choice, order } = setup();
    ui.modalAnswers.push(CARD);
    await choice.choose(2, order, null);
    expect(choice.line(GROUPS[2], order)).toBe('**** **** **** 1234');
    // Must run before the number is cleared: it checks that the order still has one. In the
    // reverse order the flag would stay false and the row would read 'Escolher…'.
    choice.noteCardDropped(order);
    order.card_number = null;
    expect(choice.line(GROUPS[2], order)).toBe('Informe os dados do cartão');
    expect(choice.choiceMissing(GROUPS[2], order)).toBe(true);
    ui.modalAnswers.push(CARD);
    await choice.choose(2, order, null);
    expect(choice.line(GROUPS[2], order)).toBe('**** **** **** 1234');
  });
});

describe('payment groups load', () => {
  it('says the groups could not be loaded until a later load brings them', async () => {
    const { ctx, choice } = setup();
    // `loadFailed` is set only when nothing is listed, so the groups from `setup` have to go
    // first.
    choice.groups = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', () => new Error('offline'));
    const req = { environment: 'app' as const, profile_id: 1, shop_id: 3, order_total: 35 };
    // A network failure with an empty list returns no message, because the card itself shows the
    // error. The refusal further down does return the server's text, and the flag stays set until
    // a load succeeds.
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
    // All four groups from `setup` remain usable, so the refusal is reported through its message
    // alone and the card does not switch to its error state.
    expect(choice.groups).toHaveLength(4);
    expect(choice.loadFailed).toBe(false);
  });
});
