/*
 * Answers three lookups: the cities of a tenant, the districts of a city, and streets found by CEP
 * or by name. When a search sends a city, that city decides the tenant; otherwise the request's
 * own tenant is used. Both kinds of search end in narrowByNumber and result, so their rows have
 * the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fold } from '../../domain/text.js';
import { endpoint, ok, refuse } from '../../http.js';
import { formatCep, getCity, listCities, streetsByCep, type StreetPlace } from '../../db/catalog-schema.js';
import { tenantFor } from '../../tenant-of.js';
import { narrowByNumber, searchStreets } from '../../domain/streets.js';
import { zid, znullText, zoptId } from '../../fields.js';
import { stmt } from '../../db/index.js';

/**
 * Caps the search by name only; the CEP search is not cut.
 */
const STREET_RESULTS = 20;

function result(s: StreetPlace, number: string | null) {
  return {
    district_id: s.district_id,
    district: s.district,
    street: s.name,
    // Ids as texts, as the platform's lookups send them.
    street_id: String(s.street_id),
    ...(s.info ? { info: s.info } : {}),
    zip: formatCep(s.cep),
    number: number ?? '',
    city_id: s.city_id,
    city: s.city,
    state: s.state,
  };
}

/**
 * The type picks the shape: only a CEP search may leave the city out, so the street search can use
 * city_id without a null check.
 */
const searchBody = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('cep'),
    city_id: zoptId,
    cep: z.union([z.string(), z.number()]).transform(String),
    number: znullText,
  }),
  z.object({ type: z.literal('street'), city_id: zid, street: z.string(), number: znullText }),
]);

export default async function register(app: FastifyInstance) {
  endpoint(
    app,
    '/api/addresses4api/cities',
    z.object({ profile_id: zoptId, environment: z.string().optional() }),
    (ctx) => {
      const t = tenantFor(ctx, ctx.body.profile_id);
      // Ids alternate between number and text by position: the first city's is a number, the
      // second's a text, so a client has to accept both.
      const cities = listCities(ctx.db, t.profile_id).map((c, i) => ({
        city_id: i % 2 ? String(c.city_id) : c.city_id,
        city_name: c.name,
        state: c.state,
      }));
      if (!cities.length) refuse('Nenhuma cidade atendida por este aplicativo.');
      return ok({ cities });
    },
  );

  endpoint(app, '/api/addresses4api/getDistricts', z.object({ city_id: zid, profile_id: zoptId }), (ctx) => {
    // The city names its tenant; a profile id, when sent, must agree with it.
    const city = getCity(ctx.db, ctx.body.city_id);
    if (!city || (ctx.body.profile_id != null && city.profile_id !== tenantFor(ctx, ctx.body.profile_id).profile_id))
      refuse('Cidade não encontrada.');
    const districts = stmt(
      ctx.db,
      `SELECT district_id, name AS district_name FROM district WHERE city_id = ? ORDER BY name`,
    ).all(city.city_id);
    return ok({ districts });
  });

  endpoint(app, '/api/addresses4api/search', searchBody, (ctx) => {
    const { body, db, tenant } = ctx;
    // The city names the tenant; a CEP without a city is looked up among the host tenant's cities.
    const city = body.city_id == null ? null : getCity(db, body.city_id);
    if (body.city_id != null && !city) refuse('Cidade não encontrada.');
    const profileId = city?.profile_id ?? tenant.profile_id;
    // streetsByCep takes no tenant, so its matches are held to this set of cities.
    const ownCities = new Set(listCities(db, profileId).map((c) => c.city_id));
    if (body.type === 'cep') {
      // Punctuation goes before the count: "01310-100" becomes "01310100", which has the 8 digits.
      const digits = body.cep.replace(/\D/g, '');
      if (digits.length !== 8) refuse('CEP inválido. Digite os 8 números do CEP.');
      const all = streetsByCep(db, digits).filter((s) => ownCities.has(s.city_id));
      if (!all.length) refuse('CEP não encontrado. Confira o número ou busque pelo nome da rua.');
      // Filtered in a second step, so a CEP found in another city of the tenant is told apart from
      // an unknown one and all[0] can name that city.
      const inCity = body.city_id == null ? all : all.filter((s) => s.city_id === body.city_id);
      if (!inCity.length) refuse(`O CEP ${formatCep(digits)} é de ${all[0].city}. Escolha essa cidade para usá-lo.`);
      return ok({ addresses: narrowByNumber(inCity, body.number).map((s) => result(s, body.number)) });
    }
    const text = body.street.trim();
    if (fold(text).length < 3) refuse('Digite pelo menos 3 letras do nome da rua.');
    const found = searchStreets(db, body.city_id, text);
    if (!found.length) refuse('Não encontramos essa rua nesta cidade. Confira o nome ou busque pelo CEP.');
    // Narrowed before the cut, so rows that narrowing drops take none of the 20 places.
    return ok({
      addresses: narrowByNumber(found, body.number)
        .slice(0, STREET_RESULTS)
        .map((s) => result(s, body.number)),
    });
  });
}
