/*
 * Builds the full set of API services from one `ServiceDeps`, so they share the same api, config,
 * store, platform and start-up gate. `createServices` makes the app config and session services
 * first because the customer service takes both, and it returns those same instances beside the
 * others.
 */
import type { ServiceDeps } from './deps';
import { AddressService } from './address.service';
import { AppConfigService } from './app-config.service';
import { CartService } from './cart.service';
import { CheckoutService } from './checkout.service';
import { CustomerService } from './customer.service';
import { OrderService } from './order.service';
import { PermalinksService } from './permalinks.service';
import { SessionService } from './session.service';
import { ShopService } from './shop.service';

export interface Services {
  appConfig: AppConfigService;
  shop: ShopService;
  permalinks: PermalinksService;
  checkout: CheckoutService;
  order: OrderService;
  customer: CustomerService;
  address: AddressService;
  /** The cart record's operations over the local store. */
  cart: CartService;
  /** The only reader of the tenant id, token, customer and address. */
  session: SessionService;
}

export function createServices(deps: ServiceDeps): Services {
  const appConfig = new AppConfigService(deps);
  // Made before the result object: the customer service and the callers of `session` must hold
  // this one instance.
  const session = new SessionService(deps);
  return {
    appConfig,
    shop: new ShopService(deps),
    permalinks: new PermalinksService(deps),
    checkout: new CheckoutService(deps),
    order: new OrderService(deps),
    customer: new CustomerService(deps, appConfig, session),
    address: new AddressService(deps),
    cart: new CartService(deps),
    session,
  };
}
