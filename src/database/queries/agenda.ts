import type { QueryHost } from '../query_host';
import { Calendario } from '../../models/Calendario';
import { formatDateTime } from '../../utils/dates';
import { insertStatement } from './statements';
import { ESTADO_VISITA } from './plans';

/** Scheduled visits counted per scheduled day text. */
export interface AgendaDayCount { agendado: string; total: number }
/**
 * A scheduled visit as the agenda lists it: `lat`/`long` are where the representative stood when scheduling,
 * `clienteLat`/`clienteLong` the customer's stored position (empty when it has none).
 */
export type AgendaVisit = Calendario & { readonly clienteLat: string; readonly clienteLong: string };

/** Not-completed plan lines counted per visit date-time text. */
export interface PlanDayCount { fecha_visita: string; total: number }

const count = (value: unknown): number => (typeof value === 'bigint' ? Number(value) : Number(value ?? 0));

// The agenda: single visits scheduled from the customer screen (`calendario`), and the day counts of the calendar.
export const agendaQueries = {
  /** Stores a scheduled visit; `creado` is the present instant as the default date-time text, `status` "1". */
  async insertCalendario(
    this: QueryHost, empresa: string, cliente: string, agendado: string, vendedor: string, comentario: string,
    long: string, lat: string, now: Date = new Date(),
  ): Promise<void> {
    const { id: _id, ...row } = new Calendario({
      empresa, cliente, creado: formatDateTime(now), agendado, vendedor, comentario, long, lat, status: '1',
    }).toMap();
    const { sql, params } = insertStatement('calendario', row);
    const db = await this.database;
    await db.execute(sql, params);
  },

  /**
   * The day's ("yyyy-MM-dd") scheduled visits of the seller in the company, by scheduled time, with the
   * customer's name as `cliente` and its stored position; visits whose customer is not stored are left out.
   */
  async getVisitasHoy(this: QueryHost, empresa: string, vendedor: string, dia: string): Promise<AgendaVisit[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT v.empresa, c.nombre AS cliente, v.creado, v.agendado, v.vendedor, v.comentario, v.long, v.lat,
          c.lat AS cliente_lat, c.long AS cliente_long
        FROM calendario v INNER JOIN clientes c ON v.cliente = c.id
        WHERE date(v.agendado) = date(?) AND v.empresa = ? AND v.vendedor = ?
        ORDER BY v.agendado ASC, v.rowid ASC`,
      [dia, empresa, vendedor],
    );
    return rows.map((row) => Object.assign(Calendario.fromMap(row), {
      clienteLat: row.cliente_lat === null || row.cliente_lat === undefined ? '' : String(row.cliente_lat),
      clienteLong: row.cliente_long === null || row.cliente_long === undefined ? '' : String(row.cliente_long),
    }));
  },

  /** The seller's scheduled visits in the company between two days (both included), counted per `agendado`. */
  async getVisitas(this: QueryHost, empresa: string, vendedor: string, desde: string, hasta: string): Promise<AgendaDayCount[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT agendado, COUNT(*) AS total FROM calendario
        WHERE empresa = ? AND vendedor = ? AND date(agendado) BETWEEN date(?) AND date(?)
        GROUP BY agendado ORDER BY agendado ASC`,
      [empresa, vendedor, desde, hasta],
    );
    return rows.map((row) => ({ agendado: String(row.agendado), total: count(row.total) }));
  },

  /** The not-completed lines of every plan of the user (any company), counted per `fecha_visita`. */
  async getVisitasPorEmpresaGroup(this: QueryHost, iduser: string): Promise<PlanDayCount[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT d.fecha_visita, COUNT(*) AS total FROM detalle_visitas d
        INNER JOIN planes_visita p ON d.id_plan = p.id
        WHERE p.iduser = ? AND d.estado_visita != ? AND d.fecha_visita IS NOT NULL
        GROUP BY d.fecha_visita ORDER BY d.fecha_visita ASC`,
      [iduser, ESTADO_VISITA.completada],
    );
    return rows.map((row) => ({ fecha_visita: String(row.fecha_visita), total: count(row.total) }));
  },
};
