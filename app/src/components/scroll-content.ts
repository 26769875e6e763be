/** The scrolling methods of `ion-content` that pages' scroll helpers use. */
export interface ScrollContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
}
