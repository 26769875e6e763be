import { nextTick, shallowRef } from 'vue';
import type { Router, RouteLocationNormalizedLoaded, LocationQueryRaw, RouteLocationRaw } from 'vue-router';

type Direction = 'forward' | 'back' | 'root' | 'none';
type Action = 'push' | 'pop' | 'replace';

/** The toolkit's router with its animation directions (useIonRouter), as far as we use it. */
export interface IonRouterLike {
  navigate(location: string | { path: string; query?: LocationQueryRaw }, direction?: Direction, action?: Action): void;
  back(): void;
  canGoBack(): boolean;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

function clean(query: Query = {}): LocationQueryRaw {
  const out: LocationQueryRaw = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined) out[k] = v === null ? null : String(v);
  return out;
}

/** Navigation of the app. Attached to the router once the app root is set up. */
export class NavService {
  private router?: Router;
  private ion?: IonRouterLike;

  /**
   * Counts root navigations that enter the tabs frame (routes marked `tabsFrame`) from outside.
   * The frame renders its tabs under this key, so such a navigation gets fresh tab pages, as a
   * new root should. Without it the toolkit kept the frame of the last visit and showed the tab
   * seen last under the new address, with the lists of that visit.
   */
  readonly tabsFrameGeneration = shallowRef(0);

  /**
   * Orders whose tracking the checkout opened as the new root. The toolkit's back button would
   * follow the browser's history back into the shop; from such a tracking page, back leads to
   * the orders list instead.
   */
  private readonly trackingRoots = new Set<string>();

  markTrackingRoot(orderId: string | number) {
    this.trackingRoots.add(String(orderId));
  }

  /** True once for an order marked by the checkout. */
  takeTrackingRoot(orderId: string | number): boolean {
    return this.trackingRoots.delete(String(orderId));
  }

  attach(router: Router, ion?: IonRouterLike) {
    this.router = router;
    this.ion = ion;
  }

  get current(): RouteLocationNormalizedLoaded | undefined {
    return this.router?.currentRoute.value;
  }

  navigateTo(path: string, query?: Query) {
    const location = { path, query: clean(query) };
    if (this.ion) this.ion.navigate(location, 'forward', 'push');
    else void this.router?.push(location);
  }

  navigateToRelative(path: string, query?: Query) {
    const cur = this.current;
    const base = cur ? cur.path.replace(/\/[^/]*$/, '') : '';
    const target = path.startsWith('/') ? path : `${base}/${path}`.replace(/\/+/g, '/');
    const merged = query ? { ...(cur?.query ?? {}), ...clean(query) } : undefined;
    const location = { path: target, query: merged };
    if (this.ion) this.ion.navigate(location, 'forward', 'push');
    else void this.router?.push(location);
  }

  createUrlTree(query?: Query): string {
    const cur = this.current;
    if (!this.router || !cur) return '';
    return this.router.resolve({ path: cur.path, query: { ...cur.query, ...clean(query) } }).fullPath;
  }

  goBack() {
    if (this.ion?.canGoBack()) this.ion.back();
    else if (this.ion) this.ion.navigate('/', 'back', 'pop');
    else this.router?.back();
  }

  /**
   * The target becomes the root of the page stack. `keepHistory` adds a browser history entry
   * instead of replacing the current one, for sections the customer picks from a menu.
   */
  setRoot(path: string, query?: Query, opts: { keepHistory?: boolean } = {}) {
    const location = { path, query: clean(query) };
    const action = opts.keepHistory ? 'push' : 'replace';
    const go = () => {
      if (this.ion) this.ion.navigate(location, 'root', action);
      else void this.router?.[action](location);
    };
    if (!this.entersTabsFrame(location)) return go();
    this.tabsFrameGeneration.value++;
    // The new frame is drawn (still hidden) before the route reaches it.
    void nextTick(go);
  }

  private entersTabsFrame(location: RouteLocationRaw): boolean {
    const router = this.router;
    const cur = this.current;
    if (!router || !cur) return false;
    const inFrame = (matched: RouteLocationNormalizedLoaded['matched']) =>
      matched.some((r) => r.meta.tabsFrame === true);
    if (inFrame(cur.matched)) return false;
    let target = router.resolve(location);
    // Follow redirects ("/" → "/1/home"); a few hops at most.
    for (let hop = 0; hop < 4; hop++) {
      const redirect = target.matched.at(-1)?.redirect;
      if (typeof redirect !== 'string') break;
      target = router.resolve(redirect);
    }
    return inFrame(target.matched);
  }
}
