import type { AddressRecord } from '../types/address';
import type { GetGroupsPaymentRequest, GetInfoRequest, SearchFilter, SearchRequest } from '../types/shop';
import type { Id } from '../types/id';

/** Empty or absent address parts travel as null: the platform tells "unknown" from a value. */
function part(value: unknown) {
  return value === undefined || value === null || value === '' ? null : value;
}

/**
 * The shop search of the home page for an address and its chosen filters. Built in one place
 * so a search asked for ahead of the page (the first screen's) is the page's own, to the byte.
 */
export function shopSearchRequest(
  profileId: number | null,
  a: AddressRecord | null,
  f: SearchFilter | null = null,
): SearchRequest {
  const req: SearchRequest = {
    profile_id: profileId,
    environment: 'app',
    segment_name: 'food',
    cep: part(a?.zip),
    number: part(a?.number),
    district_id: part(a?.district_id),
    street_id: part(a?.street_id),
    city_id: part(a?.city_id),
  };
  if (!f) return req;
  if (f.shop_type_id !== null) req.shop_type_id = [...f.shop_type_id];
  if (f.payment_id !== null) req.payment_id = [...f.payment_id];
  if (f.delivery_time !== null) req.delivery_time = [...f.delivery_time];
  if (f.order_by !== null && f.order_by !== '') req.order_by = f.order_by;
  return req;
}

/** The shop page's getInfo: missing address parts as null, the city of its permalink if any. */
export function shopInfoRequest(
  profileId: number | null,
  shopId: Id | null,
  cityId: Id | null,
  a: AddressRecord | null,
): GetInfoRequest {
  return {
    profile_id: profileId,
    environment: 'app',
    shop_id: shopId,
    cep: part(a?.zip),
    number: part(a?.number),
    district_id: part(a?.district_id),
    city_id: cityId,
  };
}

/** The shop page's payment groups: address parts it lacks are left out rather than sent as null. */
export function groupsPaymentRequest(
  profileId: number | null,
  shopId: Id | null,
  a: AddressRecord | null,
): GetGroupsPaymentRequest {
  const req: GetGroupsPaymentRequest = { profile_id: profileId, shop_id: shopId, environment: 'app' };
  if (part(a?.zip) !== null) req.cep = a?.zip;
  if (part(a?.number) !== null) req.number = a?.number;
  return req;
}
