import type { ShellContext } from './shell-context';
import { isSuccess, looseEq, toNumber } from '../types/loose';
import type { AddressRecord } from '../types/address';
import type { CustomerRecord } from '../types/customer';
import { slowWait } from '../core/slow-wait';

/** What start-up needs from the screen beyond the app context. */
export interface AppRootHooks {
  /** Opens the sign-in dialog over whatever page is showing. */
  openSignIn(): Promise<void>;
  /** Switches off the toolkit's touch ripple and its transition animations. */
  disableMotion(): void;
}

/** How long after start the sign-in check runs. */
export const CHECK_LOGGED_DELAY_MS = 250;
/** The start-up overlay closes itself after this long, so a silent server never traps the screen. */
const STARTUP_OVERLAY_MS = 15000;
/** The start-up overlay shows only when setting the tenant up takes longer than this. */
export const STARTUP_OVERLAY_DELAY_MS = 300;

const FLOW_TYPES_WITH_CITY = ['MARKETPLACE', 'SINGLE'];
const ACCOUNT_PAGES = ['/sign-in', '/sign-up', '/recover-password'];

interface IonicGlobal {
  Ionic?: { config?: { set?(key: string, value: unknown): void } };
}

/**
 * The toolkit reads these settings whenever it draws a ripple or runs a transition, so
 * setting them on its live configuration takes effect for everything shown afterwards.
 */
export function disableMotion(win: IonicGlobal = window as unknown as IonicGlobal) {
  const cfg = win.Ionic?.config;
  if (!cfg?.set) return;
  cfg.set('rippleEffect', false);
  cfg.set('animated', false);
}

/** Points the page's icon link at the tenant's icon. */
export function installIcon(href: string, doc: Document = document) {
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'icon';
    doc.head.appendChild(link);
  }
  link.type = 'image/png';
  link.href = href;
}

const OVERLAYS = 'ion-loading, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy';
const OVERLAY_DISMISSED = [
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * The toolkit hides the page area from assistive technology while an overlay is open, and
 * gives it back only when an overlay starts closing as the last one open. Two overlays that
 * close at nearly the same time (the start-up overlay and a page's own) each see the other
 * and the page area stays hidden for good. Once the last overlay has closed, give it back.
 */
export function keepPagesReadable(doc: Document = document): () => void {
  const onDismissed = (ev: Event) => {
    const stillOpen = [...doc.querySelectorAll(OVERLAYS)].some(
      (el) => el !== ev.target && !el.classList.contains('overlay-hidden'),
    );
    if (!stillOpen) doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  };
  for (const name of OVERLAY_DISMISSED) doc.addEventListener(name, onDismissed);
  return () => OVERLAY_DISMISSED.forEach((name) => doc.removeEventListener(name, onDismissed));
}

/**
 * Start-up of the app root: settles the tenant, makes sure an address exists, asks a guest
 * to sign in (native run mode), keeps the push id current and sets up push, status bar and
 * splash screen. A failing step shows its own toast and never stops the others.
 */
export class AppRoot {
  readonly production: boolean;
  /** The default address stored by start-up in this run, if any. */
  address: AddressRecord | null = null;

  /** Steps started without waiting; `settled()` resolves once they have all ended. */
  private readonly running: Promise<unknown>[] = [];

  constructor(
    private readonly ctx: ShellContext,
    private readonly hooks: AppRootHooks,
  ) {
    this.production = ctx.config.production;
  }

  private get runMode() {
    return this.ctx.platform.runMode;
  }

  private track(p: Promise<unknown>) {
    this.running.push(p.catch(() => undefined));
  }

  /** Resolves when every step started so far, and any step those started, has ended. */
  async settled(): Promise<void> {
    let seen = 0;
    while (seen < this.running.length) {
      const batch = this.running.slice(seen);
      seen = this.running.length;
      await Promise.all(batch);
    }
  }

  async initializeApp(): Promise<void> {
    if (this.runMode.isNative) {
      this.track(this.setupApp().finally(() => this.ctx.startup.finish()));
    } else {
      // The overlay comes in while the tenant is asked for: waiting for its entrance first
      // would put the animation in front of every page that waits on the tenant. It shows and
      // goes without the toolkit's fade: on a first visit that animation ran on the busy main
      // thread, in the middle of the first page's mount.
      // It comes only when the tenant takes a moment: the first screen's requests usually have
      // their replies by now, and an overlay put up and taken down at once only costs the mount.
      const overlay: { shown: Promise<{ dismiss(): Promise<unknown> } | null> } = { shown: Promise.resolve(null) };
      const timer = setTimeout(() => {
        overlay.shown = this.ctx.ui
          .loading({
            message: 'Carregando',
            backdropDismiss: false,
            duration: STARTUP_OVERLAY_MS,
            animated: false,
            // Asking for the tenant is a read: past its usual time the customer may stop waiting.
            slow: slowWait(true),
          })
          .catch(() => null);
      }, STARTUP_OVERLAY_DELAY_MS);
      try {
        await this.setupPWA();
      } finally {
        clearTimeout(timer);
        this.ctx.startup.finish();
        await (await overlay.shown)?.dismiss().catch(() => undefined);
      }
    }

    if (this.runMode.isDesktop) this.hooks.disableMotion();

    this.track(this.getAddress());
    this.track(
      new Promise<void>((resolve) => setTimeout(() => void this.checkLogged().then(resolve), CHECK_LOGGED_DELAY_MS)),
    );

    if (this.runMode.isNative) {
      const native = this.nativeSetup();
      this.track(native);
      await native;
    }
  }

  private async nativeSetup() {
    const { platform } = this.ctx;
    await platform.ready();
    // Splash, status bar and push are device chrome: a failure there is logged, not shown.
    await platform.splash.hide().catch((err) => console.debug('splash', err));
    await this.setupStatusBar().catch((err) => console.debug('setupStatusBar', err));
    await this.setupOneSignal().catch((err) => console.debug('setupOneSignal', err));
  }

  /** Native tenant: the configured profile; asks the platform only when none is configured. */
  async setupApp(): Promise<void> {
    try {
      const stored = await this.ctx.services.session.storedProfileId();
      if (stored !== null) return;
      const reply = await this.ctx.services.appConfig.getInfo();
      if (isSuccess(reply)) await this.ctx.store.setProfileId(toNumber(reply.profile_id));
      else await this.showToast(reply.message ?? '');
    } catch (err) {
      console.debug('setupApp', err);
      await this.showToast('Ocorreu um erro desconhecido ao iniciar o App');
    }
  }

  /** Web tenant: resolved from the host name; a tenant seen for the first time gets its first city. */
  async setupPWA(): Promise<void> {
    try {
      const { appConfig, address } = this.ctx.services;
      const reply = await appConfig.getProfile(this.runMode.hostname);
      if (!isSuccess(reply)) {
        await this.showToast(reply.message ?? '');
        return;
      }
      const site = reply.site ?? {};
      if (site.icone) installIcon(site.icone);
      this.setupScripts(site.ga_key ?? '', site.adwords_key ?? '');

      const stored = await this.ctx.services.session.storedProfileId();
      if (looseEq(stored, reply.profile_id)) return;
      const profileId = toNumber(reply.profile_id);
      if (Number.isNaN(profileId)) throw new Error('getProfile: no profile_id');

      let cityAddress: AddressRecord | null = null;
      if (FLOW_TYPES_WITH_CITY.includes(String(site.type_flow ?? ''))) {
        // Asked before anything is written: if the city lookup fails, the next load still sees
        // a new tenant and tries again, instead of keeping the old tenant's address for good.
        cityAddress = await address.firstCityAddress(profileId);
        if (!cityAddress) throw new Error('getCities: no city');
      }

      await this.ctx.store.setProfileId(profileId);
      if (cityAddress) {
        this.address = cityAddress;
        await this.ctx.store.setAddress(cityAddress);
      }
    } catch (err) {
      console.debug('setupPWA', err);
      await this.showToast('Ocorreu um erro desconhecido ao iniciar!');
    }
  }

  /**
   * Analytics tags of the tenant for this page load. They load in the background: a blocked
   * or slow tracker must never hold up or fail the tenant's set-up.
   */
  setupScripts(trackingId: string, conversionId: string | number): void {
    void this.ctx.platform.analytics.setup(trackingId, conversionId).catch((err) => console.debug('setupScripts', err));
  }

  async setupOneSignal(): Promise<void> {
    const { appId, googleProjectNumber } = this.ctx.config.oneSignal ?? { appId: '', googleProjectNumber: '' };
    if (!appId || !googleProjectNumber) return;
    await this.ctx.platform.push.init(appId, googleProjectNumber, (title, body) => {
      void this.ctx.ui.alert({ header: title || undefined, message: body, buttons: ['OK'] });
    });
  }

  async setupStatusBar(): Promise<void> {
    const bar = this.ctx.platform.statusBar;
    await bar.setDefaultStyle();
    if (this.runMode.isIos) await bar.setOverlaysWebView(true);
    else await bar.setBackgroundColor('#FFFFFF');
  }

  /**
   * Opens the address list when there is no address to work with. Not over an account page
   * opened by its own address (sign-in, sign-up, recovery): the customer asked for it, and
   * taking it away would leave them on a page they did not ask for.
   */
  async getAddress(): Promise<void> {
    try {
      const stored = await this.ctx.services.session.storedAddress();
      const opened = this.ctx.nav.current?.path ?? '';
      if (ACCOUNT_PAGES.includes(opened)) return;
      if (!stored && !this.address) this.goTo('/address');
    } catch (err) {
      console.debug('getAddress', err);
      await this.showToast('Ocorreu um erro desconhecido');
    }
  }

  async checkLogged(): Promise<void> {
    try {
      const customer = await this.ctx.services.session.customer();
      if (this.runMode.isNative && !customer) {
        await this.hooks.openSignIn();
        return;
      }
      await this.checkPushId(customer);
    } catch (err) {
      console.debug('checkLogged', err);
      await this.showToast('Ocorreu um erro desconhecido');
    }
  }

  /** Tells the platform the device's push id when the stored customer has another one. */
  async checkPushId(customer: CustomerRecord | null): Promise<void> {
    if (!this.runMode.isNative || !customer) return;
    const { userId } = await this.ctx.platform.push.getIds();
    // No subscription yet: there is nothing to tell, and an empty id would wipe the server's.
    if (!userId || String(customer.push_id ?? '') === userId) return;
    const token = await this.ctx.services.session.token();
    const reply = await this.ctx.services.appConfig.getAtualizaPushId(token, userId);
    // Only a stored push id counts as sent; after a refusal the next start tries again.
    if (!isSuccess(reply)) return;
    await this.ctx.store.setCustomer({ ...customer, push_id: userId });
  }

  /** The app root's own toast. */
  async showToast(text = ''): Promise<void> {
    await this.ctx.ui.toast({ message: text, duration: 3000 }).catch((err) => console.debug('showToast', err));
  }

  goTo(path: string) {
    this.ctx.nav.navigateTo(path);
  }
}
