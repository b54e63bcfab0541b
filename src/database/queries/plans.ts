import type { QueryHost } from '../query_host';
import { DetalleVisita } from '../../models/DetalleVisita';
import { PlanVisita } from '../../models/PlanVisita';
import { insertStatement } from './statements';

/** A customer's stored position, as text. */
export interface CustomerPosition { id: number; lat: string; long: string }

/** Visit line states (`detalle_visitas.estado_visita`). */
export const ESTADO_VISITA = { pendiente: '0', completada: '1', reagendada: '2', borrada: '9' } as const;

/** The line's columns as stored: the joined customer name is not one of them, the plan id is the given one. */
function lineRow(linea: DetalleVisita, idPlan: number) {
  const { nombre_cliente: _nombre, ...row } = linea.toMap();
  return { ...row, id_plan: idPlan };
}

// Visit plans (`planes_visita`) and their lines (`detalle_visitas`).
export const planQueries = {
  /** Stores the plan and its lines, in list order, in one transaction; completes with the new plan id. */
  async crearPlanCompleto(this: QueryHost, plan: PlanVisita, lineas: readonly DetalleVisita[]): Promise<number> {
    const { id: _id, ...planRow } = plan.toMap();
    const db = await this.database;
    return db.transaction(async (tx) => {
      const header = insertStatement('planes_visita', planRow);
      const idPlan = (await tx.execute(header.sql, header.params)).lastInsertRowid;
      if (lineas.length > 0) {
        const rows = lineas.map((linea) => insertStatement('detalle_visitas', lineRow(linea, idPlan)));
        await tx.executeBatch(rows[0].sql, rows.map((row) => row.params));
      }
      return idPlan;
    });
  },

  /** The user's plans in the company, newest first. */
  async getPlanesPorEmpresa(this: QueryHost, empresa: string, iduser: string): Promise<PlanVisita[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM planes_visita WHERE empresa = ? AND iduser = ? ORDER BY id DESC', [empresa, iduser]);
    return rows.map((row) => PlanVisita.fromMap(row));
  },

  /** The plan's lines with their customer's name, by visit date; deleted lines and lines of removed customers are left out. */
  async obtenerVisitasDePlan(this: QueryHost, idPlan: number): Promise<DetalleVisita[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT d.*, c.nombre as nombre_cliente FROM detalle_visitas d
        INNER JOIN clientes c ON d.id_cliente = c.id
        WHERE d.id_plan = ? AND d.estado_visita != ?
        ORDER BY d.fecha_visita ASC, d.id ASC`,
      [idPlan, ESTADO_VISITA.borrada],
    );
    return rows.map((row) => DetalleVisita.fromMap(row));
  },

  /** The plan with this id; fails when there is none. */
  async planid(this: QueryHost, id: number): Promise<PlanVisita> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM planes_visita WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new Error(`No existe el plan de visitas ${id}.`);
    return PlanVisita.fromMap(rows[0]);
  },

  /** Marks the plan reported (the integer 1, kept as the text "1"). */
  async actualizarStatusPlan(this: QueryHost, id: number): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE planes_visita SET status = ? WHERE id = ?', [1, id]);
  },

  /**
   * Sets the sent flag of one line (line id 1 or more), else of every line of the plan (plan id 1 or
   * more), else of nothing; completes with the number of lines changed.
   */
  async actualizarStatusVisita(this: QueryHost, enviado: string, idPlan: number, idLinea: number): Promise<number> {
    const db = await this.database;
    if (idLinea >= 1) return (await db.execute('UPDATE detalle_visitas SET enviado = ? WHERE id = ?', [enviado, idLinea])).changes;
    if (idPlan >= 1) return (await db.execute('UPDATE detalle_visitas SET enviado = ? WHERE id_plan = ?', [enviado, idPlan])).changes;
    return 0;
  },

  /** The day's ("yyyy-MM-dd") pending lines of the user's plans in the company, with the customer's name, by visit time. */
  async getVisitasPorEmpresa(this: QueryHost, empresa: string, iduser: string, dia: string): Promise<DetalleVisita[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT d.*, c.nombre as nombre_cliente FROM detalle_visitas d
        INNER JOIN planes_visita p ON d.id_plan = p.id
        INNER JOIN clientes c ON d.id_cliente = c.id
        WHERE p.empresa = ? AND p.iduser = ? AND date(d.fecha_visita) = ? AND d.estado_visita = ?
        ORDER BY d.fecha_visita ASC, d.id ASC`,
      [empresa, iduser, dia, 0],
    );
    return rows.map((row) => DetalleVisita.fromMap(row));
  },

  /**
   * Records a finished visit on the line: completed, with its comment, position and date. The sent flag
   * is "0" until the upload is accepted, so a visit whose upload never finished is offered for resending.
   */
  async actualizarEstatusVisita(
    this: QueryHost, id: number, comentarios: string, coordenadas: string, fechaRegistro: string,
  ): Promise<number> {
    const db = await this.database;
    return (await db.execute(
      'UPDATE detalle_visitas SET enviado = ?, estado_visita = ?, comentarios = ?, coordenadas = ?, fecha_registro = ? WHERE id = ?',
      ['0', ESTADO_VISITA.completada, comentarios, coordenadas, fechaRegistro, id],
    )).changes;
  },

  /** The stored positions of these customers of the company (texts as downloaded; empty when not located). */
  async getCustomerPositions(this: QueryHost, ids: readonly number[], empresa: string): Promise<CustomerPosition[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const rows = await db.query(
      `SELECT id, lat, long FROM clientes WHERE empresa = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      [empresa, JSON.stringify(ids)],
    );
    return rows.map((row) => ({
      id: Number(row.id), lat: row.lat === null || row.lat === undefined ? '' : String(row.lat),
      long: row.long === null || row.long === undefined ? '' : String(row.long),
    }));
  },
};
