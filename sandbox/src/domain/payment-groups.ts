import type { Db } from '../db/index.js';
import { paymentGroups } from '../db/catalog-schema.js';
import { decodeSlot } from './slots.js';

/** The groups offered for a slot: groups paid in the app only for delivery orders. */
export function groupsForSlot(db: Db, shopId: number, scheduleId: unknown) {
  const slot = decodeSlot(scheduleId);
  return paymentGroups(db, shopId).filter((g) => !g.online_only || slot?.kind !== 'pickup');
}
