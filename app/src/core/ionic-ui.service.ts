import { markRaw, type Component } from 'vue';
import type {
  ChooseOptions,
  LoadingOptions,
  ModalHandle,
  OverlayHandle,
  SlowWait,
  SweetOptions,
  SweetResult,
  ToastAction,
  UiService,
} from './ui.service';
import { dialogName } from './toolkit-names';
import { DialogCloser } from './dialog-closer';

/**
 * The toolkit's dialog element gets no name from the page shown in it; screen readers announce
 * a dialog by its name, so the page's own title lends it one.
 */
function nameFromContent(modal: HTMLIonModalElement) {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const title = modal.querySelector('ion-title, h1, h2')?.textContent?.trim();
  if (title) dialog.setAttribute('aria-label', title);
}

/**
 * The pieces that report a failure (toast, loading overlay, alert, message dialog, and the
 * caller's own, such as the pages' error view) load on first use to keep them out of the first
 * screen. Fetched at idle once that screen is drawn, they are there when the network is not: a
 * failure offline must still be told.
 */
export function prefetchFailureReporting(
  whenIdle: (fn: () => void) => void = (fn) =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000),
  more: Array<() => Promise<unknown>> = [],
): void {
  whenIdle(() => {
    const pieces = [
      import('./overlays/toast'),
      import('./overlays/loading'),
      import('./overlays/alert'),
      import('./overlays/modal'),
      import('./overlays/modal-fit'),
      import('./SweetDialog.vue'),
      ...more.map((load) => load()),
    ];
    // A piece that did not arrive is fetched again on its first use.
    for (const p of pieces) p.catch(() => undefined);
  });
}

/**
 * A wait past its usual time: the overlay says so, and a read offers to stop waiting. The
 * toolkit's overlay has no buttons of its own, so the button joins its box; it takes the focus,
 * so Enter does what a tap does.
 */
function sayItIsSlow(loader: HTMLIonLoadingElement, slow: SlowWait) {
  if (!loader.isConnected) return;
  loader.message = slow.message;
  loader.classList.add('loading--slow');
  const box = loader.querySelector('.loading-wrapper');
  if (!slow.cancelText || !box) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'loading-cancel';
  button.textContent = slow.cancelText;
  button.addEventListener('click', () => void loader.dismiss(undefined, 'cancel'), { once: true });
  box.appendChild(button);
  button.focus();
}

/** UiService on Ionic's overlay controllers plus our own message dialog. */
export class IonicUiService implements UiService {
  /** Modal message dialogs show one at a time: each waits for the one before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly lookFor: () => 'ios' | 'md') {}

  async toast(opts: {
    message: string;
    color?: string;
    duration?: number;
    position?: 'top' | 'bottom' | 'middle';
    action?: ToastAction;
  }) {
    const position = opts.position ?? 'bottom';
    const { toastController } = await import('./overlays/toast');
    const toast = await toastController.create({
      message: opts.message,
      color: opts.color ?? 'dark',
      duration: opts.duration ?? 2400,
      position,
      // Lifted above the bottom tab bar.
      cssClass: position === 'bottom' ? `toast-above-tabs toast-above-tabs--${this.lookFor()}` : undefined,
      buttons: [
        ...(opts.action ? [{ text: opts.action.text, handler: opts.action.handler }] : []),
        { text: 'Fechar', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  async loading(opts: LoadingOptions): Promise<OverlayHandle> {
    const { loadingController } = await import('./overlays/loading');
    const loader = await loadingController.create({
      message: opts.message,
      backdropDismiss: opts.backdropDismiss,
      duration: opts.duration,
      animated: opts.animated ?? true,
    });
    await loader.present();
    const slow = opts.slow;
    if (slow) {
      const timer = setTimeout(() => sayItIsSlow(loader, slow), slow.afterMs);
      void loader.onDidDismiss().then(() => clearTimeout(timer));
    }
    return loader;
  }

  async alert(opts: {
    header?: string;
    message: string;
    buttons: Array<string | { text: string; role?: string; handler?: () => void | boolean | Promise<void | boolean> }>;
  }) {
    const { alertController } = await import('./overlays/alert');
    const alert = await alertController.create({ header: opts.header, message: opts.message, buttons: opts.buttons });
    await alert.present();
    focusConfirm(alert);
  }

  async choose<V>(opts: ChooseOptions<V>): Promise<{ value: V | V[] | undefined } | null> {
    const { alertController } = await import('./overlays/alert');
    let chosen: { value: V | V[] | undefined } | null = null;
    const alert = await alertController.create({
      header: opts.header,
      // The classes the toolkit's own select gives its chooser, for the same look.
      cssClass: ['select-alert', opts.multiple ? 'multiple-select-alert' : 'single-select-alert'],
      inputs: opts.options.map((o) => ({
        type: opts.multiple ? 'checkbox' : 'radio',
        label: o.text,
        value: o.value,
        checked: o.checked,
      })),
      buttons: [
        { text: opts.cancelText, role: 'cancel' },
        { text: opts.okText, handler: (value: V | V[] | undefined) => void (chosen = { value }) },
      ],
    });
    await alert.present();
    focusConfirm(alert);
    await alert.onDidDismiss();
    return chosen;
  }

  sweet(options: SweetOptions): Promise<SweetResult> {
    const run = this.queue.then(() => this.showSweet(options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async showSweet(options: SweetOptions): Promise<SweetResult> {
    const dialog = new DialogCloser<SweetResult>();
    // The dialog and its inputs load with the first dialog, not with the first page.
    const [{ default: SweetDialog }, { modalController }] = await Promise.all([
      import('./SweetDialog.vue'),
      import('./overlays/modal'),
    ]);
    const modal = await modalController.create({
      component: markRaw(SweetDialog) as never,
      componentProps: { options, dialog },
      cssClass: 'sweet-modal',
      backdropDismiss: options.allowOutsideClick !== false,
      handle: false,
      // The toolkit's dialog element is what a screen reader announces on opening.
      htmlAttributes: { 'aria-label': dialogName(options) },
    });
    const closed = modal.onDidDismiss<SweetResult>();
    dialog.attach({ dismiss: (data, role) => modal.dismiss(data, role), closed: closed.then((r) => r.data) });
    await modal.present();
    focusFirstControl(modal);
    const { data, role } = await closed;
    if (data) return data;
    return { isConfirmed: false, dismiss: role === 'backdrop' ? 'backdrop' : 'esc' };
  }

  async modal<R = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    opts: { cssClass?: string } = {},
  ): Promise<ModalHandle<R>> {
    const [{ modalController }, { fitModalToContent }] = await Promise.all([
      import('./overlays/modal'),
      import('./overlays/modal-fit'),
    ]);
    // Pages shown as dialogs (no class of their own) are sized by their content.
    const pageDialog = !opts.cssClass;
    const dialog = new DialogCloser<R>();
    const modal = await modalController.create({
      component: markRaw(component) as never,
      componentProps: { ...props, isModal: true, dialog },
      cssClass: opts.cssClass ?? 'page-modal',
    });
    if (pageDialog) {
      modal.addEventListener('ionModalWillPresent', () => void modal.onDidDismiss().then(fitModalToContent(modal)), {
        once: true,
      });
    }
    const closed = modal.onDidDismiss<R>().then((r) => r.data);
    const handle: ModalHandle<R> = {
      dismiss: (data?: R, role?: string) => modal.dismiss(data, role),
      closed,
      onDidDismiss: () => closed,
    };
    await modal.present();
    nameFromContent(modal);
    // Attached once shown: a close asked for while it comes in waits for it to be there.
    dialog.attach(handle);
    return handle;
  }
}

/**
 * The toolkit focuses the dialog's frame on opening, where typed text goes nowhere and Enter
 * does nothing: a dialog asking for text starts in its field, any other in its confirm button.
 */
function focusFirstControl(modal: HTMLIonModalElement) {
  // Only where the toolkit left it (the frame, or nowhere): a customer who already went into a
  // field, by a tap or a key, keeps their place; the field is ready a moment after the dialog.
  const untouched = () => {
    const active = document.activeElement;
    return !active || active === document.body || active === modal || !modal.contains(active);
  };
  const input = modal.querySelector<HTMLIonInputElement>('ion-input.sweet-input');
  if (input) {
    void input
      .getInputElement()
      .then((field) => untouched() && field.focus())
      .catch(() => undefined);
    return;
  }
  if (modal.querySelector('ion-radio-group') || !untouched()) return;
  focusButton(modal.querySelector<HTMLElement>('.sweet-confirm'));
}

/** A toolkit button takes the focus on its inner native button. */
function focusButton(button: HTMLElement | null) {
  const inner = button?.shadowRoot?.querySelector<HTMLElement>('button');
  (inner ?? button)?.focus();
}

/** An alert starts on its confirming button (the last), so Enter answers it as a tap would. */
function focusConfirm(alert: HTMLIonAlertElement) {
  const buttons = alert.querySelectorAll<HTMLElement>('.alert-button');
  buttons[buttons.length - 1]?.focus();
}
