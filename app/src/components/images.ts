// Absolute from the app's base: a relative "./assets/..." would break under nested routes
// such as the permalink route /:city/:segment/:slug.
const base = import.meta.env.BASE_URL ?? '/';

export const PLACEHOLDER_IMAGE = `${base}assets/img/placeholder.png`;
export const AVATAR_IMAGE = `${base}assets/img/avatar.png`;
export const LOGO_IMAGE = `${base}assets/img/logo.png`;
