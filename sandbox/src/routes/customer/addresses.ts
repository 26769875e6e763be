/*
 * Lets a signed-in customer add, edit, read and remove delivery addresses over four endpoints.
 * Each handler turns the token into a customer with requireCustomer, and the address reads and
 * writes that follow carry that customer's id. Adding and editing share one path: resolveAddress
 * checks the body against the street row and builds the column values, the row is written, then
 * read back and answered through addressRecord. The code relies on refuse never returning, since
 * the lines after a failed check use the checked value without testing it again.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import { stmt, type Db } from '../../db/index.js';
import { getOwnAddress, listAddresses, type AddressRow } from '../../db/accounts-schema.js';
import { formatCep, getStreet } from '../../db/catalog-schema.js';
import { requireCustomer } from '../../auth.js';
import { zid, zoptId, zoptText, ztoken } from '../../fields.js';

/*
 * The customer's saved delivery addresses. Street, district and city come from the platform's
 * street list, never from the request: an address always names a real stretch of street, so
 * delivery fees and shop areas can be worked out from it. Only the owner sees or changes one.
 */

const addressFields = {
  profile_id: zoptId,
  environment: zoptText,
  token: ztoken,
  cep: z.union([z.string().max(20), z.number()]).transform((v) => String(v)),
  district_id: zid,
  street_id: zid,
  complement: zoptText,
  label: zoptText,
  number: z.union([z.string().max(20), z.number()]).transform((v) => String(v).trim()),
  reference_point: zoptText,
};

/** The server address record of the replies; ids as numbers, the CEP masked. */
export function addressRecord(a: AddressRow) {
  // The zip goes out as stored: resolveAddress has already formatted it, so it must not be
  // formatted again here. The landmark text is called reference in the row and the reply, but
  // reference_point in the request.
  return {
    id: a.address_id,
    label: a.label,
    street: a.street,
    street_id: a.street_id,
    number: a.number,
    complement: a.complement,
    reference: a.reference,
    district: a.district,
    district_id: a.district_id,
    city: a.city,
    city_id: a.city_id,
    state: a.state,
    zip: a.zip,
  };
}

/** One line for the order and its tracking page: "Rua X, 120 - apto 3 - Centro, Cidade/UF". */

type AddressInput = {
  cep: string;
  district_id: number;
  street_id: number;
  complement: string;
  label: string;
  number: string;
  reference_point: string;
};

/** Checks the address against the street list and gives the values to store. */
function resolveAddress(db: Db, profileCities: number[], a: AddressInput) {
  const street = getStreet(db, a.street_id);
  // The street is fetched by id alone, so the city test is what keeps out a street belonging to
  // another profile's cities. An unknown street and a foreign one get the same answer.
  if (!street || !profileCities.includes(street.city_id)) refuse('Endereço não encontrado. Busque seu CEP novamente.');
  if (street.district_id !== a.district_id)
    refuse('O bairro não corresponde à rua escolhida. Busque seu CEP novamente.');
  // Only digits are compared: "01310-100" becomes "01310100". An empty CEP skips the test, because
  // the street id already settles the place and the stored zip is taken from the street row.
  const cep = a.cep.replace(/\D/g, '');
  if (cep && cep !== street.cep) refuse('O CEP não corresponde à rua escolhida. Busque seu CEP novamente.');
  // The schema has already turned the number into trimmed text, so a field of blanks is refused
  // here while "0" or "12A" passes.
  if (!a.number) refuse('Por favor, informe o número.');
  if (a.number.length > 10) refuse('Número inválido.');
  // Trims first and cuts second, so leading blanks don't use up the limit. Free texts that are too
  // long are shortened silently, unlike the house number, which is refused.
  const clip = (s: string, n: number) => s.trim().slice(0, n);
  return {
    label: clip(a.label, 40),
    street_id: street.street_id,
    street: street.name,
    number: a.number,
    complement: clip(a.complement, 80),
    reference: clip(a.reference_point, 120),
    district_id: street.district_id,
    district: street.district,
    city_id: street.city_id,
    city: street.city,
    state: street.state,
    zip: formatCep(street.cep),
  };
}

/**
 * A profile without cities gives an empty list, and resolveAddress then refuses whatever street is
 * sent.
 */
const citiesOf = (db: Db, profileId: number) =>
  (stmt(db, `SELECT city_id FROM city WHERE profile_id = ?`).all(profileId) as Array<{ city_id: number }>).map(
    (r) => r.city_id,
  );

export default async function addressRoutes(app: FastifyInstance) {
  endpoint(app, '/api/customer4api/addAddress', z.object(addressFields), ({ body, db, now }) => {
    const c = requireCustomer(db, body.token, body.profile_id);
    // Uses the profile of the customer found, not the one in the body, which may be null.
    const v = resolveAddress(db, citiesOf(db, c.profile_id), body);
    // Counted before the insert: with 29 addresses listed the new one becomes the 30th, with 30 it
    // is refused.
    if (listAddresses(db, c.customer_id).length >= 30)
      refuse('Você atingiu o limite de endereços. Remova um para adicionar outro.');
    const info = stmt(
      db,
      `INSERT INTO customer_address (customer_id, label, street_id, street, number, complement, reference, district_id, district,
           city_id, city, state, zip, created_at)
         VALUES (@customer_id, @label, @street_id, @street, @number, @complement, @reference, @district_id, @district,
           @city_id, @city, @state, @zip, @created_at)`,
    ).run({ ...v, customer_id: c.customer_id, created_at: now().toISOString() });
    // Read back by its new id so that the reply shows the row as stored. The driver may give the
    // row id as a bigint, hence the Number().
    const saved = getOwnAddress(db, c.customer_id, Number(info.lastInsertRowid)) as AddressRow;
    return ok({ addresses: [addressRecord(saved)] }, 'Endereço salvo com sucesso!');
  });

  endpoint(
    app,
    '/api/customer4api/editAddressFull',
    z.object({ ...addressFields, address_id: zid }),
    ({ body, db }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      // Ownership is settled before the street is looked at; the UPDATE repeats the customer id in
      // its WHERE, so the write holds to the same rule by itself.
      if (!getOwnAddress(db, c.customer_id, body.address_id)) refuse('Endereço não encontrado.');
      const v = resolveAddress(db, citiesOf(db, c.profile_id), body);
      // Replaces the whole address, not just the fields sent: a complement, label or reference
      // point left out arrives as an empty text and overwrites the old one. Only created_at and
      // the owner stay as they were.
      stmt(
        db,
        `UPDATE customer_address SET label = @label, street_id = @street_id, street = @street, number = @number,
         complement = @complement, reference = @reference, district_id = @district_id, district = @district,
         city_id = @city_id, city = @city, state = @state, zip = @zip
       WHERE address_id = @address_id AND customer_id = @customer_id`,
      ).run({ ...v, address_id: body.address_id, customer_id: c.customer_id });
      const saved = getOwnAddress(db, c.customer_id, body.address_id) as AddressRow;
      return ok({ addresses: [addressRecord(saved)] }, 'Endereço atualizado com sucesso!');
    },
  );

  endpoint(
    app,
    '/api/customer4api/getDataAddressCustomer',
    z.object({ token: ztoken, address_id: zoptId, profile_id: zoptId }),
    ({ body, db }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      // An absent, null or empty id has become null by now and means "list them all". The reply
      // holds an array under the same key in both cases, with one entry when an id was given.
      if (body.address_id != null) {
        const a = getOwnAddress(db, c.customer_id, body.address_id);
        if (!a) refuse('Endereço não encontrado.');
        return ok({ address: [addressRecord(a)] });
      }
      return ok({ address: listAddresses(db, c.customer_id).map(addressRecord) });
    },
  );

  endpoint(
    app,
    '/api/customer4api/deleteAddress',
    z.object({ token: ztoken, address_id: zid, profile_id: zoptId }),
    ({ body, db }) => {
      const c = requireCustomer(db, body.token, body.profile_id);
      if (!getOwnAddress(db, c.customer_id, body.address_id)) refuse('Endereço não encontrado.');
      // Kept for the orders that went there; gone from every list.
      stmt(db, `UPDATE customer_address SET deleted = 1 WHERE address_id = ? AND customer_id = ?`).run(
        body.address_id,
        c.customer_id,
      );
      return ok({}, 'Endereço removido com sucesso!');
    },
  );
}
