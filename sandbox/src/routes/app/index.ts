/*
 * Two read-only lookups that need no sign-in: one turns an app name into its tenant's profile id
 * and contacts, the other lists a tenant's banners.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, publicUrl, refuse } from '../../http.js';
import { allTenants } from '../../tenants.js';
import { tenantFor } from '../../tenant-of.js';
import { zoptId } from '../../fields.js';
import { stmt } from '../../db/index.js';

/** App information: the tenant of a native build by its app name, and the home banners. */
export default async function register(app: FastifyInstance) {
  endpoint(
    app,
    '/api/app/getInfoApp',
    z.object({ ambiente: z.string().optional(), app_name: z.string().min(1) }),
    ({ body, db }) => {
      const name = body.app_name.trim().toLowerCase();
      // Only the requested name is trimmed and lowercased, so a tenant is found only if its
      // app_name is stored in lower case.
      const t = allTenants(db).find((x) => x.app_name === name);
      if (!t) refuse('Aplicativo não encontrado na plataforma.');
      return ok({ profile_id: t.profile_id, email_contact: t.data.email_contact, phone_contact: t.data.phone_contact });
    },
  );

  endpoint(app, '/api/app/getInfoSlider', z.object({ ambiente: z.string().optional(), profile_id: zoptId }), (ctx) => {
    const t = tenantFor(ctx, ctx.body.profile_id);
    // slider_id settles the order of banners that share a position.
    const rows = stmt(ctx.db, `SELECT image, text FROM slider WHERE profile_id = ? ORDER BY position, slider_id`).all(
      t.profile_id,
    ) as Array<{ image: string; text: string }>;
    // A tenant without banners gets an empty list, not a refusal.
    return ok({ sliders: rows.map((r) => ({ image: publicUrl(ctx.request, r.image), text: r.text })) });
  });
}
