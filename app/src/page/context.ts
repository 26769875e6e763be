import type { InjectionKey } from 'vue';
import type { Platform } from '../platform';
import type { Services } from '../services';
import type { ApiService } from '../core/api.service';
import type { AppConfig } from '../core/config';
import type { EventBusService } from '../core/event-bus.service';
import type { LocalStorageService } from '../core/local-storage.service';
import type { NavService } from '../core/nav.service';
import type { StartupGate } from '../core/startup-gate';
import type { UiService } from '../core/ui.service';

/** Everything a page may use, built once by the composition root (main.ts). */
export interface AppContext {
  config: AppConfig;
  api: ApiService;
  store: LocalStorageService;
  bus: EventBusService;
  ui: UiService;
  nav: NavService;
  platform: Platform;
  services: Services;
  startup: StartupGate;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
