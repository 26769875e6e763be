import { hasId, type AddressRecord } from '../../types/address';

/** The lines of one address as the delivery address dialog shows it; the street line is bold. */
export interface AddressOption {
  value: string;
  label: string;
  street: string;
  district: string;
  city: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A city-only address (start-up's first city) has no street: there is nothing to deliver to. */
export function hasStreet(address: AddressRecord | null | undefined): boolean {
  return !!address && text(address.street).trim() !== '';
}

/** "street, number", then " - complement" when there is one. */
export function streetLine(a: AddressRecord): string {
  const base = [text(a.street), text(a.number)].filter((v) => v !== '').join(', ');
  return a.complement ? `${base} - ${text(a.complement)}` : base;
}

/** The dialog's options, in the order of the platform's list. */
export function addressOptions(list: AddressRecord[]): AddressOption[] {
  return list.filter(hasId).map((a) => ({
    value: String(a.id),
    label: text(a.label),
    street: streetLine(a),
    district: text(a.district),
    city: text(a.city),
  }));
}
