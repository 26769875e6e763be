import DOMPurify from 'dompurify';

/**
 * Every server text shown as rich text passes through here: a compromised shop text must
 * never run script in the customer's session, while its formatting is kept.
 */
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
