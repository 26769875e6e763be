/*
 * Drives the row state with a fake scroller and hand-made wheel events, so positions, arrow steps
 * and wheel distances are checked as plain numbers without a layout. The fake records scroll
 * requests but does not carry them out, so the position stays as each test set it.
 */
import { describe, expect, it } from 'vitest';
import { ScrollRowState, type RowScroller, type RowWheel } from './scroll-row';

/** A row 1000 px wide showing 400 px of it, scrolled to `left`. */
function fakeRow(left: number, scrollWidth = 1000, clientWidth = 400) {
  const calls: ScrollToOptions[] = [];
  const el: RowScroller = {
    scrollLeft: left,
    scrollWidth,
    clientWidth,
    scrollBy: (o) => void calls.push(o),
  };
  return { el, calls, row: new ScrollRowState(el) };
}

/**
 * By default a plain turn down of 100 pixels; each case overrides only what it is about.
 */
const wheel = (over: Partial<RowWheel>): RowWheel => ({
  deltaX: 0,
  deltaY: 100,
  deltaMode: 0,
  shiftKey: false,
  ctrlKey: false,
  ...over,
});

describe('ScrollRowState', () => {
  // The furthest scroll is 1000 - 400 = 600. With one pixel of slack the end begins at 599, so
  // 599.5 counts as reached.
  it.each([
    ['at the start', 0, true, false],
    ['in the middle', 300, false, false],
    ['at the end', 600, false, true],
    ['a fraction short of the end (zoomed screen)', 599.5, false, true],
  ])('knows where the row is: %s', (_label, left, atStart, atEnd) => {
    const { row } = fakeRow(left);
    row.update();
    expect({ atStart: row.atStart, atEnd: row.atEnd }).toEqual({ atStart, atEnd });
  });

  it('a row that fits has both ends reached, so it shows no arrow', () => {
    const { row } = fakeRow(0, 400, 400);
    row.update();
    expect([row.atStart, row.atEnd, row.overflows]).toEqual([true, true, false]);
  });

  it('an arrow moves most of the visible width, leaving one card of what was seen', () => {
    const { row, calls } = fakeRow(0);
    row.step(1, true);
    row.step(-1, false);
    // 80% of the 400 px shown is 320; the direction gives the sign.
    expect(calls).toEqual([
      { left: 320, behavior: 'smooth' },
      { left: -320, behavior: 'auto' },
    ]);
  });

  // Three lines of 40 px make 120, and one page is the 400 px shown. Null leaves the event to the
  // browser.
  it.each([
    ['a turn down in the middle moves the row right', 300, wheel({}), 100],
    ['a turn up in the middle moves it left', 300, wheel({ deltaY: -100 }), -100],
    ['a turn down at the start moves it right', 0, wheel({}), 100],
    ['lines are counted as pixels', 300, wheel({ deltaY: 3, deltaMode: 1 }), 120],
    ['a page is the visible width', 300, wheel({ deltaY: 1, deltaMode: 2 }), 400],
    ['a turn down at the end is the page’s', 600, wheel({}), null],
    ['a turn up at the start is the page’s', 0, wheel({ deltaY: -100 }), null],
    ['a sideways swipe is left to the browser', 300, wheel({ deltaX: 80, deltaY: 20 }), null],
    ['a shift-wheel is left to the browser', 300, wheel({ shiftKey: true }), null],
    ['a ctrl-wheel zooms the page', 300, wheel({ ctrlKey: true }), null],
  ])('%s', (_label, left, ev, distance) => {
    const { row } = fakeRow(left);
    // No `update()` is needed first: the distance is worked out from the element's current
    // position.
    expect(row.wheelDistance(ev)).toBe(distance);
  });

  it('a row that fits never takes the wheel from the page', () => {
    const { row } = fakeRow(0, 400, 400);
    expect(row.wheelDistance(wheel({}))).toBeNull();
  });
});
