import type { Envelope, Fields } from '../../core/api.service';
import type { AppContext } from '../../core/context';
import type { AddressRecord } from '../../types/address';
import type { CustomerRecord } from '../../types/customer';
import type { OrdersPageReply, StatusOrderReply } from '../../types/order';

/** The customer-service operations the checkout and order pages use. */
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

type Loose = Partial<Record<keyof CustomerCalls, (...args: never[]) => Promise<unknown>>>;

/**
 * The customer service's operations, bound. Each goes to the service when it has it; the
 * plain POST behind it is the same request, so a page works the same either way.
 */
export function customerCalls(ctx: AppContext): CustomerCalls {
  const svc = ctx.services.customer as unknown as Loose;
  const post = <R>(path: string, fields: Fields) => ctx.api.post<R>(ctx.config.apiUrl + '/api/customer4api/' + path, fields);
  const has = (name: keyof CustomerCalls) => typeof svc[name] === 'function';
  const call = <K extends keyof CustomerCalls>(name: K, fallback: CustomerCalls[K]): CustomerCalls[K] => {
    if (!has(name)) return fallback;
    const fn = svc[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    return ((...args: unknown[]) => fn.apply(svc, args)) as unknown as CustomerCalls[K];
  };
  return {
    getCurrent: call('getCurrent', () => ctx.store.getCustomer()),
    addAddress: call('addAddress', (f) => post('addAddress', f)),
    getDataAddressCustomer: call('getDataAddressCustomer', (f) => post('getDataAddressCustomer', f)),
    getOrdersPage: call('getOrdersPage', (f) => post('getOrdersPage', f)),
    getStatusOrder: call('getStatusOrder', (f) => post('getStatusOrder', f)),
    saveReview: call('saveReview', (f) => post('saveReview', f)),
    sendCodeCheck: call('sendCodeCheck', (f) => post('sendCodeCheck', f)),
    checkCodeTyped: call('checkCodeTyped', (messageId, code) => post('checkCodeTyped', { message_id: messageId, code_typed: code })),
  };
}

/** The shop info record as far as the checkout reads it. */
export interface ShopInfoLike {
  shop_id?: number | string;
  delivery_price?: number | string;
  [field: string]: unknown;
}

type ShopInfoCall = (fields: Fields) => Promise<Envelope & { info?: ShopInfoLike }>;

/** The shop service's `getInfo`; the service sets `environment` by run mode. */
export function getShopInfo(ctx: AppContext, fields: Fields) {
  const svc = ctx.services.shop as unknown as { getInfo?: ShopInfoCall };
  if (typeof svc.getInfo === 'function') return svc.getInfo.call(svc, fields);
  const environment = ctx.platform.runMode.isNative ? 'app' : 'web';
  return ctx.api.post<Envelope & { info?: ShopInfoLike }>(ctx.config.apiUrl + '/api/shop4api/getInfo', { ...fields, environment });
}
