import { DepoProd } from './DepoProd';
import {
  type Fields, type RowMap, asRowMap, optionalInt, optionalList, optionalReal, optionalText, requiredInt, requiredReal,
  requiredRealToInt, requiredText,
} from './read';

/** Keys the priced catalogue row always carries; checked on reading, not kept. */
const CHECKED_TEXTS = ['linea', 'laboratorio', 'empresa', 'campo1', 'campo2', 'campo3', 'campo4'] as const;
const CHECKED_NUMBERS = ['desc1', 'desc2', 'desc3', 'precio1', 'precio2', 'precio3', 'precio4', 'precio5', 'discount'] as const;

/** A product priced for the selected customer, as the catalogue query produces it. Only read. */
export class Products {
  readonly idprod!: number;
  readonly codeprod!: string;
  readonly nombre_prod!: string;
  readonly imagen!: string;
  /** Final unit price after discounts, in the base currency. */
  readonly precio!: number;
  /** Unit price of the customer's level before discounts. */
  readonly preciofull!: number;
  readonly stock!: number;
  /** Whole units on their way (the fraction cut off). */
  readonly porllegar!: number;
  readonly iva!: number;
  readonly almacenes?: DepoProd[];

  constructor(fields: Fields<Products>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Products {
    optionalText(map, 'tipoprec', '');
    requiredInt(map, 'idtipo_pro');
    optionalInt(map, 'marca');
    for (const key of CHECKED_TEXTS) requiredText(map, key);
    for (const key of CHECKED_NUMBERS) requiredReal(map, key);
    return new Products({
      idprod: requiredInt(map, 'idprod'),
      codeprod: requiredText(map, 'codeprod'),
      nombre_prod: requiredText(map, 'nombre_prod'),
      imagen: requiredText(map, 'imagen'),
      precio: requiredReal(map, 'precio'),
      preciofull: requiredReal(map, 'preciofull'),
      stock: requiredInt(map, 'stock'),
      porllegar: requiredRealToInt(map, 'porllegar'),
      iva: optionalReal(map, 'iva', 0),
      almacenes: optionalList(map, 'almacenes', (item) =>
        item instanceof DepoProd ? item : DepoProd.fromMap(asRowMap(item, 'almacenes'))),
    });
  }
}
