import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADS_CONVERSION_JS, ANALYTICS_JS, MAPS_JS } from './scripts.js';
import { details, predictions, reverseGeocode } from './places.js';

/*
 * Stand-ins for outside services, at the seams the app's adapters use. The social sign-in
 * stand-ins (google-signin.js, facebook-sdk.js) live beside these in social*.ts and register
 * through the route list.
 */
export async function registerStandIns(app: FastifyInstance) {
  const script = (path: string, body: string) =>
    app.get(path, async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body),
    );
  script('/sandbox/stand-ins/maps.js', MAPS_JS);
  script('/sandbox/stand-ins/analytics.js', ANALYTICS_JS);
  script('/sandbox/stand-ins/ads-conversion.js', ADS_CONVERSION_JS);

  app.get<{ Querystring: { input?: string } }>('/sandbox/stand-ins/api/place-predictions', async (request) => {
    // A query parameter given twice arrives as an array, and String turns it into one text; the
    // cut at 200 characters bounds the matching work.
    const input = String(request.query.input ?? '').slice(0, 200);
    const list = predictions(app.db, app.tenantOf(request).profile_id, input);
    // An empty list still answers with HTTP 200, and the status carries the outcome, as callers of
    // the maps library expect. The maps script passes this status on to the page's callback.
    return { status: list.length ? 'OK' : 'ZERO_RESULTS', predictions: list };
  });

  app.get<{ Querystring: { place_id?: string } }>('/sandbox/stand-ins/api/place-details', async (request) => {
    const result = details(app.db, String(request.query.place_id ?? ''));
    // An id that cannot be parsed and an id of no known street both come back as null and give the
    // same NOT_FOUND.
    return result ? { status: 'OK', result } : { status: 'NOT_FOUND', result: null };
  });

  // Coercion lets numbers sent as text through, such as "-19.93", while a latitude of 91 is
  // refused. maxResults has no range here because reverseGeocode brings it into 1 to 5.
  const position = z.object({
    latitude: z.coerce.number().min(-90).max(90),
    longitude: z.coerce.number().min(-180).max(180),
    maxResults: z.coerce.number().int().optional(),
  });
  app.post('/sandbox/stand-ins/api/reverse-geocode', async (request, reply) => {
    const p = position.safeParse(request.body ?? {});
    // The error reply keeps an empty addresses list, so a caller that reads only that field still
    // finds an array.
    if (!p.success) return reply.code(400).send({ error: 'Posição inválida.', addresses: [] });
    return {
      addresses: reverseGeocode(
        app.db,
        app.tenantOf(request).profile_id,
        p.data.latitude,
        p.data.longitude,
        p.data.maxResults ?? 1,
      ),
    };
  });

  // The maps library's own geocoder, in its result shape.
  app.get<{ Querystring: { lat?: string; lng?: string } }>('/sandbox/stand-ins/api/geocode', async (request) => {
    const lat = Number(request.query.lat);
    const lng = Number(request.query.lng);
    // A missing lat or lng becomes NaN and ends here. The reply is not an HTTP error, because the
    // maps script turns those into UNKNOWN_ERROR and the page would lose the INVALID_REQUEST
    // status.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 'INVALID_REQUEST', results: [] };
    const near = reverseGeocode(app.db, app.tenantOf(request).profile_id, lat, lng, 1);
    // Turns the flat address of the native geocoder's shape into the maps library's typed
    // components. There is one result at most, since only the nearest street was asked for.
    const results = near.map((a) => ({
      formatted_address: `${a.thoroughfare}, ${a.subThoroughfare} - ${a.subLocality}, ${a.locality} - MG, ${a.postalCode}, Brasil`,
      address_components: [
        { long_name: a.subThoroughfare, short_name: a.subThoroughfare, types: ['street_number'] },
        { long_name: a.thoroughfare, short_name: a.thoroughfare, types: ['route'] },
        {
          long_name: a.subLocality,
          short_name: a.subLocality,
          types: ['sublocality_level_1', 'sublocality', 'political'],
        },
        { long_name: a.locality, short_name: a.locality, types: ['administrative_area_level_2', 'political'] },
        { long_name: a.postalCode, short_name: a.postalCode, types: ['postal_code'] },
      ],
      geometry: { location: { lat: a.latitude, lng: a.longitude } },
    }));
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
  });

  // What the analytics stand-ins recorded (kept in memory until a reset).
  const hit = z.object({ kind: z.string().max(40), args: z.unknown(), page: z.string().max(2000).optional() });
  app.post('/sandbox/api/analytics', async (request, reply) => {
    const h = hit.safeParse(request.body ?? {});
    if (!h.success) return reply.code(400).send({ error: 'Registro inválido.' });
    // The very array on app.control, not a copy, so the push and the trimming below change what
    // the GET route returns.
    const list = app.control.analytics;
    list.push({ kind: h.data.kind, args: h.data.args, page: h.data.page ?? '', at: app.clock().toISOString() });
    // Keeps the newest 1000 entries: at 1001 the splice removes one from the front. Trimming in
    // place keeps the array's identity for everyone who holds it.
    if (list.length > 1000) list.splice(0, list.length - 1000);
    return { ok: true };
  });
  // Without a kind, or with an empty one, the whole list is returned, oldest first; otherwise only
  // entries whose kind is exactly equal.
  app.get<{ Querystring: { kind?: string } }>('/sandbox/api/analytics', async (request) => ({
    items: app.control.analytics.filter((a) => !request.query.kind || a.kind === request.query.kind),
  }));
}
