import { AVATAR_IMAGE } from '../../components/images';
import { BasePage } from '../../core/base-page';
import type { CustomerRecord } from '../../types/customer';
import { openSignIn } from '../sign-in/open-sign-in';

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
    await this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Meu perfil');
    this.setMetaTags({ title: 'Meu perfil' });
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true });
    try {
      this.customer = await this.ctx.services.customer.getCurrent();
    } catch (err) {
      console.error('loadData', err);
      this.customer = null;
    }
    this.showContentView();
  }

  async signIn() {
    await this.showLoadingView({ showOverlay: true });
    try {
      await openSignIn(this.ctx);
    } catch (err) {
      console.error('openSignIn', err);
    } finally {
      await this.dismissLoadingView();
    }
  }

  /** Sign-out on the device only: no request goes to the server. */
  async logout() {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.ctx.services.customer.logout();
    } catch (err) {
      console.error('logout', err);
      this.showContentView();
      void this.showToast('Ocorreu um erro desconhecido');
      return;
    }
    this.ctx.bus.emit('Customer:logout');
    this.showContentView();
    this.setRoot('/');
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
