import { spokenLines } from '../../core/announcer';
import { hasId, type AddressRecord } from '../../types/address';

/**
 * The lines of one address as the delivery address dialog shows it; the street line is bold.
 * A type, not an interface: it passes as the choice dialog's option, whose fields are open.
 */
export type AddressOption = {
  value: string;
  label: string;
  street: string;
  district: string;
  city: string;
  /** What a screen reader says for the option: the lines with a pause between them. */
  name: string;
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A city-only address (start-up's first city) has no street: there is nothing to deliver to. */
export function hasStreet(address: AddressRecord | null | undefined): boolean {
  return !!address && text(address.street).trim() !== '';
}

/**
 * Start-up's city-only form: a city with no zip and no district. A one-CEP town's address has
 * a zip and a district but no street, and is still a place to deliver to.
 */
export function isCityOnly(address: AddressRecord | null | undefined): boolean {
  if (!address) return true;
  const none = (v: unknown) => text(v).trim() === '' || text(v) === '0';
  return none(address.zip) && none(address.district) && none(address.district_id);
}

/**
 * Whether the chosen saved address is missing from the customer's list as the platform gave
 * it just now (deleted on another device). A guest address, with no id yet, is never gone.
 */
export function isAddressGone(address: AddressRecord | null | undefined, list: AddressRecord[]): boolean {
  if (!hasId(address)) return false;
  return !list.some((a) => hasId(a) && String(a.id) === String(address?.id));
}

/** "street, number", then " - complement" when there is one. */
export function streetLine(a: AddressRecord): string {
  const base = [text(a.street), text(a.number)].filter((v) => v !== '').join(', ');
  return a.complement ? `${base} - ${text(a.complement)}` : base;
}

/** The dialog's options, in the order of the platform's list. */
export function addressOptions(list: AddressRecord[]): AddressOption[] {
  return list.filter(hasId).map((a) => {
    const lines = { label: text(a.label), street: streetLine(a), district: text(a.district), city: text(a.city) };
    return { value: String(a.id), ...lines, name: spokenLines(Object.values(lines)) };
  });
}
