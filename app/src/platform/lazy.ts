import type { GeolocationAdapter } from './geolocation';
import type { PlacesAdapter } from './places';
import type { SocialAdapter } from './social';

/**
 * Social sign-in, place search and geolocation are used by a few pages only, and their adapters
 * (with the plugins behind them) stay out of the first load: each loads with its first call.
 */

/** `create` once, shared by every caller; a failed load (offline) is tried again on the next call. */
export function once<T>(create: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= create().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
}

export function lazySocial(load: () => Promise<SocialAdapter>): SocialAdapter {
  const get = once(load);
  return {
    init: async (opts) => (await get()).init(opts),
    signIn: async (provider) => (await get()).signIn(provider),
    signOut: async (provider) => (await get()).signOut?.(provider),
  };
}

export function lazyPlaces(load: () => Promise<PlacesAdapter>): PlacesAdapter {
  let loaded: PlacesAdapter | null = null;
  const get = once(async () => (loaded = await load()));
  return {
    ready: () => loaded?.ready() ?? false,
    load: async () => (await get()).load(),
    predictions: async (input) => (await get()).predictions(input),
    details: async (placeId) => (await get()).details(placeId),
  };
}

export function lazyGeolocation(load: () => Promise<GeolocationAdapter>): GeolocationAdapter {
  const get = once(load);
  return {
    currentPosition: async (opts) => (await get()).currentPosition(opts),
    reverseGeocode: async (pos, opts) => (await get()).reverseGeocode(pos, opts),
  };
}
