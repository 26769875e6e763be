/*
 * Answers which tenant an app belongs to, with its name, icon, logo and tracking and Facebook ids.
 * The tenant row supplies the texts, and both pictures become public URLs built from the request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoint, ok, publicUrl, refuse } from '../../http.js';
import { hostNameOf, tenantById, tenantByHost } from '../../tenants.js';
import { tenantIcon, tenantLogo } from '../../seed/images.js';
import { zoptId } from '../../fields.js';

/** The tenant profile of a web site, found by the host name the app was served from. */
export default async function register(app: FastifyInstance) {
  endpoint(
    app,
    '/api/profile4api/getProfile',
    z.object({ domain: z.string().nullish(), profile_id: zoptId }),
    ({ body, db, request }) => {
      // A non-empty domain wins, even when a profile_id came too. An empty or null domain falls
      // through to the id, and with neither the lookup gives null.
      const t = body.domain
        ? tenantByHost(db, hostNameOf(body.domain))
        : body.profile_id != null
          ? tenantById(db, body.profile_id)
          : null;
      if (!t) refuse('Este endereço não pertence a nenhum aplicativo da plataforma.');
      return ok({
        profile_id: t.profile_id,
        app_name: t.app_name,
        site: {
          icone: publicUrl(request, tenantIcon(t.profile_id)),
          ga_key: t.data.ga_key,
          adwords_key: t.data.adwords_key,
          type_flow: t.type_flow,
          logo_pwa_app: publicUrl(request, tenantLogo(t.profile_id)),
        },
        facebook: { appId: t.data.facebook_app_id },
      });
    },
  );
}
