import type { InjectionKey } from 'vue';
import type { Platform } from '../platform';
import type { Services } from '../services';
import type { Announcer } from '../core/announcer';
import type { AppConfig } from '../core/config';
import type { EventBusService } from '../core/event-bus.service';
import type { LocalStorageService } from '../core/local-storage.service';
import type { NavService } from '../core/nav.service';
import type { UiService } from '../core/ui.service';

/**
 * The stored keys a page writes itself: the address the customer chose and a pending password
 * recovery. The session is read through `services.session`; the cart, its coupon and the note of
 * a submission under way only through `services.cart`.
 */
export type PageStore = Pick<LocalStorageService, 'setAddress' | 'getDataRecovery' | 'setDataRecovery'>;

/** What a page knows of its connection to the platform. */
export interface ConnectionFacts {
  /** The platform is out of reach: the device is offline, or the last call never got an answer. */
  readonly unreachable: boolean;
}

/**
 * What pages, their dialogs and the screen pieces get, built once by the composition root
 * (main.ts): a view of the app without the raw store and API client, so the session, cart and
 * transport doors are the only ones the compiler lets a page through.
 */
export interface AppContext {
  config: AppConfig;
  store: PageStore;
  connection: ConnectionFacts;
  bus: EventBusService;
  ui: UiService;
  /** The app's one polite live region. */
  announcer: Announcer;
  nav: NavService;
  platform: Platform;
  services: Services;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
