/*
 * Converts exchange rate rows to typed objects and back, keeping the date as text.
 */
import { type Fields, type RowMap, type WrittenRow, parsedReal, requiredInt, requiredText, textOf } from './read';

/** An exchange rate of a currency (`tasas`). */
export class Tasas {
  readonly id_rate!: number;
  readonly fecha!: string;
  readonly id_cur!: number;
  readonly empresa!: string;
  /**
   * Falls back to 0 when the row has no rate, so a 0 must not be used as a divisor or taken for a
   * real rate.
   */
  readonly tasa!: number;

  constructor(fields: Fields<Tasas>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Tasas {
    return new Tasas({
      id_rate: requiredInt(map, 'id_rate'),
      fecha: textOf(map, 'fecha'),
      id_cur: requiredInt(map, 'id_cur'),
      empresa: requiredText(map, 'empresa'),
      tasa: parsedReal(map, 'tasa', 0),
    });
  }

  toMap(): WrittenRow {
    return { id_rate: this.id_rate, fecha: this.fecha, id_cur: this.id_cur, empresa: this.empresa, tasa: this.tasa };
  }
}
