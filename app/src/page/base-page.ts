import type { AppContext } from './context';
import type { AppEvents, EventName, Subscription } from '../core/event-bus.service';
import type { Query } from '../core/nav.service';
import type { OverlayHandle, SweetIcon, SweetResult } from '../core/ui.service';
import { slowWait } from '../core/slow-wait';
import { metaTagList, writeMetaTags, type MetaTags } from './meta';
import { opensElsewhere } from '../core/links';
import { NO_CONNECTION, onReconnect } from '../core/connection';

export interface InfiniteScrollControl {
  disabled: boolean;
  complete(): void | Promise<void>;
}
export interface RefresherControl {
  disabled: boolean;
  complete(): void | Promise<void>;
}

type Params = Record<string, string>;

/**
 * What every page shares: one view state, overlays and dialogs with the app's texts,
 * share tags, navigation and links. Timers and subscriptions made through `listen`,
 * `later` and `every` end when the page is destroyed.
 */
export abstract class BasePage {
  isLoadingViewVisible = false;
  isContentViewVisible = false;
  isEmptyViewVisible = false;
  isErrorViewVisible = false;

  loader: OverlayHandle | null = null;
  private loaderOpening: Promise<void> | null = null;
  private runningActions = new Map<string, Promise<unknown>>();
  refresher: RefresherControl | null = null;
  infiniteScroll: InfiniteScrollControl | null = null;

  /** True when the page is shown as a modal dialog rather than as the page of its route. */
  isModal = false;
  /** Set when the page has been destroyed; late replies must not act on it. */
  destroyed = false;
  /** The error view shown is for a platform out of reach rather than a failure of the platform. */
  errorIsConnection = false;
  /** A "Tentar novamente" load is running. */
  isRetrying = false;
  private hidden = false;
  private retryOnReturn = false;

  private params: Params = {};
  private queryParams: Record<string, string> = {};
  private path = '';
  private subscriptions: Subscription[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(protected readonly ctx: AppContext) {}

  // ---- lifecycle (wired by usePage) ----

  /** Called once on the reactive page object, after the route snapshot is taken. */
  onCreate(): void | Promise<void> {}
  ionViewWillEnter(): void | Promise<void> {}
  ionViewDidEnter(): void | Promise<void> {}
  ionViewWillLeave(): void | Promise<void> {}
  onDestroy(): void {}

  /** The route this page was created for: path parameters, query and path. */
  setRoute(route: { params: Record<string, unknown>; query: Record<string, unknown>; path: string }) {
    this.params = Object.fromEntries(
      Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : String(v ?? '')]),
    );
    this.queryParams = Object.fromEntries(
      Object.entries(route.query)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
    );
    this.path = route.path;
  }

  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    this.onDestroy();
  }

  protected listen<K extends EventName>(name: K, handler: (value: AppEvents[K]) => void) {
    this.subscriptions.push(this.ctx.bus.on(name, handler));
  }

  protected later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  protected every(fn: () => void, ms: number) {
    const t = setInterval(() => {
      if (!this.destroyed) fn();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  protected stopEvery(t: ReturnType<typeof setInterval>) {
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** Live timers and intervals of this page (a destroyed page has none). */
  get liveTimerCount() {
    return this.timers.size + this.intervals.size;
  }

  // ---- platform facts ----

  get isNativeApp() {
    return this.ctx.platform.runMode.isNative;
  }
  get isPwa() {
    return this.ctx.platform.runMode.isPwa;
  }
  get isMobile() {
    return this.ctx.platform.runMode.isMobile;
  }
  get isDesktop() {
    return !this.ctx.platform.runMode.isMobile;
  }
  get isAndroid() {
    return this.ctx.platform.runMode.isAndroid;
  }
  get isIos() {
    return this.ctx.platform.runMode.isIos;
  }
  get appUrl() {
    return this.ctx.config.appUrl;
  }
  get appImageUrl() {
    return this.ctx.config.appImageUrl;
  }
  get appName() {
    const n = this.ctx.config.app_name ?? '';
    return n.charAt(0).toUpperCase() + n.slice(1).toLowerCase();
  }

  // ---- view switching ----

  private setView(view: 'loading' | 'content' | 'empty' | 'error') {
    this.isLoadingViewVisible = view === 'loading';
    this.isContentViewVisible = view === 'content';
    this.isEmptyViewVisible = view === 'empty';
    this.isErrorViewVisible = view === 'error';
  }

  /**
   * `read`: the overlay waits for a read only, so past its usual time it offers "Cancelar":
   * the page is usable again and the reply, when it comes, is shown as usual. A write has no
   * such way out: stopping to wait would not stop it.
   */
  async showLoadingView(
    opts: { showOverlay: boolean; read?: boolean } = { showOverlay: false },
  ): Promise<boolean | void> {
    if (opts.showOverlay) {
      if (this.isLoadingViewVisible) return;
      // One overlay per page: a second call while one is up (or coming) keeps that one, so
      // no overlay is left behind that nothing dismisses.
      if (this.loader || this.loaderOpening) return this.loaderOpening ?? undefined;
      this.loaderOpening = this.openLoader(!!opts.read);
      return this.loaderOpening;
    }
    this.setView('loading');
    return true;
  }

  private async openLoader(read: boolean) {
    try {
      const loader = await this.ctx.ui.loading({
        message: 'Carregando',
        backdropDismiss: true,
        duration: 15000,
        slow: slowWait(read),
      });
      this.loader = loader;
      // Closed by its own time limit or a tap on the backdrop: the next call opens a new one.
      void loader.onDidDismiss?.().then(() => {
        if (this.loader === loader) this.loader = null;
      });
    } finally {
      this.loaderOpening = null;
    }
  }

  async dismissLoadingView() {
    // An overlay still coming in is closed once it is there.
    if (this.loaderOpening) await this.loaderOpening.catch(() => undefined);
    const loader = this.loader;
    this.loader = null;
    if (loader) await loader.dismiss();
  }

  /**
   * Runs one action of the customer's at a time per key: a second tap, click or Enter while
   * the first run has not settled gets that first run's promise instead of a second run.
   */
  protected once<T>(key: string, action: () => Promise<T>): Promise<T> {
    const running = this.runningActions.get(key) as Promise<T> | undefined;
    if (running) return running;
    const run = action().finally(() => this.runningActions.delete(key));
    this.runningActions.set(key, run);
    return run;
  }

  showContentView() {
    this.setView('content');
    void this.dismissLoadingView();
  }
  showEmptyView() {
    this.setView('empty');
    void this.dismissLoadingView();
  }
  showErrorView() {
    this.errorIsConnection = this.ctx.connection.unreachable;
    this.setView('error');
    void this.dismissLoadingView();
  }

  /** The error view's text: the page's own, or the lost connection when that is the cause. */
  errorViewText(own: string) {
    return this.errorIsConnection ? NO_CONNECTION : own;
  }

  // ---- the way on from an error view ----

  /** The page's whole load, run again from its error view; pages that have one give it here. */
  protected reload(): void | Promise<unknown> {}

  /** "Tentar novamente": one load at a time, however often it is pressed. */
  async retry() {
    if (this.isRetrying || this.destroyed) return;
    this.isRetrying = true;
    try {
      await this.reload();
    } finally {
      this.isRetrying = false;
    }
  }

  /**
   * Started by usePage: a page left on its error view loads once more when the connection
   * returns or the customer signs in; one under another page waits until it is shown again, so
   * it never acts unseen.
   */
  followConnection() {
    const retryShown = () => {
      if (!this.isErrorViewVisible) return;
      if (this.hidden) this.retryOnReturn = true;
      else void this.retry();
    };
    this.subscriptions.push(onReconnect(retryShown));
    // A page left on its error view by a session the platform ended loads again once signed in.
    this.subscriptions.push(this.ctx.bus.on('Customer:login', retryShown));
  }

  /** Told by usePage after the page's own enter and leave hooks ran. */
  setShown(shown: boolean) {
    this.hidden = !shown;
    if (!shown || !this.retryOnReturn) return;
    this.retryOnReturn = false;
    // A page that reloads on entering has left its error view already.
    if (this.isErrorViewVisible) void this.retry();
  }

  onRefreshComplete(list?: unknown[]) {
    if (this.refresher) {
      const r = this.refresher;
      r.disabled = true;
      void r.complete();
      setTimeout(() => (r.disabled = false), 100);
    }
    if (this.infiniteScroll) {
      void this.infiniteScroll.complete();
      this.infiniteScroll.disabled = Array.isArray(list) && list.length === 0;
    }
  }

  // ---- messages and dialogs ----

  showToast(message: string, color = 'dark', duration = 2400) {
    return this.ctx.ui.toast({ message, color, duration });
  }

  showAlert(message: string) {
    return this.ctx.ui.alert({ message, buttons: [this.getTrans('OK')] });
  }

  showConfirm(message: string) {
    return this.ctx.ui.alert({ message, buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Sim' }] });
  }

  showSweet(title: string, message: string, icon: SweetIcon): Promise<SweetResult> {
    return this.ctx.ui.sweet({ title, html: message, icon, confirmButtonText: 'OK' });
  }

  showSweetConfirm(
    title: string,
    message: string,
    icon: SweetIcon,
    confirmLabel = 'Estou ciente',
    cancelLabel = 'Me enganei',
  ): Promise<SweetResult> {
    return this.ctx.ui.sweet({
      title,
      text: message,
      icon,
      showCancelButton: true,
      confirmButtonText: confirmLabel,
      cancelButtonText: cancelLabel,
    });
  }

  showSweetTextArea(
    inputKind: 'text' | 'tel',
    message: string,
    placeholder: string,
    confirmLabel: string,
    cancelLabel: string,
    customClass?: { input?: string; popup?: string },
  ): Promise<SweetResult<string>> {
    return this.ctx.ui.sweet({
      html: message,
      input: inputKind,
      inputPlaceholder: placeholder,
      showCancelButton: true,
      confirmButtonText: confirmLabel,
      cancelButtonText: cancelLabel,
      customClass,
    }) as Promise<SweetResult<string>>;
  }

  // ---- title and share tags ----

  setPageTitle(title: string) {
    document.title = title;
  }

  setMetaTags(tags: MetaTags = {}) {
    const t = {
      title: this.appName,
      description: this.ctx.config.description,
      keywords: this.ctx.config.keywords,
      image: this.appImageUrl,
      ...Object.fromEntries(Object.entries(tags).filter(([, v]) => v !== undefined)),
    } as Required<MetaTags>;
    const url = tags.slug ? `${this.appUrl}/${tags.slug}` : `${this.appUrl}${this.currentPath()}`;
    writeMetaTags(
      document,
      metaTagList({ title: t.title, description: t.description, keywords: t.keywords, image: t.image, url }),
    );
  }

  getShareUrl(path: string) {
    return `${this.appUrl}/${path}`;
  }

  // ---- navigation ----

  navigateTo(path: string, query?: Query) {
    this.ctx.nav.navigateTo(path, query);
  }
  /**
   * A click on one of the app's links (its `href` is `path`): the app navigates, unless the
   * customer asked the browser for a new tab (Ctrl/Cmd-click, middle click).
   */
  followLink(path: string, ev?: MouseEvent) {
    if (ev && opensElsewhere(ev)) return;
    ev?.preventDefault();
    this.navigateTo(path);
  }
  navigateToRelative(path: string, query?: Query) {
    this.ctx.nav.navigateToRelative(path, query);
  }
  createUrlTree(query?: Query) {
    return this.ctx.nav.createUrlTree(query);
  }
  goBack() {
    this.ctx.nav.goBack();
  }
  setRoot(path: string, query?: Query) {
    this.ctx.nav.setRoot(path, query);
  }
  getParams(): Params {
    return this.params;
  }
  getQueryParams(): Record<string, string> {
    return this.queryParams;
  }
  getTrans(key: string, _params?: Record<string, unknown>) {
    return key;
  }

  private currentPath() {
    return this.ctx.nav.current?.path ?? this.path;
  }

  // ---- links ----

  async openUrl(url: string) {
    if (!url) return;
    const b = this.ctx.platform.browser;
    if (this.isNativeApp) {
      try {
        if (b.inAppAvailable()) await b.openInApp(url, this.ctx.config.androidHeaderColor);
        else await b.openSystem(url);
      } catch (err) {
        console.error('openUrl', err);
      }
      return;
    }
    if (this.isPwa) b.openWindow(url);
    else await b.openSystem(url);
  }

  openSimpleUrl(url: string) {
    return this.ctx.platform.browser.openSystem(url);
  }
}
