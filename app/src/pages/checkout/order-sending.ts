import type { AppContext } from '../../page/context';
import { browserOnline } from '../../core/connection';
import type { SendingNote } from '../../types/cart';
import { lookUpSentOrder, type Lookup } from './lost-reply';

/** A note older than this is forgotten: by then the orders list has long shown the order or not. */
export const NOTE_MAX_AGE_MS = 10 * 60_000;
/**
 * After a reload, a request the reload cut off may still be being placed by the platform: an
 * order not found yet is looked for once more when this much has passed since it was sent.
 */
export const SENDING_WINDOW_MS = 45_000;
/** While the orders list cannot be reached, it is asked again this often. */
export const RECHECK_MS = 15_000;

export const CHECK_BEFORE_RESEND = 'Verifique em Meus pedidos antes de enviar de novo';
export const STILL_SENDING = 'Seu pedido ainda está sendo enviado. Aguarde a resposta antes de enviar de novo.';
export const NOT_PLACED = 'Seu pedido anterior não chegou à loja. Você já pode enviá-lo de novo.';

/**
 * idle: the button may send; sending: `makeOrder` in flight; checking: the orders list is being
 * asked; waiting: an order sent before a reload may still be placed; unreachable: its fate is
 * unknown and the orders list could not be asked.
 */
export type SendingState = 'idle' | 'sending' | 'checking' | 'waiting' | 'unreachable';

type Schedule = (fn: () => void, ms: number) => unknown;

/** What the page does with the outcome of a look-up. */
export interface SendingHost {
  /** The order whose reply was lost is placed: end the checkout as a placed order would. */
  found(orderId: string): Promise<void> | void;
  showToast(message: string): Promise<unknown> | void;
}

/**
 * The submission's note beside the cart (`order_sending`) and what follows a reply that never
 * arrived: before that cart may be sent again, the newest orders are asked whether it was placed.
 */
export class OrderSending {
  state: SendingState = 'idle';
  private recheck = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'services'>,
    /** The page's own timers, which end with it. */
    private readonly schedule: Schedule,
    private readonly now: () => number = () => Date.now(),
    private readonly online: () => boolean = browserOnline,
  ) {}

  /** The submit button may not send. */
  get busy() {
    return this.state !== 'idle';
  }

  /** Why the button is busy, when the customer must be told. */
  get notice(): string {
    if (this.state === 'unreachable') return CHECK_BEFORE_RESEND;
    if (this.state === 'waiting') return STILL_SENDING;
    return '';
  }

  /**
   * The note of an earlier submission, if it can still be that submission's: at most
   * NOTE_MAX_AGE_MS old and not in the future (a clock moved back or a garbled value would
   * otherwise hold the button for good). Any other note is removed.
   */
  async validNote(): Promise<SendingNote | null> {
    const note = await this.ctx.services.cart.sendingNote();
    if (!note) {
      // An unreadable value is removed too, so that it is not read again on every load.
      await this.ctx.services.cart.sendingSettled();
      return null;
    }
    const age = this.now() - note.at;
    if (age < 0 || age > NOTE_MAX_AGE_MS) {
      await this.ctx.services.cart.sendingSettled(note.at);
      return null;
    }
    return note;
  }

  /**
   * On loading the page: an earlier submission's note is looked up before the button is free.
   * True when its order was found placed (the host has ended the checkout).
   */
  async resume(host: SendingHost): Promise<boolean> {
    if (this.state !== 'idle') return false;
    const note = await this.validNote();
    if (!note) return false;
    const outcome = await this.lookUp(note);
    await this.settle(host, note, outcome, true);
    return outcome.kind === 'found';
  }

  /**
   * Before a new submission: true when it may go out (no earlier note, or the earlier order is
   * known not to be placed). Otherwise the host was told what happened.
   */
  async mayResend(host: SendingHost): Promise<boolean> {
    const note = await this.validNote();
    if (!note) return true;
    const outcome = await this.lookUp(note);
    if (outcome.kind === 'absent') {
      await this.ctx.services.cart.sendingSettled(note.at);
      this.state = 'idle';
      return true;
    }
    await this.settle(host, note, outcome, false);
    return false;
  }

  /**
   * Runs the submission with its note written beside the cart. A decoded reply (`isReply`) settles
   * it and is handed back; a reply lost in transport, or one that does not hold its form, leads to
   * a look-up whose outcome the host is given, and null is handed back.
   */
  async send<T>(
    host: SendingHost,
    what: Omit<SendingNote, 'at'>,
    makeOrder: () => Promise<T>,
    isReply: (reply: T) => boolean,
  ): Promise<T | null> {
    // Offline the request never leaves the device: nothing can have been placed.
    if (!this.online()) return makeOrder();
    const note: SendingNote = { at: this.now(), ...what };
    await this.ctx.services.cart.markSending(note);
    this.state = 'sending';
    let reply: T | undefined;
    let lost = false;
    try {
      reply = await makeOrder();
      lost = !isReply(reply);
    } catch (err) {
      console.error('makeOrder', err instanceof Error ? err.message : 'failure');
      lost = true;
    }
    if (!lost) {
      this.state = 'idle';
      await this.ctx.services.cart.sendingSettled(note.at);
      return reply as T;
    }
    await this.settle(host, note, await this.lookUp(note), false);
    return null;
  }

  private async lookUp(note: SendingNote): Promise<Lookup> {
    this.state = 'checking';
    return lookUpSentOrder(this.ctx, note);
  }

  /** Acts on a look-up's outcome; `onLoad` for the look-up made when the page opened. */
  private async settle(host: SendingHost, note: SendingNote, outcome: Lookup, onLoad: boolean) {
    if (outcome.kind === 'found') {
      this.state = 'idle';
      await host.found(outcome.orderId);
      return;
    }
    if (outcome.kind === 'absent') {
      const left = note.at + SENDING_WINDOW_MS - this.now();
      if (onLoad && left > 0) {
        this.state = 'waiting';
        this.later(host, left);
        return;
      }
      this.state = 'idle';
      await this.ctx.services.cart.sendingSettled(note.at);
      void host.showToast(onLoad || this.recheck ? NOT_PLACED : 'Ocorreu um erro desconhecido, tente novamente!');
      return;
    }
    this.state = 'unreachable';
    void host.showToast(CHECK_BEFORE_RESEND);
    this.later(host, RECHECK_MS);
  }

  private later(host: SendingHost, ms: number) {
    this.schedule(() => void this.again(host), ms);
  }

  /** The look-up repeated by a timer (waiting for a cut-off request, or the list out of reach). */
  private async again(host: SendingHost) {
    if (this.state !== 'waiting' && this.state !== 'unreachable') return;
    const note = await this.validNote();
    if (!note) {
      this.state = 'idle';
      return;
    }
    const outcome = await this.lookUp(note);
    this.recheck = true;
    try {
      if (outcome.kind === 'unreachable') {
        // Told once already: the timer keeps asking without a toast each time.
        this.state = 'unreachable';
        this.later(host, RECHECK_MS);
        return;
      }
      await this.settle(host, note, outcome, false);
    } finally {
      this.recheck = false;
    }
  }
}
