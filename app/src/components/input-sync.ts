/**
 * Writes the page's value back into the input that fired the event. A mask that refuses a
 * keystroke leaves the page's value unchanged, so Vue would not re-render the input and the
 * refused character would stay visible.
 */
export function syncInput(e: Event, value: string) {
  const el = e.target as { value?: unknown } | null;
  if (el && el.value !== value) el.value = value;
}
