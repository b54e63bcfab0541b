import type { FastifyInstance } from 'fastify';
import { BadRequest, jsonField, requireText, textField, type RouteContext } from '../context';
import type { StoredFile } from '../device_store';
import { companyText, expectBody, readMultipart, storeFile, usuarioAnswer, type ReceivedFile } from '../requests';
import { md5Hex } from '../data/companies';
import type { CoreState } from '../state';

const UNKNOWN_KEY = 'Clave API no válida';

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
    const empresa = textField(request.body, 'empresa');
    // resolveUser knows only the users of the companies served at this base.
    const user = state.data.users()
      .find((u) => u.username === username && (!empresa || u.empresa === empresa) && ctx.resolveUser(u.apikey));
    if (!user || user.password !== md5Hex(password)) return { found: 0, mensaje: 'Usuario o contraseña incorrectos' };
    return { found: 1, ...usuarioAnswer(user) };
  });

  app.post(`${base}/syncuser`, async (request, reply) => {
    expectBody(request, 'json');
    const user = ctx.resolveUser(textField(request.body, 'apikey'));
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
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY };
    const cab = jsonField(body, 'cab', 'object') as Record<string, unknown>;
    jsonField(body, 'det', 'array');
    const numbpedido = cab.numbpedido;
    if ((typeof numbpedido !== 'string' && typeof numbpedido !== 'number') || String(numbpedido).trim() === '') {
      throw new BadRequest('El pedido no trae "numbpedido"');
    }
    const saved = store.saveOrder(user, String(numbpedido), requireText(body, 'cab'), requireText(body, 'det'),
      textField(body, 'version'));
    return {
      error: '0',
      mensaje: saved.duplicate ? 'Pedido ya recibido' : 'Pedido recibido',
      id: saved.id,
      duplicado: saved.duplicate,
    };
  });

  app.post(`${base}/savepago`, async (request) => {
    const { fields, files } = await readMultipart(request);
    const user = ctx.resolveUser(fields.apikey);
    if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
    jsonField(fields, 'voucher', 'object');
    const stored = files.filter((f) => f.part === 'imagen').map((f) => storeFile(ctx.uploadsDir, 'payments', f));
    const id = store.savePayment(user, fields.voucher, stored);
    return { error: 0, mensaje: 'Pago recibido', id };
  });

  app.post(`${base}/savegestion`, async (request) => {
    const { fields, files } = await readMultipart(request);
    const user = ctx.resolveUser(fields.apikey);
    if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
    jsonField(fields, 'gestion', 'object');
    const photos = files.filter((f) => /^imagen[123]$/.test(f.part)).map((f) => storeFile(ctx.uploadsDir, 'gestiones', f));
    const [id] = store.saveGestiones(user, 'savegestion', [{ gestion: fields.gestion, files: photos }]);
    return { error: 0, mensaje: 'Gestión recibida', id };
  });

  app.post(`${base}/savegestionall`, async (request) => {
    const { fields, files } = await readMultipart(request);
    const user = ctx.resolveUser(fields.apikey);
    if (!user) return { error: 1, mensaje: UNKNOWN_KEY };
    const reports = jsonField(fields, 'gestion', 'array') as unknown[];
    const photosOf = (index: number): StoredFile[] => files
      .filter((f: ReceivedFile) => new RegExp(`^img_${index}_[123]$`).test(f.part))
      .map((f) => storeFile(ctx.uploadsDir, 'gestiones', f));
    const ids = store.saveGestiones(user, 'savegestionall',
      reports.map((report, index) => ({ gestion: JSON.stringify(report), files: photosOf(index) })));
    return { error: 0, mensaje: `${ids.length} gestiones recibidas`, ids };
  });

  app.post(`${base}/getnotificacionesmovil`, async (request) => {
    expectBody(request, 'json');
    const user = ctx.resolveUser(textField(request.body, 'apikey'));
    if (!user) return { error: '1', mensaje: UNKNOWN_KEY };
    return store.alertsFor(user.empresa, user.iduser);
  });
}
