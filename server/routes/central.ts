/*
 * Answers the central service's requests: company activation, login, avatar, plan and visit
 * uploads, and the order document as a PDF. The form routes check the body type first, then the
 * key or login, and write to the store last. Uploads find their user through the API key in the
 * body, while the PDF route needs just the document id. documentLines builds the PDF's text from
 * current data at each request.
 */
import type { FastifyInstance } from 'fastify';
import { jsonField, requireText, textField } from '../context';
import type { DemoUser } from '../data/types';
import { findDocument, type DocumentRef } from '../data/documents';
import { buildTextPdf, type PdfLine } from '../pdf';
import { companyText, expectBody, usuarioAnswer } from '../requests';
import { UPLOAD_BOUNDS, keepFile, receiveMultipart, safeFileName } from '../uploads';
import { md5Hex } from '../data/companies';
import { checkPhotos, checkPlan } from '../upload_checks';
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
    // A key of blanks is empty once trimmed and skips the lookup. An unknown key is reported by
    // error 1 in the body, under status 200, so a client has to read "error".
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
    // The stored password is an MD5 hex text, so the typed one is hashed before comparing. Unknown
    // user, wrong password and wrong company key share one answer, which does not tell which of
    // them failed.
    if (!user || user.password !== md5Hex(password) || !keyMatches) {
      return { found: 0, mensaje: 'Usuario o contraseña incorrectos' };
    }
    const token = textField(body, 'token');
    // Registered after the login has succeeded, so a failed attempt cannot tie a device to a user.
    // A blank token is skipped and the login still succeeds.
    if (token && token.trim()) store.recordPushToken(user, token.trim());
    return { found: 1, ...usuarioAnswer(user) };
  });

  app.post(`${basePath}/saveavatar`, async (request, reply) => {
    const body = await receiveMultipart(request, state.uploadsDir, UPLOAD_BOUNDS.saveavatar);
    try {
      // The key is a field of the multipart body, so the user is known only after the body has
      // been received.
      const user = userOf(body.fields.apikey);
      if (!user) return reply.code(401).send(UNKNOWN_KEY);
      const file = body.files.find((f) => f.part === 'TBUSER_avatar');
      if (!file) return reply.code(400).send({ mensaje: 'Falta el archivo "TBUSER_avatar"' });
      // Checked before keepFile, so a file that fails the check is not kept among the avatars. The
      // user's record is changed last, once the stored file it refers to exists.
      checkPhotos([file]);
      const stored = keepFile(state.uploadsDir, 'avatars', file);
      store.saveAvatar(user, stored);
      return { error: 0, mensaje: 'Avatar actualizado', avatar: stored.file };
    } finally {
      // Runs after success, after the 401 and 400 answers, and when a check throws, so each way
      // out releases the received upload.
      body.discard();
    }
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
      // The parsed values serve just for this check: "detail" must be an array for saveplan and an
      // object for updatevisita. savePlan below is given the original texts.
      checkPlan(jsonField(request.body, 'plan', 'object'), jsonField(request.body, 'detail', upload.detail));
      const saved = store.savePlan(user, upload.table, requireText(request.body, 'plan'), requireText(request.body, 'detail'),
        textField(request.body, 'version'));
      return { error: 0, mensaje: upload.mensaje, id: saved.id };
    });
  }

  // Opened in a browser view without a key: the id itself (128 random bits, given out with an alert) is the access.
  app.get<{ Params: { id: string } }>(`${basePath}/pdfdocpedido/:id`, async (request, reply) => {
    // An id of the wrong shape gets the same 404 as an unknown one, without a database query.
    const document = /^[A-Za-z0-9_-]{16,64}$/.test(request.params.id) ? findDocument(data.db, request.params.id) : undefined;
    if (!document) return reply.code(404).send({ mensaje: 'Documento no encontrado' });
    // The number is free text typed with the alert, so it passes through safeFileName before it
    // goes into the quoted header value. no-store tells browsers and proxies not to keep the
    // document.
    reply.type('application/pdf').header('content-disposition', `inline; filename="${safeFileName(`documento_${document.number}`)}.pdf"`)
      .header('cache-control', 'private, no-store');
    return buildTextPdf(documentLines(state, document), `Documento ${document.number}`);
  });

  function userOf(apikey: unknown): DemoUser | undefined {
    // A missing, empty or non-text key gives undefined without a lookup, which the upload routes
    // answer with 401.
    return typeof apikey === 'string' && apikey !== '' ? data.userByApiKey(apikey) : undefined;
  }
}

/** The company's order received under the document's number, else its invoice of that number, line by line. */
function documentLines(state: CoreState, document: DocumentRef): PdfLine[] {
  const { empresa, number } = document;
  const company = state.data.company(empresa);
  const lines: PdfLine[] = [
    { text: `Documento N° ${number}`, size: 16, bold: true },
    { text: company ? String(company.TBEMP_Name ?? empresa) : empresa, bold: true },
  ];
  // An order takes precedence: the invoice is looked up only when no order has this number in the
  // company.
  const order = state.store.order(empresa, number);
  const invoice = order ? undefined : state.data.db.prepare(
    'SELECT TFACT_Id, TCLIE_name, TFACT_Datetime, total FROM invoices WHERE empresa = ? AND TFACT_NumeFact = ?',
  ).get(empresa, number) as { TFACT_Id: string; TCLIE_name: string; TFACT_Datetime: string; total: number } | undefined;
  if (order) {
    const cab = order.cab as Record<string, unknown>;
    const cliente = String(cab.cliente ?? '');
    // The order's client code is matched against the customer's iduser column. Without a match, or
    // with an empty name, the code stands alone in the heading.
    const customer = state.data.db.prepare('SELECT nombre FROM customers WHERE empresa = ? AND iduser = ?').get(empresa, cliente) as
      { nombre: string } | undefined;
    const who = customer?.nombre ? `${cliente} · ${customer.nombre}` : cliente;
    lines.push({ text: `Pedido de ${who}    Fecha: ${String(cab.fecha ?? '')}` }, { text: ' ' });
    let total = 0;
    for (const line of order.det as Record<string, unknown>[]) {
      // A missing or unreadable amount counts as 0; otherwise a single NaN would spoil the whole
      // total.
      const price = Number(line.monto) || 0;
      const qty = Number(line.cant) || 0;
      // The total is summed from the lines, not read from the order head: 2 x 10.50 and 1 x 4.00
      // give 25.00.
      total += price * qty;
      lines.push({ text: `${String(line.cod_prod ?? '')}  ${String(line.descripcion ?? '')}  ${qty} x ${price.toFixed(2)}` });
    }
    lines.push({ text: ' ' }, { text: `Total: ${total.toFixed(2)}`, bold: true });
  } else if (invoice) {
    lines.push({ text: `Factura de ${invoice.TCLIE_name}    Fecha: ${invoice.TFACT_Datetime}` }, { text: ' ' });
    // rowid order lists the items as they were inserted, as a rule.
    const items = state.data.db.prepare(
      'SELECT TBPROD_Id, TFACTB_Description, TFACTB_Cant, base FROM invoice_items WHERE empresa = ? AND TFACT_Id = ? ORDER BY rowid',
    ).all(empresa, invoice.TFACT_Id) as { TBPROD_Id: number; TFACTB_Description: string; TFACTB_Cant: string; base: number }[];
    for (const item of items) {
      lines.push({ text: `${item.TBPROD_Id}  ${item.TFACTB_Description}  ${item.TFACTB_Cant} x ${item.base.toFixed(2)}` });
    }
    // Uses the invoice's stored total, which includes tax, whereas the lines above show base
    // prices; adding those up need not give this figure.
    lines.push({ text: ' ' }, { text: `Total con IVA: ${invoice.total.toFixed(2)}`, bold: true });
  } else {
    // An alert can name a number before its order has arrived. The PDF then says so, and opening
    // the same link later shows the order, since the lines are read anew each time.
    lines.push({ text: 'El documento aún no ha llegado al servidor.' });
  }
  return lines;
}
