/*
 * Checks the tenant palette by measuring contrast on the colours it produces, then the style sheet
 * that carries them. The palette cases are pure calls, while the last case writes into the global
 * `document`, so it needs a DOM test environment. Exact hex values are pinned for two brands only;
 * the others are held to the `AA` ratio.
 */
import { describe, expect, it } from 'vitest';
import { AA, applyBrandColors, brandPalette, contrastRatio } from './brand';

const LIGHT_SURFACES = ['#ffffff', '#f4f5f8'];
/**
 * `brandPalette` solves only against `#1f1f1f`, the lightest entry and so the hardest for light
 * text; the darker ones then pass too.
 */
const DARK_SURFACES = ['#000000', '#121212', '#1e1e1e', '#1f1f1f'];

// Brand colours of every kind: the tenant's red, a pale yellow, a dark navy, a mid green, grey.
const BRANDS = ['#e5232e', '#fec340', '#0b1f4d', '#2dd55b', '#888888'];

describe('brand palette', () => {
  it.each(BRANDS)('primary %s reads as text and as a button in the light and the dark look', (primary) => {
    const { light, dark } = brandPalette({ primary, secondary: '#fec340' });
    for (const s of LIGHT_SURFACES) expect(contrastRatio(light['--ion-color-primary'], s)).toBeGreaterThanOrEqual(AA);
    for (const s of DARK_SURFACES) expect(contrastRatio(dark['--ion-color-primary'], s)).toBeGreaterThanOrEqual(AA);
    for (const p of [light, dark]) {
      expect(contrastRatio(p['--ion-color-primary'], p['--ion-color-primary-contrast'])).toBeGreaterThanOrEqual(AA);
      expect(contrastRatio(p['--ion-color-primary-tint'], p['--ion-color-primary-contrast'])).toBeGreaterThanOrEqual(
        AA,
      );
      // Picking the better of black and white guarantees at least √21 ≈ 4.58 on any colour, just
      // above 4.5.
      expect(contrastRatio(p['--ion-color-secondary'], p['--ion-color-secondary-contrast'])).toBeGreaterThanOrEqual(AA);
    }
    expect(contrastRatio(light['--ion-color-primary-shade'], '#ffffff')).toBeGreaterThanOrEqual(AA);
    for (const s of DARK_SURFACES)
      expect(contrastRatio(dark['--ion-color-primary-shade'], s)).toBeGreaterThanOrEqual(AA);
  });

  it('keeps the brand look: the red stays a red close to the tenant colour, with white labels in the light look', () => {
    const { light, dark } = brandPalette({ primary: '#e5232e', secondary: '#fec340' });
    // Five 1% steps towards black: 229 × 0.95 = 217.55, rounded to 218, gives `da`.
    expect(light['--ion-color-primary']).toBe('#da212c');
    expect(light['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(dark['--ion-color-primary-contrast']).toBe('#000000');
    expect(light['--ion-color-secondary']).toBe('#fec340');
    // Cards that stay light under the dark preference keep the light-look red.
    expect(dark['--app-primary-on-light']).toBe('#da212c');
  });

  it('leaves a brand colour that already reads untouched', () => {
    expect(brandPalette({ primary: '#0b1f4d', secondary: '#fec340' }).light['--ion-color-primary']).toBe('#0b1f4d');
  });

  it('writes one style sheet with a dark-preference block and replaces it on a second call', () => {
    applyBrandColors(document, { primary: '#e5232e', secondary: '#fec340' });
    applyBrandColors(document, { primary: '#0b1f4d', secondary: '#fec340' });
    const sheets = document.querySelectorAll('style#brand-palette');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('--ion-color-primary: #0b1f4d;');
    // The pattern stops at `#` because the lightened value is derived; it does require the primary
    // to be the block's first declaration.
    expect(sheets[0].textContent).toMatch(
      /@media \(prefers-color-scheme: dark\) \{ :root:root \{ --ion-color-primary: #/,
    );
  });
});
