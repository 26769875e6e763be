// Absolute from the app's base: a relative "./assets/..." would break under nested routes
// such as the permalink route /:city/:segment/:slug.
const base = import.meta.env.BASE_URL ?? '/';

export const PLACEHOLDER_IMAGE = `${base}assets/img/placeholder.png`;
export const AVATAR_IMAGE = `${base}assets/img/avatar.png`;
export const LOGO_IMAGE = `${base}assets/img/logo.png`;

/** Shown while a shop picture loads or when it cannot be loaded; inline, so it never fails. */
export const SHOP_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e9eaec"/><path d="M22 34h36l-3-10H25zM24 36h32v20H24z" fill="#c3c6cb"/></svg>',
  );
