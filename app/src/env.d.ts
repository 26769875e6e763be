/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
import type { TenantConfig } from '../tenants/types';

/**
 * The import above makes this a module, so names meant for every file must be declared on the
 * global scope.
 */
declare global {
  const __APP_CONFIG__: TenantConfig;
  const __APP_VERSION__: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
export {};
