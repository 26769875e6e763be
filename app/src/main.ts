import { createApp, markRaw } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';

import App from './shell/App.vue';
import { createAppRouter } from './shell/router';
import { FirstScreen } from './shell/first-screen';
import { config } from './core/config';
import { ApiService } from './core/api.service';
import { EventBusService } from './core/event-bus.service';
import { LocalStorageService } from './core/local-storage.service';
import { NavService } from './core/nav.service';
import { IonicUiService, prefetchFailureReporting } from './core/ionic-ui.service';
import { connectionAwareUi } from './core/connection';
import { APP_CONTEXT } from './page/context';
import { OPEN_SIGN_IN } from './page/openers';
import { openSignIn } from './pages/sign-in/open-sign-in';
import { SHELL_CONTEXT, connectionOf, pageContext, type ShellContext } from './shell/shell-context';
import { createPlatform } from './platform/create';
import { FetchHttpClient, NativeHttpClient } from './platform/http';
import { PreferencesStore } from './platform/storage';
import { createServices } from './services';
import { applyBrandColors } from './theme/brand';
import { appStyles } from './core/app-styles';
import { StartupGate } from './core/startup-gate';
import { LiveRegion } from './core/announcer';
import { registerShellWorker, reloadOnChunkFailure, watchForRelease } from './platform/shell-worker';
import { followOtherTabs } from './core/store-sync';
import { closeOverlayOnBack } from './core/overlay-back';
import { afterFirstPaint } from './platform/scripts';

// Composition root: every service is built once here and handed to pages in one context.
const platform = createPlatform(config);
const http = platform.runMode.isNative ? new NativeHttpClient(platform.ready) : new FetchHttpClient();
const api = new ApiService(http);
const bus = new EventBusService();
const store = new LocalStorageService(
  new PreferencesStore(),
  bus,
  () => platform.runMode.isNative,
  () => config.profileId,
);
const nav = new NavService();
// A caught failure names the lost connection when that is what it was, on every page alike.
const ui = connectionAwareUi(new IonicUiService(() => (platform.runMode.isIos ? 'ios' : 'md')), () => api.unreachable);
const startup = new StartupGate();
const services = createServices({ api, config, store, platform, startup });
const connection = connectionOf(api);
const announcer = new LiveRegion(document);
// Raw: page objects are reactive, but the services, store and adapters they hold must not be proxied.
const ctx: ShellContext = markRaw({
  config,
  api,
  store,
  connection,
  bus,
  ui,
  announcer,
  nav,
  platform,
  services,
  startup,
});
// Tabs of the web app share one store: what another tab changes reaches this one's pages.
if (!platform.runMode.isNative) followOtherTabs(window, store, bus, () => services.cart.read());

applyBrandColors(document, config.colors);

// The first screen's requests go out now, before the toolkit has mounted anything.
const firstScreen = new FirstScreen(ctx);
firstScreen.start(location.pathname);

// Before the router: its history listener must come second.
const overlayBack = closeOverlayOnBack();
const router = createAppRouter(ctx, undefined, firstScreen);
overlayBack.follow(router);
nav.attach(router);
// A tab of a previous release whose lazy chunks are gone from the host reloads onto the new one.
const chunkFailure = reloadOnChunkFailure(import.meta.url);
router.onError((err, to) => chunkFailure.onRouteError(err, to));

// A desktop browser gets no touch ripple and no page transitions.
const desktopWeb = platform.runMode.isDesktop && !platform.runMode.isNative;
const app = createApp(App)
  .use(IonicVue, {
    ...(desktopWeb ? { rippleEffect: false, animated: false } : {}),
    // After each page change the focus moves into the new page (back: to what had it there;
    // else its title, else the page itself) instead of staying on the left page's control,
    // which the toolkit hides, or falling to the document body.
    focusManagerPriority: ['heading', 'content'],
  })
  .use(router)
  // Pages get a view without the raw store and API client; the shell sets the session up.
  .provide(APP_CONTEXT, pageContext(ctx))
  .provide(SHELL_CONTEXT, ctx)
  .provide(OPEN_SIGN_IN, () => openSignIn(ctx));

// The entry stylesheet loads beside the main chunk without holding back the first paint.
// The start-up placeholder stays until the first route has resolved, unless that route's guard
// needs a dialog answered first (the app must be mounted to draw it).
void Promise.all([Promise.race([router.isReady(), startup.mountRequested]), appStyles()]).then(() => {
  app.mount('#app');
  announcer.start();
  startup.appMounted();
  // Once the first screen is drawn and its data is in, so that they never compete with it.
  prefetchFailureReporting(
    (load) =>
      void afterFirstPaint()
        .then(() => api.whenQuiet())
        .then(load),
    [() => import('./page/ErrorView.vue')],
  );
});
void registerShellWorker(startup.settled);
watchForRelease((apply) =>
  ui.toast({ message: 'Nova versão disponível', duration: 0, action: { text: 'Atualizar', handler: apply } }),
);
