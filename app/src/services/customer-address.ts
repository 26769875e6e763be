import type { CustomerAddressesReply, DeleteAddressReply, SaveAddressReply } from '../types/address';
import type { ServiceDeps } from './deps';

type Id = number | string;

/**
 * Fields of a saved address as the platform takes them. The CEP goes out as `cep` (hyphen
 * kept) and the reference point as `reference_point`; they come back as `zip` and `reference`.
 */
export interface AddressFields {
  profile_id: Id | null;
  token: string;
  cep: string;
  district_id: Id | undefined;
  street_id: Id | undefined;
  complement: string;
  label: string;
  number: string;
  reference_point: string;
}

/** The customer's saved addresses on the account: list, read one, add, change, delete. */
export class CustomerAddressOperations {
  constructor(protected readonly deps: ServiceDeps) {}

  private url(op: string) {
    return `${this.deps.config.apiUrl}/api/customer4api/${op}`;
  }

  /** Without `address_id` the whole list; with it the reply still holds a list, the address is element 0. */
  getDataAddressCustomer(fields: { token: string; address_id?: Id }): Promise<CustomerAddressesReply> {
    const body = fields.address_id === undefined ? { token: fields.token } : { token: fields.token, address_id: fields.address_id };
    return this.deps.api.post<CustomerAddressesReply>(this.url('getDataAddressCustomer'), body);
  }

  addAddress(fields: AddressFields): Promise<SaveAddressReply> {
    return this.deps.api.post<SaveAddressReply>(this.url('addAddress'), this.saveBody(fields));
  }

  editAddressFull(fields: AddressFields & { address_id: Id }): Promise<SaveAddressReply> {
    return this.deps.api.post<SaveAddressReply>(this.url('editAddressFull'), { ...this.saveBody(fields), address_id: fields.address_id });
  }

  deleteAddress(fields: { token: string; address_id: Id }): Promise<DeleteAddressReply> {
    return this.deps.api.post<DeleteAddressReply>(this.url('deleteAddress'), { token: fields.token, address_id: fields.address_id });
  }

  private saveBody(f: AddressFields) {
    return {
      profile_id: f.profile_id,
      environment: 'app',
      token: f.token,
      cep: f.cep,
      district_id: f.district_id,
      street_id: f.street_id,
      complement: f.complement,
      label: f.label,
      number: f.number,
      reference_point: f.reference_point,
    };
  }
}
