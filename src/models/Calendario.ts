/*
 * Translates agenda rows to typed objects and back. fromMap separates the columns an entry must
 * have from those it may lack, and toMap sends the latter through orNull, so their keys are
 * present in the written row even without a value.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredText } from './read';

/** An agenda entry (`calendario`). */
export class Calendario {
  readonly id?: number;
  readonly empresa!: string;
  readonly cliente!: string;
  readonly creado!: string;
  /**
   * Both this and creado stay as stored text. Nothing here parses or checks them, so code that
   * needs a date must convert it itself.
   */
  readonly agendado!: string;
  readonly vendedor!: string;
  readonly comentario!: string;
  readonly long?: string;
  readonly lat?: string;
  readonly status?: string;

  constructor(fields: Fields<Calendario>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Calendario {
    return new Calendario({
      id: optionalInt(map, 'id'),
      empresa: requiredText(map, 'empresa'),
      cliente: requiredText(map, 'cliente'),
      creado: requiredText(map, 'creado'),
      agendado: requiredText(map, 'agendado'),
      vendedor: requiredText(map, 'vendedor'),
      comentario: requiredText(map, 'comentario'),
      long: optionalText(map, 'long'),
      lat: optionalText(map, 'lat'),
      status: optionalText(map, 'status'),
    });
  }

  toMap(): WrittenRow {
    return {
      id: orNull(this.id), empresa: this.empresa, cliente: this.cliente, creado: this.creado,
      agendado: this.agendado, vendedor: this.vendedor, comentario: this.comentario, long: orNull(this.long),
      lat: orNull(this.lat), status: orNull(this.status),
    };
  }
}
