/*
 * Builds the set of platform adapters for one tenant configuration and hands them back as a single
 * object. The run mode is detected once and decides how the device and browser adapters behave.
 * Sign-in, places and geolocation are passed as import callbacks to lazy wrappers, so their
 * modules are fetched only when a wrapper calls for them.
 */
import type { TenantConfig } from '../../tenants/types';
import type { Platform } from '.';
import { CapacitorBrowser } from './browser';
import { CapacitorDevice } from './device';
import { MailtoComposer } from './mail';
import { detectRunMode } from './run-mode';
import { CapacitorSplash, CapacitorStatusBar } from './status-bar';
import { OneSignalPush, type PushAdapter } from './push';
import { WebAnalytics, type AnalyticsAdapter } from './analytics';
import type { SocialAdapter } from './social';
import { Capacitor } from '@capacitor/core';
import type { PlacesAdapter } from './places';
import type { GeolocationAdapter } from './geolocation';
import { lazyGeolocation, lazyPlaces, lazySocial } from './lazy';

/** The real adapters of this run mode. */
export function createPlatform(config: TenantConfig): Platform {
  const runMode = detectRunMode(config.production);
  // DOMContentLoaded fires once, so a listener added after parsing could wait forever; in that
  // case, or with no document at all, the promise is already resolved. Every ready() call shares
  // this one promise.
  const readyPromise =
    typeof document === 'undefined' || document.readyState !== 'loading'
      ? Promise.resolve()
      : new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  const ready = () => readyPromise;
  // This follows the detected run mode, whereas sign-in below asks Capacitor, so the two can
  // differ in a simulated native run.
  const native = () => runMode.isNative;
  const push: PushAdapter = new OneSignalPush();
  const analytics: AnalyticsAdapter = new WebAnalytics(config.scripts);
  // Only the real phone container has the native sign-in components; a simulated native run
  // mode in a browser signs in through the web clients (the sandbox's stand-ins).
  const social: SocialAdapter = lazySocial(async () =>
    Capacitor.isNativePlatform()
      ? import('./social-native').then((m) => new m.NativeSocial(m.nativeSocialIds(config)))
      : import('./social-web').then(
          (m) =>
            new m.WebSocial({
              googleScript: config.scripts.googleSignIn,
              facebookScript: config.scripts.facebookSdk,
              googleClientId: config.googleWebClientId,
            }),
        ),
  );
  const places: PlacesAdapter = lazyPlaces(() =>
    import('./places').then((m) => new m.MapsPlaces(config.scripts.googleMaps, config.googleMapsApiKey)),
  );
  // In production the address is empty, and reverse geocoding outside the native container then
  // rejects instead of sending a request.
  const geolocation: GeolocationAdapter = lazyGeolocation(() =>
    import('./geolocation').then(
      (m) => new m.DeviceGeolocation({ standInUrl: config.production ? '' : '/sandbox/stand-ins/api/reverse-geocode' }),
    ),
  );
  return {
    runMode,
    ready,
    device: new CapacitorDevice(native),
    push,
    statusBar: new CapacitorStatusBar(),
    splash: new CapacitorSplash(),
    browser: new CapacitorBrowser(native),
    mail: new MailtoComposer(),
    analytics,
    social,
    places,
    geolocation,
  };
}
