/*
 * Converts product category rows to typed objects and back, with the same six columns in both
 * directions.
 */
import { type Fields, type RowMap, type WrittenRow, requiredInt, requiredText } from './read';

/** A product category (`tipo_prod`). */
export class TipoProd {
  readonly id!: number;
  readonly des_tipo!: string;
  readonly tip_pro!: number;
  readonly img_tipo_pro!: string;
  readonly empresa!: string;
  readonly orden!: number;

  constructor(fields: Fields<TipoProd>) {
    Object.assign(this, fields);
  }

  /**
   * Every column is demanded and none has a fallback, so a source that omits even orden or
   * img_tipo_pro does not meet what this reader expects.
   */
  static fromMap(map: RowMap): TipoProd {
    return new TipoProd({
      id: requiredInt(map, 'id'),
      des_tipo: requiredText(map, 'des_tipo'),
      tip_pro: requiredInt(map, 'tip_pro'),
      img_tipo_pro: requiredText(map, 'img_tipo_pro'),
      empresa: requiredText(map, 'empresa'),
      orden: requiredInt(map, 'orden'),
    });
  }

  toMap(): WrittenRow {
    return {
      id: this.id, des_tipo: this.des_tipo, tip_pro: this.tip_pro, img_tipo_pro: this.img_tipo_pro,
      empresa: this.empresa, orden: this.orden,
    };
  }
}
