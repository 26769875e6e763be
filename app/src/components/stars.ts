import { num, type Loose } from '../core/loose';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating, rounded to the nearest half star and kept within 0..5. */
export function starKinds(value: Loose): StarKind[] {
  const halves = Math.min(10, Math.max(0, Math.round(num(value) * 2)));
  return Array.from({ length: 5 }, (_, i) =>
    halves >= (i + 1) * 2 ? 'full' : halves === i * 2 + 1 ? 'half' : 'empty',
  );
}
