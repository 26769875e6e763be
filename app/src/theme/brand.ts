type Rgb = [number, number, number];

/** WCAG AA for normal text. */
export const AA = 4.5;

/** The surfaces brand-coloured text sits on: the lightest grey of the light look, the toolbar/item grey of the dark one. */
const LIGHT_SURFACE = '#f4f5f8';
const DARK_SURFACE = '#1f1f1f';

function hexToRgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/(.)/g, '$1$1') : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Moves a colour towards black (f < 0) or white (f > 0) by a fraction. */
function mix(hex: string, f: number): string {
  const rgb = hexToRgb(hex).map((c) => (f < 0 ? c * (1 + f) : c + (255 - c) * f)) as Rgb;
  return toHex(rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/**
 * The nearest shade of `hex` (darker or lighter, as `direction` says) that reads at `ratio`
 * against `against`; the colour itself when it already does, so a brand that passes stays as it is.
 */
export function readableShade(hex: string, against: string, direction: 'darker' | 'lighter', ratio = AA): string {
  for (let step = 0; step <= 100; step++) {
    const c = mix(hex, (direction === 'darker' ? -step : step) / 100);
    if (contrastRatio(c, against) >= ratio) return c;
  }
  return direction === 'darker' ? '#000000' : '#ffffff';
}

/** White text when it reads on the colour, else black: brand buttons keep white labels wherever they can. */
function textOn(hex: string): string {
  return contrastRatio(hex, '#ffffff') >= AA ? '#ffffff' : '#000000';
}

type Palette = Record<string, string>;

function entries(name: string, base: string, shade: string, tint: string): Palette {
  const contrast = textOn(base);
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: hexToRgb(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: hexToRgb(contrast).join(', '),
    [`--ion-color-${name}-shade`]: shade,
    [`--ion-color-${name}-tint`]: tint,
  };
}

/**
 * The toolkit palette of a tenant for the light and the dark look.
 *
 * The primary colour is used both as text (links, clear buttons, selected tabs) and as the
 * background of filled buttons, so each look gets the brand shade that reads both ways:
 * a little darker on light surfaces (white labels on it), a lighter tone on dark surfaces
 * (black labels on it, as the toolkit's own dark palette does). The secondary colour is a
 * background colour (badges, highlights) and keeps the brand value, with black or white text.
 */
export function brandPalette(colors: { primary: string; secondary: string }): { light: Palette; dark: Palette } {
  const light = readableShade(colors.primary, LIGHT_SURFACE, 'darker');
  const dark = readableShade(colors.primary, DARK_SURFACE, 'lighter');
  const secondaryText =
    contrastRatio(colors.secondary, '#000000') >= contrastRatio(colors.secondary, '#ffffff') ? '#000000' : '#ffffff';
  const secondary: Palette = {
    ...entries('secondary', colors.secondary, mix(colors.secondary, -0.12), mix(colors.secondary, 0.1)),
    '--ion-color-secondary-contrast': secondaryText,
    '--ion-color-secondary-contrast-rgb': hexToRgb(secondaryText).join(', '),
  };
  // Surfaces that stay light in both looks (offer cards drawn on a picked colour) take this red.
  const fixed: Palette = { '--app-primary-on-light': light };
  return {
    // Shade stays readable as text on white; the hover tint keeps white labels readable.
    light: {
      ...entries('primary', light, mix(light, -0.12), readableShade(mix(light, 0.1), '#ffffff', 'darker')),
      ...secondary,
      ...fixed,
    },
    // In the dark both variants lean lighter, so text drawn in the shade still reads.
    dark: {
      ...entries(
        'primary',
        dark,
        readableShade(dark, DARK_SURFACE, 'lighter', 5.5),
        readableShade(dark, DARK_SURFACE, 'lighter', 6.5),
      ),
      ...secondary,
      ...fixed,
    },
  };
}

function declarations(p: Palette): string {
  return Object.entries(p)
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
}

/**
 * The tenant's brand colours become the toolkit palette, for the light look and for the
 * system's dark preference. A style sheet (not inline styles) so the dark media query can
 * apply; the doubled `:root` outranks the toolkit's own dark palette.
 */
export function applyBrandColors(doc: Document, colors: { primary: string; secondary: string }) {
  const { light, dark } = brandPalette(colors);
  let el = doc.getElementById('brand-palette') as HTMLStyleElement | null;
  if (!el) {
    el = doc.createElement('style');
    el.id = 'brand-palette';
    doc.head.appendChild(el);
  }
  el.textContent = `:root:root { ${declarations(light)} }\n@media (prefers-color-scheme: dark) { :root:root { ${declarations(dark)} } }`;
}
