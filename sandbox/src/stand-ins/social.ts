/*
 * Serves two fixed scripts, one popup page per provider and one POST route per popup that signs an
 * id. A script opens the popup with the calling page's origin in the query string; the page posts
 * the chosen id to its own path plus `/proof`, then sends profile, token and proof to its opener
 * and closes. The proof has to arrive before the message is sent, because the script stops
 * listening after the first message it accepts. The routes keep no state between requests: scripts
 * and pages are strings fixed at registration, and the profile list feeds both the buttons and the
 * page's script.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueSocialProof } from '../social-proof.js';
import { FACEBOOK_SDK_JS, GOOGLE_SIGNIN_JS } from './social-scripts.js';

/*
 * The social sign-in stand-ins: the two browser scripts and the popup page each one opens, where
 * a person picks a test profile (or types one) or cancels. Profiles are test data; the seeded
 * customer Ana Souza is linked to the first profile of each provider, the others are unknown to
 * every tenant (the app then offers the sign-up prefilled). With the chosen profile the popup
 * hands back a proof the sandbox signed for its id, which `login` and `register` ask for.
 */

export interface TestProfile {
  /**
   * Must be non-empty and carry no outer spaces: the proof route signs the trimmed id, while the
   * popup hands this value back unchanged, so the two would differ.
   */
  id: string;
  name: string;
  email: string;
  /**
   * Shown on the button only; the page's script gets a copy of the profile without it.
   */
  note: string;
}

export const SOCIAL_PROFILES: Record<'google' | 'facebook', TestProfile[]> = {
  google: [
    {
      id: 'google-ana-0001',
      name: 'Ana Souza',
      email: 'ana.souza@exemplo.com.br',
      note: 'cliente cadastrada (brisel)',
    },
    {
      id: 'google-rafael-0002',
      name: 'Rafael Teixeira',
      email: 'rafael.teixeira@exemplo.com.br',
      note: 'sem cadastro: abre o cadastro',
    },
  ],
  facebook: [
    { id: '1000000000001', name: 'Ana Souza', email: 'ana.souza@exemplo.com.br', note: 'cliente cadastrada (brisel)' },
    {
      id: '1000000000099',
      name: 'Juliana Prado',
      email: 'juliana.prado@exemplo.com.br',
      note: 'sem cadastro: abre o cadastro',
    },
  ],
};

/**
 * Turns the five HTML-special characters into decimal references, so `&` becomes `&#38;` and `<`
 * becomes `&#60;`. A single pass over the input means the ampersands it inserts are not escaped
 * again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function popupPage(provider: 'google' | 'facebook'): string {
  const title = provider === 'google' ? 'Google' : 'Facebook';
  const color = provider === 'google' ? '#1a73e8' : '#1877f2';
  // `data-index` is the position in this list, and the page's script looks the profile up by it in
  // an array built from the same list: on the Google page, index 1 is Rafael in both. Filtering or
  // sorting one of them alone would make a button sign in someone else.
  const profiles = SOCIAL_PROFILES[provider]
    .map(
      (p, i) => `<li><button type="button" class="profile" data-index="${i}">
        <strong>${escape(p.name)}</strong><span>${escape(p.email)}</span><small>${escape(p.note)} · id ${escape(p.id)}</small></button></li>`,
    )
    .join('');
  // This is an ordinary template literal, so the browser script inside doubles its backslashes
  // (`\\.` arrives as `\.`) and joins strings with `+`, since a dollar-brace would be filled in
  // here. In the script, `busy` drops clicks while a proof request is pending. A failed request or
  // a reply without a proof shows the retry message and leaves the popup open; only a proof or
  // Cancelar reaches `send`, which posts to the `origin` parameter if it was allowed and closes
  // the window either way.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar com ${title} (sandbox)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1f1f1f; background: #fff; }
  @media (prefers-color-scheme: dark) { body { color: #eee; background: #1e1e1e; } .profile { color: #eee; background: #2a2a2a; } }
  h1 { font-size: 1.25rem; color: ${color}; margin: 0 0 4px; }
  .badge { display: inline-block; font-size: .75rem; padding: 2px 8px; border-radius: 8px; background: #fde7b0; color: #5a4300; }
  ul { list-style: none; padding: 0; }
  .profile { width: 100%; min-height: 56px; text-align: left; display: grid; gap: 2px; padding: 10px 12px; margin: 6px 0;
    border: 1px solid #ccc; border-radius: 8px; background: #fafafa; cursor: pointer; font: inherit; }
  .profile small { color: #666; }
  label { display: block; margin: 8px 0 2px; font-size: .9rem; }
  input { width: 100%; box-sizing: border-box; min-height: 44px; padding: 8px; font: inherit; }
  .actions { display: flex; gap: 8px; margin-top: 12px; }
  .actions button { flex: 1; min-height: 44px; font: inherit; border-radius: 8px; border: 0; cursor: pointer; }
  #continue { background: ${color}; color: #fff; }
  #cancel { background: #e0e0e0; color: #1f1f1f; }
  #problem { color: #b00020; }
</style>
</head>
<body>
<h1>Entrar com ${title}</h1>
<p><span class="badge">Sandbox (apenas teste)</span> Nenhum dado sai deste computador.</p>
<p id="problem" role="alert" hidden></p>
<p>Escolha um perfil de teste:</p>
<ul>${profiles}</ul>
<form id="custom">
  <p>Ou digite um perfil:</p>
  <label for="pid">Id do usuário</label><input id="pid" name="id" required autocomplete="off">
  <label for="pname">Nome</label><input id="pname" name="name" required autocomplete="off">
  <label for="pemail">E-mail</label><input id="pemail" name="email" type="email" required autocomplete="off">
  <div class="actions">
    <button type="button" id="cancel">Cancelar</button>
    <button type="submit" id="continue">Continuar</button>
  </div>
</form>
<script>
(function () {
  var provider = ${JSON.stringify(provider)};
  var profiles = ${JSON.stringify(SOCIAL_PROFILES[provider].map(({ id, name, email }) => ({ id, name, email })))};
  var params = new URLSearchParams(location.search);
  var target = params.get('origin') || '';
  // The profile only goes back to a page of this machine (the app served by the sandbox or its dev server).
  var allowed = false;
  try {
    var t = new URL(target);
    allowed = (t.protocol === 'http:' || t.protocol === 'https:') &&
      (t.hostname === 'localhost' || t.hostname === '127.0.0.1' || t.hostname === '[::1]' || /\\.localhost$/.test(t.hostname));
  } catch (e) { allowed = false; }
  var problem = document.getElementById('problem');
  if (!window.opener || !allowed) {
    problem.textContent = 'Esta janela deve ser aberta pelo aplicativo.';
    problem.hidden = false;
  }
  function token() {
    var a = new Uint8Array(24);
    crypto.getRandomValues(a);
    return 'sandbox-' + Array.prototype.map.call(a, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }
  function send(message) {
    if (window.opener && allowed) window.opener.postMessage(Object.assign({ source: 'sandbox-social', provider: provider }, message), target);
    window.close();
  }
  var busy = false;
  function choose(p) {
    if (busy) return;
    busy = true;
    fetch(location.pathname + '/proof', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: p.id })
    }).then(function (r) { return r.ok ? r.json() : {}; }).catch(function () { return {}; }).then(function (r) {
      busy = false;
      if (!r || !r.proof) {
        problem.textContent = 'Não foi possível concluir o login. Tente novamente.';
        problem.hidden = false;
        return;
      }
      send({ type: 'profile', profile: { id: p.id, name: p.name, email: p.email, access_token: token(), proof: r.proof } });
    });
  }
  Array.prototype.forEach.call(document.querySelectorAll('.profile'), function (b) {
    b.addEventListener('click', function () { choose(profiles[Number(b.getAttribute('data-index'))]); });
  });
  document.getElementById('custom').addEventListener('submit', function (e) {
    e.preventDefault();
    var v = function (id) { return document.getElementById(id).value.trim(); };
    choose({ id: v('pid'), name: v('pname'), email: v('pemail') });
  });
  document.getElementById('cancel').addEventListener('click', function () { send({ type: 'error', error: 'popup_closed_by_user' }); });
})();
</script>
</body>
</html>`;
}

/**
 * Accepts a number as well as text and always yields trimmed text: 42 and " 42 " both become "42".
 * The minimum length is checked after the trim, so an id of spaces alone fails; the limit of 200
 * counts the characters before it.
 */
const proofBody = z.object({
  id: z
    .union([z.string().max(200), z.number()])
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1)),
});

export default async function socialStandIns(app: FastifyInstance) {
  const script = (path: string, body: string) =>
    app.get(path, async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body),
    );
  // Each script takes the popup's origin from its own address, so the popup opens on the server
  // that delivered the script.
  script('/sandbox/stand-ins/google-signin.js', GOOGLE_SIGNIN_JS);
  script('/sandbox/stand-ins/facebook-sdk.js', FACEBOOK_SDK_JS);
  // These names must equal the ones the scripts pass to `openPopup`, which become the last part of
  // the popup's path.
  for (const provider of ['google', 'facebook'] as const) {
    // Built once, since nothing in it depends on the request: the page reads the caller's origin
    // from its own address in the browser.
    const page = popupPage(provider);
    app.get(`/sandbox/stand-ins/social/${provider}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
    );
    // The popup's own call: the id the person picked, signed for the app to carry to the sign-in.
    app.post(`/sandbox/stand-ins/social/${provider}/proof`, async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && origin !== `${request.protocol}://${request.host}`) return reply.status(403).send({});
      // A bad body gives 400 instead of an exception; the popup treats any failed status as a
      // missing proof.
      const parsed = proofBody.safeParse(request.body);
      if (!parsed.success) return reply.status(400).send({});
      // The provider comes from the route and not from the body, so a proof requested on the
      // Google path is issued for Google.
      return reply
        .header('cache-control', 'no-store')
        .send({ proof: issueSocialProof(app.db, provider, parsed.data.id) });
    });
  }
}
