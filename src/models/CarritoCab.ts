/*
 * Holds an order header as an immutable value that can be read from a query row, copied with a new
 * id or total, and written back as a row. A change goes through copyWith, which leaves the source
 * object as it was. The joined customer columns travel with the object and its copies but stop at
 * toMap, so a written row read again has lost them.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredInt, requiredReal, requiredText } from './read';

/** An order header (`carrritocab`); some queries join the customer's `nombre` and `codigo`. */
export class CarritoCab {
  readonly id?: number;
  readonly cliente!: string;
  /** Order total in the base currency. */
  readonly monto!: number;
  readonly tipoprec!: string;
  readonly empresa!: string;
  /** "1" open, "2" finished not sent, "3" sent, "0" cancelled, "4" file shared. */
  readonly status!: string;
  readonly fecha!: string;
  readonly numbpedido!: string;
  readonly secday!: number;
  readonly cotiz!: string;
  readonly resp!: string;
  readonly userped?: string;
  readonly coordenadas?: string;
  readonly comentario?: string;
  /**
   * Absent when the query did not join the customer, so callers need a substitute to display.
   */
  readonly nombre?: string;
  readonly codigo?: string;

  constructor(fields: Fields<CarritoCab>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): CarritoCab {
    return new CarritoCab({
      id: optionalInt(map, 'id'),
      cliente: requiredText(map, 'cliente'),
      monto: requiredReal(map, 'monto'),
      tipoprec: requiredText(map, 'tipoprec'),
      empresa: requiredText(map, 'empresa'),
      status: requiredText(map, 'status'),
      fecha: requiredText(map, 'fecha'),
      numbpedido: requiredText(map, 'numbpedido'),
      secday: requiredInt(map, 'secday'),
      cotiz: requiredText(map, 'cotiz'),
      resp: requiredText(map, 'resp'),
      userped: optionalText(map, 'userped'),
      coordenadas: optionalText(map, 'coordenadas'),
      comentario: optionalText(map, 'comentario'),
      nombre: optionalText(map, 'nombre'),
      codigo: optionalText(map, 'codigo'),
    });
  }

  /**
   * The ?? operator falls back only on null or undefined, so a total of 0 is honoured: from monto
   * 150, copyWith({ monto: 0 }) gives 0, while copyWith({ id: 7 }) keeps 150. An id can be
   * replaced this way but not cleared.
   */
  copyWith(changes: { id?: number; monto?: number } = {}): CarritoCab {
    return new CarritoCab({ ...this, id: changes.id ?? this.id, monto: changes.monto ?? this.monto });
  }

  /** The header's columns (the joined customer name and code are not written). */
  toMap(): WrittenRow {
    return {
      id: orNull(this.id), cliente: this.cliente, monto: this.monto, tipoprec: this.tipoprec, empresa: this.empresa,
      status: this.status, fecha: this.fecha, numbpedido: this.numbpedido, secday: this.secday, cotiz: this.cotiz,
      resp: this.resp, userped: orNull(this.userped), coordenadas: orNull(this.coordenadas),
      comentario: orNull(this.comentario),
    };
  }
}
