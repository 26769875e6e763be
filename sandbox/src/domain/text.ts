import type { AddressRow } from '../db/accounts-schema.js';

/** Accent- and case-blind form of a name, for the street and place searches. */
export const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** "Rua X, 10 - Apto 2 - Centro, Cidade/UF": a saved address on one line, as orders keep it. */
export function addressText(a: AddressRow): string {
  const complement = a.complement ? ` - ${a.complement}` : '';
  return `${a.street}, ${a.number}${complement} - ${a.district}, ${a.city}/${a.state}`;
}
