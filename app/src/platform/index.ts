import type { AnalyticsAdapter } from './analytics';
import type { BrowserAdapter } from './browser';
import type { DeviceAdapter } from './device';
import type { GeolocationAdapter } from './geolocation';
import type { MailAdapter } from './mail';
import type { PlacesAdapter } from './places';
import type { PushAdapter } from './push';
import type { RunMode } from './run-mode';
import type { SocialAdapter } from './social';
import type { SplashAdapter, StatusBarAdapter } from './status-bar';

/** Every outside thing the app touches, one adapter each. */
export interface Platform {
  runMode: RunMode;
  /** Resolves when the native platform reports ready (at once on the web). */
  ready(): Promise<void>;
  device: DeviceAdapter;
  push: PushAdapter;
  statusBar: StatusBarAdapter;
  splash: SplashAdapter;
  browser: BrowserAdapter;
  mail: MailAdapter;
  analytics: AnalyticsAdapter;
  social: SocialAdapter;
  places: PlacesAdapter;
  geolocation: GeolocationAdapter;
}
