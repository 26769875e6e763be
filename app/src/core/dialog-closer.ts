import type { Component } from 'vue';
import type { ModalHandle, UiService } from './ui.service';

/**
 * How a page shown as a modal dialog closes itself. The opener hands it to the page as a
 * prop and attaches the modal once it exists; a close asked for before that happens as soon
 * as the modal is attached.
 */
export class DialogCloser {
  private handle: ModalHandle | null = null;
  private closing: Promise<void> | null = null;
  private wanted = false;

  attach(handle: ModalHandle) {
    this.handle = handle;
    if (this.wanted) void this.close();
  }

  get isClosed() {
    return this.closing !== null;
  }

  /** Closes the dialog and resolves once it is gone. */
  close(): Promise<void> {
    if (!this.handle) {
      this.wanted = true;
      return Promise.resolve();
    }
    if (!this.closing) {
      const h = this.handle;
      this.closing = h.dismiss().then(() => h.closed.then(() => undefined));
    }
    return this.closing;
  }
}

/**
 * Opens a page as a modal dialog over the current page, handing it the closer it closes
 * itself with; resolves once it is shown.
 */
export async function openPageDialog(
  ctx: { ui: UiService },
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown> = {},
) {
  const dialog = new DialogCloser();
  // Loaded on demand: pages that only may open the dialog do not carry its code.
  const component = (await load()).default;
  const handle = await ctx.ui.modal(component, { ...props, dialog });
  dialog.attach(handle);
  return handle;
}
