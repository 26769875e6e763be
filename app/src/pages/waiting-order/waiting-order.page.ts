import { BasePage } from '../../page/base-page';
import { isSuccess, type Loose } from '../../types/loose';
import { formatMoney } from '../../core/money';
import { NO_CONNECTION } from '../../core/connection';
import type { OrderSummary, OrderSummaryItem, StatusStep } from '../../types/order';

export const POLL_MS = 60000;
const UNKNOWN = 'Ocorreu um erro desconhecido';
const LOAD_FAILED = 'Não foi possível carregar o pedido.';
const STATUS_FAILED = 'Não foi possível carregar o acompanhamento do pedido.';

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
  /** The error view's text: the platform's refusal, or the page's own for any other failure. */
  errorMessage = LOAD_FAILED;
  /** Why the timeline is missing while the order itself shows; empty once a status came in. */
  statusError = '';
  /** Opened by the checkout as the new root: back leads to the orders list. */
  openedAsRoot = false;

  override async onCreate() {
    this.orderId = this.getParams().id ?? '';
    this.openedAsRoot = this.ctx.nav.takeTrackingRoot(this.orderId);
    this.every(() => void this.pollStatus(), POLL_MS);
    // The placeholders, not an overlay over an empty page: nothing of the order shows before it was read.
    await this.showLoadingView({ showOverlay: false });
    void this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Acompanhar pedido');
    this.setMetaTags({ title: 'Acompanhar pedido' });
  }

  /**
   * The status, then the order. Its blocks show only once both were asked: before that every
   * label would stand without its value, and an order not read yet would read as a pickup. A
   * status that cannot be had leaves the order loadable: only the details decide the error view.
   */
  async loadData() {
    let refusal: string | null;
    try {
      const [token, profileId] = await Promise.all([
        this.ctx.services.session.token(),
        this.ctx.services.session.profileId(),
      ]);
      this.token = token;
      this.profileId = profileId;
      await this.loadStatus();
      if (this.destroyed) return;
      refusal = await this.getOrderDetail();
    } catch (err) {
      console.error('loadData', err);
      if (this.destroyed) return;
      this.errorMessage = LOAD_FAILED;
      this.showErrorView();
      void this.showToast(UNKNOWN);
      return;
    }
    if (this.destroyed) return;
    if (refusal === null && this.orderDetail) {
      this.showContentView();
      return;
    }
    this.errorMessage = refusal || LOAD_FAILED;
    this.showErrorView();
  }

  protected override reload() {
    void this.showLoadingView({ showOverlay: false });
    return this.loadData();
  }

  /** The status for the timeline; a refusal or a failure is kept as the status block's text. */
  private async loadStatus() {
    try {
      const refusal = await this.getStatus();
      if (!this.destroyed) this.statusError = refusal ?? '';
    } catch (err) {
      console.error('getStatus', err);
      if (!this.destroyed) this.statusError = this.ctx.connection.unreachable ? NO_CONNECTION : STATUS_FAILED;
    }
  }

  /** "Tentar novamente" of the status block: the status alone, once however often it is pressed. */
  retryStatus() {
    return this.once('retryStatus', () => this.loadStatus());
  }

  /** Null once the timeline is taken; otherwise the platform's refusal. */
  async getStatus(): Promise<string | null> {
    const reply = await this.ctx.services.customer.getStatusOrder({ token: this.token, order_id: this.orderId });
    if (!isSuccess(reply)) return String(reply.message || UNKNOWN);
    if (this.destroyed) return null;
    this.orderStatus = reply.status_list ?? [];
    this.messageStatus = String(reply.message_next_status ?? '');
    this.spinnerName = String(reply.spinner_name ?? '');
    return null;
  }

  /** Null once the order is read (an empty list leaves what was read before); otherwise the refusal. */
  async getOrderDetail(): Promise<string | null> {
    const reply = await this.ctx.services.customer.getOrdersPage({
      profile_id: this.profileId,
      token: this.token,
      order_id: this.orderId,
      records_per_page: 1,
      page_number: 1,
    });
    if (!isSuccess(reply)) return String(reply.message || UNKNOWN);
    const first = reply.orders?.[0];
    if (first) this.orderDetail = first;
    return null;
  }

  /**
   * Only a shown order is followed: from the error view nothing is asked until the customer
   * presses "Tentar novamente". A poll failing in transport shows nothing; the next tick tries again.
   */
  private async pollStatus() {
    if (!this.isContentViewVisible) return;
    try {
      const refusal = await this.getStatus();
      if (this.destroyed) return;
      if (refusal === null) this.statusError = '';
      else if (this.statusError) this.statusError = refusal;
      else void this.showToast(refusal);
    } catch (err) {
      console.debug('getStatus', err);
    }
  }

  /** The back button of a tracking page that the checkout made the root. */
  backToOrders() {
    this.setRoot('/1/orders');
  }

  // ---- view helpers ----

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
