import type { ServiceDeps } from './deps';
import { AddressService } from './address.service';
import { AppConfigService } from './app-config.service';
import { CartService } from './cart.service';
import { CheckoutService } from './checkout.service';
import { CustomerService } from './customer.service';
import { OrderService } from './order.service';
import { PermalinksService } from './permalinks.service';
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
}

export function createServices(deps: ServiceDeps): Services {
  const appConfig = new AppConfigService(deps);
  return {
    appConfig,
    shop: new ShopService(deps),
    permalinks: new PermalinksService(deps),
    checkout: new CheckoutService(deps),
    order: new OrderService(deps),
    customer: new CustomerService(deps, appConfig),
    address: new AddressService(deps),
    cart: new CartService(deps),
  };
}
