// Unsent work of every kind on a device store whose active company is a demo backend, and what that backend
// kept of it. Shared by the "Enviar todo" tests and the soak.
import type { TestServer } from '../../server/testing';
import type { DatabaseHelper } from '../../src/database/database_helper';
import { insertStatement } from '../../src/database/queries/statements';
import { Gestion } from '../../src/models/Gestion';
import { Voucher } from '../../src/models/Voucher';
import type { WrittenRow } from '../../src/models/read';
import type { FileStore } from '../../src/platform/files';

export const EMPRESA = 'EMP01';

export interface Device {
  store: DatabaseHelper;
  /** The signed-in representative's local user id (text, as the session keeps it). */
  iduser: string;
  apiKey: string;
}

export async function insertRows(store: DatabaseHelper, rows: [string, WrittenRow][]): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    for (const [table, row] of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

const cliente = (id: number, nombre: string, empresa = EMPRESA): WrittenRow => ({
  id, nombre, codigo: `C${id}`, tipoprec: '1', vendedor: 'V001', empresa, telefono: '', descu: 0, idprecio: 1, zona: 1, segmento: 1,
});

/** The active company at the demo backend's "/api", the representative "vendedor1" and two customers. */
export async function seedDevice(store: DatabaseHelper, server: TestServer, options: { limite?: number } = {}): Promise<Device> {
  const user = server.data.userByUsername('vendedor1');
  if (!user) throw new Error('no demo user vendedor1');
  const iduser = String(user.iduser);
  await insertRows(store, [
    ['urlpage', { pagina: `${server.url}/api`, empresa: EMPRESA, status: '1', almacenes: '0' }],
    ['usuarios', {
      idcomp: `${iduser}${EMPRESA}`, iduser, username: 'vendedor1', nombre: 'Vendedor Uno', api: user.apikey, clave: '', tipo: 1,
      limite: options.limite ?? 0, empresa: EMPRESA, tipouser: '1', vendedor: 'V001', codigo: '', theme: '1', activo: 1, avatar: '',
    }],
    ['clientes', cliente(7, 'Bodega Central')],
    ['clientes', cliente(8, 'Abasto La Esquina')],
  ]);
  return { store, iduser, apiKey: user.apikey };
}

let serial = 0;
/** A text unique within the test process (order numbers, references). */
/** Bytes the backend takes for a JPEG photo: the start marker, then filler. */
const jpegLike = (size: number) => {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

export const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${(serial++).toString(36)}`;

/** An order with one line; "2" finished and unsent unless told otherwise. */
export async function addOrder(device: Device, fields: Partial<WrittenRow> = {}): Promise<{ id: number; numbpedido: string }> {
  const numbpedido = typeof fields.numbpedido === 'string' ? fields.numbpedido : unique(`${EMPRESA}${device.iduser}`);
  const db = await device.store.database;
  const { sql, params } = insertStatement('carrritocab', {
    cliente: '7', monto: 12.5, tipoprec: '1', empresa: EMPRESA, status: '2', fecha: '2025-03-07 09:05:01.123', numbpedido,
    secday: 1, cotiz: '1', resp: '0', userped: device.iduser, coordenadas: '10.48, -66.90', comentario: null, ...fields,
  });
  const id = (await db.execute(sql, params)).lastInsertRowid;
  await insertRows(device.store, [['carrritodet', {
    id_cart: id, cod_prod: '101', descripcion: 'Harina PAN 1 kg', monto: 2.5, cant: 5, almacenes: '',
  }]]);
  return { id, numbpedido };
}

/** A pending cash voucher; with `files`, a photo stored for it. */
export async function addVoucher(
  device: Device, options: { referencia?: string; files?: FileStore; fecha?: string } = {},
): Promise<{ id: number; referencia: string }> {
  const referencia = options.referencia ?? unique('REF-');
  let imagen = '';
  if (options.files) {
    imagen = await options.files.write(`photos/${referencia}.jpg`, new Blob([jpegLike(2048)], { type: 'image/jpeg' }));
  }
  const id = await device.store.insertVoucher(new Voucher({
    idvoucher: 0, empresa: EMPRESA, idbanco: '', idcliente: '8', fechadepo: '2025-03-06T00:00:00.000',
    fecha: options.fecha ?? '2025-03-07T10:00:00.000', imagen, moneda: 'Dolares', referencia, monto: 150.5, comentario: '', status: '1',
    iduser: Number(device.iduser),
  }));
  return { id, referencia };
}

/** A pending report; its observation is unique and tells it apart on the backend. */
export async function addGestion(device: Device, options: { fecha?: Date } = {}): Promise<{ id: number; observacion: string }> {
  const observacion = unique('Visita de cobro ');
  const id = await device.store.insertGestion(new Gestion({
    cliente: 'Bodega Central', codigo: 'J-1', gestion: '1', observacion, coordenadas: '10.5, -66.9', status: '1',
    vendedor: device.iduser, estado: '0', fecha: options.fecha ?? new Date(2025, 2, 7, 11, 0, 0), empresa: EMPRESA,
    telefono: '0212', responsable: 'Ana',
  }));
  return { id, observacion };
}

/**
 * A plan with `lines` visit lines; `completed` of them finished (state "1") and not sent. `reported` makes it a plan
 * already sent, so that only its completed lines are pending. Names (title, comments) are unique.
 */
export async function addPlan(
  device: Device, options: { lines?: number; completed?: number; reported?: boolean } = {},
): Promise<{ id: number; titulo: string; lines: { id: number; comentarios: string }[] }> {
  const titulo = unique('Plan ');
  const db = await device.store.database;
  const header = insertStatement('planes_visita', {
    titulo, fecha_creacion: '2025-03-09T08:00:00.000', empresa: EMPRESA, iduser: device.iduser, status: options.reported ? '1' : '0',
  });
  const id = (await db.execute(header.sql, header.params)).lastInsertRowid;
  const lines: { id: number; comentarios: string }[] = [];
  const total = options.lines ?? 2;
  for (let n = 0; n < total; n++) {
    const completed = n < (options.completed ?? 0);
    const comentarios = unique('Visita ');
    const line = insertStatement('detalle_visitas', {
      id_plan: id, id_cliente: n % 2 === 0 ? 7 : 8, orden: 0, fecha_visita: `2025-03-1${n % 3}T00:00:00.000`, comentarios,
      estado_visita: completed ? '1' : '0', fecha_registro: completed ? '2025-03-10' : null,
      coordenadas: completed ? '10.5, -66.9' : null, enviado: completed ? '0' : null,
    });
    const lineId = (await db.execute(line.sql, line.params)).lastInsertRowid;
    if (completed) lines.push({ id: lineId, comentarios });
  }
  return { id, titulo, lines };
}

interface Stored {
  /** Received order numbers. */
  orders: string[];
  /** Received voucher references. */
  payments: string[];
  /** Received report observations. */
  gestiones: string[];
  /** Received plan titles. */
  plans: string[];
  /** Received visit line comments (single line uploads). */
  visits: string[];
  /** Rows whose content a resend replaced (a resend of the same thing must store nothing). */
  revisions: number;
}

const list = async (server: TestServer, kind: string) =>
  (await (await fetch(`${server.url}/admin/api/${kind}`)).json()) as Record<string, unknown>[];
const member = (row: Record<string, unknown>, field: string, key: string) => String((row[field] as Record<string, unknown>)[key]);

/** What the backend kept, one entry per stored row (so a duplicate shows twice). */
export async function storedOnBackend(server: TestServer): Promise<Stored> {
  const [orders, payments, gestiones, plans, visits] = await Promise.all(
    ['orders', 'payments', 'gestiones', 'plans', 'visits'].map((kind) => list(server, kind)));
  const revisions = [...orders, ...payments, ...gestiones, ...plans, ...visits].filter((row) => Number(row.revisions) > 1).length;
  return {
    orders: orders.map((row) => String(row.numbpedido)).sort(),
    payments: payments.map((row) => member(row, 'voucher', 'referencia')).sort(),
    gestiones: gestiones.map((row) => member(row, 'gestion', 'observacion')).sort(),
    plans: plans.map((row) => member(row, 'plan', 'titulo')).sort(),
    visits: visits.map((row) => member(row, 'detail', 'comentarios')).sort(),
    revisions,
  };
}

/** Every name the backend holds, of every kind, sorted. */
export const allStored = (stored: Stored) =>
  [...stored.orders, ...stored.payments, ...stored.gestiones, ...stored.plans, ...stored.visits].sort();
