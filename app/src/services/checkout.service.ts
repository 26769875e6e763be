/*
 * Turns the stored cart into a validation request and posts the checkout's questions to the
 * platform API. The four operations share one helper, which puts the configured API address before
 * the path and runs the fields through compactBody. A platform refusal comes back as an ordinary
 * reply, so callers must look at error_type themselves.
 */
import type { ServiceDeps } from './deps';
import type { Envelope } from '../types/envelope';
import type { Order, OrderItem } from '../types/cart';
import type {
  DiscountInfoRequest,
  DiscountReply,
  GroupsPaymentReply,
  GroupsPaymentRequest,
  HorariosReply,
  InfoHorariosRequest,
  ValidateOrderRequest,
} from '../types/order';
import { num } from '../types/loose';
import { compactBody } from './request-body';

/** "12:2;7:1;" — one `product_id:quantity;` per line, lines never merged. */
export function productsList(items: Pick<OrderItem, 'product_id' | 'quantity'>[] | null | undefined): string {
  // Null or undefined items give an empty text. The semicolon belongs to each entry, so quantities
  // 1 and 3 of product 5 give 5:1;5:3; with a closing semicolon.
  return (items ?? []).map((i) => `${i.product_id}:${i.quantity};`).join('');
}

/** The validation request of the entry guard, from the stored cart. */
export function validateOrderRequest(
  order: Order,
  profileId: number | string | null,
  token: string | undefined,
): ValidateOrderRequest {
  // An undefined schedule_id is dropped from the body when it is sent, whereas a missing
  // address_id is made null so that its key still goes out.
  return {
    profile_id: profileId,
    token,
    order_total: num(order.total_order),
    products_list: productsList(order.items),
    schedule_id: order.schedule_id,
    shop_id: order.shop_id,
    delivery_price_shop: order.total_delivery,
    total_products: num(order.total_products),
    address_id: order.address_id ?? null,
  };
}

/** The four checkout questions the app asks the platform; one POST each, replies unread. */
export class CheckoutService {
  constructor(protected readonly deps: ServiceDeps) {}

  private post<R extends Envelope>(path: string, fields: object) {
    return this.deps.api.post<R>(this.deps.config.apiUrl + path, compactBody(fields));
  }

  getInfoHorarios(req: InfoHorariosRequest) {
    return this.post<HorariosReply>('/api/checkout4apiV2/getInfoHorarios', req);
  }

  getGroupsPayment(req: GroupsPaymentRequest) {
    return this.post<GroupsPaymentReply>('/api/checkout4apiV2/getGroupsPayment', req);
  }

  validateOrder(req: ValidateOrderRequest) {
    return this.post<Envelope>('/api/checkout4apiV2/validateOrderApp', req);
  }

  getDiscountInfo(req: DiscountInfoRequest) {
    return this.post<DiscountReply>('/api/discount4api/getDiscountInfo', req);
  }
}
