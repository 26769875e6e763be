import type { Directive } from 'vue';

/** Where the header block sits for a scroll offset: half speed going down, growing when pulled. */
export function parallaxFigures(scrollTop: number, headerHeight: number) {
  if (scrollTop >= 0) return { translateAmt: scrollTop / 2, scaleAmt: 1 };
  return { translateAmt: 0, scaleAmt: headerHeight > 0 ? 1 + -scrollTop / headerHeight : 1 };
}

/**
 * The `parallax-header` behaviour of a scrolling content area: its first `.header-paralax`
 * block leaves the view at half the content's speed and is enlarged from the middle of its
 * bottom edge while the content is pulled down beyond its top.
 */
export class ParallaxHeader {
  header: HTMLElement | null = null;
  headerHeight = 0;
  translateAmt = 0;
  scaleAmt = 1;

  constructor(private readonly content: HTMLElement) {}

  attach() {
    this.header = this.content.querySelector<HTMLElement>('.header-paralax');
    this.measure();
    if (this.header) {
      this.header.style.transformOrigin = 'center bottom';
      this.header.style.backgroundSize = 'cover';
    }
    const main = this.content.querySelector<HTMLElement>('.main-content');
    if (main) main.style.position = 'absolute';
  }

  /** The block can be rendered after the content (it appears with the loaded data). */
  private ensureHeader() {
    if (this.header?.isConnected) return this.header;
    this.attach();
    return this.header;
  }

  onResize() {
    this.measure();
  }

  onScroll(scrollTop: number) {
    const header = this.ensureHeader();
    if (!header) return;
    // A block that was in the markup before the page was laid out (hidden page, content still
    // loading) measured 0 then: the pull needs its real height.
    if (this.headerHeight <= 0) this.measure();
    const { translateAmt, scaleAmt } = parallaxFigures(scrollTop, this.headerHeight);
    this.translateAmt = translateAmt;
    this.scaleAmt = scaleAmt;
    header.style.transform = `translate3d(0, ${translateAmt}px, 0) scale(${scaleAmt}, ${scaleAmt})`;
  }

  private measure() {
    this.headerHeight = this.header ? this.header.offsetHeight || this.header.getBoundingClientRect().height : 0;
  }
}

type ParallaxEl = HTMLElement & { __parallax?: { p: ParallaxHeader; off: () => void } };

/**
 * `v-parallax-header` on an `ion-content` with scroll events on: wires its `ionScroll`
 * events and the window's resizes to a `ParallaxHeader`, and unwires them with the content.
 */
export const vParallaxHeader: Directive<HTMLElement> = {
  mounted(el: ParallaxEl) {
    const p = new ParallaxHeader(el);
    p.attach();
    const onScroll = (e: Event) => p.onScroll((e as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0);
    const onResize = () => p.onResize();
    el.addEventListener('ionScroll', onScroll);
    window.addEventListener('resize', onResize);
    el.__parallax = {
      p,
      off: () => {
        el.removeEventListener('ionScroll', onScroll);
        window.removeEventListener('resize', onResize);
      },
    };
  },
  unmounted(el: ParallaxEl) {
    el.__parallax?.off();
    delete el.__parallax;
  },
};
