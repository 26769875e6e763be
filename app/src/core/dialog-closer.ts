import type { DialogHandle, ModalHandle } from './ui.service';

/**
 * The close handle of one modal. Made before the modal exists so it can be handed to the
 * component shown in it, and attached once the modal is shown; a close asked for before that
 * happens as soon as it is attached. It only ever dismisses its own modal: the toolkit's global
 * dismiss closes whatever is on top, which may be a dialog opened over this one.
 */
export class DialogCloser<R = unknown> implements DialogHandle<R> {
  private handle: ModalHandle<R> | null = null;
  private closing: Promise<void> | null = null;
  /** A close asked for before the modal was attached. */
  private pending: (() => void) | null = null;

  attach(handle: ModalHandle<R>) {
    this.handle = handle;
    this.pending?.();
  }

  get isClosed() {
    return this.closing !== null;
  }

  close(data?: R, role?: string): Promise<void> {
    if (this.closing) return this.closing;
    const run = async (h: ModalHandle<R>) => {
      await h.dismiss(data, role);
      await h.closed;
    };
    // Dismissed in the same turn once attached, as a direct dismiss would be.
    if (this.handle) this.closing = run(this.handle);
    else this.closing = new Promise<void>((resolve) => (this.pending = resolve)).then(() => run(this.handle!));
    return this.closing;
  }
}
