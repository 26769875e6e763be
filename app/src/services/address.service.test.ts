/*
 * Drives the address lookup and the customer's saved addresses through a service context and
 * checks the request bodies its HTTP fake recorded. `setup` registers a plain reply for the paths
 * in use, a test calls the service, and the bodies are compared whole, so a member too many fails
 * as much as one missing. The `validate: 1` in the expected bodies is not set by the address
 * service; it joins the body further down.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';

const SEARCH = '/api/addresses4api/search';

function setup() {
  const ctx = makeContext();
  for (const path of [SEARCH, '/api/addresses4api/cities', '/api/addresses4api/getDistricts'])
    ctx.http.on(path, { error_type: 0 });
  for (const op of ['getDataAddressCustomer', 'addAddress', 'editAddressFull', 'deleteAddress'])
    ctx.http.on(`/api/customer4api/${op}`, { error_type: 0 });
  return ctx;
}

/**
 * Carries neither `environment` nor `address_id`: the first must be added on the way out, the
 * second comes from the edit test.
 */
const fields = {
  profile_id: 2,
  token: 'tok',
  cep: '01305-000',
  district_id: 3,
  street_id: 30,
  complement: 'ap 1',
  label: 'Casa',
  number: '100',
  reference_point: 'padaria',
};

describe('address lookup', () => {
  // A row holds a name, the query and the expected body. '01305-000' becomes '01305000'; the
  // street is trimmed, but the number ' 100' keeps its blank and a text city id stays a text.
  it.each([
    [
      'a CEP typed with its hyphen',
      { type: 'cep', city_id: 1, cep: '01305-000', number: '' },
      { type: 'cep', city_id: 1, cep: '01305000', number: '' },
    ],
    [
      'a CEP typed without a hyphen',
      { type: 'cep', city_id: 1, cep: '01305000', number: '12' },
      { type: 'cep', city_id: 1, cep: '01305000', number: '12' },
    ],
    [
      'a street with blanks around it',
      { type: 'street', city_id: '1', street: '  Rua Augusta  ', number: ' 100' },
      { type: 'street', city_id: '1', street: 'Rua Augusta', number: ' 100' },
    ],
  ] as const)('searches %s as the platform expects it', async (_name, query, body) => {
    const ctx = setup();
    await ctx.services.address.search(query);
    expect(ctx.http.bodies(SEARCH)).toEqual([{ ...body, validate: 1 }]);
  });

  it('asks for the cities of the tenant from where it is called', async () => {
    const ctx = setup();
    await ctx.services.address.getCities(2, 'web');
    await ctx.services.address.getDistricts(5);
    expect(ctx.http.calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/addresses4api/cities', { profile_id: 2, environment: 'web', validate: 1 }],
      ['/api/addresses4api/getDistricts', { city_id: 5, validate: 1 }],
    ]);
  });

  it('hands a refusal back unchanged', async () => {
    const ctx = setup();
    // Registered after `setup`, this reply has to replace the plain one for the same path.
    ctx.http.on(SEARCH, { error_type: '1', message: 'CEP inválido' });
    // The one-digit CEP is sent without a check of its length, and `error_type` must come back as
    // the text '1', not as a number.
    expect(await ctx.services.address.search({ type: 'cep', city_id: 1, cep: '0' })).toEqual({
      error_type: '1',
      message: 'CEP inválido',
    });
  });
});

describe('saved addresses of the customer', () => {
  it('reads the whole list or one address', async () => {
    const ctx = setup();
    await ctx.services.customer.getDataAddressCustomer({ token: 'tok' });
    await ctx.services.customer.getDataAddressCustomer({ token: 'tok', address_id: 9 });
    expect(ctx.http.bodies('/api/customer4api/getDataAddressCustomer')).toEqual([
      { token: 'tok', validate: 1 },
      { token: 'tok', address_id: 9, validate: 1 },
    ]);
  });

  it('adds with the CEP as held, hyphen included, and the reference as reference_point', async () => {
    const ctx = setup();
    await ctx.services.customer.addAddress(fields);
    // `cepForSearch` plays no part in saving: the hyphen it would strip from '01305-000' must
    // still be there.
    expect(ctx.http.bodies('/api/customer4api/addAddress')).toEqual([{ ...fields, environment: 'app', validate: 1 }]);
  });

  it('edits with the same fields and the address id, and deletes by id', async () => {
    const ctx = setup();
    await ctx.services.customer.editAddressFull({ ...fields, address_id: 9 });
    await ctx.services.customer.deleteAddress({ token: 'tok', address_id: 9 });
    expect(ctx.http.bodies('/api/customer4api/editAddressFull')).toEqual([
      { ...fields, environment: 'app', address_id: 9, validate: 1 },
    ]);
    expect(ctx.http.bodies('/api/customer4api/deleteAddress')).toEqual([{ token: 'tok', address_id: 9, validate: 1 }]);
  });
});
