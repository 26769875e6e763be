import type { LocalStorageService } from '../core/local-storage.service';
import type { StartupGate } from '../core/startup-gate';
import type { AddressRecord } from '../types/address';
import type { CustomerRecord } from '../types/customer';

/** A read that may have waited for start-up's tenant set-up. */
export interface StartupRead<T> {
  value: T | null;
  /** Nothing was stored at first and the read was made again once the set-up had ended. */
  waited: boolean;
}

/**
 * The one way to read the session: the tenant id, the token, the customer and the address.
 *
 * On a first visit straight to a page, that page reads the store a moment before start-up has
 * stored the tenant (and, for a new tenant, its first city as the address): those two reads wait
 * for that set-up once rather than going out empty. The token and the customer are never written
 * by start-up, so they are read as stored: waiting there would only hold a guest's requests
 * behind the tenant lookup.
 */
export class SessionService {
  constructor(private readonly deps: { store: LocalStorageService; startup: StartupGate }) {}

  async profileId(): Promise<number | null> {
    return (await this.deps.startup.read(() => this.deps.store.getProfileId())).value;
  }

  async address(): Promise<AddressRecord | null> {
    return (await this.addressRead()).value;
  }

  /** The address, with whether it had to wait for start-up (which then announced it as well). */
  addressRead(): Promise<StartupRead<AddressRecord>> {
    return this.deps.startup.read(() => this.deps.store.getAddress());
  }

  token(): Promise<string | undefined> {
    return this.deps.store.getToken();
  }

  customer(): Promise<CustomerRecord | null> {
    return this.deps.store.getCustomer();
  }

  /** The tenant id as stored now: for start-up itself, which must not wait for its own end. */
  storedProfileId(): Promise<number | null> {
    return this.deps.store.getProfileId();
  }

  /** The address as stored now, for the same readers as `storedProfileId`. */
  storedAddress(): Promise<AddressRecord | null> {
    return this.deps.store.getAddress();
  }
}
