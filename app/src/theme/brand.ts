function hexToRgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/(.)/g, '$1$1') : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
function shade(rgb: [number, number, number], f: number): string {
  const [r, g, b] = rgb.map((c) => Math.round(f < 0 ? c * (1 + f) : c + (255 - c) * f));
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
/** Perceived brightness decides whether text on the colour is black or white. */
function contrast(rgb: [number, number, number]): string {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.179 ? '#000000' : '#ffffff';
}

/** The tenant's brand colours become the toolkit palette. */
export function applyBrandColors(doc: Document, colors: { primary: string; secondary: string }) {
  const style = doc.documentElement.style;
  for (const [name, hex] of Object.entries(colors)) {
    const rgb = hexToRgb(hex);
    style.setProperty(`--ion-color-${name}`, hex);
    style.setProperty(`--ion-color-${name}-rgb`, rgb.join(','));
    style.setProperty(`--ion-color-${name}-contrast`, contrast(rgb));
    style.setProperty(`--ion-color-${name}-contrast-rgb`, hexToRgb(contrast(rgb)).join(','));
    style.setProperty(`--ion-color-${name}-shade`, shade(rgb, -0.12));
    style.setProperty(`--ion-color-${name}-tint`, shade(rgb, 0.1));
  }
}
