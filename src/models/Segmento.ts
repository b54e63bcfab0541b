/*
 * Converts customer segment rows to typed objects and back.
 */
import { type Fields, type RowMap, type WrittenRow, intOrParsed, optionalText } from './read';

/** A customer segment (`segmento`). */
export class Segmento {
  readonly id!: number;
  readonly descripcion!: string;
  readonly empresa!: string;

  constructor(fields: Fields<Segmento>) {
    Object.assign(this, fields);
  }

  /**
   * Each column has a fallback: a row with none of them becomes id 0 with two empty texts, so
   * treat 0 as possibly unknown.
   */
  static fromMap(map: RowMap): Segmento {
    return new Segmento({
      id: intOrParsed(map, 'id', 0),
      descripcion: optionalText(map, 'descripcion', ''),
      empresa: optionalText(map, 'empresa', ''),
    });
  }

  toMap(): WrittenRow {
    return { id: this.id, descripcion: this.descripcion, empresa: this.empresa };
  }
}
