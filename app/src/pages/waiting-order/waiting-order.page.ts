import { BasePage } from '../../core/base-page';
import { isSuccess, type Loose } from '../../types/loose';
import { formatMoney } from '../../core/money';
import type { OrderSummary, OrderSummaryItem, StatusStep } from '../../types/order';

export const POLL_MS = 60000;
const UNKNOWN = 'Ocorreu um erro desconhecido';

/** Activity indicators the toolkit draws; the server's other style names fall back to "dots". */
const SPINNERS = [
  'bubbles',
  'circles',
  'circular',
  'crescent',
  'dots',
  'lines',
  'lines-small',
  'lines-sharp',
  'lines-sharp-small',
] as const;
export type SpinnerName = (typeof SPINNERS)[number];

/**
 * One order in detail and its status, asked again every minute for as long as the page
 * exists (also under another page); the timer ends with the page.
 */
export class WaitingOrderPage extends BasePage {
  orderId = '';
  orderStatus: StatusStep[] = [];
  messageStatus = '';
  spinnerName = '';
  orderDetail: OrderSummary | null = null;
  token: string | undefined = undefined;
  profileId: number | null = null;
  /** Opened by the checkout as the new root: back leads to the orders list. */
  openedAsRoot = false;

  override async onCreate() {
    this.orderId = this.getParams().id ?? '';
    this.openedAsRoot = this.ctx.nav.takeTrackingRoot(this.orderId);
    this.every(() => void this.pollStatus(), POLL_MS);
    await this.showLoadingView({ showOverlay: true });
    void this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Acompanhar pedido');
    this.setMetaTags({ title: 'Acompanhar pedido' });
  }

  async loadData() {
    try {
      const [token, profileId] = await Promise.all([this.ctx.store.getToken(), this.ctx.store.getProfileId()]);
      this.token = token;
      this.profileId = profileId;
      await this.getStatus();
      await this.getOrderDetail();
      this.showContentView();
    } catch (err) {
      console.error('loadData', err);
      this.showErrorView();
      this.showContentView();
      void this.showToast(UNKNOWN);
    }
  }

  async getStatus() {
    const reply = await this.ctx.services.customer.getStatusOrder({ token: this.token, order_id: this.orderId });
    if (this.destroyed) return;
    if (!isSuccess(reply)) {
      void this.showToast(String(reply.message ?? UNKNOWN));
      this.showContentView();
      return;
    }
    this.orderStatus = reply.status_list ?? [];
    this.messageStatus = String(reply.message_next_status ?? '');
    this.spinnerName = String(reply.spinner_name ?? '');
  }

  async getOrderDetail() {
    const reply = await this.ctx.services.customer.getOrdersPage({
      profile_id: this.profileId,
      token: this.token,
      order_id: this.orderId,
      records_per_page: 1,
      page_number: 1,
    });
    if (!isSuccess(reply)) {
      void this.showToast(String(reply.message ?? UNKNOWN));
      this.showContentView();
      return;
    }
    const first = reply.orders?.[0];
    if (first) this.orderDetail = first;
  }

  /** A poll that fails in transport shows nothing; the next tick tries again. */
  private async pollStatus() {
    try {
      await this.getStatus();
    } catch (err) {
      console.debug('getStatus', err);
    }
  }

  /** The back button of a tracking page that the checkout made the root. */
  backToOrders() {
    this.setRoot('/1/orders');
  }

  // ---- view helpers ----

  get showTopBar() {
    return !this.isNativeApp && this.isDesktop;
  }
  get d(): Partial<OrderSummary> {
    return this.orderDetail ?? {};
  }
  get isDelivery() {
    return !!this.d.customer_address;
  }
  get items(): OrderSummaryItem[] {
    return this.d.items ?? [];
  }
  get showChange() {
    const c = this.d.change_to;
    return c !== undefined && c !== null && c !== '' && c !== 'R$0,00';
  }
  get hasDiscount() {
    return !!this.d.discount_title;
  }
  get spinner(): SpinnerName {
    return (SPINNERS as readonly string[]).includes(this.spinnerName) ? (this.spinnerName as SpinnerName) : 'dots';
  }
  price(value: Loose) {
    return formatMoney(value);
  }
}
