import type { AppConfig } from '../core/config';
import type { Platform } from '.';
import { CapacitorBrowser } from './browser';
import { CapacitorDevice } from './device';
import { MailtoComposer } from './mail';
import { detectRunMode } from './run-mode';
import { CapacitorSplash, CapacitorStatusBar } from './status-bar';
import { OneSignalPush, type PushAdapter } from './push';
import { WebAnalytics, type AnalyticsAdapter } from './analytics';
import type { SocialAdapter } from './social';
import { NativeSocial, nativeSocialIds } from './social-native';
import { WebSocial } from './social-web';
import { Capacitor } from '@capacitor/core';
import { MapsPlaces, type PlacesAdapter } from './places';
import { DeviceGeolocation, type GeolocationAdapter } from './geolocation';

/** The real adapters of this run mode. */
export function createPlatform(config: AppConfig): Platform {
  const runMode = detectRunMode(config.production);
  const readyPromise =
    typeof document === 'undefined' || document.readyState !== 'loading'
      ? Promise.resolve()
      : new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  const ready = () => readyPromise;
  const native = () => runMode.isNative;
  const push: PushAdapter = new OneSignalPush();
  const analytics: AnalyticsAdapter = new WebAnalytics(config.scripts);
  // Only the real phone container has the native sign-in components; a simulated native run
  // mode in a browser signs in through the web clients (the sandbox's stand-ins).
  const social: SocialAdapter = Capacitor.isNativePlatform()
    ? new NativeSocial(nativeSocialIds(config))
    : new WebSocial({
        googleScript: config.scripts.googleSignIn,
        facebookScript: config.scripts.facebookSdk,
        googleClientId: config.googleWebClientId,
      });
  const places: PlacesAdapter = new MapsPlaces(config.scripts.googleMaps, config.googleMapsApiKey);
  const geolocation: GeolocationAdapter = new DeviceGeolocation({
    standInUrl: config.production ? '' : '/sandbox/stand-ins/api/reverse-geocode',
  });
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
