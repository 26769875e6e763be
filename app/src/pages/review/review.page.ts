import { BasePage } from '../../page/base-page';
import { isOn, isSuccess } from '../../types/loose';
import type { OrderSummary } from '../../types/order';
import type { SaveReviewRequest } from '../../types/customer';
import type { DialogHandle } from '../../core/ui.service';

const NO_STARS = 'Por favor selecione de 1 a 5 estrelas';
export const NO_ORDER = 'Nenhum pedido para avaliar. Escolha um pedido em "Meus pedidos".';

/**
 * Rates one order: products, delivery (delivered orders only) and a comment. Writes the
 * ratings onto the very summary the orders list holds, so the list shows them at once.
 */
export class ReviewPage extends BasePage {
  order: OrderSummary = {} as OrderSummary;
  productRating = 0;
  deliveryRating = 0;
  comment = '';
  token: string | undefined = undefined;
  saving = false;
  /** The dialog's own close handle; set by the view when shown as a modal. */
  dialog: DialogHandle | null = null;
  /** The order summary to rate; the route page receives none. */
  setOrder(order: OrderSummary | null | undefined) {
    this.order = order ?? ({} as OrderSummary);
    this.order.order_note = 0;
    this.order.delivery_note = 0;
  }

  override async onCreate() {
    this.setPageTitle('Avaliar restaurante');
    this.setMetaTags({ title: 'Avaliar restaurante' });
    this.token = await this.ctx.services.session.token();
  }

  get isDelivery() {
    return isOn(this.order.order_is_delivery);
  }

  get hasOrder() {
    const id = this.order.order_id;
    return id !== undefined && id !== null && id !== '';
  }

  onRatingSet(kind: 'product' | 'delivery', value: number) {
    if (kind === 'product') {
      this.productRating = value;
      this.order.order_note = value;
    } else {
      this.deliveryRating = value;
      this.order.delivery_note = value;
    }
  }

  async onSubmit() {
    if (this.productRating === 0 || (this.isDelivery && this.deliveryRating === 0)) {
      void this.showToast(NO_STARS);
      return;
    }
    // Without an order there is nothing the platform could attach the review to.
    if (!this.hasOrder) {
      void this.showToast(NO_ORDER);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      const reply = await this.saveReview();
      await this.dismissLoadingView();
      if (isSuccess(reply)) {
        this.order.order_is_reviewed = 1;
        this.onDismiss();
      }
      void this.showToast(String(reply.message ?? ''));
    } catch (err) {
      console.error('onSubmit', err);
      await this.dismissLoadingView();
      void this.showToast('Ocorreu um erro desconhecido');
    } finally {
      this.saving = false;
    }
  }

  saveReview() {
    const body: SaveReviewRequest = {
      token: this.token,
      order_id: this.order.order_id,
      product_note: this.productRating,
      comment: this.comment,
    };
    if (this.isDelivery) {
      body.delivery_note = this.deliveryRating;
      // The list shows the mean until it reloads; the dialog keeps the ratings as chosen.
      this.order.order_note = (this.productRating + this.deliveryRating) / 2;
    }
    return this.ctx.services.customer.saveReview(body);
  }

  /** The close button: the dialog closes; the route page goes back. */
  onDismiss() {
    if (this.dialog) void this.dialog.close();
    else this.goBack();
  }
}
