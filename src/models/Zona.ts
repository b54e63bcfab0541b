/*
 * Maps a sales zone between its row and a record, with a default for each absent field.
 */
import { type Fields, type RowMap, type WrittenRow, intOrParsed, optionalText } from './read';

/** A sales zone (`zona`). */
export class Zona {
  readonly id!: number;
  readonly descripcion!: string;
  readonly empresa!: string;

  constructor(fields: Fields<Zona>) {
    Object.assign(this, fields);
  }

  /**
   * The id 4 or "4" gives 4; 4.5, "x" or null gives 0.
   */
  static fromMap(map: RowMap): Zona {
    return new Zona({
      id: intOrParsed(map, 'id', 0),
      descripcion: optionalText(map, 'descripcion', ''),
      empresa: optionalText(map, 'empresa', ''),
    });
  }

  toMap(): WrittenRow {
    return { id: this.id, descripcion: this.descripcion, empresa: this.empresa };
  }
}
