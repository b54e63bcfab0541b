/*
 * Converts captured locations between rows and typed objects, with the coordinates held as text
 * throughout.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, orNull, requiredInt, requiredText } from './read';

/** A captured customer location (`ubicaciones`); `enviado` 0 not yet sent, 1 sent. */
export class Ubicaciones {
  readonly id?: number;
  readonly cliente!: string;
  /**
   * A number here, whereas the field of the same name in DetalleVisita is optional text. Compare
   * with 1, not "1": a strict comparison with the text never matches.
   */
  readonly enviado!: number;
  readonly long!: string;
  readonly lat!: string;
  readonly empresa!: string;

  constructor(fields: Fields<Ubicaciones>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Ubicaciones {
    return new Ubicaciones({
      id: optionalInt(map, 'id'),
      cliente: requiredText(map, 'cliente'),
      enviado: requiredInt(map, 'enviado'),
      long: requiredText(map, 'long'),
      lat: requiredText(map, 'lat'),
      empresa: requiredText(map, 'empresa'),
    });
  }

  toMap(): WrittenRow {
    return {
      id: orNull(this.id), cliente: this.cliente, enviado: this.enviado, long: this.long, lat: this.lat,
      empresa: this.empresa,
    };
  }
}
