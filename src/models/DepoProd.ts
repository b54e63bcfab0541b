/*
 * Reads and writes the stock of a product in a warehouse, with all five columns demanded on
 * reading.
 */
import { type Fields, type RowMap, type WrittenRow, requiredInt, requiredText } from './read';

/** Units of a product available in one warehouse (`depoprod`). */
export class DepoProd {
  /** Warehouse id. */
  readonly id!: number;
  /** Warehouse name. */
  readonly descripcion!: string;
  readonly empresa!: string;
  readonly idprod!: number;
  /** Available units. */
  readonly disp!: number;

  constructor(fields: Fields<DepoProd>) {
    Object.assign(this, fields);
  }

  /**
   * Products.fromMap also calls this for entries of its almacenes list that are not yet DepoProd
   * objects, so a column made mandatory here affects catalogue reading too.
   */
  static fromMap(map: RowMap): DepoProd {
    return new DepoProd({
      id: requiredInt(map, 'id'),
      descripcion: requiredText(map, 'descripcion'),
      empresa: requiredText(map, 'empresa'),
      idprod: requiredInt(map, 'idprod'),
      disp: requiredInt(map, 'disp'),
    });
  }

  toMap(): WrittenRow {
    return { id: this.id, descripcion: this.descripcion, empresa: this.empresa, idprod: this.idprod, disp: this.disp };
  }
}
