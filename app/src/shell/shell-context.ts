import { inject, markRaw, type InjectionKey } from 'vue';
import type { ApiService } from '../core/api.service';
import type { LocalStorageService } from '../core/local-storage.service';
import type { StartupGate } from '../core/startup-gate';
import type { AppContext, ConnectionFacts, PageStore } from '../page/context';

/**
 * The whole context, for the shell that sets the session up and watches it (start-up, guards,
 * the router, the session's end): the raw store, the API client and start-up's gate besides what
 * pages get.
 */
export interface ShellContext extends Omit<AppContext, 'store'> {
  store: LocalStorageService;
  api: ApiService;
  startup: StartupGate;
}

export const SHELL_CONTEXT: InjectionKey<ShellContext> = Symbol('ShellContext');

/** The connection facts of an API client, read live at each use. */
export function connectionOf(api: Pick<ApiService, 'unreachable'>): ConnectionFacts {
  return {
    get unreachable() {
      return api.unreachable;
    },
  };
}

/**
 * The view handed to pages: the same services and adapters, with only the page's own store keys
 * and without the API client or the start-up gate, so nothing reaches them by a cast either.
 */
export function pageContext(ctx: ShellContext): AppContext {
  const { store } = ctx;
  const pageStore: PageStore = {
    setAddress: (address) => store.setAddress(address),
    getDataRecovery: () => store.getDataRecovery(),
    setDataRecovery: (data) => store.setDataRecovery(data),
  };
  const { config, connection, bus, ui, announcer, nav, platform, services } = ctx;
  return markRaw({ config, store: pageStore, connection, bus, ui, announcer, nav, platform, services });
}

/** The shell's context for the app root's view. */
export function useShellContext(): ShellContext {
  const ctx = inject(SHELL_CONTEXT);
  if (!ctx) throw new Error('shell context missing');
  return ctx;
}
