/** What the row reads and moves of its scrolling element. */
export interface RowScroller {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  scrollBy(options: ScrollToOptions): void;
}

/** The parts of a wheel event the row looks at. */
export interface RowWheel {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  shiftKey: boolean;
  ctrlKey: boolean;
}

/** Pixels per wheel line in line mode (Firefox on some systems reports lines, not pixels). */
const LINE_PX = 40;
/** Half a pixel of rounding at either end still counts as the end (zoomed screens report fractions). */
const EDGE_SLACK = 1;

/**
 * A horizontally scrolling row of cards on a pointer device: arrow steps of most of a screen
 * and a vertical wheel turned sideways. The wheel only moves the row while the row can move that
 * way, so at either end it scrolls the page again, as it would over any other content.
 */
export class ScrollRowState {
  atStart = true;
  atEnd = true;

  constructor(private readonly el: RowScroller) {}

  get overflows() {
    return this.el.scrollWidth - this.el.clientWidth > EDGE_SLACK;
  }

  /** Reads where the row is; run after every scroll and every change of size or content. */
  update() {
    const max = this.el.scrollWidth - this.el.clientWidth;
    this.atStart = this.el.scrollLeft <= EDGE_SLACK;
    this.atEnd = this.el.scrollLeft >= max - EDGE_SLACK;
  }

  /**
   * One arrow press: most of the visible width, so the card cut at the edge comes in whole and
   * the customer keeps one card of what they saw as a landmark.
   */
  step(direction: -1 | 1, smooth: boolean) {
    const distance = Math.max(1, Math.round(this.el.clientWidth * 0.8));
    this.el.scrollBy({ left: direction * distance, behavior: smooth ? 'smooth' : 'auto' });
  }

  /**
   * The sideways distance a wheel turn moves the row by, or null when the event is the page's:
   * a horizontal or shift-wheel (the browser moves the row itself), a ctrl-wheel (zoom), or a
   * turn towards an end the row has reached.
   */
  wheelDistance(ev: RowWheel): number | null {
    if (ev.ctrlKey || ev.shiftKey) return null;
    if (Math.abs(ev.deltaX) >= Math.abs(ev.deltaY)) return null;
    if (!this.overflows) return null;
    const unit = ev.deltaMode === 1 ? LINE_PX : ev.deltaMode === 2 ? this.el.clientWidth : 1;
    const delta = ev.deltaY * unit;
    const max = this.el.scrollWidth - this.el.clientWidth;
    const left = this.el.scrollLeft;
    if (delta > 0 && left >= max - EDGE_SLACK) return null;
    if (delta < 0 && left <= EDGE_SLACK) return null;
    return delta;
  }
}
