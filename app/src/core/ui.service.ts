import type { Component } from 'vue';

export type SweetIcon = 'warning' | 'error' | 'success' | 'info';

export interface SweetInput {
  name: string;
  type?: 'text' | 'tel' | 'email' | 'password' | 'number';
  label?: string;
  placeholder?: string;
  value?: string;
  /** "9" mask applied while typing, cleared when left incomplete. */
  mask?: string;
  maxlength?: number;
  /** Extra style name of the input ("upper" shows capitals, the value stays as typed). */
  className?: string;
  autocomplete?:
    | 'on'
    | 'off'
    | 'name'
    | 'email'
    | 'tel'
    | 'username'
    | 'current-password'
    | 'new-password'
    | 'one-time-code'
    | 'postal-code';
}

export interface ChooseOptions<V> {
  header: string;
  multiple: boolean;
  options: Array<{ value: V; text: string; checked: boolean }>;
  cancelText: string;
  okText: string;
}

export interface SweetOptions {
  title?: string;
  /** Rich text (sanitized before it is shown). */
  html?: string;
  /** Plain text. */
  text?: string;
  icon?: SweetIcon;
  confirmButtonText?: string;
  cancelButtonText?: string;
  showCancelButton?: boolean;
  /** One input ("text" or "tel"); the confirm button stays disabled while it is empty. */
  input?: 'text' | 'tel' | 'email' | 'password';
  inputPlaceholder?: string;
  inputValue?: string;
  inputMaxLength?: number;
  /** Style names of the dialog's parts; `input: 'upper'` shows capitals. */
  customClass?: { input?: string; popup?: string };
  /** Several inputs; the value yielded is a record of their values. */
  inputs?: SweetInput[];
  /** A radio list: value → label; a label's `strong` part follows its text in bold. */
  radioOptions?: Record<string, string | RadioLabel>;
  radioValue?: string;
  /**
   * Runs on confirm with a busy indicator on the button. Yield a text to show it as the
   * in-dialog validation message and keep the dialog open; anything else closes it with
   * that value as result (undefined keeps the entered value).
   */
  preConfirm?: (value: SweetValue) => Promise<{ error: string } | { value?: SweetValue } | void>;
  allowOutsideClick?: boolean;
}

/** A radio label with a part that must stand out (where a code is sent, for one). */
export interface RadioLabel {
  text: string;
  strong: string;
}

export type SweetValue = string | boolean | Record<string, string> | undefined;

export interface SweetResult<V = SweetValue> {
  value?: V;
  isConfirmed: boolean;
  /** Why it closed without confirmation: "cancel", "backdrop" or "esc". */
  dismiss?: 'cancel' | 'backdrop' | 'esc' | 'close';
}

/** A wait that lasts: after `afterMs` the overlay says so; with `cancelText` it offers to stop waiting. */
export interface SlowWait {
  afterMs: number;
  message: string;
  /** A button that closes the overlay (dismissed with the role "cancel"); only for reads. */
  cancelText?: string;
}

export interface LoadingOptions {
  message: string;
  backdropDismiss: boolean;
  duration: number;
  animated?: boolean;
  slow?: SlowWait;
}

export interface ToastAction {
  text: string;
  handler: () => void;
}

export interface OverlayHandle {
  dismiss(): Promise<unknown>;
  onDidDismiss?(): Promise<unknown>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void | boolean | Promise<void | boolean>;
}

export interface ModalHandle<R = unknown> extends OverlayHandle {
  /** Closes this modal (not whichever overlay is on top) with `data` as its result. */
  dismiss(data?: R, role?: string): Promise<unknown>;
  /** Resolves when the modal closes, with the data it was closed with. */
  closed: Promise<R | undefined>;
}

/**
 * What a component shown by `modal()` closes itself with, handed to it as its `dialog` prop:
 * it closes that dialog, never another opened over it meanwhile.
 */
export interface DialogHandle<R = unknown> {
  /** Resolves once the dialog is gone; a second call joins the first. */
  close(data?: R, role?: string): Promise<void>;
  readonly isClosed: boolean;
}

/** The screen toolkit's overlays behind one seam, so pages can be tested with a fake. */
export interface UiService {
  /** `duration: 0` keeps it until dismissed; `action` adds a button beside "Fechar". */
  toast(opts: {
    message: string;
    color?: string;
    duration?: number;
    position?: 'top' | 'bottom' | 'middle';
    /** A button beside "Fechar" that acts and closes the toast ("Desfazer"). */
    action?: ToastAction;
  }): Promise<void>;
  /** `animated: false` shows and dismisses it at once, without the toolkit's transitions. */
  loading(opts: LoadingOptions): Promise<OverlayHandle>;
  alert(opts: { header?: string; message: string; buttons: Array<string | AlertButton> }): Promise<void>;
  /**
   * The toolkit's chooser (an alert with radio buttons, or check boxes when `multiple`): resolves
   * with what was chosen when `okText` is pressed, with null when it is cancelled or dismissed.
   */
  choose<V>(opts: ChooseOptions<V>): Promise<{ value: V | V[] | undefined } | null>;
  /** A modal message dialog; dialogs are queued so only one shows at a time. */
  sweet(opts: SweetOptions): Promise<SweetResult>;
  /**
   * A component as a modal dialog over the current page. The component gets its own
   * `DialogHandle` as the prop `dialog`; the opener gets the modal's handle.
   */
  modal<R = unknown>(
    component: Component,
    props?: Record<string, unknown>,
    opts?: { cssClass?: string },
  ): Promise<ModalHandle<R>>;
}
