import { Capacitor } from '@capacitor/core';

/** Device position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoding result (the fields the app reads; the plugin gives more). */
export interface GeocodedAddress {
  thoroughfare?: string;
  /** The house number. */
  subThoroughfare?: string;
  subLocality?: string;
  locality?: string;
  postalCode?: string;
  [field: string]: unknown;
}

/** Codes of the geolocation standard; 3 is the time limit running out. */
export const POSITION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const POSITION_TIMEOUT = 3;

/** A failed position request, with the geolocation standard's code. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** Device position and reverse geocoding. */
export interface GeolocationAdapter {
  /** Fails with a `PositionError`. */
  currentPosition(opts: { enableHighAccuracy: boolean; timeout: number }): Promise<Position>;
  /** Results in the device's locale, at most `maxResults`. */
  reverseGeocode(pos: Position, opts?: { maxResults?: number }): Promise<GeocodedAddress[]>;
}

// Native plugin codes that mean the time limit ran out (Android: "Could not obtain location in time").
const NATIVE_TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);
const NATIVE_DENIED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);

/** Brings the browser's and the native plugin's failures to the standard's codes. */
export function toPositionError(err: unknown): PositionError {
  if (err instanceof PositionError) return err;
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : 'position unavailable';
  if (typeof e.code === 'number' && [1, 2, 3].includes(e.code)) return new PositionError(e.code, message);
  const code = typeof e.code === 'string' ? e.code : '';
  if (NATIVE_TIMEOUT_CODES.has(code) || /time ?out|in time/i.test(message))
    return new PositionError(POSITION_TIMEOUT, message);
  if (NATIVE_DENIED_CODES.has(code) || /denied|permission/i.test(message))
    return new PositionError(POSITION_DENIED, message);
  return new PositionError(POSITION_UNAVAILABLE, message);
}

export interface DeviceGeolocationOptions {
  /** True inside the real native container (not a simulated one): the geocoder plugin is there. */
  nativeContainer?: () => boolean;
  /**
   * Address of the reverse-geocoding stand-in used by a non-production web build; empty in a
   * production build, where only the native plugin geocodes.
   */
  standInUrl: string;
  fetchImpl?: typeof fetch;
}

/**
 * Position through the Capacitor plugin (the browser's geolocation on the web); reverse
 * geocoding through the native geocoder plugin, or the sandbox's stand-in in a test build,
 * since the plugin's web fallback would call the maps web service directly.
 */
export class DeviceGeolocation implements GeolocationAdapter {
  constructor(private readonly opts: DeviceGeolocationOptions) {}

  async currentPosition(opts: { enableHighAccuracy: boolean; timeout: number }): Promise<Position> {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const pos = await Geolocation.getCurrentPosition({
        enableHighAccuracy: opts.enableHighAccuracy,
        timeout: opts.timeout,
        maximumAge: 0,
      });
      return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
    } catch (err) {
      throw toPositionError(err);
    }
  }

  async reverseGeocode(pos: Position, opts: { maxResults?: number } = {}): Promise<GeocodedAddress[]> {
    const maxResults = opts.maxResults ?? 1;
    if ((this.opts.nativeContainer ?? (() => Capacitor.isNativePlatform()))()) {
      const { NativeGeocoder } = await import('@capgo/nativegeocoder');
      const res = await NativeGeocoder.reverseGeocode({
        latitude: pos.latitude,
        longitude: pos.longitude,
        useLocale: true,
        maxResults,
      });
      return (res.addresses ?? []).slice(0, maxResults) as unknown as GeocodedAddress[];
    }
    if (!this.opts.standInUrl) throw new Error('reverse geocoding is only available in the native app');
    return this.standIn(pos, maxResults);
  }

  private async standIn(pos: Position, maxResults: number): Promise<GeocodedAddress[]> {
    const doFetch = this.opts.fetchImpl ?? fetch;
    const locale = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'pt-BR';
    const res = await doFetch(this.opts.standInUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ latitude: pos.latitude, longitude: pos.longitude, locale, maxResults }),
    });
    if (!res.ok) throw new Error(`reverse geocoding failed (HTTP ${res.status})`);
    const body = (await res.json()) as { addresses?: unknown };
    const list = Array.isArray(body.addresses) ? (body.addresses as GeocodedAddress[]) : [];
    return list.slice(0, maxResults);
  }
}
