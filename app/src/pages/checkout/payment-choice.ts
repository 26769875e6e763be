import type { AppContext } from '../../core/context';
import { isSuccess, looseEq } from '../../types/loose';
import { cents, formatMoney } from '../../core/money';
import { CARD_MEMBERS, type Id, type Order } from '../../types/cart';
import type { CustomerRecord } from '../../types/customer';
import {
  KNOWN_PAYMENT_GROUP_TYPES,
  type GroupsPaymentRequest,
  type KnownPaymentGroupType,
  type PaymentGroup,
  type PaymentGroupKind,
} from '../../types/order';
import { initCreditCardValues, type CardData } from './card-form';

const UNKNOWN = 'Ocorreu um erro desconhecido.';
export const CHANGE_TOO_LOW = 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!';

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

  isSelected(g: PaymentGroup) {
    return this.groupId !== undefined && looseEq(g.group_id, this.groupId);
  }

  get selectedValue() {
    return this.groupId === undefined || this.groupId === null ? undefined : String(this.groupId);
  }

  /** The line under the selected group: change, card-machine method or card. */
  line(g: PaymentGroup, order: Order | null): string {
    if (!this.isSelected(g)) return '';
    const kind = paymentGroupKind(g.group_type);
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
   * The radio group's change, by pointer or by keyboard. A tap has already run the choice from
   * its row (the row's handler comes first), so a change to the group already selected is that
   * same tap.
   */
  async onRadioChange(value: unknown, order: Order, customer: CustomerRecord | null): Promise<boolean> {
    if (value === undefined || value === null || looseEq(String(value), this.selectedValue)) return false;
    const index = this.groups.findIndex((g) => String(g.group_id) === String(value));
    if (index < 0) return false;
    return this.choose(index, order, customer);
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
        const amount = parseCash(text);
        if (changeRefused(amount, order.total_order)) return { error: CHANGE_TOO_LOW };
        // "100,00" is kept as "100.00": the change is read as a number with a point.
        accepted = Number.isNaN(amount) ? text : text.trim().replace(',', '.');
      },
    });
    this.complete(g, order, g.list?.[0]?.id);
    order.troco_para = answer.isConfirmed ? accepted : 0;
  }

  async selectCardMachine(g: PaymentGroup, order: Order) {
    const { default: MethodDialog } = await import('./MethodDialog.vue');
    const handle = await this.ctx.ui.modal<string>(
      MethodDialog,
      {
        title: g.group_name,
        methods: g.list ?? [],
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
