/*
 * Converts payment type rows to typed objects and back.
 */
import { type Fields, type RowMap, type WrittenRow, optionalText, orNull, requiredInt, requiredText } from './read';

/** A currency / payment type of a company (`tipopago`). */
export class TipoPago {
  readonly id!: number;
  readonly descripcion!: string;
  readonly tipo!: number;
  readonly empresa!: string;
  /**
   * The one optional column. It is read without a fallback, so code that prints amounts must cope
   * with undefined; toMap passes it through orNull to keep the key in the row.
   */
  readonly symbol?: string;

  constructor(fields: Fields<TipoPago>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): TipoPago {
    return new TipoPago({
      id: requiredInt(map, 'id'),
      descripcion: requiredText(map, 'descripcion'),
      tipo: requiredInt(map, 'tipo'),
      empresa: requiredText(map, 'empresa'),
      symbol: optionalText(map, 'symbol'),
    });
  }

  toMap(): WrittenRow {
    return { id: this.id, descripcion: this.descripcion, tipo: this.tipo, empresa: this.empresa, symbol: orNull(this.symbol) };
  }
}
