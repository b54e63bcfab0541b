/*
 * Carries bank account rows between a column map and a typed object, through fromMap on reading
 * and toMap on writing.
 */
import { type Fields, type RowMap, type WrittenRow, orNull, parsedReal, requiredInt, requiredText } from './read';

/** A company bank account (`bancos`). Column idcomp is neither read nor written. */
export class Banco {
  readonly id!: number;
  readonly banco!: string;
  readonly tip_pago!: number;
  readonly empresa!: string;
  readonly moneda!: string;
  /**
   * No fallback is passed for this column in fromMap, so an absent amount stays distinct from a
   * stored 0, and toMap hands it to orNull.
   */
  readonly monto?: number;
  readonly cuenta!: string;

  constructor(fields: Fields<Banco>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Banco {
    return new Banco({
      id: requiredInt(map, 'id'),
      banco: requiredText(map, 'banco'),
      tip_pago: requiredInt(map, 'tip_pago'),
      empresa: requiredText(map, 'empresa'),
      moneda: requiredText(map, 'moneda'),
      monto: parsedReal(map, 'monto'),
      cuenta: requiredText(map, 'cuenta'),
    });
  }

  toMap(): WrittenRow {
    return {
      id: this.id, banco: this.banco, tip_pago: this.tip_pago, empresa: this.empresa, moneda: this.moneda,
      monto: orNull(this.monto), cuenta: this.cuenta,
    };
  }
}
