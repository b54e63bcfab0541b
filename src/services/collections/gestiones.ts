// Customer management reports: the form's record and the report as the uploads carry it ("/savegestion" one
// report, "/savegestionall" a batch); the outbox sends them.
import type { ReportsStore } from '../../database/contracts';
import { ESTADO_GESTION } from '../../database/queries/gestiones';
import { Gestion } from '../../models/Gestion';
import type { LocationService } from '../../platform/location';
import type { StoredPhoto } from '../outbox/uploads';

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

/** The company's reports, for the reports screen. */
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

/** Stores the form's report; completes with its id. */
export function guardarGestion(store: ReportsStore, gestion: NuevaGestion): Promise<number> {
  return store.insertGestion(nuevaGestion(gestion));
}
