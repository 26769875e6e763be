/** Paths of the generated pictures the sandbox draws under /sandbox/img/ (see control/img.ts). */
const q = (label: string, color?: string) =>
  `?label=${encodeURIComponent(label)}${color ? `&color=${encodeURIComponent(color.replace('#', ''))}` : ''}`;

/**
 * The title is percent-encoded in the query, so an "&" or a space in it cannot break the URL.
 */
export const productImage = (id: number, title: string) => `/sandbox/img/product/${id}.svg${q(title)}`;
/**
 * The colour loses its "#" on the way: "#ff0000" is sent as color=ff0000. An empty colour leaves
 * the parameter out.
 */
export const shopImage = (id: number, name: string, color: string) => `/sandbox/img/shop/${id}.svg${q(name, color)}`;
export const typeImage = (slug: string, name: string) => `/sandbox/img/type/${slug}.svg${q(name)}`;
export const paymentImage = (slug: string, name: string) => `/sandbox/img/pay/${slug}.svg${q(name)}`;
export const sliderImage = (id: number, title: string, color: string) =>
  `/sandbox/img/slider/${id}.svg${q(title, color)}`;
/**
 * Tenant pictures carry no label or colour; the profile id in the path is the sole input.
 */
export const tenantLogo = (profileId: number) => `/sandbox/img/tenant/${profileId}/logo.svg`;
export const tenantIcon = (profileId: number) => `/sandbox/img/tenant/${profileId}/icon.png`;
