/*
 * Checks the header's movement in three stages: the transform for a scroll offset, the height that
 * the pull scale is based on, and the directive that feeds scroll events in. Heights come from an
 * overridden `offsetHeight`, since the test DOM does no layout. Where a getter reads a variable,
 * the test can change the block's height between attaching and scrolling.
 */
import { describe, expect, it } from 'vitest';
import { ParallaxHeader, vParallaxHeader } from './parallax-header';

function content(height: number) {
  const el = document.createElement('div');
  // Two blocks with the same class, of which only the first is to be moved.
  el.innerHTML = '<div class="header-paralax">logo</div><div class="header-paralax">second</div>';
  const header = el.querySelector<HTMLElement>('.header-paralax')!;
  Object.defineProperty(header, 'offsetHeight', { configurable: true, get: () => height });
  document.body.appendChild(el);
  return { el, header };
}

describe('ParallaxHeader', () => {
  it.each([
    [0, 'translate3d(0, 0px, 0) scale(1, 1)'],
    [200, 'translate3d(0, 100px, 0) scale(1, 1)'],
  ])('at scroll offset %i the first header block gets %s', (top, transform) => {
    const { el, header } = content(150);
    const p = new ParallaxHeader(el);
    p.attach();
    p.onScroll(top);
    expect(header.style.transform).toBe(transform);
    expect(header.style.transformOrigin).toBe('center bottom');
  });

  it('pulled 50 px beyond the top, a 150 px block is scaled by 1.3333 and not shifted', () => {
    const { el } = content(150);
    const p = new ParallaxHeader(el);
    p.attach();
    // A negative offset is a pull: the scale is 1 + 50 / 150 = 1.3333, and the shift stays 0.
    p.onScroll(-50);
    expect(p.translateAmt).toBe(0);
    expect(p.scaleAmt).toBeCloseTo(1.3333, 4);
  });

  it('after a resize the pull scale uses the new height', () => {
    let height = 150;
    const el = document.createElement('div');
    el.innerHTML = '<div class="header-paralax"></div>';
    Object.defineProperty(el.firstElementChild!, 'offsetHeight', { get: () => height });
    const p = new ParallaxHeader(el);
    p.attach();
    height = 100;
    p.onResize();
    p.onScroll(-50);
    // 1 + 50 / 100; the height of 150 from the first measurement would give 1.3333.
    expect(p.scaleAmt).toBe(1.5);
  });

  it('a block laid out only after the content was attached still grows when pulled', () => {
    let height = 0;
    const el = document.createElement('div');
    el.innerHTML = '<div class="header-paralax"></div>';
    Object.defineProperty(el.firstElementChild!, 'offsetHeight', { get: () => height });
    // The block has to be in the document: onScroll then keeps the header it found and reaches the
    // second measurement only because the stored height is 0.
    document.body.appendChild(el);
    const p = new ParallaxHeader(el);
    p.attach();
    height = 150;
    p.onScroll(-50);
    expect(p.scaleAmt).toBeCloseTo(1.3333, 4);
    expect((el.firstElementChild as HTMLElement).style.transform).toBe(
      'translate3d(0, 0px, 0) scale(1.3333333333333333, 1.3333333333333333)',
    );
  });

  it("as a directive it follows the content's scroll events until unmounted", () => {
    const { el, header } = content(150);
    // Vue's directive type also allows a bare function, hence the cast; the hooks are called by
    // hand, without mounting a component.
    const hooks = vParallaxHeader as { mounted: (el: HTMLElement) => void; unmounted: (el: HTMLElement) => void };
    hooks.mounted(el);
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 40 } }));
    expect(header.style.transform).toContain('20px');
    hooks.unmounted(el);
    el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 400 } }));
    // Half of 40 is still in place. Had the listener stayed on, the offset of 400 would have
    // written 200px, which does not contain "20px".
    expect(header.style.transform).toContain('20px');
  });
});
