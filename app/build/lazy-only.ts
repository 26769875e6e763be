import type { Plugin } from 'vite';

/**
 * Code loaded on demand only: the toolkit's iOS page transition (never used on Android or a
 * desktop) and its keyboard helpers for phone browsers, the Capacitor plugins' web implementations, and the app's adapters
 * that load with their first call. The build's small-chunk merge moves a lazy chunk into the
 * main one when it finds the chunk free of side effects, so every first visit downloaded them.
 * Marked as not to be tree-shaken, such a module counts as having effects and keeps its own chunk.
 * The toolkit's modules are recognised by what they export, as its file names change with every release.
 */
const DEVICE_ONLY = /export\{[^}]*\bas (iosTransitionAnimation|startInputShims)\b/;
// The web implementations of Capacitor plugins load with their first call. The storage
// plugin's is read by start-up itself, so it may stay in the first load.
const CAPACITOR_WEB = /[\\/]@capacitor[\\/](?!preferences[\\/])[\w-]+[\\/]dist[\\/]esm[\\/]web\.js$/;

/** `appModules`: source paths (`src/platform/places.ts`) of the app's own modules it loads on demand. */
export function lazyOnly(appModules: string[] = []): Plugin {
  const own = (id: string) => appModules.some((m) => id.replace(/\\/g, '/').split('?')[0].endsWith(m));
  return {
    name: 'lazy-only',
    apply: 'build',
    transform(code, id) {
      const deviceOnly = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/.test(id) && DEVICE_ONLY.test(code);
      if (!deviceOnly && !CAPACITOR_WEB.test(id) && !own(id)) return null;
      return { code, map: null, moduleSideEffects: 'no-treeshake' };
    },
  };
}
