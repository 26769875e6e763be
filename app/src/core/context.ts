import type { InjectionKey } from 'vue';
import type { Platform } from '../platform';
import type { Services } from '../services';
import type { Announcer } from './announcer';
import type { ApiService } from './api.service';
import type { AppConfig } from './config';
import type { EventBusService } from './event-bus.service';
import type { LocalStorageService } from './local-storage.service';
import type { NavService } from './nav.service';
import type { StartupGate } from './startup-gate';
import type { UiService } from './ui.service';

/** Everything a page may use, built once by the composition root (main.ts). */
export interface AppContext {
  config: AppConfig;
  api: ApiService;
  store: LocalStorageService;
  bus: EventBusService;
  ui: UiService;
  /** The app's one polite live region. */
  announcer: Announcer;
  nav: NavService;
  platform: Platform;
  services: Services;
  startup: StartupGate;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
