/*
 * Checks that the lazy adapter wrappers put off loading until a call needs the implementation,
 * then forward to it. Each case passes its own loader in place of a dynamic import, so loads can
 * be counted or made to fail. The three wrappers share one memoising helper, so the load count and
 * the retry are each tested through one wrapper only.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyGeolocation, lazyPlaces, lazySocial } from './lazy';
import type { PlacesAdapter } from './places';

describe('adapters loaded with their first call', () => {
  it('loads the implementation once, on the first call, and hands every call to it', async () => {
    const impl = { init: vi.fn(async () => {}), signIn: vi.fn(async () => ({ id: '1', name: 'Ana', email: 'a@b.c' })) };
    const load = vi.fn(async () => impl);
    const social = lazySocial(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share the pending promise;
    // caching only the finished implementation would load twice.
    await Promise.all([social.init({ googleClientId: 'g' }), social.signIn('google')]);
    await expect(social.signIn('facebook')).resolves.toMatchObject({ name: 'Ana' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(impl.init).toHaveBeenCalledWith({ googleClientId: 'g' });
    expect(impl.signIn.mock.calls).toEqual([['google'], ['facebook']]);
    // An implementation without sign-out: signing out does nothing.
    await expect(social.signOut!('google')).resolves.toBeUndefined();
  });

  it('tries the load again after it failed (offline), instead of keeping the failure', async () => {
    const impl = { currentPosition: vi.fn(async () => ({ latitude: 1, longitude: 2 })), reverseGeocode: vi.fn() };
    // Rejects once, then resolves, so the two loads counted below show that the failed promise was
    // dropped.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(impl);
    const geo = lazyGeolocation(load);
    const opts = { enableHighAccuracy: true, timeout: 1000 };
    await expect(geo.currentPosition(opts)).rejects.toThrow('Failed to fetch');
    await expect(geo.currentPosition(opts)).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says the place search is not ready until its client has loaded', async () => {
    let ready = false;
    const impl: PlacesAdapter = {
      ready: () => ready,
      load: async () => void (ready = true),
      predictions: vi.fn(),
      details: vi.fn(),
    };
    const places = lazyPlaces(async () => impl);
    expect(places.ready()).toBe(false);
    // Fetches the implementation, then runs its own load, which flips the flag behind `ready`.
    await places.load();
    expect(places.ready()).toBe(true);
  });
});
