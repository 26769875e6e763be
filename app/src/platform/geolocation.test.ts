/*
 * Checks how position failures are brought to the standard codes and how reverse geocoding behaves
 * outside the native container. The container check and fetch are injected, so no plugin or
 * network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceGeolocation, PositionError, toPositionError } from './geolocation';

describe('device position failures', () => {
  // Numeric codes 1 to 3 pass through unchanged and the native strings are translated. The plain
  // Error has no code and its message matches neither the timeout nor the refusal wording, so it
  // ends as 2.
  it.each([
    ['the browser timeout', { code: 3, message: 'Timeout expired' }, 3],
    ['the browser refusal', { code: 1, message: 'User denied Geolocation' }, 1],
    ['the native timeout', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    ['a native refusal', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    ['anything else', new Error('boom'), 2],
  ])('brings %s to the standard code', (_name, err, code) => {
    const e = toPositionError(err);
    expect(e).toBeInstanceOf(PositionError);
    expect(e.code).toBe(code);
  });
});

describe('reverse geocoding outside the native container', () => {
  it('asks the stand-in with the position and keeps at most the results asked for', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response(JSON.stringify({ addresses: [{ thoroughfare: 'Rua Augusta' }, { thoroughfare: 'Outra' }] }), {
          status: 200,
        }),
    );
    const geo = new DeviceGeolocation({
      nativeContainer: () => false,
      standInUrl: '/sandbox/stand-ins/api/reverse-geocode',
      fetchImpl: fetchImpl as unknown as typeof fetch,
    });
    // The fake reply holds two addresses whatever was asked, so getting one back proves the
    // adapter itself cuts the list to maxResults.
    expect(await geo.reverseGeocode({ latitude: -23.5, longitude: -46.6 }, { maxResults: 1 })).toEqual([
      { thoroughfare: 'Rua Augusta' },
    ]);
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/sandbox/stand-ins/api/reverse-geocode');
    expect(JSON.parse(String(init.body))).toMatchObject({ latitude: -23.5, longitude: -46.6, maxResults: 1 });
  });

  it('refuses in a production web build, which has no stand-in', async () => {
    const geo = new DeviceGeolocation({ nativeContainer: () => false, standInUrl: '' });
    // The empty address makes the call reject before any fetch is attempted.
    await expect(geo.reverseGeocode({ latitude: 0, longitude: 0 })).rejects.toThrow();
  });
});
