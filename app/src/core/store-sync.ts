import type { CartRecord } from '../types/cart';
import type { EventBusService } from './event-bus.service';
import type { LocalStorageService } from './local-storage.service';

/** Where the web store keeps its keys (Capacitor Preferences on the web: localStorage). */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

type StorageEventLike = Pick<StorageEvent, 'key' | 'oldValue' | 'newValue'>;

interface StorageEventTarget {
  addEventListener(type: 'storage', listener: (ev: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (ev: StorageEventLike) => void): void;
}

function customerIdOf(text: string | null): string | null {
  if (!text) return null;
  try {
    const id = (JSON.parse(text) as { customer_id?: unknown } | null)?.customer_id;
    return id === undefined || id === null ? null : String(id);
  } catch {
    return null;
  }
}

/**
 * Another tab of the app wrote the shared store (the browser tells every other tab through its
 * `storage` event): this tab publishes the same bus events a change made here publishes, with
 * the values read back through the store, so every page that shows the cart, the address or
 * the signed-in state follows the other tab. Returns the way to stop.
 */
export function followOtherTabs(
  target: StorageEventTarget,
  store: LocalStorageService,
  bus: EventBusService,
  readCart: () => Promise<CartRecord | null>,
  prefix = WEB_STORE_PREFIX,
): () => void {
  const relay = async (ev: StorageEventLike) => {
    // The whole site store was cleared: nothing of the session is left.
    if (ev.key === null) {
      bus.emit('Order:update', null);
      bus.emit('Customer:logout');
      return;
    }
    if (!ev.key.startsWith(prefix)) return;
    const key = ev.key.slice(prefix.length);
    if (key === 'Order') {
      bus.emit('Order:update', ev.newValue === null ? null : await readCart());
    } else if (key === 'Address') {
      // A removed address comes with a sign-out, which its own event announces.
      const address = ev.newValue === null ? null : await store.getAddress();
      if (address) bus.emit('Address:update', address);
    } else if (key === 'Customer') {
      if (ev.newValue === null) {
        bus.emit('Customer:logout');
        return;
      }
      const customer = await store.getCustomer();
      if (!customer) return;
      const same = ev.oldValue !== null && customerIdOf(ev.oldValue) === customerIdOf(ev.newValue);
      bus.emit(same ? 'Customer:update' : 'Customer:login', customer);
    }
  };
  const listener = (ev: StorageEventLike) => {
    relay(ev).catch((err) => console.debug('followOtherTabs', err));
  };
  target.addEventListener('storage', listener);
  return () => target.removeEventListener('storage', listener);
}
