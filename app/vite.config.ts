import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolveTenant } from './tenants/index';
import { ionicSplit } from './build/ionic-split';
import { iconsSplit } from './build/icons-split';
import { precompress } from './build/precompress';
import { routePreload } from './build/route-preload';
import { asyncEntryCss } from './build/async-entry-css';
import { lazyOnly } from './build/lazy-only';
import { contentSecurityPolicy } from './build/csp';

const tenant = resolveTenant(process.env);
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// A release label (e.g. the commit) in place of the package version, for telling deployed builds apart.
const version = process.env.APP_VERSION || pkg.version;
const ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512];

/** Names the tenant in the build, so tools can tell which build app/dist holds. */
function buildInfo(): Plugin {
  return {
    name: 'build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-info.json',
        source: JSON.stringify({
          tenant: process.env.TENANT || 'brisel',
          production: tenant.production,
          version,
        }),
      });
    },
  };
}

/** Fills the tenant's texts into index.html. */
function tenantHtml(): Plugin {
  return {
    name: 'tenant-html',
    transformIndexHtml: (html) =>
      html
        .replace('%APP_TITLE%', tenant.manifest.title)
        .replace('%APP_NAME%', tenant.manifest.shortName)
        .replace('%THEME_COLOR%', tenant.manifest.themeColor)
        .replace('%APP_DESCRIPTION%', tenant.description),
  };
}

export default defineConfig({
  plugins: [
    vue(),
    ionicSplit(),
    // Modules only some pages load, kept out of the main chunk: the adapters that load with
    // their first call (src/platform/lazy.ts) and the input masks of forms and dialogs.
    lazyOnly([
      'src/platform/social-web.ts',
      'src/platform/social-native.ts',
      'src/platform/places.ts',
      'src/platform/geolocation.ts',
      'src/core/mask.ts',
    ]),
    iconsSplit(),
    tenantHtml(),
    buildInfo(),
    precompress(),
    contentSecurityPolicy(tenant),
    asyncEntryCss(),
    // The start route's pages (a single-shop build opens its shop page right after), and the
    // loading overlay the web start-up shows while it asks for the tenant.
    routePreload({
      always: ['src/core/overlays/loading.ts'],
      shop: ['src/pages/place/PlacePage.vue'],
      home: ['src/shell/TabsPage.vue', 'src/pages/home/HomePage.vue'],
      oneShop: tenant.singlePlace && !tenant.marketPlace ? ['src/pages/place/PlacePage.vue'] : [],
      marketplaceHosts: tenant.marketplaceHosts ?? [],
    }),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself once the first screen is up (platform/shell-worker.ts).
      injectRegister: false,
      includeAssets: ['assets/icon/*.png', 'assets/img/*'],
      manifest: {
        name: tenant.manifest.name,
        short_name: tenant.manifest.shortName,
        theme_color: tenant.manifest.themeColor,
        background_color: tenant.manifest.backgroundColor,
        display: 'standalone',
        orientation: 'portrait',
        scope: '/',
        start_url: '/',
        lang: 'pt-BR',
        icons: ICON_SIZES.map((s) => ({
          src: `assets/icon/icon-${s}.png`,
          sizes: `${s}x${s}`,
          type: 'image/png',
          purpose: 'any',
        })),
      },
      // Our own small worker (src/sw.ts): app shell only, API replies never cached.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'] },
    }),
  ],
  define: {
    __APP_CONFIG__: JSON.stringify(tenant),
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    target: 'es2020',
    rollupOptions: {
      // @ionic/core declares no sideEffects; its component modules have none, so unused ones can go.
      // Many tiny shared chunks (one per component) cost a request each; merge the small ones
      // (build/lazy-only.ts keeps iOS-only code out of the merge).
      output: { experimentalMinChunkSize: 20_000 },
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/.*\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    // The tenant is resolved from the host name: brisel.localhost, mercado.localhost.
    allowedHosts: ['.localhost'],
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/sandbox': 'http://127.0.0.1:8100',
    },
  },
});
