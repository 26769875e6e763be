import { FormBody } from '../core/api.service';
import type {
  GetGroupsPaymentReply,
  GetGroupsPaymentRequest,
  GetInfoReply,
  GetInfoRequest,
  GetMenuReply,
  GetMenuRequest,
  GetProductInfoReply,
  GetProductInfoRequest,
  GetReviewsReply,
  GetReviewsRequest,
  SearchReply,
  SearchRequest,
} from '../types/shop';
import type { ServiceDeps } from './deps';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The platform's shop catalogue. Hands back every reply as it came; callers read `error_type`. */
export class ShopService {
  constructor(protected readonly deps: ServiceDeps) {}

  private post<T>(path: string, body: Record<string, unknown> | FormBody) {
    return this.deps.api.post<T>(this.deps.config.apiUrl + path, body);
  }

  /** The catalogue reads of a first screen: an identical one already on its way answers too. */
  private read<T>(path: string, body: Record<string, unknown>) {
    return this.deps.api.read<T>(this.deps.config.apiUrl + path, body);
  }

  search(req: SearchRequest) {
    return this.read<SearchReply>('/api/shops4api/search', { ...req });
  }

  /** The platform tells app and web traffic apart by `environment`, so the caller's value never wins. */
  getInfo(req: GetInfoRequest) {
    return this.read<GetInfoReply>('/api/shop4api/getInfo', {
      ...req,
      validate: 1,
      environment: this.deps.platform.runMode.isNative ? 'app' : 'web',
    });
  }

  getMenu(req: GetMenuRequest) {
    return this.read<GetMenuReply>('/api/shop4api/getMenu', { ...req });
  }

  getGroupsPayment(req: GetGroupsPaymentRequest) {
    return this.read<GetGroupsPaymentReply>('/api/shop4api/getGroupsPayment', { ...req });
  }

  /** The web endpoint reads a two-field form; nothing else of the caller's record is sent. */
  getProductInfo(req: GetProductInfoRequest) {
    if (this.deps.platform.runMode.isNative)
      return this.post<GetProductInfoReply>('/api/shop4api/getProductInfo', { ...req });
    return this.post<GetProductInfoReply>(
      '/api/shop4api/getProductInfo',
      new FormBody([
        ['shop_id', text(req.shop_id)],
        ['product_id', text(req.product_id)],
      ]),
    );
  }

  getReviews(req: GetReviewsRequest) {
    return this.post<GetReviewsReply>('/api/shop4api/getReviews', { ...req });
  }
}
