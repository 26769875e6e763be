/** Shown while a shop picture loads or when it cannot be loaded; inline, so it never fails. */
export const SHOP_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e9eaec"/><path d="M22 34h36l-3-10H25zM24 36h32v20H24z" fill="#c3c6cb"/></svg>',
  );

/** `@error` handler of a shop picture: falls back to the placeholder once. */
export function showShopPlaceholder(ev: Event) {
  const img = ev.target as HTMLImageElement;
  if (img.src !== SHOP_PLACEHOLDER) img.src = SHOP_PLACEHOLDER;
}
