import type { SlowWait } from './ui.service';

/** When a wait under a loading overlay counts as long, and what the overlay then says. */
export const SLOW_WAIT_MS = 8000;
export const SLOW_WAIT_TEXT = 'Isso está demorando mais que o normal…';

/** A read may be given up past that time (its reply still lands); a write cannot be stopped. */
export function slowWait(read: boolean): SlowWait {
  return read
    ? { afterMs: SLOW_WAIT_MS, message: SLOW_WAIT_TEXT, cancelText: 'Cancelar' }
    : { afterMs: SLOW_WAIT_MS, message: SLOW_WAIT_TEXT };
}
