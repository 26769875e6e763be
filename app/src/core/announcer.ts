/**
 * What the app tells a screen reader without moving the focus: search results, a new total, an
 * item added. One polite live region serves the whole app, so announcements never talk over
 * each other and a page that goes away cannot leave a region of its own behind.
 */
export interface Announcer {
  /**
   * Says the text once the screen has settled. A newer text replaces one not said yet, so a
   * run of keystrokes is announced once, with the result of the last.
   */
  say(text: string): void;
  /** Drops the text, said or not: what it described is gone (a search cleared, for one). */
  cancel(): void;
}

export const ANNOUNCER_ID = 'app-announcer';
/** Quiet time before a text is written: typing pauses, a list is drawn. */
export const ANNOUNCE_SETTLE_MS = 500;

/** The live region element, outside the app frame: the toolkit hides the frame from assistive technology under an overlay. */
export class LiveRegion implements Announcer {
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly settleMs = ANNOUNCE_SETTLE_MS,
  ) {}

  /** Puts the region in the document before anything is said: a region added with its text is often not read. */
  start() {
    this.region();
  }

  stop() {
    this.cancel();
    this.el?.remove();
    this.el = null;
  }

  say(text: string) {
    const t = text.trim();
    if (!t) return;
    const el = this.region();
    // Emptied now and filled later: the same text twice in a row is a change, and read again.
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      el.textContent = t;
    }, this.settleMs);
  }

  cancel() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // A text left standing would still be found by someone reading the page line by line.
    if (this.el) this.el.textContent = '';
  }

  private region(): HTMLElement {
    if (this.el?.isConnected) return this.el;
    const found = this.doc.getElementById(ANNOUNCER_ID);
    const el = found ?? this.doc.createElement('div');
    if (!found) {
      el.id = ANNOUNCER_ID;
      el.className = 'visually-hidden';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.setAttribute('aria-atomic', 'true');
      this.doc.body.appendChild(el);
    }
    this.el = el;
    return el;
  }
}

/** "1 loja encontrada", "3 lojas encontradas": a count with its noun and participle agreeing; `none` for 0. */
export function countText(n: number, one: string, many: string, none?: string): string {
  if (n === 0 && none) return none;
  return `${n} ${n === 1 ? one : many}`;
}

/** Lines read one after the other, a comma between them: "Savassi" and "Belo Horizonte" stay two places. */
export function spokenLines(lines: string[]): string {
  return lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(', ');
}
