import { BasePage } from '../../page/base-page';
import { isOn, isSuccess, looseEq, type Loose } from '../../types/loose';
import { matchesSearch, noResultText } from '../../core/search-text';
import { countText } from '../../core/announcer';
import type { AddressRecord } from '../../types/address';
import type { CartRecord } from '../../types/cart';
import type {
  FilterGroup,
  Offer,
  PaymentChoice,
  SearchFilter,
  SearchReply,
  SearchRequest,
  ShopSummary,
  ShopType,
  Slider,
  SortChoice,
  TimeChoice,
} from '../../types/shop';
import type { Id } from '../../types/id';
import { openSignInOver } from '../sign-in/open-sign-in-over';
import { shopSearchRequest } from '../../services/shop-requests';

export const RELOAD_EVERY_MS = 600000;
const RELOAD_FAILED = 'Não foi possível atualizar a lista de lojas. A lista mostrada pode estar desatualizada.';
/** Shop cards drawn at once when a list comes: the first screen's. The rest follow task by task. */
export const FIRST_SHOPS = 6;
export const SHOPS_PER_TASK = 40;
const EVENT_DELAY_MS = 100;
const SCROLL_MS = 1000;
const SCROLL_ABOVE_SHOPS_PX = 60;

/** What the view lends the page to move its scrolling content. */
export interface HomeScroller {
  /** Scrolls the content so that the shops section sits `above` px below the top, in `ms`. */
  scrollToShops(above: number, ms: number): void;
}

/** The choice controls of the filter bar, in the order they are shown. */
export interface FilterChoice {
  key: keyof SearchFilter;
  label: string;
  header: string;
  multiple: boolean;
  options: Array<{ value: Id; text: string }>;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function group<T>(value: unknown): FilterGroup<T> | null {
  if (!value || typeof value !== 'object') return null;
  const g = value as { name?: unknown; list?: unknown };
  return { name: String(g.name ?? ''), list: list<T>(g.list) };
}

/** Route addresses of shops arrive with or without their leading slash. */
export function routePath(url: string) {
  const u = String(url ?? '');
  return u.startsWith('/') ? u : `/${u}`;
}

/** The shop directory for the chosen address (or, in the SINGLE flow, the way to the one shop). */
export class HomePage extends BasePage {
  routerURL = '';
  profileId: number | null = null;
  address: AddressRecord | null = null;
  order: CartRecord | null = null;
  /**
   * Flow type of this page's screen. In the web run mode the build's value may belong to
   * another tenant, so the page takes the tenant's flow type from its first load and keeps
   * it for its life; later rewrites of the configuration do not change it.
   */
  marketPlace = this.ctx.config.marketPlace;
  sliders: Slider[] = [];
  offers: Offer[] = [];
  shops: ShopSummary[] = [];
  shopsAll: ShopSummary[] = [];
  categories: ShopType[] = [];
  sortList: SortChoice[] = [];
  filterTypeShopList: FilterGroup<ShopType> | null = null;
  filterPaymentList: FilterGroup<PaymentChoice> | null = null;
  filterTimeList: FilterGroup<TimeChoice> | null = null;
  filter: SearchFilter = { shop_type_id: null, payment_id: null, delivery_time: null, order_by: null };
  searchValue = '';
  message_no_results: string | null = null;
  logo = '';
  /** The "/1/search" tab (route prop or meta `searchMode`): no slider, promotions or categories. */
  searchMode = false;

  scroller: HomeScroller | null = null;
  /** A page is created to be shown; it is hidden while another page of the app is on screen. */
  private isShown = true;
  /** The one shop to open once this page is on screen again. */
  private pendingRoot: string | null = null;
  /** The one shop opened as the new root before its list was drawn; drawn if the customer comes back. */
  private listHeldBack = false;
  private choosingFilter = false;
  private sliderStarted = false;
  private flowSettled = false;
  /** Reloads that an `Address:update` has scheduled and that have not run yet. */
  private addressReloads = 0;
  private routePathAtCreation = '';
  /** How many of the shops are drawn so far. */
  drawnShops = FIRST_SHOPS;
  private shopsGeneration = 0;
  /** The request of the search the list shows or is waiting for; null before one or after a failure. */
  private searchedKey: string | null = null;

  override setRoute(route: { params: Record<string, unknown>; query: Record<string, unknown>; path: string }) {
    super.setRoute(route);
    this.routePathAtCreation = route.path;
  }

  override onCreate() {
    this.listen('Address:update', (address) => {
      // The address the list was searched with (or is being searched with) again, e.g. the one
      // start-up stored while this page had read it already: the list stands as it is.
      if (this.searchedKey !== null && this.searchedKey === this.searchKeyFor(address)) {
        this.address = address;
        return;
      }
      const listShown = this.listShown;
      void this.showLoadingView({ showOverlay: false });
      this.addressReloads++;
      this.later(() => {
        this.addressReloads--;
        this.address = address;
        void this.loadData({ keepList: listShown });
      }, EVENT_DELAY_MS);
    });
    this.listen('Order:update', (order) => {
      this.order = order;
    });
    this.listen('Customer:logout', () => {
      this.later(() => void this.loadData({ keepList: this.listShown }), EVENT_DELAY_MS);
    });
    this.every(() => void this.loadData({ keepList: this.listShown }), RELOAD_EVERY_MS);

    this.routerURL = this.routePathAtCreation || (this.ctx.nav.current?.path ?? '');
    void this.showLoadingView({ showOverlay: false });
    return this.loadData();
  }

  override ionViewWillEnter() {
    this.isShown = true;
    if (this.listHeldBack) {
      this.listHeldBack = false;
      this.showContentView();
    }
    if (this.pendingRoot) {
      const path = this.pendingRoot;
      this.pendingRoot = null;
      this.setRoot(path);
    }
    this.setPageTitle(this.appName);
    this.setMetaTags({ title: this.appName });
  }

  override ionViewWillLeave() {
    this.isShown = false;
  }

  // ---- what the screen shows ----

  /** Shown, and its route is the current one (a tab's page gets no leave event of its own). */
  get onScreen() {
    const current = this.ctx.nav.current?.path;
    return this.isShown && (current === undefined || current === this.routerURL);
  }

  /** The shop cards drawn so far. */
  get visibleShops() {
    return this.shops.length <= this.drawnShops ? this.shops : this.shops.slice(0, this.drawnShops);
  }

  /** Shows a list of shops: the first screen's cards now, the rest in later tasks. */
  private setShops(shops: ShopSummary[]) {
    const generation = ++this.shopsGeneration;
    this.shops = shops;
    this.drawnShops = FIRST_SHOPS;
    const more = () => {
      if (generation !== this.shopsGeneration || this.drawnShops >= shops.length) return;
      this.later(() => {
        if (generation !== this.shopsGeneration) return;
        this.drawnShops += SHOPS_PER_TASK;
        more();
      }, 0);
    };
    more();
  }

  get isSearchRoute() {
    return this.searchMode || this.routerURL === '/1/search';
  }
  get showSlider() {
    return this.searchValue === '' && !this.isSearchRoute && this.sliders.length > 0;
  }
  get showOffers() {
    return this.searchValue === '' && !this.isSearchRoute && this.offers.length > 0;
  }
  get showCategories() {
    return this.marketPlace && this.searchValue === '' && !this.isSearchRoute && this.categories.length > 0;
  }
  get addressLabel() {
    if (!this.address) return 'Escolha um endereço';
    return this.address.street ? String(this.address.street) : `Selecione endereço em ${this.address.city ?? ''}`;
  }
  get showLogo() {
    return !this.isNativeApp && this.logo !== '';
  }
  /**
   * The way back to the checkout on a touch screen: on a desktop the top bar's cart does it,
   * in the tabs frame and outside it alike (the page then carries the bar in its header).
   */
  get showFooter() {
    return !!this.order && !this.isDesktop;
  }
  get orderTotal() {
    return this.order?.order?.total_order ?? 0;
  }
  /** The local search left no shop of the list, or the filters chosen left none at all. */
  get searchFoundNothing() {
    if (this.shops.length > 0) return false;
    if (this.searchValue.trim() !== '') return this.shopsAll.length > 0 || this.hasFilters;
    return this.hasFilters;
  }
  /** A filter narrows the list (the sort order does not). */
  get hasFilters() {
    const f = this.filter;
    return [f.shop_type_id, f.payment_id, f.delivery_time].some((v) => Array.isArray(v) && v.length > 0);
  }
  get noResultText() {
    if (!this.hasFilters) return noResultText(this.searchValue);
    return this.searchValue.trim()
      ? `${noResultText(this.searchValue)} com os filtros escolhidos`
      : 'Nenhuma loja encontrada com os filtros escolhidos';
  }
  /** "Limpar filtros": every filter off, the sort kept, and the list asked for again. */
  clearFilters() {
    return this.once('clearFilters', () => {
      this.filter = { ...this.filter, shop_type_id: null, payment_id: null, delivery_time: null };
      return this.onFilter();
    });
  }
  /**
   * Asking for an address helps only when the customer has not given one (none, or start-up's
   * city alone); with one chosen, the search itself failed.
   */
  get errorText() {
    return this.address?.street
      ? 'Não foi possível carregar as lojas.'
      : 'Não foi possível carregar as lojas, por favor insira um endereço';
  }
  /** A list of shops is on screen: a reload that fails leaves it there. */
  private get listShown() {
    return this.isContentViewVisible && this.shopsAll.length > 0;
  }

  /** The sort and filter controls, each only when its list came in the reply. */
  get filterChoices(): FilterChoice[] {
    const out: FilterChoice[] = [];
    if (this.sortList.length) {
      out.push({
        key: 'order_by',
        label: 'Ordenar',
        header: 'Ordenar por',
        multiple: false,
        options: this.sortList.map((s) => ({ value: s.key, text: s.label })),
      });
    }
    const t = this.filterTypeShopList;
    if (t) {
      out.push({
        key: 'shop_type_id',
        label: t.name,
        header: `Filtrar por: ${t.name}`,
        multiple: true,
        options: t.list.map((o) => ({ value: o.type_id, text: `${o.type_name} (${o.shops_number ?? 0})` })),
      });
    }
    const p = this.filterPaymentList;
    if (p) {
      out.push({
        key: 'payment_id',
        label: p.name,
        header: `Filtrar por: ${p.name}`,
        multiple: true,
        options: p.list.map((o) => ({ value: o.payment_id, text: `${o.payment_name} (${o.shops_number ?? 0})` })),
      });
    }
    const d = this.filterTimeList;
    if (d) {
      out.push({
        key: 'delivery_time',
        label: d.name,
        header: `Filtrar por: ${d.name}`,
        multiple: true,
        options: d.list.map((o) => ({ value: o.key, text: `${o.label} (${o.shops_numbers ?? 0})` })),
      });
    }
    return out;
  }

  isNew(shop: ShopSummary) {
    return isOn(shop.is_new);
  }
  isClosed(shop: ShopSummary) {
    return shop.label_opening === 'CLOSED';
  }
  isOpen(shop: ShopSummary) {
    return shop.label_opening === 'OPEN';
  }
  isSchedule(shop: ShopSummary) {
    return shop.label_opening === 'SCHEDULE';
  }
  shopLink(shop: ShopSummary) {
    return routePath(shop.perma_url);
  }
  /** Selected state of a category card: the shop-type filter holds exactly that one id. */
  isCategorySelected(c: ShopType) {
    const f = this.filter.shop_type_id;
    return !!f && f.length === 1 && looseEq(f[0], c.type_id);
  }

  // ---- loading ----

  /**
   * `keepList`: a reload behind a list already shown (the timer, an event). Its failure keeps
   * that list on screen and says so in a toast instead of replacing it with the error view.
   */
  async loadData(opts: { keepList?: boolean } = {}) {
    const failed = (toast?: string) => {
      this.onRefreshComplete();
      if (opts.keepList && this.address && this.shopsAll.length > 0) {
        this.showContentView();
        void this.showToast(RELOAD_FAILED);
        return;
      }
      this.showErrorView();
      if (toast) void this.showToast(toast);
    };
    try {
      void this.loadOrder();
      // Start-up stored a first visit's address meanwhile: the reload its announcement scheduled shows it.
      if (!(await this.loadAddress())) return;
      // Read after the address: a first visit's address read has waited for start-up already.
      if (this.profileId === null) {
        this.profileId = await this.ctx.services.session.profileId();
        if (!this.sliderStarted && this.profileId !== null) {
          this.sliderStarted = true;
          void this.loadSlider();
        }
      }
      // The tenant profile is asked for beside the search instead of after it (one round trip
      // less before a one-shop tenant opens its shop); its reply is still taken after the search.
      const profile =
        this.isNativeApp || !this.address
          ? null
          : this.ctx.services.appConfig.getProfile(this.ctx.platform.runMode.hostname);
      profile?.catch(() => undefined);
      if (!(await this.loadStores())) {
        failed();
        return;
      }
      if (profile) {
        const reply = await profile;
        const site = isSuccess(reply) ? reply.site : undefined;
        if (site) {
          this.logo = String(site.logo_pwa_app ?? '');
          // Shared setting: pages and tab bars created from now on take the tenant's flow type.
          this.ctx.config.marketPlace = site.type_flow === 'MARKETPLACE';
          if (!this.flowSettled) this.marketPlace = this.ctx.config.marketPlace;
          this.flowSettled = true;
        }
      }
      if (this.shops.length === 0) {
        this.showEmptyView();
        return;
      }
      // Only from the screen itself: a timer or event reload while the customer is elsewhere
      // (the shop page, the checkout) must not take them away; the shop opens when they return.
      this.pendingRoot = null;
      this.listHeldBack = false;
      if (!this.ctx.config.marketPlace && this.shops.length === 1 && !this.destroyed) {
        const path = routePath(this.shops[0].perma_url);
        if (this.onScreen) {
          // The shop replaces this page at once: a list built now would never be seen, and its
          // rendering would sit in the first visit's busiest moment.
          this.setRoot(path);
          this.listHeldBack = true;
          this.onRefreshComplete();
          return;
        }
        this.pendingRoot = path;
      }
      this.onRefreshComplete();
      this.showContentView();
    } catch (err) {
      console.error('loadData', err);
      failed('Ocorreu um erro desconhecido.');
    }
  }

  protected override reload() {
    void this.showLoadingView({ showOverlay: false });
    return this.loadData();
  }

  async loadSlider() {
    try {
      const reply = await this.ctx.services.appConfig.getInfoSlider(this.profileId);
      const sliders = isSuccess(reply) ? list<Slider>(reply.sliders) : [];
      if (sliders.length) this.sliders = sliders;
    } catch (err) {
      console.debug('loadSlider', err);
    }
  }

  async loadOrder() {
    try {
      this.order = await this.ctx.services.cart.read();
    } catch (err) {
      console.error('loadOrder', err);
    }
  }

  /** False when an address announced meanwhile (start-up's first city) has its own reload coming. */
  async loadAddress(): Promise<boolean> {
    const { value, waited } = await this.ctx.services.session.addressRead();
    if (waited && this.addressReloads > 0) return false;
    this.address = value;
    return true;
  }

  private searchKeyFor(address: AddressRecord | null) {
    return JSON.stringify(this.buildSearchRequest(address));
  }

  buildSearchRequest(a: AddressRecord | null = this.address): SearchRequest {
    return shopSearchRequest(this.profileId, a, this.filter);
  }

  /** True when the search succeeded; each reply is applied when it arrives, so the last one wins. */
  async loadStores(): Promise<boolean> {
    if (!this.address) return false;
    const req = this.buildSearchRequest();
    const key = JSON.stringify(req);
    this.searchedKey = key;
    let reply: SearchReply;
    try {
      reply = await this.ctx.services.shop.search(req);
    } catch (err) {
      if (this.searchedKey === key) this.searchedKey = null;
      throw err;
    }
    if (!isSuccess(reply) || !Array.isArray(reply.shops)) {
      if (this.searchedKey === key) this.searchedKey = null;
    }
    if (!isSuccess(reply)) return false;
    if (!Array.isArray(reply.shops)) throw new Error('search reply without a shop list');
    this.message_no_results = reply.message_no_results ?? null;
    this.setShops([...reply.shops]);
    this.shopsAll = reply.shops;
    this.offers = list<Offer>(reply.offers);
    this.sortList = list<SortChoice>(reply.sort);
    this.filterTypeShopList = group<ShopType>(reply.filter_type_shop);
    this.filterPaymentList = group<PaymentChoice>(reply.filter_payment);
    this.filterTimeList = group<TimeChoice>(reply.filter_time);
    if (this.filterTypeShopList) this.categories = this.filterTypeShopList.list;
    return true;
  }

  // ---- the customer's choices ----

  /** A sort or filter choice changed (from its control or a category card). */
  /** What a filter control shows under its label: the chosen options' texts. */
  filterText(choice: FilterChoice): string {
    const chosen = this.chosenValues(choice.key);
    return choice.options
      .filter((o) => chosen.some((c) => looseEq(c, o.value)))
      .map((o) => o.text)
      .join(', ');
  }

  /**
   * Opens the chooser of a filter control; one at a time, however often it is tapped. Every
   * confirmation applies the choice and searches again, as a toolkit select would.
   */
  async chooseFilter(choice: FilterChoice) {
    if (this.choosingFilter) return;
    this.choosingFilter = true;
    try {
      const chosen = this.chosenValues(choice.key);
      const picked = await this.ctx.ui.choose({
        header: choice.header,
        multiple: choice.multiple,
        options: choice.options.map((o) => ({ ...o, checked: chosen.some((c) => looseEq(c, o.value)) })),
        cancelText: 'Cancelar',
        okText: 'Filtrar',
      });
      if (picked) await this.setFilter(choice.key, (picked.value ?? null) as never);
    } finally {
      this.choosingFilter = false;
    }
  }

  private chosenValues(key: keyof SearchFilter): Loose[] {
    const v = this.filter[key];
    return Array.isArray(v) ? v : v === null || v === undefined ? [] : [v];
  }

  setFilter<K extends keyof SearchFilter>(key: K, value: SearchFilter[K]) {
    this.filter = { ...this.filter, [key]: value };
    return this.onFilter();
  }

  async onFilter() {
    try {
      await this.showLoadingView({ showOverlay: true, read: true });
      if (!(await this.loadStores())) {
        void this.showToast('Não foi possível carregar as lojas.');
        this.showContentView();
        return;
      }
      this.scroller?.scrollToShops(SCROLL_ABOVE_SHOPS_PX, SCROLL_MS);
      this.showContentView();
      this.announceResult();
    } catch (err) {
      console.error('onFilter', err);
      void this.showToast('Ocorreu um erro desconhecido.');
      this.showContentView();
    }
  }

  selectCategory(typeId?: Id | null) {
    return this.setFilter('shop_type_id', typeId === undefined || typeId === null ? null : [typeId]);
  }

  refresh() {
    if (this.filter.shop_type_id !== null) return this.selectCategory();
    return this.onFilter();
  }

  /** Local search over the last reply; no request is made. */
  onInput(text: string | null | undefined) {
    this.searchValue = String(text ?? '');
    const q = this.searchValue;
    this.setShops(q.trim() ? this.shopsAll.filter((s) => matchesSearch(s.shop_name, q)) : [...this.shopsAll]);
    // A cleared search brings the whole list back, which the customer has seen already.
    if (q.trim()) this.announceResult();
    else this.ctx.announcer.cancel();
  }

  /** What a search or a filter the customer made left on screen, said without moving the focus. */
  get resultText() {
    if (this.searchFoundNothing) return this.noResultText;
    return countText(this.shops.length, 'loja encontrada', 'lojas encontradas', 'Nenhuma loja encontrada');
  }

  private announceResult() {
    this.ctx.announcer.say(this.resultText);
  }

  clickSlider(banner: Slider) {
    return this.once('clickSlider', () => this.showBanner(banner));
  }

  private showBanner(banner: Slider) {
    const img = document.createElement('img');
    img.src = banner.image ?? '';
    img.alt = '';
    img.className = 'slider-dialog-image';
    // The dialog sanitizes its rich text; the picture is built as an element so its address is escaped.
    return this.ctx.ui.sweet({ html: img.outerHTML + (banner.text ?? ''), confirmButtonText: 'OK' });
  }

  openOffer(offer: Offer) {
    this.navigateTo(routePath(offer.perma_url), { product_id: offer.product_id });
  }

  openShop(shop: ShopSummary, ev?: MouseEvent) {
    this.followLink(this.shopLink(shop), ev);
  }

  goTo(path: string) {
    return this.once('goTo', async () => {
      const customer = await this.ctx.services.session.customer();
      if (!customer) return this.openSignInModal();
      this.navigateTo(path);
    });
  }

  openSignInModal() {
    return this.once('openSignInModal', () => openSignInOver(this, this.ctx));
  }
}
