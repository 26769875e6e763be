import { BasePage } from '../../page/base-page';
import { isOn, isSuccess, toNumber } from '../../types/loose';
import { cents, maskedPrice } from '../../core/money';
import { matchesSearch, noResultText } from '../../core/search-text';
import { countText } from '../../core/announcer';
import { NO_CONNECTION } from '../../core/connection';
import { groupsPaymentRequest, shopInfoRequest } from '../../services/shop-requests';
import { location as locationIcon } from 'ionicons/icons';
import type { AddressRecord } from '../../types/address';
import type { CartRecord } from '../../types/cart';
import type { GetInfoReply, MenuCategory, MenuProduct, ShopInfo, ShopPaymentGroup } from '../../types/shop';
import type { Id } from '../../types/id';
import { openSignInOver } from '../sign-in/open-sign-in-over';

export const HEADER_VISIBLE_AFTER_PX = 110;
const PAYMENTS_FAILED = 'Não foi possível carregar as formas de pagamento.';
export const SEGMENT_LOCK_MS = 1000;
const SCROLL_MS = 1000;
/** Probe line, in px below the top of the scrolling area, that decides the current category. */
export const CATEGORY_PROBE_PX = 24;
/** Room left above a category heading after a segment tap. */
export const CATEGORY_SCROLL_MARGIN_PX = 8;

/** What the view lends the page to read and move its scrolling content. */
export interface PlaceScroller {
  /** Vertical offset of a category's block within the scrolling content, or null. */
  blockOffset(categoryId: string): number | null;
  /** The category id of the block drawn at `y` px below the top of the scrolling area. */
  categoryAt(y: number): string | null;
  scrollToY(y: number, ms: number): void;
}

/**
 * Products whose title holds the text (any letter case, with or without accents), categories
 * in order, empty ones left out.
 */
export function filterMenu(menu: MenuCategory[], text: string): MenuCategory[] {
  if (!text.trim()) return menu;
  const out: MenuCategory[] = [];
  for (const c of menu) {
    const products = c.products.filter((p) => matchesSearch(p.title, text));
    if (products.length) out.push({ category_id: c.category_id, category_name: c.category_name, products });
  }
  return out;
}

/** Products drawn at once when a menu or a search result comes: the first screen's. */
export const FIRST_PRODUCTS = 8;
/** Products added per later task, so no task of a long menu runs long. */
export const PRODUCTS_PER_TASK = 60;
/** A menu with more products than this filters its search once typing pauses, not per key. */
export const LONG_MENU_PRODUCTS = 1000;
export const SEARCH_DEBOUNCE_MS = 150;

/** The first `limit` products of the menu, categories in order, cut inside the last one. */
export function firstProducts(menu: MenuCategory[], limit: number): MenuCategory[] {
  const out: MenuCategory[] = [];
  let left = limit;
  for (const c of menu) {
    if (left <= 0) break;
    out.push(c.products.length <= left ? c : { ...c, products: c.products.slice(0, left) });
    left -= c.products.length;
  }
  return out;
}

/** Every field of the shop info record as a text, the way the product page reads them back. */
export function shopQuery(shop: ShopInfo): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(shop)) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** The location pin before the shop's address in the information dialog. */
function pinImage() {
  const img = document.createElement('img');
  img.src = locationIcon;
  img.alt = '';
  img.width = 16;
  img.height = 16;
  img.className = 'shop-info-pin';
  return img.outerHTML;
}

/** One shop: its header, information, menu by category with the segment bar, and the checkout. */
export class PlacePage extends BasePage {
  shop: ShopInfo | null = null;
  shopId: Id | null = null;
  cityId: number | null = null;
  /** The address names no shop: the error view says the page does not exist, with no retry. */
  notFound = false;
  menuAll: MenuCategory[] = [];
  menu: MenuCategory[] = [];
  paymentList: ShopPaymentGroup[] = [];
  /** The menu could not be had: its error view stands in its place until it is asked again. */
  menuFailed = false;
  /** The shop answered with no product at all. */
  menuEmpty = false;
  menuFailedOffline = false;
  isMenuRetrying = false;
  /** The payment groups could not be had: the information dialog says so and asks again. */
  paymentsFailed = false;
  /** "um" matches no category: no segment is selected at first. */
  category = 'um';
  isHeaderVisible = false;
  isEventScroll = true;
  isOpened = false;
  singlePlace = this.ctx.config.singlePlace;
  address: AddressRecord | null = null;
  profileId: number | null = null;
  order: CartRecord | null = null;
  searchText = '';

  /** How many of the menu's products are drawn so far; the rest follow in later tasks. */
  drawnProducts = FIRST_PRODUCTS;

  scroller: PlaceScroller | null = null;
  /** Counts menu changes: a drawing or a waiting search of an older one stops. */
  private menuGeneration = 0;
  private routePath = '';
  private loadedOnce = false;

  override setRoute(route: { params: Record<string, unknown>; query: Record<string, unknown>; path: string }) {
    super.setRoute(route);
    this.routePath = route.path;
  }

  override onCreate() {
    this.listen('Order:update', (order) => {
      this.order = order;
    });
    this.singlePlace = this.ctx.config.singlePlace;
  }

  override ionViewWillEnter() {
    return this.loadData();
  }

  // ---- what the screen shows ----

  /** The part of the menu drawn so far. */
  get drawnMenu(): MenuCategory[] {
    return firstProducts(this.menu, this.drawnProducts);
  }

  private get productCount() {
    return this.menuAll.reduce((n, c) => n + c.products.length, 0);
  }

  /** Shows a menu (the whole one or a search result): its first products now, the rest task by task. */
  private setMenu(menu: MenuCategory[]) {
    const generation = ++this.menuGeneration;
    this.menu = menu;
    this.drawnProducts = FIRST_PRODUCTS;
    const total = menu.reduce((n, c) => n + c.products.length, 0);
    const more = () => {
      if (generation !== this.menuGeneration || this.drawnProducts >= total) return;
      this.later(() => {
        if (generation !== this.menuGeneration) return;
        this.drawnProducts += PRODUCTS_PER_TASK;
        more();
      }, 0);
    };
    more();
  }

  get isNew() {
    return isOn(this.shop?.is_new);
  }
  get opening(): 'SCHEDULE' | 'CLOSED' | 'OPEN' | null {
    const l = this.shop?.label_opening;
    return l === 'SCHEDULE' || l === 'CLOSED' || l === 'OPEN' ? l : null;
  }
  /** "min" with a minimum, "none" for 0, null when the shop sent no value. */
  get minOrderKind(): 'min' | 'none' | null {
    const m = this.shop?.min_order;
    if (m === undefined || m === null || m === '') return null;
    const n = toNumber(m);
    if (Number.isNaN(n)) return null;
    return cents(n) > 0 ? 'min' : 'none';
  }
  get showSegmentBar() {
    return this.isHeaderVisible && this.menu.length > 0;
  }
  get showMenuSearch() {
    return this.menuAll.length > 0;
  }
  /** The spinner only while the menu is on its way, never in place of a failed or empty one. */
  get menuLoading() {
    return this.menuAll.length === 0 && !this.menuFailed && !this.menuEmpty;
  }
  /** What the shared error view needs of the menu's own load. */
  get menuError() {
    return {
      errorIsConnection: this.menuFailedOffline,
      isRetrying: this.isMenuRetrying,
      errorViewText: (own: string) => (this.menuFailedOffline ? NO_CONNECTION : own),
      retry: () => this.retryMenu(),
    };
  }
  get showFooter() {
    return !!this.order && (this.isNativeApp || this.isMobile);
  }
  get showDesktopTabs() {
    return !this.isNativeApp && this.isDesktop;
  }
  get orderTotal() {
    return this.order?.order?.total_order ?? 0;
  }
  get reviewsLink() {
    return this.shop ? `/evaluation/${this.shop.shop_id}` : '';
  }
  hasPrice(product: MenuProduct) {
    return cents(product.price as string | number | null | undefined) > 0;
  }
  priceText(product: MenuProduct) {
    return maskedPrice(product.mask, product.price as string | number | null | undefined);
  }
  /**
   * A search that matches nothing says so. (The spinner stays for a menu that has not come:
   * under a search it read as a menu loading forever.)
   */
  get searchFoundNothing() {
    return this.menuAll.length > 0 && this.menu.length === 0;
  }
  get noResultText() {
    return noResultText(this.searchText);
  }
  /** Shown in place of the price of a product that opens nothing. */
  get unavailableText() {
    return 'Indisponível para pedido aqui';
  }

  // ---- loading ----

  async loadData() {
    if (!this.loadedOnce || !this.isContentViewVisible) await this.showLoadingView({ showOverlay: false });
    try {
      // The tenant profile is asked for beside the shop's own requests, and the shop is drawn
      // without waiting for it: only the back button's choice depends on its flow type.
      if (!this.isNativeApp)
        this.ctx.services.appConfig.getProfile(this.ctx.platform.runMode.hostname).then(
          (reply) => {
            const flow = isSuccess(reply) ? reply.site?.type_flow : undefined;
            if (flow) this.singlePlace = flow === 'SINGLE';
          },
          () => undefined,
        );
      // A first visit straight to a shop: start-up may still be storing the tenant's first city.
      const address = await this.ctx.services.session.address();
      if (!address) {
        this.navigateTo('/address');
        void this.showToast('Por favor selecione um endereço.');
        return;
      }
      this.address = address;
      this.profileId = await this.ctx.services.session.profileId();
      this.order = await this.ctx.services.cart.read();

      // Payment groups and the menu start once the shop id is known (they run whatever getInfo says).
      const info = await this.loadShop(() => {
        void this.loadGroupsPayment();
        void this.loadMenu();
      });

      // A shop that cannot be shown stays on its error view: sending the customer to the root
      // would, for a one-shop tenant, open this same shop again at once, and again.
      if (!isSuccess(info)) {
        if (!this.notFound) void this.showToast(String(info?.message ?? ''));
        this.showErrorView();
        return;
      }
      if (!info.info || typeof info.info !== 'object') throw new Error('getInfo reply without shop info');
      this.shop = info.info;

      const productId = this.getQueryParams().product_id;
      if (productId && !this.isOpened) {
        this.isOpened = true;
        this.navigateTo(`/product-detail/${productId}`, shopQuery(this.shop));
      }
      this.loadedOnce = true;
      this.showContentView();

      this.setPageTitle(String(this.shop.page_title ?? this.shop.shop_name ?? ''));
      if (!this.isNativeApp) {
        this.setMetaTags({
          title: this.shop.page_title,
          description: this.shop.tag_description,
          keywords: this.shop.tag_keywords,
          image: this.shop.shop_image,
          // The shop's own route, so a shared link opens this shop.
          slug: `restaurante/${this.shop.shop_id}`,
        });
      }
    } catch (err) {
      console.error('loadData', err);
      this.showErrorView();
      void this.showToast('Ocorreu um erro desconhecido, tente novamente.');
    }
  }

  protected override reload() {
    return this.loadData();
  }

  /**
   * Resolves the shop id (route id, else the permalink of the path) and asks for the shop;
   * `idKnown` runs once the id is settled, before getInfo goes out.
   */
  async loadShop(idKnown?: () => void): Promise<GetInfoReply> {
    const params = this.getParams();
    if (params.id) {
      this.shopId = params.id;
    } else if (params.slug) {
      const url = this.routePath.split('?')[0];
      const r = await this.ctx.services.permalinks.getParamsSearch({ url });
      if (isSuccess(r)) {
        const store = toNumber(r.store);
        const city = toNumber(r.city);
        this.shopId = Number.isNaN(store) ? null : store;
        this.cityId = Number.isNaN(city) ? null : city;
      }
      // The platform names no shop of this tenant at this address (a misspelt link, or another
      // tenant's): asking again can never succeed.
      this.notFound = this.shopId === null;
      if (this.notFound) return { error_type: 1, message: String(r.message ?? '') } as GetInfoReply;
    }
    idKnown?.();
    return this.ctx.services.shop.getInfo(shopInfoRequest(this.profileId, this.shopId, this.cityId, this.address));
  }

  async loadMenu() {
    try {
      const r = await this.ctx.services.shop.getMenu({ profile_id: this.profileId, shop_id: this.shopId });
      if (this.destroyed) return;
      if (isSuccess(r) && Array.isArray(r.info)) {
        this.menuAll = r.info.map((c) => ({ ...c, products: Array.isArray(c.products) ? c.products : [] }));
        this.setMenu(filterMenu(this.menuAll, this.searchText));
        this.menuFailed = false;
        this.menuEmpty = this.menuAll.every((c) => c.products.length === 0);
        return;
      }
    } catch (err) {
      console.error('loadMenu', err);
      if (this.destroyed) return;
    }
    // A menu already on screen (this is a reload on coming back) stays; only a missing one
    // gives way to the error view, which can ask again.
    if (this.menuAll.length) {
      void this.showToast('Ocorreu um erro ao carregar o cardápio.');
      return;
    }
    this.menuFailedOffline = this.ctx.connection.unreachable;
    this.menuFailed = true;
  }

  /** "Tentar novamente" in place of the menu: one request however often it is pressed. */
  retryMenu() {
    return this.once('retryMenu', async () => {
      this.isMenuRetrying = true;
      this.menuFailed = false;
      try {
        await this.loadMenu();
      } finally {
        this.isMenuRetrying = false;
      }
    });
  }

  async loadGroupsPayment() {
    try {
      const req = groupsPaymentRequest(this.profileId, this.shopId, this.address);
      const r = await this.ctx.services.shop.getGroupsPayment(req);
      if (isSuccess(r) && Array.isArray(r.info)) {
        this.paymentList = r.info;
        this.paymentsFailed = false;
        return;
      }
    } catch (err) {
      console.error('loadGroupsPayment', err);
    }
    // Groups shown before stay; without any the information dialog says so and offers to ask again.
    if (!this.destroyed && !this.paymentList.length) this.paymentsFailed = true;
  }

  // ---- the customer's actions ----

  openProduct(product: MenuProduct) {
    if (!this.shop || !this.hasPrice(product)) return;
    this.navigateTo(`/product-detail/${product.id}`, shopQuery(this.shop));
  }

  onInput(text: string | null | undefined) {
    this.searchText = String(text ?? '');
    if (this.productCount <= LONG_MENU_PRODUCTS) {
      this.showSearch();
      return;
    }
    // A long menu: filtering thousands of products on every key would hold up the typing.
    const generation = ++this.menuGeneration;
    this.later(() => {
      if (generation === this.menuGeneration) this.showSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  private showSearch() {
    this.setMenu(filterMenu(this.menuAll, this.searchText));
    // Nothing to say before the menu has come, nor when a cleared search brings it all back.
    if (!this.menuAll.length || !this.searchText.trim()) {
      this.ctx.announcer.cancel();
      return;
    }
    this.ctx.announcer.say(this.searchResultText);
  }

  /** What the menu search left on screen, said without moving the focus. */
  get searchResultText() {
    if (this.searchFoundNothing) return this.noResultText;
    const n = this.menu.reduce((sum, c) => sum + c.products.length, 0);
    return countText(n, 'produto encontrado', 'produtos encontrados');
  }

  categorySelected(categoryId: Id | null | undefined) {
    if (categoryId === null || categoryId === undefined) return;
    const id = String(categoryId);
    this.isEventScroll = false;
    this.category = id;
    const scroll = () => {
      const offset = this.scroller?.blockOffset(id);
      if (offset !== null && offset !== undefined)
        this.scroller?.scrollToY(Math.max(0, offset - CATEGORY_SCROLL_MARGIN_PX), SCROLL_MS);
    };
    const holds = (m: MenuCategory[]) => m.some((c) => String(c.category_id) === id);
    if (holds(this.drawnMenu) || !holds(this.menu)) scroll();
    else {
      // A block still to come of a long menu: the rest is drawn now, the scroll follows once it is.
      this.drawnProducts = this.menu.reduce((n, c) => n + c.products.length, 0);
      this.later(scroll, 0);
    }
    this.later(() => {
      this.isEventScroll = true;
    }, SEGMENT_LOCK_MS);
  }

  scrolling(event: { detail?: { scrollTop?: number } }) {
    const top = event?.detail?.scrollTop ?? 0;
    this.later(() => {
      this.isHeaderVisible = top > HEADER_VISIBLE_AFTER_PX;
      if (!this.isEventScroll) return;
      const id = this.scroller?.categoryAt(CATEGORY_PROBE_PX);
      if (id !== null && id !== undefined) this.category = id;
    }, 0);
  }

  /**
   * Resolves when the dialog is closed; a second tap meanwhile opens no second one. Payment
   * groups that could not be had are asked again from the dialog, which then opens anew.
   */
  clickInfo() {
    return this.once('clickInfo', async () => {
      for (;;) {
        const r = await this.showInfo();
        if (!r?.isConfirmed || !this.paymentsFailed || this.destroyed) return r;
        await this.showLoadingView({ showOverlay: true, read: true });
        try {
          await this.loadGroupsPayment();
        } finally {
          await this.dismissLoadingView();
        }
      }
    });
  }

  private showInfo() {
    const s = this.shop;
    if (!s) return;
    const esc = (t: unknown) => {
      const d = document.createElement('span');
      d.textContent = String(t ?? '');
      return d.innerHTML;
    };
    let html = `<div class="shop-info">${s.about ?? ''}<br><hr><b>Hoje: </b>${esc(s.today_schedule)}<br>${pinImage()} ${esc(s.shop_address)}<br><hr>`;
    if (this.paymentList.length) {
      html += '<h3 class="shop-info-payments">Formas de pagamento</h3>';
      for (const g of this.paymentList) {
        html += `<br><b>${esc(g.group_name)}</b><br><span class="shop-info-methods">`;
        for (const m of Array.isArray(g.list) ? g.list : []) {
          const img = document.createElement('img');
          img.src = String(m.image ?? '');
          img.width = 32;
          img.alt = String((m as { name?: unknown }).name ?? '');
          html += img.outerHTML;
        }
        html += '</span>';
      }
    } else if (this.paymentsFailed) {
      html += '<h3 class="shop-info-payments">Formas de pagamento</h3>';
      html += `<p class="shop-info-payments-error">${esc(PAYMENTS_FAILED)}</p>`;
    }
    html += '</div>';
    // The dialog passes the whole body, the shop's own `about` included, through the sanitizer.
    if (this.paymentsFailed && !this.paymentList.length) {
      return this.ctx.ui.sweet({
        html,
        confirmButtonText: 'Tentar novamente',
        showCancelButton: true,
        cancelButtonText: 'Fechar',
      });
    }
    return this.ctx.ui.sweet({ html, confirmButtonText: 'OK' });
  }

  goTo(path: string) {
    return this.once('goTo', async () => {
      const customer = await this.ctx.services.session.customer();
      if (customer) {
        this.navigateTo(path);
        return;
      }
      await openSignInOver(this, this.ctx);
    });
  }
}
