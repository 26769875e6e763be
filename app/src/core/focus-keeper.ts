/**
 * Keeps the keyboard focus somewhere a screen reader can speak from. The toolkit moves it on
 * an animated page change, but a first load, a reload and a closing overlay whose opener is
 * gone leave it on the document body, where the next Tab starts from the top of the page.
 *
 * - After a route settles with the focus on the body, the shown page's title (its `h1`) takes it.
 * - An overlay that closes gives the focus back to what had it before it opened, or to the
 *   page's title when that control is gone or hidden.
 */

const TITLE = 'h1, [role="heading"][aria-level="1"]';
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
/** How long a first load may take to draw its title (data first, then the page). */
const TITLE_WAIT_MS = 8000;
/** A page change settles (transition, the toolkit's own focus moves) within this. */
const SETTLE_MS = 400;

function shown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function openOverlays(doc: Document) {
  return [...doc.querySelectorAll(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden') && shown(o));
}

/** The element that really holds the focus, through shadow roots. */
function deepActive(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Frames the toolkit falls back to: they hold the focus but say nothing of where the customer is. */
const FRAMES = 'ION-APP, ION-ROUTER-OUTLET, ION-TABS, ION-CONTENT';

function focusLost(doc: Document): boolean {
  const a = deepActive(doc);
  if (!a || a === doc.body || a === doc.documentElement || !shown(a)) return true;
  return FRAMES.includes(a.tagName) || a.classList.contains('ion-page');
}

/** The title of the topmost shown page or open dialog. */
export function shownTitle(doc: Document): HTMLElement | null {
  const top = openOverlays(doc).pop();
  const scope: ParentNode = top ?? doc;
  const titles = [...scope.querySelectorAll<HTMLElement>(TITLE)].filter(shown);
  // Nested outlets (the tab pages) put the innermost page last in document order.
  return titles.pop() ?? null;
}

/** Moves the focus onto the title without scrolling the page; a title takes focus only from script. */
export function focusTitle(doc: Document): boolean {
  const title = shownTitle(doc);
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
  return deepActive(doc) === title || title.contains(deepActive(doc));
}

export class FocusKeeper {
  private lastFocused: Element | null = null;
  private openers = new Map<Element, Element | null>();
  private waiting: number | null = null;
  private readonly off: Array<() => void> = [];

  constructor(private readonly doc: Document = document) {}

  start(afterRoute: (cb: () => void) => () => void) {
    const win = this.doc.defaultView ?? window;
    const on = (type: string, fn: (e: Event) => void) => {
      this.doc.addEventListener(type, fn, true);
      this.off.push(() => this.doc.removeEventListener(type, fn, true));
    };
    on('focusin', () => {
      const a = deepActive(this.doc);
      if (a && a !== this.doc.body && !a.closest(OVERLAYS)) this.lastFocused = a;
    });
    const willPresent = (e: Event) => {
      const overlay = e.target as Element;
      if (!this.openers.has(overlay)) this.openers.set(overlay, this.lastFocused);
    };
    const didDismiss = (e: Event) => {
      const overlay = e.target as Element;
      const opener = this.openers.get(overlay) ?? null;
      this.openers.delete(overlay);
      // The toolkit restores the focus itself where it can; step in once it has had its turn.
      win.setTimeout(() => this.restore(opener), 0);
    };
    for (const kind of ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker', 'Loading']) {
      on(`ion${kind}WillPresent`, willPresent);
      on(`ion${kind}DidDismiss`, didDismiss);
    }
    this.off.push(afterRoute(() => this.titleWhenLost()));
    this.titleWhenLost();
  }

  stop() {
    this.off.splice(0).forEach((f) => f());
    this.cancelWait();
  }

  private restore(opener: Element | null) {
    if (openOverlays(this.doc).length > 0 || !focusLost(this.doc)) return;
    if (opener && shown(opener) && opener instanceof HTMLElement) {
      opener.focus({ preventScroll: true });
      if (!focusLost(this.doc)) return;
    }
    this.titleWhenLost();
  }

  /** Waits for the shown page to draw its title while the focus stays lost, then focuses it. */
  private titleWhenLost() {
    this.cancelWait();
    const win = this.doc.defaultView ?? window;
    const started = Date.now();
    const tick = () => {
      this.waiting = null;
      if (!focusLost(this.doc)) return;
      if (openOverlays(this.doc).length === 0 && focusTitle(this.doc)) return;
      if (Date.now() - started < TITLE_WAIT_MS) this.waiting = win.setTimeout(tick, 100);
    };
    // The toolkit gives the focus back to a page's last control on the way back once the
    // transition ends: only a focus still lost after that is ours to place.
    this.waiting = win.setTimeout(tick, SETTLE_MS);
  }

  private cancelWait() {
    if (this.waiting !== null) (this.doc.defaultView ?? window).clearTimeout(this.waiting);
    this.waiting = null;
  }
}
