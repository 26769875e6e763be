/** The chosen delivery address: a server address, a guest address or a city only. */
export interface AddressRecord {
  id?: number | string;
  city_id?: number | string;
  city?: string;
  [field: string]: unknown;
}
