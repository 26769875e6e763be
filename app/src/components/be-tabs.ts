import type { InjectionKey } from 'vue';
import { basketOutline, cartOutline, home, mapOutline, person, storefront } from 'ionicons/icons';
import { BasePage } from '../page/base-page';
import type { AppContext } from '../page/context';
import { isSuccess } from '../types/loose';
import { opensElsewhere } from '../core/links';
import { onReconnect } from '../core/connection';
import type { Subscription } from '../core/event-bus.service';
import { LOGO_IMAGE } from './images';
import type { CartRecord } from '../types/cart';

/** One tab of the bottom bar: a page stack of the tabs frame. */
export interface TabButton {
  tab: 'home' | 'address' | 'orders' | 'profile';
  label: string;
  icon: string;
  href: string;
}

/** One button of the desktop top bar. */
export interface TopButton {
  key: 'restaurants' | 'home' | 'address' | 'orders' | 'profile' | 'cart';
  label: string;
  icon: string;
  path: string;
  /** Forward keeps the page underneath for the back button; root starts a new history. */
  direction: 'root' | 'forward';
  /** Text of the badge, if the button carries one. */
  badge?: string;
}

const BOTTOM_TABS: readonly TabButton[] = [
  { tab: 'home', label: 'Início', icon: home, href: '/1/home' },
  { tab: 'address', label: 'Endereços', icon: mapOutline, href: '/1/address' },
  { tab: 'orders', label: 'Pedidos', icon: basketOutline, href: '/1/orders' },
  { tab: 'profile', label: 'Perfil', icon: person, href: '/1/profile' },
];

/** The routes of a shop page: a one-shop tenant's home. */
const SHOP_ROUTES: readonly unknown[] = ['place-id', 'permalink'];

/** Provided by the tabs frame to the pages it shows. */
export const TABS_FRAME: InjectionKey<true> = Symbol('tabsFrame');

function lines(record: CartRecord | null): number | null {
  if (!record) return null;
  const items = record.order?.items;
  return Array.isArray(items) ? items.length : 0;
}

/**
 * The tab bar of the tabs frame: four bottom tabs on touch screens, a top bar with the
 * tenant's sections and the cart on desktops. The cart is learnt from the store once and
 * then from every `Order:update`.
 */
export class BeTabs extends BasePage {
  singlePlace = true;
  marketPlace: boolean;
  /** The cart record (its `order` member holds the cart). */
  order: CartRecord | null = null;
  /** Lines of the cart, not units. */
  totalItens: number | null = null;

  /**
   * Pages that carry the bar in their own header also appear inside the tabs frame, which
   * already shows one: there only the frame's own bar is drawn.
   */
  readonly isShown: boolean;

  constructor(ctx: AppContext, placement: { frame?: boolean; insideFrame?: boolean } = {}) {
    super(ctx);
    this.marketPlace = ctx.config.marketPlace;
    this.isShown = !!placement.frame || !placement.insideFrame;
  }

  /** Set once an `Order:update` arrived: it is newer than anything the store held before. */
  private heardUpdate = false;
  /** The flow type was never learnt (the call failed on its way): asked again on reconnect. */
  private flowPending = false;
  private reconnect: Subscription | null = null;

  override async onCreate() {
    if (!this.isShown) return;
    this.listen('Order:update', (record) => {
      this.heardUpdate = true;
      this.setCart(record);
    });
    // The cart is on the device: it shows whatever the platform answers, or fails to.
    await Promise.all([this.loadCart(), this.isNativeApp ? undefined : this.loadFlow()]);
  }

  override destroy() {
    this.reconnect?.unsubscribe();
    this.reconnect = null;
    super.destroy();
  }

  private async loadCart() {
    try {
      const stored = await this.ctx.services.cart.read();
      if (stored && !this.heardUpdate && !this.destroyed) this.setCart(stored);
    } catch (err) {
      console.debug('BeTabs getOrder', err);
    }
  }

  private async loadFlow() {
    try {
      const reply = await this.ctx.services.appConfig.getProfile(this.ctx.platform.runMode.hostname);
      this.flowPending = false;
      // A refusal names no flow type: the start values stay.
      if (isSuccess(reply) && !this.destroyed) {
        const flow = reply.site?.type_flow;
        this.singlePlace = flow === 'SINGLE';
        this.marketPlace = flow === 'MARKETPLACE';
      }
    } catch (err) {
      console.debug('BeTabs getProfile', err);
      this.flowPending = true;
      if (!this.reconnect && !this.destroyed)
        this.reconnect = onReconnect(() => {
          if (!this.flowPending || this.destroyed) return;
          this.flowPending = false;
          void this.loadFlow();
        });
    }
  }

  private setCart(record: CartRecord | null) {
    this.order = record ?? null;
    this.totalItens = lines(this.order);
  }

  get bottomTabs(): readonly TabButton[] {
    return BOTTOM_TABS;
  }

  get showLogo() {
    return !this.singlePlace;
  }

  get logoSrc() {
    return LOGO_IMAGE;
  }

  get cartBadge() {
    return `${this.totalItens ?? 0} itens`;
  }

  get topButtons(): TopButton[] {
    const out: TopButton[] = [];
    if (this.marketPlace)
      out.push({ key: 'restaurants', label: 'Restaurantes', icon: storefront, path: '/', direction: 'root' });
    if (this.singlePlace) out.push({ key: 'home', label: 'Início', icon: storefront, path: '/', direction: 'root' });
    if (!this.marketPlace)
      out.push({ key: 'address', label: 'Endereços', icon: mapOutline, path: '/address', direction: 'forward' });
    out.push({ key: 'orders', label: 'Pedidos', icon: basketOutline, path: '/1/orders', direction: 'root' });
    out.push({ key: 'profile', label: 'Perfil', icon: person, path: '/1/profile', direction: 'root' });
    if (this.order)
      out.push({
        key: 'cart',
        label: 'Carrinho',
        icon: cartOutline,
        path: '/checkout',
        direction: 'forward',
        badge: this.cartBadge,
      });
    return out;
  }

  /**
   * A top bar button or the logo was pressed. The anchor's own navigation is held back: the
   * app's navigation knows that a root into the tabs frame needs a fresh frame. A click that
   * asks for a new tab is the browser's.
   */
  open(target: Pick<TopButton, 'path' | 'direction'>, ev?: MouseEvent) {
    if (ev && opensElsewhere(ev)) return;
    ev?.preventDefault();
    // In a browser each section is a history entry of its own, so the browser's Back returns
    // to the page the customer came from instead of leaving the site.
    if (target.direction === 'root') this.ctx.nav.setRoot(target.path, undefined, { keepHistory: !this.isNativeApp });
    else this.navigateTo(target.path);
  }

  /** Whether a top bar button leads to the screen now shown ("/" is the home tab). */
  isCurrent(button: TopButton, currentPath: string, routeName?: unknown) {
    const target = button.path === '/' ? '/1/home' : button.path;
    if (currentPath === target || currentPath.startsWith(target + '/')) return true;
    return button.key === 'home' && this.isOneShopHome(routeName);
  }

  /** Whether a tab of the four leads to the screen now shown. */
  isTabCurrent(tab: TabButton, currentPath: string, routeName?: unknown) {
    if (currentPath === tab.href || currentPath.startsWith(tab.href + '/')) return true;
    return tab.tab === 'home' && this.isOneShopHome(routeName);
  }

  /** A one-shop tenant's home moves on to its shop: there the home tab is the current one. */
  private isOneShopHome(routeName: unknown) {
    return !this.marketPlace && SHOP_ROUTES.includes(routeName);
  }
}
