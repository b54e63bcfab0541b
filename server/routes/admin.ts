/*
 * Serves the admin page and the JSON API behind it, as a Fastify plugin whose requests pass
 * adminGuard before a handler runs. The handlers read and change the shared CoreState: its store
 * for received records and alerts, its push channel, its fault list and its load gate. An alert
 * travels from the page's form through sendAlert into the store and on to the user's devices. The
 * page is one HTML text built per request, and its script then fills the sections by calling the
 * same API.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { BadRequest } from '../context';
import { createDocument } from '../data/documents';
import { pushDataOf } from '../device_store';
import { parseFault } from '../faults';
import type { CoreState } from '../state';

/**
 * Exact forms a local client's address takes: IPv4, IPv6, and IPv4 as seen on an IPv6 socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return !!address && (LOOPBACK.has(address) || /^(::ffff:)?127\./.test(address));
}

/** The QR onboarding text: Base64 of the UTF-8 JSON {"url", "usuario"}. */
export function onboardingText(url: string, apikey: string): string {
  return Buffer.from(JSON.stringify({ url, usuario: apikey }), 'utf8').toString('base64');
}

/** The QR text for the first seller of a company (the first user otherwise), served from this origin. */
export function onboardingFor(state: CoreState, origin: string, empresa: string, username?: string) {
  const company = state.data.company(empresa);
  if (!company) return undefined;
  // A given username must match exactly and has no fallback. Without one, the first user whose
  // tipouser is not "5" is taken, else the first user; a company without users gives undefined,
  // which the QR route turns into 404.
  const users = state.data.users(empresa);
  const user = username ? users.find((u) => u.username === username)
    : users.find((u) => String(u.tipouser) !== '5') ?? users[0];
  if (!user) return undefined;
  return { user, url: `${origin}${company.basePath}`, text: onboardingText(`${origin}${company.basePath}`, user.apikey) };
}

/**
 * Scheme and host as the client addressed them, port included. Both the onboarding URL and the
 * Origin comparison in adminGuard are built on this.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Sends an alert: stored for "/getnotificacionesmovil" and pushed to the user's registered devices. An optional
 * order number (`idopen`) becomes a document of its own whose unguessable id the alert carries in ALERTS_IdOpen.
 */
function sendAlert(state: CoreState, body: unknown) {
  // A body that is not an object is treated as empty, so it ends in the BadRequest for iduser
  // below instead of a TypeError.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  // Takes 25 as well as "25". A missing value becomes NaN and a number such as 25.5 stays as it
  // is; both fail the integer check.
  const iduser = typeof b.iduser === 'number' ? b.iduser : Number.parseInt(String(b.iduser ?? ''), 10);
  const empresa = typeof b.empresa === 'string' ? b.empresa.trim() : '';
  const message = typeof b.message === 'string' ? b.message.trim() : '';
  // The page sends an empty text when the order field is left blank, which means no document, just
  // like null or a missing member.
  const number = b.idopen === undefined || b.idopen === null ? '' : String(b.idopen).trim();
  if (!Number.isInteger(iduser)) throw new BadRequest('"iduser" debe ser un número de usuario');
  if (!message) throw new BadRequest('Falta el texto "message" de la alerta');
  if (number.length > 64) throw new BadRequest('El número de documento es demasiado largo');
  // Looks the number up within the company, so a user of another company is refused. The lookup
  // stands before createDocument and addAlert, so a refused alert leaves nothing behind.
  const user = state.data.users(empresa).find((u) => u.iduser === iduser);
  if (!user) throw new BadRequest(`No existe el usuario ${iduser} en la empresa "${empresa}"`);
  const document = number ? createDocument(state.data.db, empresa, number) : undefined;
  // The document has to exist first because the alert stores its id. The push comes last, as its
  // data and message id are taken from the stored alert.
  const alert = state.store.addAlert({ empresa, iduser, message, idopen: document?.id ?? '', sender: 'admin' });
  const delivered = state.push.send(state.store.pushTokens(empresa, iduser), pushDataOf(alert), String(alert.ALERTS_Id));
  // The "document" member is present only when an order number was given; its url leads to the PDF
  // route of the central service.
  return { alert, delivered, ...(document ? { document: { ...document, url: `/api/pdfdocpedido/${document.id}` } } : {}) };
}

/**
 * The Host names of this machine that no DNS name can stand for: "127.0.0.1", "[::1]" and "localhost", each with or
 * without a port. Anything else (even "127.evil.example" or "x.localhost") could be a name rebound to this machine.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  // Anchored at both ends, so nothing may precede or follow the name except a port.
  // "localhost:8080" gives match[2] "8080"; "localhost:65536" has five digits but fails the range
  // check on the next line. A missing Host becomes an empty text and is refused.
  const match = /^(127\.0\.0\.1|\[::1\]|localhost)(?::(\d{1,5}))?$/i.exec(host ?? '');
  return !!match && (match[2] === undefined || Number(match[2]) <= 65535);
}

/**
 * Accepts "application/json; charset=utf-8" and suffixed types such as "application/problem+json".
 * After "json" only spaces, a semicolon or the end may follow, so "application/jsonp" fails, as
 * does a missing type.
 */
const isJsonType = (type: string | undefined) =>
  /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(type ?? '');

/**
 * Refuses admin requests that do not come from a page of this server on this machine: another client address, a
 * host name that is not a loopback name, an Origin of another site, or a POST whose body is not JSON (what a
 * cross-site form could send). Registered inside the admin plugin, so it guards the routes as the router matched
 * them, whatever escapes the raw URL holds.
 */
async function adminGuard(request: FastifyRequest, reply: FastifyReply) {
  // Reads the address from the socket itself, not from request.ip, which Fastify can be set up to
  // take from a forwarding header. Returning the sent reply ends the request here, before the
  // route handler.
  if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
    return reply.code(403).send({ mensaje: 'La administración solo está disponible desde este equipo' });
  }
  const origin = request.headers.origin;
  const originHost = origin === undefined ? undefined : /^https?:\/\/([^/]*)$/i.exec(origin)?.[1];
  // A missing Origin is let through, since browsers leave it out of plain same-origin reads. One
  // that is present must equal this server's own origin and also name a loopback host.
  if (origin !== undefined && (origin !== originOf(request) || !isLoopbackHost(originHost))) {
    return reply.code(403).send({ mensaje: 'La administración no acepta peticiones de otros sitios' });
  }
  if (request.method === 'POST' && !isJsonType(request.headers['content-type'])) {
    return reply.code(415).send({ mensaje: 'La administración solo acepta cuerpos JSON' });
  }
}

/** The admin page and its JSON API, as one plugin whose every route passes the admin guard. */
export function adminRoutes(state: CoreState) {
  return async (app: FastifyInstance) => {
    // The hook applies to this plugin's own scope. Wrapping the plugin with fastify-plugin would
    // lift the hook into the parent and put the app's routes behind the guard too.
    app.addHook('onRequest', adminGuard);
    registerAdminApi(app, state);
  };
}

function registerAdminApi(app: FastifyInstance, state: CoreState): void {
  const { store } = state;

  app.get('/admin/api/orders', async () => store.orders());
  app.get('/admin/api/payments', async () => store.payments());
  app.get('/admin/api/gestiones', async () => store.gestiones());
  // Plans and visits share one reader and differ in the table, the same two tables that the
  // saveplan and updatevisita uploads write to.
  app.get('/admin/api/plans', async () => store.plans('dev_plans'));
  app.get('/admin/api/visits', async () => store.plans('dev_visits'));
  app.get('/admin/api/locations', async () => store.locations());
  app.get('/admin/api/avatars', async () => store.avatars());
  app.get('/admin/api/alerts', async () => store.alerts());
  app.post('/admin/api/alerts', async (request) => sendAlert(state, request.body));
  app.delete('/admin/api/alerts', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const iduser = Number.parseInt(q.iduser ?? '', 10);
    // Both filters are required; a missing iduser parses to NaN and is answered with 400.
    if (!q.empresa || !Number.isInteger(iduser)) throw new BadRequest('Indique "empresa" e "iduser"');
    return { withdrawn: store.withdrawAlerts(q.empresa, iduser) };
  });

  app.get('/admin/api/faults', async () => state.faults.list());
  app.post('/admin/api/faults', async (request) => {
    // Parsing comes before adding, so a body that parseFault throws on leaves the list as it was.
    const fault = parseFault(request.body);
    state.faults.add(fault);
    return { ok: true, fault };
  });
  app.delete('/admin/api/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  // The bound of heavy requests served at once: 0 makes every download and photo upload answer 503 (busy).
  app.get('/admin/api/load', async () => ({ maxHeavy: state.gate.maxHeavy, heavyInFlight: state.gate.heavyInFlight }));
  app.post('/admin/api/load', async (request) => {
    const value = (request.body as Record<string, unknown> | null)?.maxHeavy;
    // Takes JSON numbers only: "3" as text, 2.5, -1 and a missing member are refused, while 0 is a
    // valid setting.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new BadRequest('"maxHeavy" debe ser un entero no negativo');
    }
    state.gate.maxHeavy = value;
    return { maxHeavy: value };
  });

  app.get<{ Querystring: { empresa?: string; usuario?: string } }>('/admin/api/qr', async (request, reply) => {
    const found = onboardingFor(state, originOf(request), request.query.empresa ?? '', request.query.usuario);
    if (!found) return reply.code(404).send({ mensaje: 'Empresa o usuario no encontrado' });
    // Picks out the username and leaves the rest of the user record out of the answer.
    return { text: found.text, url: found.url, username: found.user.username };
  });

  app.get<{ Params: { '*': string } }>('/admin/files/*', async (request, reply) => {
    const root = normalize(state.uploadsDir);
    // normalize resolves ".." before the comparison: with root "/data/up", "../x" becomes
    // "/data/x" and gets 404. The separator after the root matters, as "/data/up2/x" would
    // otherwise pass for a path inside it.
    const path = normalize(join(root, request.params['*']));
    if (!path.startsWith(root + sep) || !isFile(path)) return reply.code(404).send({ mensaje: 'Archivo no encontrado' });
    // Chosen by extension in either case, so "a.JPG" is sent as image/jpeg; other files go out as
    // plain bytes.
    const type = /\.png$/i.test(path) ? 'image/png' : /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream';
    return reply.type(type).send(createReadStream(path));
  });

  app.get('/admin', async (_request, reply) => reply.type('text/html; charset=utf-8').send(adminPage(state)));
}

/**
 * A missing entry gives undefined instead of an exception, and a directory gives false, so both
 * end as 404 before a stream is opened.
 */
const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

/**
 * Replaces each special character by its numeric reference in a single pass, so "<" becomes
 * "&#60;" and the new "&" is not escaped again.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function adminPage(state: CoreState): string {
  // The option value joins number and company, as in "25|EMP02". The page script splits it at "|",
  // so a company code must not contain that character.
  const options = state.data.users()
    .map((u) => `<option value="${u.iduser}|${esc(u.empresa)}">${esc(u.username)} (${u.iduser}, ${esc(u.empresa)})</option>`)
    .join('');
  // Companies that have a keypass are left out of the QR list.
  const qrCompanies = state.data.companies().filter((c) => !c.keypass).map((c) => c.empresa);
  // Each key is both the id of a pre element and the last part of an /admin/api/ path that the
  // script fetches, so a new section needs a GET route of the same name that returns an array.
  const sections = [
    ['orders', 'Pedidos'], ['payments', 'Pagos'], ['gestiones', 'Gestiones'], ['plans', 'Planes de visita'],
    ['visits', 'Visitas'], ['locations', 'Ubicaciones'], ['avatars', 'Avatares'], ['alerts', 'Alertas'],
  ];
  // The script inside this template joins texts with "+", because a backtick would end the
  // template and a dollar brace would be evaluated on the server. It loads the QR texts, then the
  // sections one after another, and runs again after an alert is sent. Signatures are shown as
  // images and replaced by "(firma)" in the orders listing to keep it readable.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rutamax · Administración</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem}pre{background:#f4f4f4;padding:.5rem;
max-height:16rem;overflow:auto;font-size:.8rem}form{display:grid;gap:.5rem;max-width:30rem}</style></head>
<body>
<h1>Rutamax · Servidor de demostración</h1>
<h2>Enviar alerta</h2>
<form id="alerta">
  <label>Usuario <select name="user">${options}</select></label>
  <label>Mensaje <textarea name="message" required rows="3"></textarea></label>
  <label>Número de pedido del documento (opcional) <input name="idopen"></label>
  <button type="submit">Enviar alerta</button>
  <output id="resultado"></output>
</form>
<h2>Alta por código QR</h2>
<p>Texto del código de cada empresa que se da de alta por QR (lleva una clave API: no lo publique).</p>
${qrCompanies.map((empresa) => `<h3>${esc(empresa)}</h3><pre data-qr="${esc(empresa)}">Cargando…</pre>`).join('\n')}
${sections.map(([key, title]) => `<h2>${title}</h2><pre id="${key}">Cargando…</pre>`).join('\n')}
<h2>Firmas de pedidos</h2><div id="firmas"></div>
<script>
const sections = ${JSON.stringify(sections.map(([key]) => key))};
async function load() {
  for (const pre of document.querySelectorAll('[data-qr]')) {
    const res = await fetch('/admin/api/qr?empresa=' + encodeURIComponent(pre.dataset.qr));
    const body = await res.json();
    pre.textContent = res.ok ? body.username + ': ' + body.text : body.mensaje;
  }
  for (const key of sections) {
    const rows = await (await fetch('/admin/api/' + key)).json();
    if (key === 'orders') showSignatures(rows);
    document.getElementById(key).textContent = rows.length
      ? JSON.stringify(rows.map((r) => (r.firma ? { ...r, firma: '(firma)' } : r)), null, 2) : 'Sin registros';
  }
}
function showSignatures(rows) {
  const box = document.getElementById('firmas');
  box.replaceChildren();
  for (const row of rows) {
    if (typeof row.firma !== 'string' || !row.firma.startsWith('data:image/png;base64,')) continue;
    const figure = document.createElement('figure');
    const image = document.createElement('img');
    image.src = row.firma;
    image.alt = 'Firma del pedido ' + row.numbpedido;
    image.style.cssText = 'max-width:18rem;border:1px solid #ccc;background:#fff';
    const caption = document.createElement('figcaption');
    caption.textContent = 'Pedido ' + row.numbpedido;
    figure.append(image, caption);
    box.append(figure);
  }
}
document.getElementById('alerta').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const [iduser, empresa] = String(form.get('user')).split('|');
  const res = await fetch('/admin/api/alerts', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iduser: Number(iduser), empresa, message: form.get('message'), idopen: form.get('idopen') }) });
  const body = await res.json();
  document.getElementById('resultado').textContent = res.ok
    ? 'Alerta ' + body.alert.ALERTS_Id + ' enviada a ' + body.delivered + ' dispositivo(s)' : body.mensaje;
  load();
});
load();
</script>
</body></html>`;
}
