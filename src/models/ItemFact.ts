/*
 * Converts invoice lines between rows and typed objects, cutting quantities to whole units on the
 * way in.
 */
import { type Fields, type RowMap, type WrittenRow, parsedReal, requiredInt, requiredRealToInt, requiredText } from './read';

/** An invoice line (`itemsfact`). */
export class ItemFact {
  readonly id!: number;
  readonly numfac!: string;
  readonly codeprod!: string;
  readonly nombre_prod!: string;
  readonly cant!: number;
  readonly empresa!: string;
  /**
   * Reads as 0 when the row has no amount, as does base.
   */
  readonly monto!: number;
  readonly base!: number;

  constructor(fields: Fields<ItemFact>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): ItemFact {
    return new ItemFact({
      id: requiredInt(map, 'id'),
      numfac: requiredText(map, 'numfac'),
      codeprod: requiredText(map, 'codeprod'),
      nombre_prod: requiredText(map, 'nombre_prod'),
      cant: requiredRealToInt(map, 'cant'),
      empresa: requiredText(map, 'empresa'),
      monto: parsedReal(map, 'monto', 0),
      base: parsedReal(map, 'base', 0),
    });
  }

  toMap(): WrittenRow {
    return {
      id: this.id, numfac: this.numfac, codeprod: this.codeprod, nombre_prod: this.nombre_prod, cant: this.cant,
      empresa: this.empresa, monto: this.monto, base: this.base,
    };
  }
}
