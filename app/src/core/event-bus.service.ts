import type { AddressRecord } from '../types/address';
import type { CartRecord } from '../types/cart';
import type { CustomerRecord } from '../types/customer';

/** The app's events and the value each one carries. */
export interface AppEvents {
  'Order:update': CartRecord | null;
  'Address:update': AddressRecord;
  'Customer:login': CustomerRecord;
  'Customer:logout': undefined;
  'Customer:register': CustomerRecord;
  /** The signed-in customer's record changed (profile saved, here or in another tab). */
  'Customer:update': CustomerRecord;
}
export type EventName = keyof AppEvents;
export type Handler<K extends EventName> = (value: AppEvents[K]) => void;

export interface Subscription {
  unsubscribe(): void;
}

/**
 * Publish/subscribe channel of the app. Handlers run synchronously inside `emit`, in
 * subscription order; a throwing handler is reported and does not stop the others.
 * Subscribers end their subscriptions when they are destroyed (BasePage does it).
 */
export class EventBusService {
  private readonly handlers = new Map<EventName, Set<(value: unknown) => void>>();

  emit<K extends EventName>(
    name: K,
    ...value: AppEvents[K] extends undefined ? [] | [undefined] : [AppEvents[K]]
  ): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(value[0]);
      } catch (err) {
        console.error(`EventBus ${name}`, err);
      }
    }
  }

  on<K extends EventName>(name: K, handler: Handler<K>): Subscription {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const h = handler as (value: unknown) => void;
    set.add(h);
    return { unsubscribe: () => set.delete(h) };
  }

  /** Number of live handlers of an event (used to prove pages leave none behind). */
  count(name: EventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
