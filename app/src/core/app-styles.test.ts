import { describe, expect, it } from 'vitest';
import { appStyles } from './app-styles';

/** A page stand-in: the preload links it holds and the sheets appStyles adds after them. */
function page(hrefs: string[]) {
  const sheets: Array<{
    rel: string;
    href: string;
    crossOrigin: string | null;
    onload?: () => void;
    onerror?: () => void;
  }> = [];
  const preloads = hrefs.map((href) => ({
    href,
    crossOrigin: '' as string | null,
    marked: true,
    after: (s: (typeof sheets)[number]) => void sheets.push(s),
    removeAttribute() {
      this.marked = false;
    },
  }));
  const doc = {
    querySelectorAll: () => preloads.filter((p) => p.marked),
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
  } as unknown as Document;
  return { doc, sheets };
}

const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('appStyles', () => {
  it('resolves at once when the page preloads no app stylesheet (dev server)', async () => {
    expect(await settled(appStyles(page([]).doc))).toBe(true);
  });

  it('applies each preloaded sheet and waits until every one has loaded or failed', async () => {
    const { doc, sheets } = page(['/assets/index.css', '/assets/other.css']);
    const ready = appStyles(doc);
    expect(sheets.map((s) => [s.rel, s.href, s.crossOrigin])).toEqual([
      ['stylesheet', '/assets/index.css', ''],
      ['stylesheet', '/assets/other.css', ''],
    ]);
    expect(await settled(ready)).toBe(false);
    sheets[0].onload?.();
    expect(await settled(ready)).toBe(false);
    // A sheet that fails must not keep the app from mounting.
    sheets[1].onerror?.();
    expect(await settled(ready)).toBe(true);
    // Applied once: a second call finds nothing left to apply.
    await appStyles(doc);
    expect(sheets).toHaveLength(2);
  });
});
