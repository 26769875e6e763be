import type { Fields } from '../../core/api.service';
import type { Envelope } from '../../types/envelope';
import type { AppContext } from '../../core/context';
import type { AddressFields } from '../../services/customer-address';
import type { AddressRecord } from '../../types/address';
import type { CustomerRecord } from '../../types/customer';
import type { OrdersPageReply, StatusOrderReply } from '../../types/order';
import type { GetInfoRequest } from '../../types/shop';

/** The customer-service operations the checkout and order pages use, with their reply shapes. */
export interface CustomerCalls {
  getCurrent(): Promise<CustomerRecord | null | undefined>;
  addAddress(fields: Fields): Promise<Envelope & { addresses?: AddressRecord[] }>;
  getDataAddressCustomer(fields: Fields): Promise<Envelope & { address?: AddressRecord[] }>;
  getOrdersPage(fields: Fields): Promise<OrdersPageReply>;
  getStatusOrder(fields: Fields): Promise<StatusOrderReply>;
  saveReview(fields: Fields): Promise<Envelope>;
  sendCodeCheck(fields: Fields): Promise<Envelope>;
  checkCodeTyped(messageId: number | string, code: string): Promise<Envelope>;
}

/** The customer service seen through the replies these pages read. */
export function customerCalls(ctx: AppContext): CustomerCalls {
  const c = ctx.services.customer;
  return {
    getCurrent: () => c.getCurrent(),
    addAddress: (f) =>
      c.addAddress(f as unknown as AddressFields) as Promise<Envelope & { addresses?: AddressRecord[] }>,
    getDataAddressCustomer: (f) =>
      c.getDataAddressCustomer(f as { token: string }) as Promise<Envelope & { address?: AddressRecord[] }>,
    getOrdersPage: (f) => c.getOrdersPage<OrdersPageReply>(f),
    getStatusOrder: (f) => c.getStatusOrder<StatusOrderReply>(f),
    saveReview: (f) => c.saveReview(f),
    sendCodeCheck: (f) => c.sendCodeCheck(f),
    checkCodeTyped: (messageId, code) => c.checkCodeTyped(messageId, code),
  };
}

/** The shop info record as far as the checkout reads it. */
export interface ShopInfoLike {
  shop_id?: number | string;
  delivery_price?: number | string;
  [field: string]: unknown;
}

/** The shop service's `getInfo`; the service sets `environment` by run mode. */
export function getShopInfo(ctx: AppContext, fields: Fields) {
  return ctx.services.shop.getInfo(fields as unknown as GetInfoRequest) as Promise<Envelope & { info?: ShopInfoLike }>;
}
