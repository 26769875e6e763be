import type { ApiService } from '../core/api.service';
import type { AppConfig } from '../core/config';
import type { LocalStorageService } from '../core/local-storage.service';
import type { StartupGate } from '../core/startup-gate';
import type { Platform } from '../platform';

/** What a stateless API service is built from. */
export interface ServiceDeps {
  api: ApiService;
  config: AppConfig;
  store: LocalStorageService;
  platform: Platform;
  /** Start-up's tenant set-up, which the session's first reads wait for. */
  startup: StartupGate;
}
