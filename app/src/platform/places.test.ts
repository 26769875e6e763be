/*
 * Drives the places client against a fake maps library, from building the script address to
 * loading it and answering searches. The mocked script loader installs the library on the window
 * and later calls the callback named in the address, which is what completes a load. Requests,
 * detail lookups and loaded addresses are recorded in one shared object that the cases compare
 * with exact lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapsPlaces, PLACES_CALLBACK, placesScriptUrl } from './places';

type Win = Window & Record<string, unknown>;

/**
 * Vitest moves the mock factory above the imports, so the record it writes to has to be hoisted as
 * well. It is not cleared between cases.
 */
const library = vi.hoisted(() => ({ requests: [] as unknown[], details: [] as unknown[], loads: [] as string[] }));

// Plays the maps library: "loading" the script installs its namespace and calls the ready callback.
vi.mock('./scripts', () => ({
  loadScript: vi.fn(async (src: string) => {
    library.loads.push(src);
    const win = window as unknown as Win;
    win.google = {
      maps: {
        places: {
          AutocompleteService: class {
            getPlacePredictions(req: unknown, done: (p: unknown, s: string) => void) {
              library.requests.push(req);
              done([{ description: 'Rua Augusta, 100', place_id: 'p1' }], 'OK');
            }
          },
          PlacesService: class {
            getDetails(req: unknown, done: (p: unknown, s: string) => void) {
              library.details.push(req);
              done(null, 'NOT_FOUND');
            }
          },
        },
      },
    };
    const cb = new URL(src).searchParams.get('callback') as string;
    // Runs after the loader's own promise has resolved, so a client that waited only for the
    // script would find itself not ready.
    setTimeout(() => (win[cb] as () => void)(), 0);
  }),
}));

describe('maps places client', () => {
  it('asks for the key, version 3.exp, the places library and its ready callback', () => {
    // The relative script path is resolved against the page address: host and port 5000 stay,
    // `/address` is replaced.
    const url = new URL(
      placesScriptUrl('/sandbox/stand-ins/maps.js', 'KEY123', 'http://mercado.localhost:5000/address'),
    );
    expect(url.origin + url.pathname).toBe('http://mercado.localhost:5000/sandbox/stand-ins/maps.js');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'KEY123',
      v: '3.exp',
      libraries: 'places',
      callback: PLACES_CALLBACK,
    });
  });

  it('sends nothing before it is ready, loads once for every caller and restricts predictions to Brazil', async () => {
    const places = new MapsPlaces('/maps.js', 'KEY');
    expect(await places.predictions('Rua Augusta')).toEqual({ status: 'NOT_READY', predictions: [] });
    expect(library.requests).toEqual([]);
    // The first two calls overlap and share one pending load; the third comes when the client is
    // ready and returns at once.
    await Promise.all([places.load(), places.load()]);
    await places.load();
    expect(places.ready()).toBe(true);
    expect(library.loads).toHaveLength(1);
    expect(await places.predictions('Rua Augusta')).toEqual({
      status: 'OK',
      predictions: [{ description: 'Rua Augusta, 100', place_id: 'p1' }],
    });
    expect(library.requests).toEqual([{ input: 'Rua Augusta', componentRestrictions: { country: 'BR' } }]);
    // The library hands back null for the place, and its status text must still reach the caller.
    expect(await places.details('p1')).toEqual({ status: 'NOT_FOUND', place: null });
    expect(library.details).toEqual([{ placeId: 'p1' }]);
  });
});
