import { BasePage, type InfiniteScrollControl } from '../../page/base-page';
import { isSuccess, looseEq } from '../../types/loose';
import type { GetReviewsReply, Review, ReviewResume } from '../../types/shop';

export const REVIEWS_PER_PAGE = 5;
const LOAD_FAILED = 'Não foi possível carregar as avaliações.';

/** A shop's reviews: the summary and the list, five at a time as the customer scrolls. */
export class EvaluationPage extends BasePage {
  page = 1;
  reviews: Review[] = [];
  resume: ReviewResume | null = null;
  has_more_record: number | string = 1;
  /** The error view's text: the platform's refusal, or the page's own for any other failure. */
  errorMessage = LOAD_FAILED;

  override onCreate() {
    return this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Avaliações');
    this.setMetaTags({ title: 'Avaliações' });
  }

  hasAnswer(review: Review) {
    return !!review.answer;
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      const r = await this.loadReviews();
      if (!isSuccess(r)) {
        // Said once, in the error view beside its way on, rather than in a toast as well.
        this.errorMessage = String(r?.message || LOAD_FAILED);
        this.showErrorView();
        return;
      }
      this.reviews = Array.isArray(r.reviews) ? [...r.reviews] : [];
      this.resume = r.resume ?? null;
      this.has_more_record = r.has_more_record ?? 0;
      this.showContentView();
    } catch (err) {
      console.error('loadData', err);
      this.errorMessage = LOAD_FAILED;
      this.showErrorView();
      void this.showToast('Ocorreu um erro desconhecido');
    }
  }

  protected override reload() {
    return this.loadData();
  }

  loadReviews(): Promise<GetReviewsReply> {
    return this.ctx.services.shop.getReviews({
      shop_id: this.getParams().id,
      page_number: this.page,
      records_per_page: REVIEWS_PER_PAGE,
    });
  }

  async loadMore() {
    // Before the first page is in (or after it failed) there is nothing to continue.
    if (!this.isContentViewVisible) {
      this.onRefreshComplete();
      return;
    }
    if (looseEq(this.has_more_record, 0)) {
      // No further page: complete and switch the control off for good.
      this.onRefreshComplete([]);
      return;
    }
    // The counter advances even when this page fails, so the next attempt asks for the following one.
    this.page += 1;
    try {
      const r = await this.loadReviews();
      if (!isSuccess(r)) {
        void this.showToast(String(r?.message ?? ''));
        this.onRefreshComplete();
        return;
      }
      this.has_more_record = r.has_more_record ?? 0;
      const more = Array.isArray(r.reviews) ? r.reviews : [];
      this.reviews = [...this.reviews, ...more];
      this.onRefreshComplete();
    } catch (err) {
      console.error('loadMore', err);
      void this.showToast('Ocorreu um erro desconhecido');
      this.onRefreshComplete();
    }
  }

  /** The infinite scroll fired: remember its control so completing it reaches the screen. */
  onLoadMore(event: { target: unknown }) {
    this.infiniteScroll = event.target as InfiniteScrollControl;
    return this.loadMore();
  }
}
