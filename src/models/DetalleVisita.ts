/*
 * Represents one visit inside a plan, read from joined query rows and turned into a map for
 * sending. fromMap demands the plan, the customer, the position and the state, and lets the
 * remaining columns be absent. toMap keeps the joined name, which sets its result apart from a
 * table row.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredInt, requiredText } from './read';

/**
 * A visit of a plan (`detalle_visitas`, with the customer's name joined in by the plan queries).
 * `estado_visita`: "0" pending, "1" completed, "2" rescheduled, "9" deleted. The writer serves the
 * bodies sent to the server (the table has no nombre_cliente column).
 */
export class DetalleVisita {
  readonly id?: number;
  readonly id_plan!: number;
  readonly id_cliente!: number;
  readonly orden!: number;
  readonly fecha_visita?: string;
  readonly comentarios?: string;
  /**
   * Compared as text, not as a number. fromMap does not filter on it, so a visit marked "9" loads
   * like any other and callers must leave it out themselves.
   */
  readonly estado_visita!: string;
  readonly fecha_registro?: string;
  readonly coordenadas?: string;
  readonly efectividad?: string;
  readonly nombre_cliente?: string;
  readonly enviado?: string;

  constructor(fields: Fields<DetalleVisita>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): DetalleVisita {
    return new DetalleVisita({
      id: optionalInt(map, 'id'),
      id_plan: requiredInt(map, 'id_plan'),
      id_cliente: requiredInt(map, 'id_cliente'),
      orden: requiredInt(map, 'orden'),
      fecha_visita: optionalText(map, 'fecha_visita'),
      comentarios: optionalText(map, 'comentarios'),
      estado_visita: requiredText(map, 'estado_visita'),
      fecha_registro: optionalText(map, 'fecha_registro'),
      coordenadas: optionalText(map, 'coordenadas'),
      efectividad: optionalText(map, 'efectividad'),
      nombre_cliente: optionalText(map, 'nombre_cliente'),
      enviado: optionalText(map, 'enviado'),
    });
  }

  /**
   * Using this map whole as an insert would name a column the table lacks; drop nombre_cliente
   * first.
   */
  toMap(): WrittenRow {
    return {
      id: orNull(this.id), id_plan: this.id_plan, id_cliente: this.id_cliente, orden: this.orden,
      fecha_visita: orNull(this.fecha_visita), comentarios: orNull(this.comentarios),
      estado_visita: this.estado_visita, fecha_registro: orNull(this.fecha_registro),
      coordenadas: orNull(this.coordenadas), efectividad: orNull(this.efectividad),
      nombre_cliente: orNull(this.nombre_cliente), enviado: orNull(this.enviado),
    };
  }
}
