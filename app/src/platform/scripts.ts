/** Loads an outside browser script once per address; later callers share the first load. */
const loads = new Map<string, Promise<void>>();

export function loadScript(src: string, attrs: Record<string, string> = {}): Promise<void> {
  const existing = loads.get(src);
  if (existing) return existing;
  const p = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.onload = () => resolve();
    el.onerror = () => {
      loads.delete(src);
      el.remove();
      reject(new Error(`script failed to load: ${src}`));
    };
    document.head.appendChild(el);
  });
  loads.set(src, p);
  return p;
}

/**
 * Resolves once the page has loaded, painted a frame and the main thread has a quiet moment:
 * for outside scripts the first screen does not need. A hidden tab paints no frames, so the
 * wait is bounded.
 */
export function afterFirstPaint(win: Window = window, maxWaitMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    win.setTimeout(resolve, maxWaitMs);
    const idle = () =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(() => resolve(), { timeout: 2000 })
        : win.setTimeout(resolve, 0);
    const painted = () => win.requestAnimationFrame(() => win.setTimeout(idle, 0));
    if (win.document.readyState === 'complete') painted();
    else win.addEventListener('load', painted, { once: true });
  });
}
