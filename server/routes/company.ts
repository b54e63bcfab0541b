/*
 * Registers the POST endpoints of one company base. Apart from login, which looks the user up by
 * name, the handlers follow one order: take in the body, resolve the user from the API key, check
 * the JSON fields where there are any, then call the store. Form and JSON requests are read from
 * the parsed body, while photo uploads are first streamed into an incoming folder, offered to the
 * store through a keep callback, and cleared of leftovers in a finally block. Broken rules are
 * thrown as errors, whereas an unknown key is mostly reported inside a normal answer.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest, jsonField, requireText, textField, type RouteContext } from '../context';
import type { SaveOutcome } from '../device_store';
import { companyText, expectBody, usuarioAnswer } from '../requests';
import {
  MAX_BATCH_REPORTS, PayloadTooLarge, UPLOAD_BOUNDS, keepFile, receiveMultipart, removeStoredFiles, type ReceivedFile,
} from '../uploads';
import { md5Hex } from '../data/companies';
import { checkGestion, checkOrder, checkOrderNumber, checkPhotos, checkVoucher } from '../upload_checks';
import type { CoreState } from '../state';

const UNKNOWN_KEY = 'Clave API no válida';
/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a message here.
 */
const ORDER_MESSAGES: Record<SaveOutcome['outcome'], string> = {
  new: 'Pedido recibido', same: 'Pedido ya recibido', replaced: 'Pedido actualizado',
};

/**
 * The endpoints of one company server (all but the download): login, QR onboarding, orders, payments,
 * management reports and pending notifications. `ctx.resolveUser` only knows the users of this base's companies.
 */
export function registerCompanyRoutes(app: FastifyInstance, state: CoreState, ctx: RouteContext): void {
  const base = ctx.basePath;
  const { store } = state;

  app.post(`${base}/login`, async (request) => {
    expectBody(request, 'form');
    const username = requireText(request.body, 'username');
    const password = requireText(request.body, 'password');
    // Optional: when absent or empty, the first user with this name among the base's companies is
    // taken.
    const empresa = textField(request.body, 'empresa');
    // resolveUser knows only the users of the companies served at this base.
    const user = state.data.users()
      .find((u) => u.username === username && (!empresa || u.empresa === empresa) && ctx.resolveUser(u.apikey));
    // An unknown user and a wrong password give the same answer, so the reply does not reveal
    // which one failed.
    if (!user || user.password !== md5Hex(password)) return { found: 0, mensaje: 'Usuario o contraseña incorrectos' };
    return { found: 1, ...usuarioAnswer(user) };
  });

  app.post(`${base}/syncuser`, async (request, reply) => {
    expectBody(request, 'json');
    const user = ctx.resolveUser(textField(request.body, 'apikey'));
    // Unlike the other endpoints here, this one signals an unknown key with the status code, not
    // an error member.
    if (!user) return reply.code(401).send({ mensaje: 'Código de acceso no válido' });
    ctx.recordPushToken(user, textField(request.body, 'token'));
    const company = state.data.company(user.empresa);
    return {
      empresa: {
        TBEMP_Id: user.empresa,
        TBEMP_LogoDoc: company ? companyText(company, 'TBEMP_LogoDoc') : null,
        TBEMP_Name: company ? companyText(company, 'TBEMP_Name') : null,
      },
      usuario: usuarioAnswer(user),
    };
  });

  app.post(`${base}/newordermovil`, async (request) => {
    expectBody(request, 'form');
    const body = request.body;
    const user = ctx.resolveUser(textField(body, 'apikey'));
    // The error member is the text '1' here but the number 1 in the upload endpoints; a client
    // comparing strictly depends on that.
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY };
    const cab = jsonField(body, 'cab', 'object') as Record<string, unknown>;
    checkOrder(cab, jsonField(body, 'det', 'array') as unknown[]);
    // The customer's signature: an extra field of this server's, a PNG data URL (absent from older apps).
    const firma = textField(body, 'firma');
    // An empty signature counts as none: it passes this test and becomes undefined in the save
    // call.
    if (firma !== undefined && firma !== '' && !/^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(firma)) {
      throw new BadRequest('El campo "firma" debe ser una imagen PNG');
    }
    // The parsed objects serve only the checks and the order number; cab and det are handed over
    // as text.
    const saved = store.saveOrder(user, checkOrderNumber(cab.numbpedido), requireText(body, 'cab'), requireText(body, 'det'),
      textField(body, 'version'), firma || undefined);
    // A replaced order is not a duplicate: duplicado is true only for the outcome 'same'.
    return { error: '0', mensaje: ORDER_MESSAGES[saved.outcome], id: saved.id, duplicado: saved.outcome === 'same' };
  });

  /** Keeps the photos of an upload under uploads/<kind>/ and removes those of the version it replaced. */
  const photosFor = (kind: string, received: ReceivedFile[]) => ({ received, keep: (f: ReceivedFile) => keepFile(ctx.uploadsDir, kind, f) });
  // Called after the save has returned, so a save that throws leaves the earlier photos in place.
  const tidy = (outcomes: SaveOutcome[]) => outcomes.forEach((o) => removeStoredFiles(ctx.uploadsDir, o.unusedFiles));

  app.post(`${base}/savepago`, async (request) => {
    // Stays outside the try: on failure it removes its own partial files, and there is no body to
    // discard yet.
    const body = await receiveMultipart(request, ctx.uploadsDir, UPLOAD_BOUNDS.savepago);
    try {
      const user = ctx.resolveUser(body.fields.apikey);
      if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
      checkVoucher(jsonField(body.fields, 'voucher', 'object'));
      checkPhotos(body.files);
      // The invoices the voucher pays: an extra field of this server's, absent from older apps.
      if (body.fields.facturas !== undefined) jsonField(body.fields, 'facturas', 'array');
      // Only parts named "imagen" are offered to the store; a file under another name stays in the
      // incoming folder until discard.
      const saved = store.savePayment(user, body.fields.voucher,
        photosFor('payments', body.files.filter((f) => f.part === 'imagen')), body.fields.facturas);
      tidy([saved]);
      return { error: 0, mensaje: saved.outcome === 'same' ? 'Pago ya recibido' : 'Pago recibido', id: saved.id };
    } finally {
      // Runs on every exit, early returns included. Files already kept were moved away, and the
      // forced removal ignores missing paths, so only leftovers are deleted.
      body.discard();
    }
  });

  app.post(`${base}/savegestion`, async (request) => {
    const body = await receiveMultipart(request, ctx.uploadsDir, UPLOAD_BOUNDS.savegestion);
    try {
      const user = ctx.resolveUser(body.fields.apikey);
      if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
      checkGestion(jsonField(body.fields, 'gestion', 'object'));
      checkPhotos(body.files);
      // The store method takes a list, so a single report goes in as a batch of one and its
      // outcome is unpacked.
      const [saved] = store.saveGestiones(user, 'savegestion', [{
        gestion: body.fields.gestion, photos: photosFor('gestiones', body.files.filter((f) => /^imagen[123]$/.test(f.part))),
      }]);
      tidy([saved]);
      return { error: 0, mensaje: saved.outcome === 'same' ? 'Gestión ya recibida' : 'Gestión recibida', id: saved.id };
    } finally {
      body.discard();
    }
  });

  app.post(`${base}/savegestionall`, async (request) => {
    const body = await receiveMultipart(request, ctx.uploadsDir, UPLOAD_BOUNDS.savegestionall);
    try {
      const user = ctx.resolveUser(body.fields.apikey);
      if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
      const reports = jsonField(body.fields, 'gestion', 'array') as unknown[];
      // The multipart bounds count files, not reports: 101 reports without photos get through
      // receiving and are stopped here with a 413.
      if (reports.length > MAX_BATCH_REPORTS) {
        throw new PayloadTooLarge(`El lote trae ${reports.length} gestiones; se admiten hasta ${MAX_BATCH_REPORTS}`);
      }
      // All reports are checked before the first is saved, so one bad report refuses the whole
      // batch.
      reports.forEach((report, index) => checkGestion(report, index));
      checkPhotos(body.files);
      // Photos find their report by array position: index 1 matches "img_1_3" but not "img_12_3",
      // which belongs to index 12. Reordering the reports before this point would attach photos to
      // the wrong ones.
      const saved = store.saveGestiones(user, 'savegestionall', reports.map((report, index) => ({
        gestion: JSON.stringify(report),
        photos: photosFor('gestiones', body.files.filter((f) => new RegExp(`^img_${index}_[123]$`).test(f.part))),
      })));
      tidy(saved);
      return { error: 0, mensaje: `${saved.length} gestiones recibidas`, ids: saved.map((s) => s.id) };
    } finally {
      body.discard();
    }
  });

  app.post(`${base}/getnotificacionesmovil`, async (request) => {
    expectBody(request, 'json');
    const user = ctx.resolveUser(textField(request.body, 'apikey'));
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY };
    return store.alertsFor(user.empresa, user.iduser);
  });
}
