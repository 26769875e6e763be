import type { ShellContext } from './shell-context';
import type { AddressRecord } from '../types/address';
import type { SearchReply } from '../types/shop';
import { isSuccess, toNumber, type Loose } from '../types/loose';
import type { ProfileReply } from '../types/app';
import { groupsPaymentRequest, shopInfoRequest, shopSearchRequest } from '../services/shop-requests';
import { routePath } from '../pages/home/home.page';

/**
 * Who reads the tenant profile on a first screen: start-up, the first page (home or shop) and,
 * on a desktop, the top bar. A reply is held for no more readers than that (and for HOLD_MS at
 * most), so a later reload asks the platform afresh.
 */
const PROFILE_READERS = 3;
/** How long the first navigation waits to learn whether the one-shop tenant opens its shop. */
export const ONE_SHOP_WAIT_MS = 5000;
const FLOW_TYPES_WITH_CITY = ['MARKETPLACE', 'SINGLE'];

type Ctx = Pick<ShellContext, 'api' | 'services' | 'platform' | 'config'>;

/**
 * Asks for the picture the first screen's largest paint will be (the first banner) at once and
 * ahead of the others, before the page that draws it has its list. Only web addresses.
 */
export function preloadImage(doc: Document, href: string | undefined) {
  if (!href) return;
  let url: URL;
  try {
    url = new URL(href, doc.baseURI);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.setAttribute('fetchpriority', 'high');
  link.href = url.href;
  doc.head.appendChild(link);
}

/** What the address being opened first shows: a shop by id, a shop by permalink, or the home. */
export function firstRoute(path: string): { kind: 'shop'; id: string } | { kind: 'permalink' } | { kind: 'home' } {
  const parts = path.split('/').filter(Boolean);
  if (parts[0] === 'restaurante' && parts.length === 2) return { kind: 'shop', id: decodeURIComponent(parts[1]) };
  if (parts.length === 3 && parts[0] !== '1') return { kind: 'permalink' };
  return { kind: 'home' };
}

/**
 * The first screen's data, asked for as soon as the app starts rather than once its page has
 * loaded and mounted: the tenant profile, a first visit's city, then the address's shop search
 * (home) or the shop with its menu and payment groups. Each request is the one its page sends
 * (built by the same functions) and is held for it (`ApiService.hold`), so the page adopts the
 * reply instead of asking again. Web run mode only: the native app knows its tenant.
 */
export class FirstScreen {
  private profile: Promise<ProfileReply | null> = Promise.resolve(null);
  private search: Promise<SearchReply | null> = Promise.resolve(null);

  constructor(
    private readonly ctx: Ctx,
    private readonly doc: Document = document,
  ) {}

  start(path: string): void {
    if (this.ctx.platform.runMode.isNative) return;
    const { api, services } = this.ctx;
    this.profile = api
      .hold(PROFILE_READERS, () => services.appConfig.getProfile(this.ctx.platform.runMode.hostname), isSuccess)
      .catch(() => null);
    const ready = this.settings();
    const route = firstRoute(path);
    if (route.kind === 'home') {
      this.search = ready.then((s) => (s ? this.askSearch(s.profileId, s.address) : null)).catch(() => null);
      // The banners are the marketplace's; a one-shop tenant's home opens its shop instead.
      void Promise.all([ready, this.profile]).then(([s, profile]) => {
        if (s && profile?.site?.type_flow === 'MARKETPLACE')
          void api
            .hold(1, () => services.appConfig.getInfoSlider(s.profileId), isSuccess)
            .then((reply) => preloadImage(this.doc, reply.sliders?.[0]?.image))
            .catch(() => undefined);
      });
    } else if (route.kind === 'shop') {
      void ready.then((s) => {
        if (!s) return;
        const { shop } = services;
        this.hold(() => shop.getInfo(shopInfoRequest(s.profileId, route.id, null, s.address)));
        this.hold(() => shop.getMenu({ profile_id: s.profileId, shop_id: route.id }));
        this.hold(() => shop.getGroupsPayment(groupsPaymentRequest(s.profileId, route.id, s.address)));
      });
    } else {
      this.hold(() => services.permalinks.getParamsSearch({ url: path }));
    }
  }

  /**
   * Where a first visit to the home page goes: the one shop's permalink when the tenant has a
   * single shop for this address, so its shop page is the first page drawn; else null (the
   * home page). Waits for the search at most ONE_SHOP_WAIT_MS.
   */
  async oneShopPath(): Promise<string | null> {
    const wait = new Promise<null>((resolve) => setTimeout(() => resolve(null), ONE_SHOP_WAIT_MS));
    const found = Promise.all([this.profile, this.search]).then(([profile, search]) => {
      const site = profile && isSuccess(profile) ? profile.site : undefined;
      if (!site || site.type_flow === 'MARKETPLACE') return null;
      if (!search || !isSuccess(search) || !Array.isArray(search.shops) || search.shops.length !== 1) return null;
      // What the home page would have settled for pages made from now on.
      this.ctx.config.marketPlace = false;
      const path = routePath(search.shops[0].perma_url);
      this.hold(() => this.ctx.services.permalinks.getParamsSearch({ url: path }));
      return path;
    });
    return Promise.race([found, wait]).catch(() => null);
  }

  /** The stored tenant and address; on a tenant's first visit, its id and first city as start-up will store them. */
  private async settings(): Promise<{ profileId: number; address: AddressRecord } | null> {
    const { session } = this.ctx.services;
    const [stored, storedAddress] = await Promise.all([session.storedProfileId(), session.storedAddress()]);
    // A returning visitor: the stored tenant and address are what the pages will read.
    if (stored !== null) return storedAddress ? { profileId: stored, address: storedAddress } : null;
    const profile = await this.profile;
    if (!profile || !isSuccess(profile)) return null;
    const profileId = toNumber(profile.profile_id);
    if (Number.isNaN(profileId)) return null;
    if (!FLOW_TYPES_WITH_CITY.includes(String(profile.site?.type_flow ?? ''))) return null;
    const address = await this.ctx.api
      .hold(
        1,
        () => this.ctx.services.address.firstCityAddress(profileId),
        (a) => a !== null,
      )
      .catch(() => null);
    return address ? { profileId, address } : null;
  }

  private askSearch(profileId: number, address: AddressRecord) {
    // The home page searches once for an address, whether it read it or start-up announced it.
    return this.ctx.api
      .hold(1, () => this.ctx.services.shop.search(shopSearchRequest(profileId, address)), isSuccess)
      .catch(() => null);
  }

  private hold(start: () => Promise<{ error_type?: Loose }>) {
    void this.ctx.api.hold(1, start, isSuccess).catch(() => undefined);
  }
}
