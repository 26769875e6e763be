/*
 * Checks how an address record becomes text for the delivery address dialog: the street line, the
 * test for a street, and the list of options. `GUEST` has a street but no id, so it passes the
 * street test and is still dropped from the options, since an option's value is the record's id.
 */
import { describe, expect, it } from 'vitest';
import type { GuestAddress } from '../../types/address';
import { addressOptions, hasStreet, streetLine } from './address-choice';

const GUEST: GuestAddress = {
  street: 'Rua sem id',
  zip: '30140-071',
  number: '9',
  complement: '',
  reference: '',
  city_id: 1,
  district_id: 2,
  street_id: 3,
  label: '',
};

describe('delivery address choice', () => {
  it.each([
    [{ id: 1, street: 'Rua Augusta', number: '500', complement: 'Casa 2' }, 'Rua Augusta, 500 - Casa 2'],
    [{ id: 1, street: 'Rua Augusta', number: '500', complement: '' }, 'Rua Augusta, 500'],
    [{ id: 1, street: 'Rua Augusta' }, 'Rua Augusta'],
  ])('writes the street line of %j as %j', (a, line) => {
    expect(streetLine(a)).toBe(line);
  });

  it('tells a city-only record from an address with a street', () => {
    // A street of one space counts as none, because the text is trimmed before it is compared.
    expect([
      hasStreet({ city_id: 1, city: 'Belo Horizonte' }),
      hasStreet({ id: 1, street: ' ' }),
      hasStreet(GUEST),
    ]).toEqual([false, false, true]);
  });

  it('offers saved addresses in the order of the list and leaves out a record without id', () => {
    const options = addressOptions([
      { id: 42, label: 'Trabalho', street: 'Rua B', number: '2', district: 'Centro', city: 'BH' },
      GUEST,
      { id: 7, label: '', street: 'Rua A', number: '1', district: 'Savassi', city: 'BH' },
    ]);
    // Ids come back as strings, and 42 stays ahead of 7: the list is filtered, not sorted.
    expect(options.map((o) => o.value)).toEqual(['42', '7']);
    expect(options[0]).toEqual({
      value: '42',
      label: 'Trabalho',
      street: 'Rua B, 2',
      district: 'Centro',
      city: 'BH',
      name: 'Trabalho, Rua B, 2, Centro, BH',
    });
    // Empty lines leave no stray comma in what is read out.
    expect(options[1].name).toBe('Rua A, 1, Savassi, BH');
  });
});
