/*
 * Shapes a downloaded product into the row to be stored. It has no reader: priced products are
 * read by the Products class, which works from a query result instead. toMap copies the values
 * unchanged, so conversions belong before the constructor.
 */
import type { Fields, WrittenRow } from './read';

/** A product row as the download stores it in `productos`. Only written. */
export class Producto {
  readonly idprod!: number;
  readonly codeprod!: string;
  readonly nombre_prod!: string;
  readonly imagen!: string;
  readonly precio1!: number;
  readonly precio2!: number;
  readonly precio3!: number;
  readonly precio4!: number;
  readonly precio5!: number;
  readonly idtipo_pro!: number;
  readonly stock!: number;
  readonly laboratorio!: string;
  readonly empresa!: string;
  readonly linea!: string;
  readonly porllegar!: number;
  readonly campo1!: string;
  readonly campo2!: string;
  readonly campo3!: string;
  readonly campo4!: string;
  readonly discount!: number;
  readonly iva!: number;
  readonly marca!: number;

  constructor(fields: Fields<Producto>) {
    Object.assign(this, fields);
  }

  /**
   * Keys here must match the column names exactly. Products.fromMap demands many of the same
   * names, among them the five prices, the four campo texts, linea, laboratorio and discount, so
   * renaming one affects both sides.
   */
  toMap(): WrittenRow {
    return {
      idprod: this.idprod, codeprod: this.codeprod, nombre_prod: this.nombre_prod, imagen: this.imagen,
      precio1: this.precio1, precio2: this.precio2, precio3: this.precio3, precio4: this.precio4,
      precio5: this.precio5, idtipo_pro: this.idtipo_pro, stock: this.stock, laboratorio: this.laboratorio,
      empresa: this.empresa, linea: this.linea, porllegar: this.porllegar, campo1: this.campo1, campo2: this.campo2,
      campo3: this.campo3, campo4: this.campo4, discount: this.discount, iva: this.iva, marca: this.marca,
    };
  }
}
