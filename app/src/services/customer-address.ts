import type { SaveAddressRequest } from '../types/address';

/** The body of `addAddress` / `editAddressFull`: exactly the platform's fields, from the app. */
export function addressSaveBody(f: SaveAddressRequest) {
  return {
    profile_id: f.profile_id,
    environment: 'app',
    token: f.token,
    cep: f.cep,
    // Never dropped from the body: a missing id goes out as null.
    district_id: f.district_id ?? null,
    street_id: f.street_id ?? null,
    complement: f.complement,
    label: f.label,
    number: f.number,
    reference_point: f.reference_point,
  };
}
