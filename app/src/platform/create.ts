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
import { MapsPlaces, type PlacesAdapter } from './places';
import { DeviceGeolocation, type GeolocationAdapter } from './geolocation';

function notYet(name: string): never {
  throw new Error(`${name} is not available in this build`);
}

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
  const social: SocialAdapter = { init: async () => notYet('social'), signIn: async () => notYet('social') };
  const places: PlacesAdapter = new MapsPlaces(config.scripts.googleMaps, config.googleMapsApiKey);
  const geolocation: GeolocationAdapter = new DeviceGeolocation({ standInUrl: config.production ? '' : '/sandbox/stand-ins/api/reverse-geocode' });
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
