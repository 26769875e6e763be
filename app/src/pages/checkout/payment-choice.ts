import type { AppContext } from '../../page/context';
import { isSuccess, looseEq } from '../../types/loose';
import { cents, formatMoney } from '../../core/money';
import { CARD_MEMBERS, type Order } from '../../types/cart';
import type { Id } from '../../types/id';
import type { CustomerRecord } from '../../types/customer';
import {
  KNOWN_PAYMENT_GROUP_TYPES,
  type GroupsPaymentRequest,
  type KnownPaymentGroupType,
  type PaymentGroup,
  type PaymentGroupKind,
} from '../../types/order';
import { initCreditCardValues, type CardData } from './card-form';
import type { ChoiceOption } from './choice-option';

const UNKNOWN = 'Ocorreu um erro desconhecido.';
export const CHANGE_TOO_LOW = 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!';
export const CHANGE_NOT_AMOUNT = 'Informe um valor em reais, ou 0 para sem troco';
/** The line of a selected group whose dialog has not been completed yet. */
export const CHOICE_MISSING = 'Escolher…';
/** The line of the card group once the card data typed for it was dropped. */
export const CARD_DATA_MISSING = 'Informe os dados do cartão';

/** The group's type as the checkout treats it; a type the app does not know is `OTHER`. */
export function paymentGroupKind(type: unknown): PaymentGroupKind {
  return KNOWN_PAYMENT_GROUP_TYPES.find((t: KnownPaymentGroupType) => t === type) ?? 'OTHER';
}

/** Reads a cash amount typed with a point or a comma; NaN when it is no number. */
export function parseCash(text: string): number {
  return parseFloat(
    String(text ?? '')
      .trim()
      .replace(',', '.'),
  );
}

/**
 * Whether a typed change text reads as an amount in reais: empty (no change), or digits with
 * at most two decimals after a point or a comma, optionally after "R$". "abc" or "12abc" would
 * go out as the change while the payment line says "Sem troco".
 */
export function isChangeText(text: string): boolean {
  const t = String(text ?? '')
    .trim()
    .replace(/^R\$\s*/i, '');
  return t === '' || /^\d+(?:[.,]\d{1,2})?$/.test(t);
}

/**
 * Whether a typed change amount is refused: above 0 and below the total. Compared in
 * centavos, so an amount equal to a total of 76.80000000000001 passes.
 */
export function changeRefused(amount: number, total: number): boolean {
  return !Number.isNaN(amount) && cents(amount) > 0 && cents(amount) < cents(total);
}

/**
 * What the chosen group leaves behind in the cart: card data goes with every group but the
 * card form, the change amount with every group but cash. Card data must never travel with a
 * cash or card-machine order.
 */
export function clearOtherGroups(kind: PaymentGroupKind, order: Order) {
  if (kind !== 'CARD_ONLINE') for (const m of CARD_MEMBERS) order[m] = null;
  if (kind !== 'MONEY') delete order.troco_para;
}

/** A card-machine group's methods as the options of the choice dialog. */
export function methodOptions(g: PaymentGroup): ChoiceOption[] {
  return (g.list ?? []).map((m) => ({ value: String(m.id), text: String(m.name ?? ''), image: m.image || undefined }));
}

/**
 * The payment part of the checkout: the groups the platform offers, the selected one, and the
 * dialog each type opens. It works on the page's in-memory cart, handed in by the caller.
 */
export class PaymentChoice {
  groups: PaymentGroup[] = [];
  /** `group_id` of the selected radio. */
  groupId: Id | undefined = undefined;
  /** The group whose dialog was last completed; an abandoned card dialog falls back to it. */
  oldGroupId: Id | undefined = undefined;
  /** The latest load found no groups to show because it failed. */
  loadFailed = false;
  loadingGroups = false;
  /** A dialog of a choice is open: a second change (tap and key, or two taps) waits for none. */
  private choosing = false;
  /** Card data typed for the selected card group was dropped (a quantity change, a reload). */
  cardDropped = false;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Loads the groups. A refusal keeps the groups listed before and yields its message; a
   * refusal or a dead network with nothing listed leaves the card saying so.
   */
  async load(request: GroupsPaymentRequest): Promise<{ message?: string }> {
    this.loadingGroups = true;
    try {
      const reply = await this.ctx.services.checkout.getGroupsPayment(request);
      if (isSuccess(reply)) {
        this.groups = reply.pay_groups ?? [];
        this.loadFailed = false;
        return {};
      }
      this.loadFailed = this.groups.length === 0;
      return { message: String(reply.message ?? UNKNOWN) };
    } catch (err) {
      console.error('loadGroupsPayment', err);
      this.loadFailed = this.groups.length === 0;
      return this.loadFailed ? {} : { message: UNKNOWN };
    } finally {
      this.loadingGroups = false;
    }
  }

  /** The card's own error: the groups could not be loaded and none were listed before. */
  get failed() {
    return this.loadFailed && !this.groups.length;
  }

  /**
   * Only the first load swaps the groups for a spinner (also while the totals it waits for are
   * being calculated): a recalculation keeps the radio that has the focus.
   */
  showsSpinner(calculating: boolean) {
    return !this.groups.length && (this.loadingGroups || (calculating && !this.loadFailed));
  }

  isSelected(g: PaymentGroup) {
    return this.groupId !== undefined && looseEq(g.group_id, this.groupId);
  }

  get selectedValue() {
    return this.groupId === undefined || this.groupId === null ? undefined : String(this.groupId);
  }

  get selectedGroup(): PaymentGroup | undefined {
    return this.groups.find((g) => this.isSelected(g));
  }

  /**
   * Whether the group still lacks what its dialog asks (change, method, card data): then its
   * row says so and the submission opens the dialog instead of sending. Cash is chosen once it
   * has its method (no change amount reads "Sem troco").
   */
  choiceMissing(g: PaymentGroup, order: Order | null): boolean {
    const id = order?.payment_id;
    if (id === undefined || id === null || id === '') return true;
    switch (paymentGroupKind(g.group_type)) {
      case 'CARD_MACHINE':
        return !(g.list ?? []).some((m) => String(m.id) === String(id));
      case 'CARD_ONLINE':
        return !order?.card_number;
      default:
        return false;
    }
  }

  /** The line under the selected group: change, card-machine method or card. */
  line(g: PaymentGroup, order: Order | null): string {
    if (!this.isSelected(g)) return '';
    const kind = paymentGroupKind(g.group_type);
    if (kind !== 'OTHER' && this.choiceMissing(g, order)) {
      return kind === 'CARD_ONLINE' && this.cardDropped ? CARD_DATA_MISSING : CHOICE_MISSING;
    }
    switch (kind) {
      case 'MONEY': {
        const troco = order?.troco_para;
        return cents(troco) > 0 ? 'Troco para: ' + formatMoney(troco) : 'Sem troco';
      }
      case 'CARD_MACHINE':
        return this.cardMachineLabel(g, order);
      case 'CARD_ONLINE':
        return this.cardOnlineLabel(order);
      case 'OTHER':
        return '';
      default:
        return assertNever(kind);
    }
  }

  cardMachineLabel(g: PaymentGroup, order: Order | null): string {
    const id = order?.payment_id;
    if (id === undefined || id === null) return '';
    return g.list?.find((m) => String(m.id) === String(id))?.name ?? '';
  }

  cardOnlineLabel(order: Order | null): string {
    const n = order?.card_number;
    if (!n) return '';
    return '**** **** **** ' + String(n).replace(/\D/g, '').slice(-4);
  }

  /**
   * The radio group's change. A tap has already run the choice from its row (the row's
   * handler comes first), so a change to the group already selected is that same tap; any
   * other change comes from the arrow keys, which move the selection without opening a
   * dialog: the row then asks for its choice, opened with Enter, Space or a tap.
   */
  onRadioChange(value: unknown, order: Order): boolean {
    if (value === undefined || value === null || looseEq(String(value), this.selectedValue)) return false;
    const index = this.groups.findIndex((g) => String(g.group_id) === String(value));
    if (index < 0 || this.choosing) return false;
    this.select(index, order);
    return true;
  }

  /** Selects a group without its dialog: a group that needs none pays at once. */
  select(index: number, order: Order) {
    const g = this.groups[index];
    if (!g) return;
    const kind = paymentGroupKind(g.group_type);
    this.groupId = g.group_id;
    this.cardDropped = false;
    if (kind === 'OTHER') {
      this.selectOther(g, order);
      return;
    }
    // What was chosen for the group left behind does not pay this one.
    for (const m of CARD_MEMBERS) order[m] = null;
    delete order.troco_para;
    order.payment_id = undefined;
    // An abandoned dialog keeps this group selected, still asking for its choice.
    this.oldGroupId = g.group_id;
  }

  /**
   * After a reload of the cart (which holds no card data) or of the groups: the selection and
   * the cart's payment agree. A group no longer offered is unselected with its payment; a
   * payment kept with the cart selects its group; a payment no group offers is dropped.
   */
  reconcile(order: Order) {
    if (!this.groups.length) return;
    if (this.groupId !== undefined && !this.selectedGroup) {
      this.groupId = undefined;
      this.oldGroupId = undefined;
      this.cardDropped = false;
      order.payment_id = undefined;
      delete order.troco_para;
    }
    const id = order.payment_id;
    if (this.groupId === undefined && id !== undefined && id !== null && id !== '') {
      const g = this.groups.find((x) => (x.list ?? []).some((m) => String(m.id) === String(id)));
      if (g) {
        this.groupId = g.group_id;
        this.oldGroupId = g.group_id;
        this.cardDropped = paymentGroupKind(g.group_type) === 'CARD_ONLINE' && !order.card_number;
      } else {
        order.payment_id = undefined;
        delete order.troco_para;
      }
    }
  }

  /**
   * Carries the payment chosen on the page's earlier copy of the cart into the copy just read,
   * card data excepted: that is never stored, so a card group then asks for it again.
   */
  carryOver(from: Order, to: Order) {
    if (from.payment_id !== undefined && from.payment_id !== null) to.payment_id = from.payment_id;
    if (from.troco_para !== undefined) to.troco_para = from.troco_para;
    else delete to.troco_para;
    if (from.card_number) this.noteCardDropped(from);
  }

  /** The card data of the cart is about to be dropped: a selected card group asks for it again. */
  noteCardDropped(order: Order) {
    const g = this.selectedGroup;
    if (order.card_number && g && paymentGroupKind(g.group_type) === 'CARD_ONLINE') this.cardDropped = true;
  }

  /** Runs the choice of the group at `index`; false when none ran (another is still open). */
  async choose(index: number, order: Order, customer: CustomerRecord | null): Promise<boolean> {
    const g = this.groups[index];
    if (!g || this.choosing) return false;
    this.choosing = true;
    this.groupId = g.group_id;
    try {
      const kind = paymentGroupKind(g.group_type);
      switch (kind) {
        case 'CARD_MACHINE':
          await this.selectCardMachine(g, order);
          break;
        case 'MONEY':
          await this.selectTroco(g, order);
          break;
        case 'CARD_ONLINE':
          await this.selectCardData(g, order, customer);
          break;
        case 'OTHER':
          this.selectOther(g, order);
          break;
        default:
          assertNever(kind);
      }
      return true;
    } finally {
      this.choosing = false;
    }
  }

  /** A type without a dialog (e.g. Pix) pays with its group's first method, as cash does. */
  selectOther(g: PaymentGroup, order: Order) {
    this.complete(g, order, g.list?.[0]?.id);
  }

  async selectTroco(g: PaymentGroup, order: Order) {
    let accepted = '';
    const answer = await this.ctx.ui.sweet({
      title: g.group_name,
      text: 'Troco para?',
      // An input list rather than the single input: an empty answer (no change) is valid here.
      inputs: [{ name: 'troco', type: 'tel', label: 'Valor em dinheiro', placeholder: 'Ex.: 100' }],
      showCancelButton: true,
      confirmButtonText: 'OK',
      cancelButtonText: 'Cancelar',
      preConfirm: async (value) => {
        const text = typeof value === 'object' && value ? String(value.troco ?? '') : String(value ?? '');
        if (!isChangeText(text)) return { error: CHANGE_NOT_AMOUNT };
        const clean = text.trim().replace(/^R\$\s*/i, '');
        if (changeRefused(parseCash(clean), order.total_order)) return { error: CHANGE_TOO_LOW };
        // "100,00" is kept as "100.00": the change is read as a number with a point.
        accepted = clean.replace(',', '.');
      },
    });
    this.complete(g, order, g.list?.[0]?.id);
    order.troco_para = answer.isConfirmed ? accepted : 0;
  }

  async selectCardMachine(g: PaymentGroup, order: Order) {
    const { default: ChoiceDialog } = await import('./ChoiceDialog.vue');
    const handle = await this.ctx.ui.modal<string>(
      ChoiceDialog,
      {
        title: g.group_name,
        options: methodOptions(g),
        selected: order.payment_id === undefined || order.payment_id === null ? '' : String(order.payment_id),
      },
      { cssClass: 'sweet-modal' },
    );
    const chosen = await handle.closed;
    if (chosen) this.complete(g, order, String(chosen));
    else this.groupId = this.oldGroupId;
  }

  async selectCardData(g: PaymentGroup, order: Order, customer: CustomerRecord | null) {
    const { default: CardDialog } = await import('./CardDialog.vue');
    const handle = await this.ctx.ui.modal<CardData>(
      CardDialog,
      { title: g.group_name, initial: initCreditCardValues(order, customer) },
      { cssClass: 'sweet-modal' },
    );
    const data = await handle.closed;
    if (!data) {
      this.groupId = this.oldGroupId;
      return;
    }
    this.complete(g, order, g.list?.[0]?.id);
    this.cardDropped = false;
    order.card_number = data.card_number;
    order.card_name = data.card_name;
    order.card_code = data.card_code;
    order.card_date = data.card_date;
    order.other_birth = data.other_birth;
    order.other_cpf = data.other_cpf;
  }

  /** A completed dialog: the group becomes the fallback and the cart pays with `paymentId`. */
  private complete(g: PaymentGroup, order: Order, paymentId: Id | undefined) {
    this.oldGroupId = g.group_id;
    clearOtherGroups(paymentGroupKind(g.group_type), order);
    order.payment_id = paymentId;
  }
}

function assertNever(kind: never): never {
  throw new Error(`unknown payment group kind ${String(kind)}`);
}
