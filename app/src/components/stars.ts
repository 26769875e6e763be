import { num, type Loose } from '../types/loose';

export type StarKind = 'full' | 'half' | 'empty';

/** A rating rounded to the nearest half star and kept within 0..5. */
export function starsShown(value: Loose): number {
  return Math.min(10, Math.max(0, Math.round(num(value) * 2))) / 2;
}

/** Five stars for a rating, rounded to the nearest half star. */
export function starKinds(value: Loose): StarKind[] {
  const halves = starsShown(value) * 2;
  return Array.from({ length: 5 }, (_, i) =>
    halves >= (i + 1) * 2 ? 'full' : halves === i * 2 + 1 ? 'half' : 'empty',
  );
}
