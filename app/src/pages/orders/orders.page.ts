import { BasePage, type InfiniteScrollControl } from '../../page/base-page';
import { isOn, isSuccess, looseEq, num, type Loose } from '../../types/loose';
import type { OrderSummary } from '../../types/order';
import { openReview } from '../review/open-review';

export const ORDERS_PER_PAGE = 5;
const UNKNOWN = 'Ocorreu um erro desconhecido';
const LOAD_FAILED = 'Não foi possível carregar seus pedidos.';

/** The customer's orders as a timeline grouped under consecutive dates, five per page. */
export class OrdersPage extends BasePage {
  orders: OrderSummary[] = [];
  page = 1;
  has_more_record: Loose = undefined;
  token: string | undefined = undefined;
  profileId: number | null = null;
  /** The error view's text: the platform's refusal, or the page's own for any other failure. */
  errorMessage = LOAD_FAILED;

  override onCreate() {
    return this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Meus pedidos');
    this.setMetaTags({ title: 'Meus pedidos' });
  }

  /** Neither content, empty nor error yet: the placeholders show. */
  get isWaiting() {
    return !this.isContentViewVisible && !this.isEmptyViewVisible && !this.isErrorViewVisible;
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    this.page = 1;
    try {
      const [token, profileId] = await Promise.all([
        this.ctx.services.session.token(),
        this.ctx.services.session.profileId(),
      ]);
      this.token = token;
      this.profileId = profileId;
      const reply = await this.loadOrders();
      // A refused list is a failed load too: its message goes into the error view, with the way
      // on beside it, instead of a toast over an empty list.
      if (!isSuccess(reply)) {
        this.errorMessage = String(reply.message || LOAD_FAILED);
        this.showErrorView();
        this.onRefreshComplete();
        return;
      }
      const orders = reply.orders ?? [];
      if (!orders.length) {
        this.orders = [];
        this.showEmptyView();
        return;
      }
      this.orders = orders;
      this.has_more_record = reply.has_more_record;
      // A fresh first page may be followed by further pages again.
      if (this.infiniteScroll) this.infiniteScroll.disabled = false;
      this.showContentView();
    } catch (err) {
      console.error('loadData', err);
      this.errorMessage = LOAD_FAILED;
      this.showErrorView();
      this.onRefreshComplete();
      void this.showToast(UNKNOWN);
    }
  }

  protected override reload() {
    return this.loadData();
  }

  loadOrders() {
    return this.ctx.services.customer.getOrdersPage({
      token: this.token,
      profile_id: this.profileId,
      records_per_page: ORDERS_PER_PAGE,
      page_number: this.page,
    });
  }

  /** The infinite-scroll area reached the screen. */
  async onLoadMore(control: InfiniteScrollControl) {
    this.infiniteScroll = control;
    await this.loadMoreOrders();
  }

  async loadMoreOrders() {
    const area = this.infiniteScroll;
    if (looseEq(this.has_more_record, 0)) {
      await area?.complete();
      if (area) area.disabled = true;
      return;
    }
    // Counted before the request, so a failed page is not asked for again.
    this.page += 1;
    try {
      const reply = await this.loadOrders();
      if (!isSuccess(reply)) {
        void this.showToast(String(reply.message ?? UNKNOWN));
        return;
      }
      this.has_more_record = reply.has_more_record;
      this.orders.push(...(reply.orders ?? []));
    } catch (err) {
      console.error('loadMoreOrders', err);
      void this.showToast(UNKNOWN);
    } finally {
      await area?.complete();
    }
  }

  /** An order heads a date group when its date differs from the order just before it. */
  isHead(index: number): boolean {
    if (index <= 0) return true;
    return this.orders[index]?.order_date !== this.orders[index - 1]?.order_date;
  }

  /** 'rated' shows the stars, 'unrated' the button, anything else neither. */
  reviewState(order: OrderSummary): 'rated' | 'unrated' | 'none' {
    if (isOn(order.order_is_reviewed)) return 'rated';
    if (looseEq(order.order_is_reviewed, 0)) return 'unrated';
    return 'none';
  }

  note(order: OrderSummary) {
    return num(order.order_note as Loose);
  }

  /** Rating: the review dialog over the list; whatever happened there, the list reloads. */
  async openReviewModal(order: OrderSummary) {
    try {
      await openReview(this.ctx, order);
    } catch (err) {
      console.error('openReviewModal', err);
    }
    // The reload ends in the view it earned: a failed one keeps its error view and its way on.
    await this.loadData();
  }

  openDetail(order: OrderSummary) {
    this.navigateTo('/waiting-order/' + String(order.order_id));
  }
}
