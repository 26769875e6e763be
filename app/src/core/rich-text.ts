import DOMPurify from 'dompurify';

/**
 * Every server text shown as rich text passes through here: a compromised shop text must
 * never run script in the customer's session, while its formatting is kept.
 */
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|\.\/)/i;
// Inline pictures (icons) may stay on <img>, where a picture cannot run script.
const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|svg\+xml)[;,]/i;

// Links and pictures may only point at ordinary addresses, whatever the engine's own URI check does.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
    const v = node.getAttribute?.(attr);
    if (v === null || v === undefined) continue;
    const url = v.trim();
    const inlinePicture = node.tagName === 'IMG' && attr === 'src' && SAFE_IMAGE_DATA.test(url);
    if (!SAFE_URL.test(url) && !inlinePicture) node.removeAttribute(attr);
  }
  if (node.tagName === 'A') {
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
  }
});

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

/** `v-safe-html="text"`: the only way a server text reaches innerHTML. */
export const vSafeHtml = {
  mounted(el: HTMLElement, binding: { value: string | null | undefined }) {
    el.innerHTML = sanitizeHtml(binding.value);
  },
  updated(el: HTMLElement, binding: { value: string | null | undefined; oldValue?: string | null }) {
    if (binding.value !== binding.oldValue) el.innerHTML = sanitizeHtml(binding.value);
  },
};
