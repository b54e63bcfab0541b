import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, parsedRealStrict, requiredInt, requiredText } from './read';

/** An order line (`carrritodet`). */
export class CarritoDet {
  readonly id?: number;
  readonly id_cart?: number;
  readonly cod_prod!: string;
  readonly descripcion!: string;
  /** Unit price in the base currency, fixed when the line was added. */
  readonly monto!: number;
  readonly cant!: number;
  /** Warehouse split as JSON text (warehouse id → units), "" when the company has no warehouses. */
  readonly almacenes!: string;

  constructor(fields: Fields<CarritoDet>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): CarritoDet {
    return new CarritoDet({
      id: optionalInt(map, 'id'),
      id_cart: optionalInt(map, 'id_cart'),
      cod_prod: requiredText(map, 'cod_prod'),
      descripcion: requiredText(map, 'descripcion'),
      monto: parsedRealStrict(map, 'monto'),
      cant: requiredInt(map, 'cant'),
      almacenes: optionalText(map, 'almacenes', ''),
    });
  }

  copyWith(changes: { cant?: number; almacenes?: string } = {}): CarritoDet {
    return new CarritoDet({ ...this, cant: changes.cant ?? this.cant, almacenes: changes.almacenes ?? this.almacenes });
  }

  toMap(): WrittenRow {
    return {
      id: orNull(this.id), id_cart: orNull(this.id_cart), cod_prod: this.cod_prod, descripcion: this.descripcion,
      monto: this.monto, cant: this.cant, almacenes: this.almacenes,
    };
  }
}
