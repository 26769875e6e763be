import type { AddressRecord } from '../types/address';
import type { LocalStorageService } from './local-storage.service';
import type { StartupGate } from './startup-gate';

interface Reader {
  startup: StartupGate;
  store: Pick<LocalStorageService, 'getProfileId' | 'getAddress'>;
}

/**
 * The tenant id for a request about to go out. On a first visit straight to a page, the page
 * reads the store a moment before start-up has stored the tenant: it waits for that set-up
 * once rather than sending no tenant.
 */
export async function readProfileId(ctx: Reader): Promise<number | null> {
  return (await ctx.startup.read(() => ctx.store.getProfileId())).value;
}

/** The stored address record, waiting in the same way for a first visit's city. */
export async function readAddress(ctx: Reader): Promise<AddressRecord | null> {
  return (await ctx.startup.read(() => ctx.store.getAddress())).value;
}
