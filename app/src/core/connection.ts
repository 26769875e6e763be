import type { Subscription } from './event-bus.service';
import type { AlertButton, SweetOptions, UiService } from './ui.service';

/** What a customer is told whenever the platform could not be reached. */
export const NO_CONNECTION = 'Sem conexão com a internet';

/** The app's own words for a failure it cannot explain; every page's variant begins with them. */
const UNKNOWN_FAILURE = /^Ocorreu um erro desconhecido/;

/** The browser's own view; a browser that cannot tell counts as online. */
export function browserOnline(nav: { onLine?: boolean } | undefined = globalThis.navigator): boolean {
  return nav?.onLine !== false;
}

/** Runs the handler each time the browser reports its connection back. */
export function onReconnect(handler: () => void, target: EventTarget = globalThis.window): Subscription {
  if (!target) return { unsubscribe: () => undefined };
  target.addEventListener('online', handler);
  return { unsubscribe: () => target.removeEventListener('online', handler) };
}

/**
 * The text to show for a failure: a page's generic "unknown error" becomes the no-connection
 * text while the platform is out of reach; the platform's own messages stay as they are.
 */
export function failureText(text: string, unreachable: boolean): string {
  return unreachable && UNKNOWN_FAILURE.test(text) ? NO_CONNECTION : text;
}

/**
 * Wraps the overlays so that every toast, alert and message dialog a page shows for a caught
 * failure names the lost connection when that is what happened, whichever page caught it.
 */
export function connectionAwareUi(ui: UiService, unreachable: () => boolean): UiService {
  return {
    toast: (opts) => ui.toast({ ...opts, message: failureText(opts.message, unreachable()) }),
    loading: (opts) => ui.loading(opts),
    alert: (opts: { header?: string; message: string; buttons: Array<string | AlertButton> }) =>
      ui.alert({ ...opts, message: failureText(opts.message, unreachable()) }),
    sweet: (opts: SweetOptions) => {
      const out = { ...opts };
      if (out.html !== undefined) out.html = failureText(out.html, unreachable());
      if (out.text !== undefined) out.text = failureText(out.text, unreachable());
      return ui.sweet(out);
    },
    modal: (component, props, opts) => ui.modal(component, props, opts),
    choose: (opts) => ui.choose(opts),
  };
}
