import { AVATAR_IMAGE } from '../../components/images';
import { BasePage } from '../../page/base-page';
import type { CustomerRecord } from '../../types/customer';
import { openSignInOver } from '../sign-in/open-sign-in-over';

/**
 * The account menu (tab `/1/profile` and route `profile`): greets the customer, leads to
 * personal data, orders, addresses and help, or a guest to the sign-in; signs out.
 */
export class ProfilePage extends BasePage {
  customer: CustomerRecord | null = null;
  readonly avatar = AVATAR_IMAGE;

  get isSignedIn() {
    return this.customer !== null;
  }
  get name() {
    return this.customer?.name ?? '';
  }

  override async onCreate() {
    this.listen('Customer:login', () => this.later(() => void this.loadData(), 100));
    this.listen('Customer:logout', () => {
      this.customer = null;
    });
    // "Meus dados" saved (here or in another tab): the greeting shows the saved name at once.
    this.listen('Customer:update', (customer) => {
      this.customer = customer;
    });
    await this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Meu perfil');
    this.setMetaTags({ title: 'Meu perfil' });
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      this.customer = await this.ctx.services.session.customer();
    } catch (err) {
      console.error('loadData', err);
      this.customer = null;
    }
    this.showContentView();
  }

  /** A second tap while the dialog comes in, or while a sign-out runs, joins that one. */
  signIn() {
    return this.once('account', () => openSignInOver(this, this.ctx));
  }

  /** Sign-out on the device only: no request goes to the server. */
  logout() {
    return this.once('account', () => this.signOut());
  }

  private async signOut() {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.ctx.services.customer.logout();
    } catch (err) {
      console.error('logout', err);
      this.showContentView();
      void this.showToast('Ocorreu um erro desconhecido');
      return;
    }
    const firstVisit = await this.startAsFirstVisit();
    this.ctx.bus.emit('Customer:logout');
    this.showContentView();
    // Without a city to start with (native run mode, a failed lookup) start-up opens the address list too.
    this.setRoot(firstVisit ? '/' : '/address');
  }

  /**
   * The sign-out took the address along; the device starts again as on a first visit, with the
   * tenant's first city (web run mode), so the home page has shops to show and a one-shop
   * tenant opens its shop. False when there is no such city to start with.
   */
  private async startAsFirstVisit(): Promise<boolean> {
    if (this.isNativeApp) return false;
    try {
      const profileId = await this.ctx.services.session.profileId();
      const city = profileId === null ? null : await this.ctx.services.address.firstCityAddress(profileId);
      if (!city) return false;
      await this.ctx.store.setAddress(city);
      return true;
    } catch (err) {
      console.error('startAsFirstVisit', err);
      return false;
    }
  }

  openEdit() {
    this.navigateTo('/profile-edit/');
  }
  openOrders() {
    this.navigateTo('/1/orders/');
  }
  openAddresses() {
    this.navigateTo('/address/');
  }
  openHelp() {
    this.navigateTo('/contact/');
  }
}
