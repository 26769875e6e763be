/*
 * Keeps texts under text keys behind one asynchronous interface, either in Capacitor Preferences
 * or in a Map held by the instance, so a caller can take one for the other.
 */
import { Preferences } from '@capacitor/preferences';

/** A persistent store of texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the platform's store natively, localStorage on the web. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, as the interface demands, where a bare Map `get` would give
    // undefined; a stored empty text still comes back as a text.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
