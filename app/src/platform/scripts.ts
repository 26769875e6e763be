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
