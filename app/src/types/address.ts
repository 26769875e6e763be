import type { Envelope } from './envelope';
import type { Id } from './id';

/** Fields a form of the stored address never has: declared absent, so any form can be asked for them. */
type Absent<K extends string> = { [P in K]?: undefined };

/**
 * A saved address of the customer, as the customer address operations return it.
 * Further fields of the server are kept unchanged.
 */
export interface ServerAddress {
  id: Id;
  label?: string;
  street?: string;
  street_id?: Id;
  number?: string;
  complement?: string;
  reference?: string;
  district?: string;
  district_id?: Id;
  city?: string;
  city_id?: Id;
  state?: string;
  zip?: string;
  [field: string]: unknown;
}

/** An address completed by a guest in the editor; the checkout later saves it to the account. */
export interface GuestAddress extends Absent<'id' | 'district' | 'city' | 'state'> {
  street: string;
  zip: string;
  number: string;
  complement: string;
  reference: string;
  city_id: Id;
  district_id: Id;
  street_id: Id;
  label: string;
}

/** What start-up stores in the web run mode before the customer chose an address. */
export interface CityOnlyAddress
  extends Absent<
    | 'id'
    | 'label'
    | 'street'
    | 'street_id'
    | 'number'
    | 'complement'
    | 'reference'
    | 'district'
    | 'district_id'
    | 'state'
    | 'zip'
  > {
  city_id: Id;
  city: string;
}

/**
 * The chosen delivery address stored under `Address`, in any of its three forms. Readers
 * must not assume a form: only a server address has `id`, only a city-only one lacks a street.
 */
export type AddressRecord = ServerAddress | GuestAddress | CityOnlyAddress;

/** Whether the address is saved on the platform (a server address with a usable `id`). */
export function hasId(address: AddressRecord | null | undefined): address is ServerAddress {
  const id = address?.id;
  return id !== undefined && id !== null && id !== '';
}

/** One element of `addresses` in the reply to the address search. */
export interface AddressResult {
  district_id: Id;
  district: string;
  street: string;
  street_id: Id;
  /** Shown after the district name; may be absent. */
  info?: string | null;
  zip: string;
  number?: string | null;
}

/** One element of `cities` in the reply to `getCities`. */
export interface City {
  city_id: Id;
  city_name: string;
}

/** One district of a city (reply to `getDistricts`). */
export interface District {
  district_id: Id;
  district_name: string;
  [field: string]: unknown;
}

export interface AddressSearchReply extends Envelope {
  addresses?: AddressResult[];
}
export interface CitiesReply extends Envelope {
  cities?: City[];
}
export interface DistrictsReply extends Envelope {
  districts?: District[];
}
/**
 * Fields of a saved address as the platform takes them. The CEP goes out as `cep` (hyphen
 * kept) and the reference point as `reference_point`; they come back as `zip` and `reference`.
 */
export interface SaveAddressRequest {
  profile_id: Id | null;
  token: string | undefined;
  cep: string;
  /** Always sent, null when none was chosen, so the platform can say what is missing. */
  district_id: Id | null | undefined;
  street_id: Id | null | undefined;
  complement: string;
  label: string;
  number: string;
  reference_point: string;
}
export interface EditAddressRequest extends SaveAddressRequest {
  address_id: Id;
}
/** Without `address_id` the whole list; with it the reply still holds a list, the address is element 0. */
export interface CustomerAddressesRequest {
  token: string | undefined;
  address_id?: Id;
}
export interface DeleteAddressRequest {
  token: string | undefined;
  address_id: Id;
}
/** `getDataAddressCustomer`: the whole list, or the one address as element 0. */
export interface CustomerAddressesReply extends Envelope {
  address?: ServerAddress[];
}
/** `addAddress` / `editAddressFull`: element 0 of `addresses` is the saved address. */
export interface SaveAddressReply extends Envelope {
  addresses?: ServerAddress[];
}
export type DeleteAddressReply = Envelope;
