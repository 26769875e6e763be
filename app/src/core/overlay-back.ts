/** The toolkit's overlays a customer can close. A loading overlay is not theirs to close. */
const CLOSABLE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-select-modal';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top of all others (the toolkit stacks them by z-index), if one is shown. */
export function topOverlay(doc: Document = document): Overlay | null {
  let top: Overlay | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<Overlay>(CLOSABLE)) {
    if (el.classList.contains('overlay-hidden') || typeof el.dismiss !== 'function') continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) [top, topZ] = [el, z];
  }
  return top;
}

/**
 * Back (the browser's, a phone's gesture, Android's button, which the web view turns into a
 * history step) closes the top overlay first and leaves the page where it is: otherwise the page
 * under the overlay went away while the overlay stayed, and its buttons wrote to a page no longer
 * shown. Started before the router exists, so that its listener runs first and the router never
 * sees that step; the step is then undone in the browser's history. `follow` hands it the router
 * once made, whose moves tell it where the app is.
 */
export function closeOverlayOnBack(win: Window = window) {
  /** The history position the app is at, kept by the router in each entry's state. */
  const position = () => (win.history.state as { position?: number } | null)?.position;
  let current = position();
  /** Set while the step taken is being undone: that second step is ours, not the customer's. */
  let undoing: number | null = null;

  const onPop = (ev: PopStateEvent) => {
    const arrived = (ev.state as { position?: number } | null)?.position;
    if (undoing !== null) {
      const ours = arrived === undoing;
      undoing = null;
      if (ours) {
        ev.stopImmediatePropagation();
        return;
      }
    }
    const top = topOverlay(win.document);
    if (!top) {
      current = arrived;
      return;
    }
    ev.stopImmediatePropagation();
    if (typeof arrived === 'number' && typeof current === 'number' && arrived !== current) {
      undoing = current;
      win.history.go(current - arrived);
    }
    void top.dismiss(undefined, top.backdropDismiss === false ? 'cancel' : 'backdrop');
  };
  win.addEventListener('popstate', onPop);
  let stopFollowing = () => {};
  return {
    /** Every move of the app's (a push, a replace, a step back) changes where it is. */
    follow(router: { afterEach(hook: () => void): () => void }) {
      stopFollowing = router.afterEach(() => {
        if (undoing === null) current = position();
      });
    },
    stop() {
      win.removeEventListener('popstate', onPop);
      stopFollowing();
    },
  };
}
