/*
 * Packs a downloaded discount rule into a row for storing; there is no fromMap, so code that reads
 * the table back does not get this class from here.
 */
import type { Fields, WrittenRow } from './read';

/** A discount rule as the download stores it in `descuentos`. Only written. */
export class Descuento {
  readonly PROM_Id!: number;
  readonly TBEMP_Id!: string;
  readonly TPRICE_Id!: number;
  readonly PROM_type!: string;
  readonly PROM_code!: string;
  readonly Discount1!: number;
  readonly Discount2!: number;
  readonly Discount3!: number;
  readonly Volumen1!: number;
  readonly Volumen2!: number;
  readonly Volumen3!: number;

  constructor(fields: Fields<Descuento>) {
    Object.assign(this, fields);
  }

  /**
   * Values go out as held, without orNull or conversion, so whoever builds the rule must already
   * have supplied proper numbers and texts.
   */
  toMap(): WrittenRow {
    return {
      PROM_Id: this.PROM_Id, TBEMP_Id: this.TBEMP_Id, TPRICE_Id: this.TPRICE_Id, PROM_type: this.PROM_type,
      PROM_code: this.PROM_code, Discount1: this.Discount1, Discount2: this.Discount2, Discount3: this.Discount3,
      Volumen1: this.Volumen1, Volumen2: this.Volumen2, Volumen3: this.Volumen3,
    };
  }
}
