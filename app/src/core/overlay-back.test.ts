/*
 * Plays the browser's Back against overlays built by hand. Plain elements with the toolkit's tag
 * names go into the document, and a fake window lets the test set the history position and fire
 * popstate. The cases check which overlay counts as the top one, that a Back step taken by an
 * overlay is hidden from later listeners and undone, and that the position to return to follows
 * the router's moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOverlayOnBack, topOverlay } from './overlay-back';

function overlay(tag: string, z: number, opts: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & {
    dismiss: ReturnType<typeof vi.fn>;
    backdropDismiss?: boolean;
  };
  el.style.zIndex = String(z);
  if (opts.hidden) el.classList.add('overlay-hidden');
  el.backdropDismiss = opts.backdropDismiss ?? true;
  // topOverlay skips elements without a `dismiss` function. This one resolves but leaves the
  // element in place, so a test must take the overlay out itself.
  el.dismiss = vi.fn(async () => true);
  document.body.append(el);
  return el;
}

/** A window whose history the test moves: `position` is what the router keeps in each entry. */
function fakeWindow(start: number) {
  const target = new EventTarget();
  // `go` only records the call and fires no popstate, so the test has to play the undoing step
  // with `step`.
  const history = { state: { position: start } as { position: number }, go: vi.fn() };
  const win = Object.assign(target, { history, document }) as unknown as Window;
  const router = {
    hooks: [] as Array<() => void>,
    afterEach(h: () => void) {
      this.hooks.push(h);
      return () => undefined;
    },
  };
  /** The browser stepping to another entry, as Back does. */
  const step = (position: number) => {
    // The state changes before the event goes out, as in a browser, where popstate handlers
    // already find the new entry.
    history.state = { position };
    const ev = new PopStateEvent('popstate', { state: { position } });
    target.dispatchEvent(ev);
  };
  return { win, history, router, step };
}

// topOverlay searches the whole document, so an overlay left behind would be found by the next
// test.
afterEach(() => document.body.replaceChildren());

describe('Back and the overlays', () => {
  it('the top overlay is the shown one stacked highest; loading overlays and toasts are not among them', () => {
    overlay('ion-modal', 20001);
    const alert = overlay('ion-alert', 20003);
    // Higher than the alert's 20003, so only the `overlay-hidden` class keeps it from winning.
    overlay('ion-modal', 20009, { hidden: true });
    overlay('ion-loading', 20010);
    overlay('ion-toast', 20011);
    expect(topOverlay()).toBe(alert);
    document.body.replaceChildren();
    expect(topOverlay()).toBeNull();
  });

  it.each([
    ['a dialog that closes from its backdrop', true, 'backdrop'],
    ['a dialog that must be answered', false, 'cancel'],
  ])('%s: Back closes it, the router never sees the step, and the step is undone', (_c, backdropDismiss, role) => {
    const { win, history, router, step } = fakeWindow(4);
    const back = closeOverlayOnBack(win);
    back.follow(router);
    const routerSaw = vi.fn();
    // Added after closeOverlayOnBack, as the router's listener is: stopImmediatePropagation holds
    // back only listeners registered later on the same target.
    win.addEventListener('popstate', routerSaw);
    const under = overlay('ion-modal', 20001);
    const top = overlay('ion-modal', 20002, { backdropDismiss });

    step(3);
    expect(top.dismiss).toHaveBeenCalledWith(undefined, role);
    expect(under.dismiss).not.toHaveBeenCalled();
    // From position 4 to 3, so the way back is 4 - 3 = 1.
    expect(history.go).toHaveBeenCalledWith(1);
    // The browser's undoing step is ours too.
    step(4);
    expect(routerSaw).not.toHaveBeenCalled();

    // Nothing on top: Back is the router's again.
    document.body.replaceChildren();
    step(3);
    expect(routerSaw).toHaveBeenCalledTimes(1);
    back.stop();
  });

  it('knows where the app is from the router, so a Back after its moves is undone by one step', () => {
    const { win, history, router, step } = fakeWindow(1);
    closeOverlayOnBack(win).follow(router);
    // A push changes the history state without a popstate, so only the router's hook can tell the
    // new position. With 6 known, Back to 5 is undone by 6 - 5 = 1; with the old 1 it would be 1 -
    // 5 = -4.
    history.state = { position: 6 };
    router.hooks.forEach((h) => h());
    overlay('ion-alert', 20001);
    step(5);
    expect(history.go).toHaveBeenCalledWith(1);
  });
});
