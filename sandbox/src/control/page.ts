/*
 * Builds the sandbox page as one HTML string, from the database, the seed and the in-memory fault
 * switches as they are at each call. The table rows are prepared first, and the template at the
 * end puts them in place. Buttons and the fault form are plain HTML posts; the fault and reset
 * endpoints answer them with a redirect back here. Text from the database or the request passes
 * through esc before it enters the markup, while ids and numbers go in as they are.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listOutbox } from '../outbox.js';
import { allTenants } from '../tenants.js';
import { KNOWN_PLACES } from '../seed/geo.js';
import { formatCep, listCities } from '../db/catalog-schema.js';
import { escapeXml as esc } from './img.js';
import { seedCustomersForDisplay } from '../seed/accounts.js';
import { recentOrders } from '../db/accounts-schema.js';
import { statusOf } from '../order-status.js';

/** The sandbox page: tenants and their addresses, test places, the outbox and the fault switches. */
export function renderPage(app: FastifyInstance, request: FastifyRequest): string {
  // Carries the port of the current request over to the tenant links. 'localhost:3000' gives
  // ':3000'; '[::1]' ends in a bracket, so its colons belong to the IPv6 address and the result is
  // empty.
  const port = request.host.includes(':') && !request.host.endsWith(']') ? `:${request.host.split(':').pop()}` : '';
  const proto = request.protocol;
  const tenants = allTenants(app.db)
    .map((t) => {
      // A domain that already contains a colon is skipped, since the current port is appended to
      // the others.
      const urls = t.domains
        .filter((d) => !d.includes(':'))
        .map((d) => `<a href="${esc(`${proto}://${d}${port}/`)}">${esc(`${proto}://${d}${port}/`)}</a>`)
        .join('<br>');
      const cities = listCities(app.db, t.profile_id)
        .map((c) => `${c.name} (${c.state})`)
        .join(', ');
      return `<tr><td>${t.profile_id}</td><td><strong>${esc(t.app_name)}</strong></td><td>${esc(t.type_flow)}</td><td>${urls}</td>
<td>${esc(t.data.phone_contact)}<br>${esc(t.data.email_contact)}</td><td>${esc(cities)}</td></tr>`;
    })
    .join('');
  // Rows keep the order of listOutbox, newest first; the outbox endpoint reverses the same list.
  const outbox = listOutbox(app.db, { limit: 50 })
    .map(
      (m) =>
        `<tr><td>${m.id}</td><td>${esc(m.channel)}</td><td>${esc(m.to)}</td><td><code class="code">${esc(m.code)}</code></td><td>${esc(m.text)}</td><td>${esc(m.created_at)}</td></tr>`,
    )
    .join('');
  // The 3000 repeats the fallback of the preHandler hook that does the waiting, so the two must
  // change together. The hidden path makes this button clear one fault; without a path the clear
  // endpoint empties the whole map.
  const faults = [...app.control.faults.values()]
    .map(
      (
        f,
      ) => `<tr><td><code>${esc(f.path)}</code></td><td>${esc(f.kind)}</td><td>${f.kind === 'delay' ? `${f.delay_ms ?? 3000} ms` : f.kind === 'envelope' ? `<code>${esc(JSON.stringify(f.envelope ?? {}))}</code>` : ''}</td>
<td><form method="post" action="/sandbox/api/faults/clear"><input type="hidden" name="path" value="${esc(f.path)}"><button>Remover</button></form></td></tr>`,
    )
    .join('');
  // The onRoute hook adds a path for each matching route, so one path can be listed more than
  // once; the Set leaves a single option for it. Sorting the spread copy leaves app.apiPaths in
  // its own order.
  const paths = [...new Set(app.apiPaths)]
    .sort()
    .map((p) => `<option value="${esc(p)}">${esc(p)}</option>`)
    .join('');
  // Joining after filter(Boolean) puts a line break only between two social accounts, with no
  // stray one for a customer who has one or none.
  const customers = seedCustomersForDisplay()
    .map(
      (
        c,
      ) => `<tr><td>${c.profile_id}</td><td>${esc(c.name)}</td><td>${esc(c.email)}</td><td>${esc(c.cpf)}</td><td>${esc(c.cell_phone)}${c.phone_verified ? '' : ' (telefone não verificado)'}</td>
<td><code>${esc(c.password)}</code></td><td>${[c.google_id ? `Google ${esc(c.google_id)}` : '', c.facebook_id ? `Facebook ${esc(c.facebook_id)}` : ''].filter(Boolean).join('<br>')}</td></tr>`,
    )
    .join('');
  // Read once, so that the statuses in the table are all worked out for the same moment.
  const now = app.clock();
  const orders = recentOrders(app.db, 20)
    .map((o) => {
      // The status is worked out from the order, the time and a speed factor, which is 1 unless
      // the options set it.
      const s = statusOf(app.db, o, now, app.sandboxOptions.statusSpeed ?? 1);
      const button = s.finished
        ? 'Concluído'
        : `<form method="post" action="/sandbox/api/orders/${o.order_id}/advance"><button>Avançar status</button></form>`;
      return `<tr><td>${o.order_id}</td><td>${o.profile_id}</td><td>${esc(o.shop_name)}</td><td>${esc(o.customer_name)}</td>
<td>${esc(s.label)}</td><td>${esc(o.created_at)}</td><td>${button}</td></tr>`;
    })
    .join('');
  // Present when the fault endpoint has rejected a form post: it redirects here with the first
  // validation message in the query. As request text, it must be escaped where it is shown.
  const error = (request.query as { erro?: string }).erro;
  const places = [
    ['CEP com três bairros (escolha pelo número)', KNOWN_PLACES.multiDistrictCep, KNOWN_PLACES.multiDistrictStreet],
    ['CEP de uma rua (Savassi)', KNOWN_PLACES.savassiCep, KNOWN_PLACES.savassiStreet],
    ['Contagem (marketplace)', KNOWN_PLACES.contagemCep, KNOWN_PLACES.contagemStreet],
    ['CEP inexistente (recusado)', KNOWN_PLACES.unknownCep, '—'],
  ]
    .map(
      ([what, cep, street]) => `<tr><td>${esc(what)}</td><td>${esc(formatCep(cep))}</td><td>${esc(street)}</td></tr>`,
    )
    .join('');

  // The fault form's field names must match the keys of faultSchema. It sends delay_ms and
  // envelope whatever the kind, so an http500 fault arrives with '3000' as well, and envelope text
  // that is neither blank nor a JSON object rejects the form for that kind too. The route's
  // content-security-policy blocks scripts and allows only inline styles, so anything added here
  // has to work as plain HTML. Outbox, orders and faults fall back to a placeholder row because an
  // empty string is falsy.
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox Talvoro (apenas desenvolvimento e testes)</title>
<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0 auto;max-width:1100px;padding:16px;color:#1d1d1d;background:#fafafa}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:2rem}table{border-collapse:collapse;width:100%;background:#fff}
th,td{border:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top;font-size:.9rem}th{background:#f0f0f0}
.warn{background:#fff3cd;border:1px solid #b58900;padding:10px 12px;border-radius:6px}.err{background:#fde2e1;border:1px solid #b3261e;padding:8px;border-radius:6px}
.code{font-size:1.1rem;font-weight:700}form.inline{display:flex;flex-wrap:wrap;gap:8px;align-items:end}label{display:flex;flex-direction:column;font-size:.85rem;gap:4px}
button,select,input,textarea{font:inherit;min-height:36px}a{color:#0b57d0}
</style></head><body>
<h1>Sandbox da plataforma Talvoro</h1>
<p class="warn"><strong>Apenas para desenvolvimento e testes.</strong> Os dados são fictícios, nada é enviado de verdade (SMS, e-mail e voz caem na caixa de saída abaixo) e nenhum pagamento é cobrado.</p>
${error ? `<p class="err" role="alert">${esc(error)}</p>` : ''}
<h2>Aplicativos (tenants)</h2>
<table><thead><tr><th>profile_id</th><th>Nome</th><th>Fluxo</th><th>Endereços</th><th>Contato</th><th>Cidades</th></tr></thead><tbody>${tenants}</tbody></table>
<h2>Clientes de teste</h2>
<table><thead><tr><th>profile_id</th><th>Nome</th><th>E-mail</th><th>CPF</th><th>Celular</th><th>Senha</th><th>Contas sociais</th></tr></thead><tbody>${customers}</tbody></table>
<h2>Endereços para testar</h2>
<table><thead><tr><th>Caso</th><th>CEP</th><th>Rua</th></tr></thead><tbody>${places}</tbody></table>
<h2>Caixa de saída (códigos enviados)</h2>
<p><a href="/sandbox/api/outbox">/sandbox/api/outbox</a> (filtro: <code>?to=</code>)</p>
<table><thead><tr><th>#</th><th>Canal</th><th>Para</th><th>Código</th><th>Texto</th><th>Quando</th></tr></thead><tbody>${outbox || '<tr><td colspan="6">Nenhuma mensagem ainda.</td></tr>'}</tbody></table>
<h2 id="pedidos">Pedidos</h2>
<p>Os pedidos avançam de status sozinhos com o tempo (<code>SANDBOX_STATUS_SPEED</code> acelera); "Avançar status" leva um pedido ao próximo status agora.</p>
<table><thead><tr><th>#</th><th>profile_id</th><th>Loja</th><th>Cliente</th><th>Status</th><th>Criado em</th><th></th></tr></thead><tbody>${orders || '<tr><td colspan="7">Nenhum pedido ainda.</td></tr>'}</tbody></table>
<h2>Falhas simuladas</h2>
<p>Valem até serem removidas ou até o sandbox ser reiniciado.</p>
<table><thead><tr><th>Caminho</th><th>Tipo</th><th>Detalhe</th><th></th></tr></thead><tbody>${faults || '<tr><td colspan="4">Nenhuma falha ativa.</td></tr>'}</tbody></table>
<form class="inline" method="post" action="/sandbox/api/faults" style="margin-top:12px">
<label>Caminho da API<select name="path" required>${paths}</select></label>
<label>Tipo<select name="kind"><option value="http500">HTTP 500</option><option value="not-json">Resposta que não é JSON</option><option value="delay">Atraso</option><option value="envelope">Envelope dado</option><option value="drop-reply">Executa e corta a conexão antes da resposta</option></select></label>
<label>Atraso (ms)<input name="delay_ms" type="number" min="0" max="60000" value="3000"></label>
<label>Envelope (JSON)<textarea name="envelope" rows="2" cols="40">{"error_type": 1, "message": "Serviço indisponível no momento."}</textarea></label>
<button type="submit">Ativar falha</button></form>
<form method="post" action="/sandbox/api/faults/clear" style="margin-top:8px"><button>Remover todas as falhas</button></form>
<h2>Registro de requisições</h2>
<p><a href="/sandbox/api/requests">/sandbox/api/requests</a> (filtro: <code>?path=/api/...</code>; senhas, tokens, cartões e códigos aparecem como [oculto]).</p>
<h2>Recomeçar</h2>
<form method="post" action="/sandbox/api/reset"><button>Apagar tudo e semear de novo</button></form>
</body></html>`;
}
