/*
 * Finds text a customer cannot read whole on the screen as it is drawn now: text cut by a box
 * that clips it (an ellipsis, hidden overflow), an input whose value or placeholder runs past
 * its field, text drawn over other text, and a button's label against the button's edge.
 * It walks the composed tree, so the toolkit's shadow parts count like the page's own elements.
 */
import type { Locator, Page } from '@playwright/test';

export interface TextFault {
  kind: 'cut' | 'input-cut' | 'overlap' | 'tight';
  text: string;
  detail: string;
}

/**
 * A phone's text at 150 %: the browser's default text size goes from 16 px to 24 px, which is
 * how a text-size setting reaches the app's root font size (the toolkit and the app size text
 * in rem). Set through the browser itself, so it holds from the first paint and over reloads.
 */
export async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
}

/**
 * Text faults inside `root` (a dialog, a page). A button's label must keep `inset` px from the
 * button's left and right edges.
 */
export function textFaults(root: Locator, inset = 6): Promise<TextFault[]> {
  return root.evaluate((rootEl, minInset) => {
    const faults: Array<{ kind: 'cut' | 'input-cut' | 'overlap' | 'tight'; text: string; detail: string }> = [];
    const slack = 1;
    // The toolkit's scoped components report only the content given to them as their children;
    // the browser's own getter gives what is drawn.
    const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
    const kids = (n: Node) => [...(childNodesOf.call(n) as NodeListOf<ChildNode>)];

    function parentOf(el: Element): Element | null {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    }
    function textParent(node: Node): Element | null {
      const parent = node.parentNode;
      if (!parent) return null;
      if (parent instanceof ShadowRoot) return parent.host;
      const el = node as Text;
      return el.assignedSlot ?? (parent as Element);
    }
    function hiddenByStyle(el: Element) {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return true;
        // Drawn for screen readers only (a 1 px clipped box), or a page or dialog the toolkit keeps hidden.
        if (e.classList.contains('visually-hidden')) return true;
        if (e.classList.contains('ion-page-hidden') || e.classList.contains('overlay-hidden')) return true;
      }
      return false;
    }
    /**
     * The boxes that clip what lies inside them, up the composed tree. A scrolling box lets the
     * customer reach what it hides, so on its axis nothing above it counts as cutting.
     */
    function clipBoxes(el: Element) {
      const boxes: Array<{ rect: DOMRect; x: boolean; y: boolean; who: string }> = [];
      let scrollX = false;
      let scrollY = false;
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const cs = getComputedStyle(e);
        const clipX = !scrollX && (cs.overflowX === 'hidden' || cs.overflowX === 'clip');
        const clipY = !scrollY && (cs.overflowY === 'hidden' || cs.overflowY === 'clip');
        if (clipX || clipY) {
          const r = e.getBoundingClientRect();
          // A 0-size box is a toolkit trick (a hidden measure), not a cut.
          if (r.width > 1 && r.height > 1) boxes.push({ rect: r, x: clipX, y: clipY, who: describe(e) });
        }
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') scrollX = true;
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') scrollY = true;
      }
      // The window's edges cut what no scrolling box brings into view.
      const view = new DOMRect(0, 0, innerWidth, innerHeight);
      if (!scrollX || !scrollY) boxes.push({ rect: view, x: !scrollX, y: !scrollY, who: 'the window' });
      return boxes;
    }
    /** What of a box is on the screen now: inside every box that clips or scrolls it, and the window. */
    function shownPart(el: Element, r: DOMRect): DOMRect | null {
      let left = Math.max(r.left, 0);
      let top = Math.max(r.top, 0);
      let right = Math.min(r.right, innerWidth);
      let bottom = Math.min(r.bottom, innerHeight);
      for (let e: Element | null = parentOf(el); e; e = parentOf(e)) {
        const cs = getComputedStyle(e);
        const b = e.getBoundingClientRect();
        if (cs.overflowX !== 'visible' && b.width > 1) {
          left = Math.max(left, b.left);
          right = Math.min(right, b.right);
        }
        if (cs.overflowY !== 'visible' && b.height > 1) {
          top = Math.max(top, b.top);
          bottom = Math.min(bottom, b.bottom);
        }
      }
      return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
    }
    function describe(e: Element) {
      const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean).slice(0, 2) : [];
      return [e.tagName.toLowerCase(), ...cls].join('.');
    }
    function label(s: string) {
      return s.replace(/\s+/g, ' ').trim().slice(0, 60);
    }

    // Every text node of the composed tree under the root.
    const texts: Array<{ node: Text; el: Element; rects: DOMRect[]; shown: DOMRect[] }> = [];
    function walk(node: Node) {
      if (node.nodeType === Node.TEXT_NODE) {
        const t = node as Text;
        if (!t.data.trim()) return;
        const el = textParent(t);
        if (!el || hiddenByStyle(el)) return;
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        // Text scrolled out of sight is checked when it comes into view.
        const shown = rects.map((r) => shownPart(el, r)).filter((r): r is DOMRect => !!r);
        if (shown.length) texts.push({ node: t, el, rects, shown });
        return;
      }
      if (!(node instanceof Element) && !(node instanceof ShadowRoot) && !(node instanceof DocumentFragment)) return;
      if (node instanceof Element) {
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'SVG', 'svg'].includes(node.tagName)) return;
        if (node.shadowRoot) {
          walk(node.shadowRoot);
          // Children that no slot takes are not drawn.
          return;
        }
      }
      if (node instanceof HTMLSlotElement) {
        for (const n of node.assignedNodes({ flatten: true })) walk(n);
        return;
      }
      for (const child of kids(node)) walk(child);
    }
    walk(rootEl);

    // Cut: a text's boxes reach past a box that clips them.
    for (const t of texts) {
      for (const clip of clipBoxes(t.el)) {
        const out = t.rects.some(
          (r) =>
            (clip.x && (r.left < clip.rect.left - slack || r.right > clip.rect.right + slack)) ||
            (clip.y && (r.top < clip.rect.top - slack || r.bottom > clip.rect.bottom + slack)),
        );
        if (out) {
          faults.push({
            kind: 'cut',
            text: label(t.node.data),
            detail: `<${describe(t.el)}> clipped by <${clip.who}>`,
          });
          break;
        }
      }
      const cs = getComputedStyle(t.el);
      if (cs.textOverflow === 'ellipsis' && t.el.scrollWidth > t.el.clientWidth + slack) {
        faults.push({ kind: 'cut', text: label(t.node.data), detail: 'ends in an ellipsis' });
      }
    }

    // Inputs: the value, or the placeholder while empty, fits the field's text box.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const inputs: HTMLInputElement[] = [];
    (function collect(node: Node) {
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)
        inputs.push(node as HTMLInputElement);
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      for (const c of kids(node)) collect(c);
    })(rootEl);
    for (const input of inputs) {
      if (input.type === 'hidden' || input.type === 'checkbox' || input.type === 'radio') continue;
      if (input instanceof HTMLTextAreaElement) continue;
      if (hiddenByStyle(input) || !shownPart(input, input.getBoundingClientRect())) continue;
      const cs = getComputedStyle(input);
      const text = input.value || input.placeholder;
      if (!text) continue;
      canvas.font = cs.font;
      const shown = cs.textTransform === 'uppercase' ? text.toUpperCase() : text;
      const width = canvas.measureText(shown).width;
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (width > room + slack) {
        faults.push({
          kind: 'input-cut',
          text: label(shown),
          detail: `${input.value ? 'value' : 'placeholder'} ${Math.ceil(width)} px in ${Math.floor(room)} px`,
        });
      }
    }

    // Overlap: boxes of two different texts share more than a sliver, or a label lies over a
    // field's value.
    const boxes: Array<{ text: string; el: Element; r: DOMRect }> = texts.flatMap((t) =>
      t.shown.map((r) => ({ text: t.node.data, el: t.el, r })),
    );
    for (const input of inputs) {
      if (!input.value || hiddenByStyle(input)) continue;
      const cs = getComputedStyle(input);
      const r = shownPart(input, input.getBoundingClientRect());
      if (!r) continue;
      canvas.font = cs.font;
      const w = Math.min(canvas.measureText(input.value).width, r.width);
      const left = r.left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
      const lineH = parseFloat(cs.fontSize) * 1.1;
      const top = r.top + (r.height - lineH) / 2;
      boxes.push({ text: input.value, el: input, r: new DOMRect(left, top, w, lineH) });
    }
    // What is drawn on top at a point, into the toolkit's shadow parts. Hit testing skips boxes
    // that take no taps (a floating label), so for the check every box takes them.
    const hitAll = document.createElement('style');
    hitAll.textContent = '* { pointer-events: auto !important; }';
    document.head.append(hitAll);
    function topAt(x: number, y: number): Element | null {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    }
    function ancestors(el: Element) {
      const set = new Set<Element>();
      for (let e: Element | null = el; e; e = parentOf(e)) set.add(e);
      return set;
    }
    function paints(e: Element) {
      const cs = getComputedStyle(e);
      return (
        (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent') ||
        cs.backgroundImage !== 'none'
      );
    }
    /**
     * Whether a text is hidden at a point by something painted over it: the box on top there,
     * or one of its parents below the text's own branch, draws a background.
     */
    function coveredAt(textEl: Element, x: number, y: number) {
      const own = ancestors(textEl);
      for (let e = topAt(x, y); e && !own.has(e); e = parentOf(e)) if (paints(e)) return true;
      return false;
    }
    try {
      const seen = new Set<string>();
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el === b.el) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 2 && h > 2 && h > 0.25 * Math.min(a.r.height, b.r.height)) {
            // Text that a card or a bar is drawn over (content scrolled under a bar) is not seen there.
            const x = Math.max(a.r.left, b.r.left) + w / 2;
            const y = Math.max(a.r.top, b.r.top) + h / 2;
            if (coveredAt(a.el, x, y) || coveredAt(b.el, x, y)) continue;
            const key = `${label(a.text)}|${label(b.text)}`;
            if (seen.has(key)) continue;
            seen.add(key);
            faults.push({ kind: 'overlap', text: label(a.text), detail: `over "${label(b.text)}"` });
          }
        }
      }
    } finally {
      hitAll.remove();
    }

    // A button's label keeps room from the button's left and right edges.
    const buttons: Element[] = [];
    (function collect(node: Node) {
      if (node instanceof Element && (node.matches('button, ion-button, [role="button"]') || node.tagName === 'A')) {
        buttons.push(node);
      }
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      for (const c of kids(node)) collect(c);
    })(rootEl);
    for (const button of buttons) {
      // The toolkit's button draws its own native button inside: the outer element counts.
      const host = button.getRootNode() instanceof ShadowRoot ? (button.getRootNode() as ShadowRoot).host : null;
      if (host && host.tagName === 'ION-BUTTON') continue;
      if (hiddenByStyle(button)) continue;
      const cs = getComputedStyle(button);
      // A text link or a clear button draws no edge to touch.
      const hasEdge =
        (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent') ||
        parseFloat(cs.borderLeftWidth) > 0 ||
        (button.tagName === 'ION-BUTTON' && /button-solid|button-outline/.test(button.className));
      if (!hasEdge) continue;
      // Measured against what the window shows of the button: a button running off the screen
      // takes its label with it.
      const b = shownPart(button, button.getBoundingClientRect());
      if (!b || b.width < 2) continue;
      const whole = button.getBoundingClientRect();
      const cutBy = clipBoxes(button).find(
        (c) => c.x && (whole.left < c.rect.left - slack || whole.right > c.rect.right + slack),
      );
      if (cutBy) {
        const name = label(button.textContent || button.getAttribute('aria-label') || '');
        faults.push({ kind: 'cut', text: name, detail: `button runs past <${cutBy.who}>` });
      }
      for (const t of texts) {
        let inside = false;
        for (let e: Element | null = t.el; e; e = parentOf(e)) {
          if (e === button) {
            inside = true;
            break;
          }
        }
        if (!inside) continue;
        const tight = t.rects.some((r) => r.left - b.left < minInset - slack || b.right - r.right < minInset - slack);
        if (tight) faults.push({ kind: 'tight', text: label(t.node.data), detail: 'against its button’s edge' });
      }
    }
    return faults;
  }, inset);
}
