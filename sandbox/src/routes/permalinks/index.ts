import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, refuse } from '../../http.js';
import { stmt } from '../../db/index.js';

/** Resolves a shop page's permalink /:city/:segment/:slug to the shop and city ids. */
export default async function register(app: FastifyInstance) {
  endpoint(
    app,
    '/api/permalinks4api/params-search',
    z.object({ url: z.string().min(1).max(500) }),
    ({ body, db, tenant }) => {
      let path = body.url.split(/[?#]/)[0];
      try {
        path = decodeURIComponent(path);
      } catch {
        refuse('Endereço da loja inválido.');
      }
      const parts = path
        .split('/')
        .filter(Boolean)
        .map((p) => p.toLowerCase());
      if (parts.length !== 3) refuse('Endereço da loja inválido.');
      const [city, segment, slug] = parts;
      const row = stmt(
        db,
        `SELECT s.shop_id, s.city_id FROM shop s JOIN city c ON c.city_id = s.city_id
         WHERE s.profile_id = ? AND c.slug = ? AND s.segment = ? AND s.slug = ?`,
      ).get(tenant.profile_id, city, segment, slug) as { shop_id: number; city_id: number } | undefined;
      if (!row) refuse('Loja não encontrada.');
      // The platform sends the shop id as a number and the city id as text.
      return ok({ store: row.shop_id, city: String(row.city_id) });
    },
  );
}
