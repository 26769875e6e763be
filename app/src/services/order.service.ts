import type { ServiceDeps } from './deps';
import type { MakeOrderReply, MakeOrderRequest } from '../types/order';
import { compactBody } from './checkout.service';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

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
      const version = await this.deps.platform.device.appVersion();
      const info = await this.deps.platform.device.info();
      const name = PLATFORM_NAMES[info.platform.toLowerCase()] ?? info.platform;
      body.midia_source = `${name}#${info.osVersion}#${version}`;
      // A push service that is not set up must not cost the customer the order.
      const ids = await this.deps.platform.push.getIds().catch(() => null);
      if (ids?.userId) body.push_id = ids.userId;
    }
    return this.deps.api.post<MakeOrderReply>(this.deps.config.apiUrl + '/api/order4api/makeOrder', compactBody(body));
  }
}
