import { inject, markRaw, onUnmounted, reactive } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { APP_CONTEXT, type AppContext } from './context';
import type { BasePage } from './base-page';

/**
 * Creates a page object for a view: reactive, with the route snapshot it was opened for,
 * `onCreate` run once, the toolkit's page lifecycle forwarded, and `destroy` run when the
 * page leaves the stack (its timers and subscriptions end there).
 */
export function usePage<T extends BasePage>(
  Page: new (ctx: AppContext) => T,
  opts: { isModal?: boolean; setup?: (page: T) => void } = {},
): T {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('usePage needs the app context (provided by main.ts)');
  // The context stays raw inside the reactive page: services and adapters are not proxied.
  const page = reactive(new Page(markRaw(ctx))) as T;
  page.isModal = !!opts.isModal;
  const route = useRoute();
  if (route) page.setRoute({ params: { ...route.params }, query: { ...route.query }, path: route.path });
  opts.setup?.(page);
  page.followConnection();
  void page.onCreate();
  onIonViewWillEnter(() => {
    void page.ionViewWillEnter();
    page.setShown(true);
  });
  onIonViewDidEnter(() => void page.ionViewDidEnter());
  onIonViewWillLeave(() => {
    void page.ionViewWillLeave();
    page.setShown(false);
  });
  onUnmounted(() => page.destroy());
  return page;
}

/** The app context for components that are not pages (tab bar, small blocks). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
