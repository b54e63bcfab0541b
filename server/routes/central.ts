import type { FastifyInstance } from 'fastify';
import { jsonField, requireText, textField } from '../context';
import type { DemoUser } from '../data/types';
import { buildTextPdf, type PdfLine } from '../pdf';
import { companyText, expectBody, readMultipart, storeFile, usuarioAnswer } from '../requests';
import { md5Hex } from '../data/companies';
import type { CoreState } from '../state';


/** Uploads to the central service by an unknown key are not accepted: the app only looks at the status. */
const UNKNOWN_KEY = { error: 1, mensaje: 'Clave API no válida' };

/**
 * The central service, registered under "/api": company activation by key, the online login, the avatar,
 * plan and visit uploads, and the order document.
 */
export function registerCentralRoutes(app: FastifyInstance, state: CoreState, basePath = '/api'): void {
  const { data, store } = state;

  app.post(`${basePath}/empresa`, async (request) => {
    expectBody(request, 'form');
    const key = requireText(request.body, 'apikey').trim();
    const company = key ? data.companyByKey(key) : undefined;
    if (!company) return { error: 1, message: 'Clave de activación no válida' };
    return {
      error: 0,
      message: 'Empresa encontrada',
      TBEMP_Id: company.empresa,
      TBEMP_Name: companyText(company, 'TBEMP_Name'),
      TBEMP_Logo: companyText(company, 'TBEMP_Logo'),
      TBEMP_KeyMobile: companyText(company, 'TBEMP_KeyMobile'),
    };
  });

  app.post(`${basePath}/loginapp`, async (request) => {
    expectBody(request, 'form');
    const body = request.body;
    const username = requireText(body, 'username');
    const password = requireText(body, 'password');
    const empresa = requireText(body, 'empresa');
    const keypass = textField(body, 'keypass');
    const user = username ? data.userByUsername(username, empresa) : undefined;
    const company = data.company(empresa);
    const keyMatches = !keypass || !company?.keypass || company.keypass === keypass;
    if (!user || user.password !== md5Hex(password) || !keyMatches) {
      return { found: 0, mensaje: 'Usuario o contraseña incorrectos' };
    }
    const token = textField(body, 'token');
    if (token && token.trim()) store.recordPushToken(user, token.trim());
    return { found: 1, ...usuarioAnswer(user) };
  });

  app.post(`${basePath}/saveavatar`, async (request, reply) => {
    const { fields, files } = await readMultipart(request);
    const user = userOf(fields.apikey);
    if (!user) return reply.code(401).send(UNKNOWN_KEY);
    const file = files.find((f) => f.part === 'TBUSER_avatar');
    if (!file) return reply.code(400).send({ mensaje: 'Falta el archivo "TBUSER_avatar"' });
    const stored = storeFile(state.uploadsDir, 'avatars', file);
    store.saveAvatar(user, stored);
    return { error: 0, mensaje: 'Avatar actualizado', avatar: stored.file };
  });

  // A plan upload and a single visit upload differ only in the form of "detail", the table and the answer text.
  const planUploads = [
    { path: 'saveplan', detail: 'array', table: 'dev_plans', mensaje: 'Plan recibido' },
    { path: 'updatevisita', detail: 'object', table: 'dev_visits', mensaje: 'Visita recibida' },
  ] as const;
  for (const upload of planUploads) {
    app.post(`${basePath}/${upload.path}`, async (request, reply) => {
      expectBody(request, 'form');
      const user = userOf(textField(request.body, 'apikey'));
      if (!user) return reply.code(401).send(UNKNOWN_KEY);
      jsonField(request.body, 'plan', 'object');
      jsonField(request.body, 'detail', upload.detail);
      const id = store.savePlan(user, upload.table, requireText(request.body, 'plan'), requireText(request.body, 'detail'),
        textField(request.body, 'version'));
      return { error: 0, mensaje: upload.mensaje, id };
    });
  }

  app.get<{ Params: { id: string } }>(`${basePath}/pdfdocpedido/:id`, async (request, reply) => {
    const id = request.params.id;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return reply.code(400).send({ mensaje: 'Número de documento no válido' });
    reply.type('application/pdf').header('content-disposition', `inline; filename="documento_${id}.pdf"`);
    return buildTextPdf(documentLines(state, id), `Documento ${id}`);
  });

  function userOf(apikey: unknown): DemoUser | undefined {
    return typeof apikey === 'string' && apikey !== '' ? data.userByApiKey(apikey) : undefined;
  }
}

/** The order received under this number (or local id), listed line by line; a plain notice otherwise. */
function documentLines(state: CoreState, id: string): PdfLine[] {
  const order = state.store.orders().find((o) => String(o.numbpedido) === id);
  const lines: PdfLine[] = [{ text: `Documento N° ${id}`, size: 16, bold: true }];
  if (!order) {
    lines.push({ text: 'Documento emitido por el servidor de demostración.' });
    return lines;
  }
  const cab = (order.cab ?? {}) as Record<string, unknown>;
  const company = state.data.company(String(order.empresa));
  lines.push({ text: company ? String(company.TBEMP_Name ?? company.empresa) : String(order.empresa), bold: true });
  lines.push({ text: `Cliente: ${String(cab.cliente ?? '')}    Fecha: ${String(cab.fecha ?? '')}` });
  lines.push({ text: ' ' });
  let total = 0;
  for (const line of Array.isArray(order.det) ? (order.det as Record<string, unknown>[]) : []) {
    const price = Number(line.monto) || 0;
    const qty = Number(line.cant) || 0;
    total += price * qty;
    lines.push({ text: `${String(line.cod_prod ?? '')}  ${String(line.descripcion ?? '')}  ${qty} x ${price.toFixed(2)}` });
  }
  lines.push({ text: ' ' });
  lines.push({ text: `Total: ${total.toFixed(2)}`, bold: true });
  return lines;
}
