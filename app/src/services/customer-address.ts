type Id = number | string;

/**
 * Fields of a saved address as the platform takes them. The CEP goes out as `cep` (hyphen
 * kept) and the reference point as `reference_point`; they come back as `zip` and `reference`.
 */
export interface AddressFields {
  profile_id: Id | null;
  token: string;
  cep: string;
  /** Null when the customer chose none: always sent, so the platform can say what is missing. */
  district_id: Id | null;
  street_id: Id | null;
  complement: string;
  label: string;
  number: string;
  reference_point: string;
}

/** The body of `addAddress` / `editAddressFull`: exactly the platform's fields, from the app. */
export function addressSaveBody(f: AddressFields) {
  return {
    profile_id: f.profile_id,
    environment: 'app',
    token: f.token,
    cep: f.cep,
    // Callers that pass a stored record over may hold no id at all.
    district_id: f.district_id ?? null,
    street_id: f.street_id ?? null,
    complement: f.complement,
    label: f.label,
    number: f.number,
    reference_point: f.reference_point,
  };
}
