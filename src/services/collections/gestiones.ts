// Customer management reports: the form's record, and the two uploads with their photos ("/savegestion" one
// report, "/savegestionall" every pending report of the company in one request).
import type { DatabaseHelper } from '../../database/database_helper';
import { ESTADO_GESTION } from '../../database/queries/gestiones';
import { Gestion } from '../../models/Gestion';
import { postTo } from '../../net/endpoints';
import { busyOr } from '../../net/busy';
import { checkGestion, uploadProblem } from '../../net/upload_rules';
import { type HttpClient, multipart } from '../../net/http';
import type { FileStore } from '../../platform/files';
import type { LocationService } from '../../platform/location';
import { type StoredPhoto, errorText, photoParts, readCollectionAnswer } from '../outbox/uploads';

export { Gestion, ESTADO_GESTION };

/** The form's five required fields, in their order; each is labelled with its key in capitals. */
export const CAMPOS_GESTION = ['cliente', 'rif', 'responsable', 'telefono', 'observacion'] as const;
export type CampoGestion = (typeof CAMPOS_GESTION)[number];
export type GestionFormValues = Record<CampoGestion, string>;

/** Photo slots 1 to 3, as stored paths. */
export type FotosGestion = readonly [string | undefined, string | undefined, string | undefined];

export const SIN_COORDENADAS = '0,0';

export const emptyGestionForm = (): GestionFormValues =>
  ({ cliente: '', rif: '', responsable: '', telefono: '', observacion: '' });

/** The fields that would be stored empty. */
export function camposVacios(values: GestionFormValues): CampoGestion[] {
  return CAMPOS_GESTION.filter((campo) => values[campo].trim() === '');
}

/** "latitude, longitude" of the device now, or undefined when no position can be had (no message is shown). */
export async function leerCoordenadas(location: LocationService): Promise<string | undefined> {
  try {
    const position = await location.getCurrentPosition();
    return `${position.latitude}, ${position.longitude}`;
  } catch {
    return undefined;
  }
}

export const estadoGestion = (status: string) => (status === ESTADO_GESTION.pendiente ? 'Sin enviar' : 'Enviado');

export interface NuevaGestion {
  values: GestionFormValues;
  fotos: FotosGestion;
  /** The location text read when the form opened; "0,0" is stored without one. */
  coordenadas: string | undefined;
  empresa: string;
  vendedor: string;
  now: Date;
}

/** The report the form stores: kind "1", pending, `estado` "0". */
export function nuevaGestion({ values, fotos, coordenadas, empresa, vendedor, now }: NuevaGestion): Gestion {
  return new Gestion({
    cliente: values.cliente, codigo: values.rif, gestion: '1', observacion: values.observacion,
    coordenadas: coordenadas ?? SIN_COORDENADAS, status: ESTADO_GESTION.pendiente, vendedor, estado: '0', fecha: now,
    empresa, telefono: values.telefono, responsable: values.responsable,
    imagen1: fotos[0], imagen2: fotos[1], imagen3: fotos[2],
  });
}

const SLOTS = [1, 2, 3] as const;
const slotPath = (gestion: Gestion, slot: 1 | 2 | 3) =>
  (slot === 1 ? gestion.imagen1 : slot === 2 ? gestion.imagen2 : gestion.imagen3) ?? '';

/** The photo parts of one report: "imagen1".."imagen3" alone, "img_<position>_<slot>" in a batch. */
export function gestionPhotos(gestion: Gestion, position?: number): StoredPhoto[] {
  return SLOTS.map((slot) => ({
    part: position === undefined ? `imagen${slot}` : `img_${position}_${slot}`,
    path: slotPath(gestion, slot),
  })).filter((photo) => photo.path !== '');
}

/** One report as the uploads carry it: its sixteen members, `fecha` as ISO-8601 text. */
export const gestionMap = (gestion: Gestion) => gestion.toMap();

export interface GestionSendDeps {
  store: DatabaseHelper;
  http: HttpClient;
  files: FileStore;
  apiKey: string | undefined;
  /** The company server (the first active company's `pagina`). */
  pagina: string;
  log?: (line: string) => void;
}

export type GestionOutcome = { ok: boolean; message: string };

const sent = (gestion: Gestion) => new Gestion({ ...gestion, status: ESTADO_GESTION.enviado });

/** `sendGestion`: one report; marked sent ("2") only when the server accepts it. */
export async function sendGestion(deps: GestionSendDeps, gestion: Gestion): Promise<GestionOutcome> {
  const problem = uploadProblem(() => checkGestion(gestionMap(gestion)));
  if (problem) return { ok: false, message: problem };
  try {
    const files = await photoParts(deps.files, gestionPhotos(gestion));
    const body = multipart({ gestion: JSON.stringify(gestionMap(gestion)), apikey: deps.apiKey ?? '' }, files);
    const answer = readCollectionAnswer('savegestion', await postTo(deps.http, 'savegestion', deps.pagina, body));
    if (!answer.accepted) return { ok: false, message: busyOr(answer, answer.mensaje ?? 'Error al enviar') };
    await deps.store.updateGestion(sent(gestion));
    return { ok: true, message: 'Gestión enviada exitosamente' };
  } catch (error) {
    (deps.log ?? console.log)(`Error al enviar la gestión ${gestion.id ?? ''}: ${errorText(error)}`);
    return { ok: false, message: `Error de conexión: ${errorText(error)}` };
  }
}

/**
 * `sendAllPending`: every pending report of the company in one request, after `confirm` agrees to the count.
 * Completes with undefined when the user declined. After an accepted batch exactly the reports it carried
 * are marked sent (one update each); after a refused one none is.
 */
export async function sendAllPending(
  deps: GestionSendDeps, empresa: string, confirm: (message: string) => Promise<boolean>,
): Promise<GestionOutcome | undefined> {
  try {
    const pending = await deps.store.getGestionesPendientes(empresa);
    if (pending.length === 0) return { ok: false, message: 'No hay gestiones pendientes' };
    const problem = uploadProblem(() => pending.forEach((gestion, position) => checkGestion(gestionMap(gestion), position)));
    if (problem) return { ok: false, message: problem };
    if (!(await confirm(`¿Enviar ${pending.length} gestiones pendientes?`))) return undefined;
    const photos = pending.flatMap((gestion, position) => gestionPhotos(gestion, position));
    const files = await photoParts(deps.files, photos);
    const body = multipart({ gestion: JSON.stringify(pending.map(gestionMap)), apikey: deps.apiKey ?? '' }, files);
    const answer = readCollectionAnswer('savegestionall', await postTo(deps.http, 'savegestionall', deps.pagina, body));
    if (!answer.accepted) return { ok: false, message: busyOr(answer, answer.mensaje ?? 'Error al enviar al servidor') };
    for (const gestion of pending) await deps.store.updateGestion(sent(gestion));
    return { ok: true, message: `Se enviaron las ${pending.length} gestiones exitosamente.` };
  } catch (error) {
    (deps.log ?? console.log)(`Error al enviar las gestiones pendientes: ${errorText(error)}`);
    return { ok: false, message: `Error: ${errorText(error)}` };
  }
}

/** Stores the form's report; completes with its id. */
export function guardarGestion(store: DatabaseHelper, gestion: NuevaGestion): Promise<number> {
  return store.insertGestion(nuevaGestion(gestion));
}
