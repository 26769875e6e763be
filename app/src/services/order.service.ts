import type { ServiceDeps } from './deps';
import type { MakeOrderReply, MakeOrderRequest } from '../types/order';
import { compactBody, nativeSource } from './request-body';

/** Submits the finished order. */
export class OrderService {
  constructor(protected readonly deps: ServiceDeps) {}

  /**
   * In the native run mode the platform wants to know where the order came from: the device
   * ("Android#14#2.1.0") and its push id. The web run mode sends the record as built.
   */
  async makeOrder(req: MakeOrderRequest): Promise<MakeOrderReply> {
    const body: MakeOrderRequest = { ...req };
    if (this.deps.platform.runMode.isNative) {
      const source = await nativeSource(this.deps.platform);
      body.midia_source = source.midia_source;
      // Without a push id the order goes out without the field.
      if (source.push_id) body.push_id = source.push_id;
    }
    return this.deps.api.post<MakeOrderReply>(this.deps.config.apiUrl + '/api/order4api/makeOrder', compactBody(body));
  }
}
