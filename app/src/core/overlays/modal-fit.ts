/** Where the toolkit shows a modal as a centred card instead of a full screen (its own media query). */
const CARD_MEDIA = '(min-width: 768px) and (min-height: 600px)';

function blockHeight(el: HTMLElement) {
  const cs = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

/** The height the content area's own blocks need, padding included, whatever height it has now. */
async function contentNeed(content: HTMLIonContentElement) {
  const scroll = await content.getScrollElement();
  const cs = getComputedStyle(scroll);
  let need = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
  for (const child of Array.from(content.children) as HTMLElement[]) {
    if (child.slot === 'fixed' || getComputedStyle(child).position === 'absolute') continue;
    need += blockHeight(child);
  }
  return need;
}

/**
 * A page shown as a dialog takes the height its content needs, up to the window, and only then
 * scrolls inside. The toolkit's card is a fixed 600 × 600 px: taller content was cut off with
 * no sign of more, shorter content left a blank card. Follows the content as it changes (steps
 * of a flow, buttons that appear after a reply) and the window as it is resized.
 */
export function fitModalToContent(modal: HTMLIonModalElement): () => void {
  // The page's own frame, inside the host element the toolkit wraps a modal's component in.
  const content = modal.querySelector('ion-content');
  const page = content?.closest<HTMLElement>('.ion-page');
  if (!page || !content || typeof ResizeObserver === 'undefined') return () => undefined;
  const media = window.matchMedia(CARD_MEDIA);
  let queued = false;

  const fit = async () => {
    queued = false;
    if (!media.matches) {
      modal.style.removeProperty('--height');
      return;
    }
    const bars = Array.from(page.querySelectorAll<HTMLElement>(':scope > ion-header, :scope > ion-footer'));
    const need = bars.reduce((h, bar) => h + bar.offsetHeight, 0) + (await contentNeed(content));
    // Whole pixels up, or a fraction left over would show a scroll bar for nothing.
    modal.style.setProperty('--height', `${Math.ceil(need)}px`);
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => void fit());
  };

  modal.style.setProperty('--max-height', 'calc(100% - 32px)');
  const observer = new ResizeObserver(schedule);
  for (const child of Array.from(content.children)) observer.observe(child);
  // Blocks that a later step puts in or takes out of the content.
  const mutations = new MutationObserver(() => {
    for (const child of Array.from(content.children)) observer.observe(child);
    schedule();
  });
  mutations.observe(content, { childList: true });
  media.addEventListener('change', schedule);
  schedule();
  return () => {
    observer.disconnect();
    mutations.disconnect();
    media.removeEventListener('change', schedule);
  };
}
