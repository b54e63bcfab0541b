/*
 * Converts invoice rows to typed objects and back. The texts are demanded on reading, while the
 * six numeric columns fall back to 0. No amount is calculated or cross-checked here: each one is
 * the value of its own column.
 */
import { type Fields, type RowMap, type WrittenRow, parsedReal, requiredText } from './read';

/** An open invoice (`facturas`). Amounts are in the invoice's currency at rate `tasa`. */
export class Factura {
  readonly idfactura!: string;
  readonly numfac!: string;
  readonly subtotal!: number;
  readonly iva!: number;
  readonly total!: number;
  readonly abono!: number;
  /**
   * Not derived from total and abono. With total 100, abono 30 and no saldo in the row, this reads
   * as 0, not 70.
   */
  readonly saldo!: number;
  /**
   * May be 0 when the row has no rate, so check it before dividing by it: in JavaScript the result
   * would be Infinity or NaN, not an error.
   */
  readonly tasa!: number;
  readonly iduser!: string;
  readonly fecha!: string;
  readonly fechaemi!: string;
  readonly empresa!: string;
  readonly vendedor!: string;
  readonly nombre!: string;
  readonly diascred!: string;

  constructor(fields: Fields<Factura>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Factura {
    return new Factura({
      idfactura: requiredText(map, 'idfactura'),
      numfac: requiredText(map, 'numfac'),
      subtotal: parsedReal(map, 'subtotal', 0),
      iva: parsedReal(map, 'iva', 0),
      total: parsedReal(map, 'total', 0),
      abono: parsedReal(map, 'abono', 0),
      saldo: parsedReal(map, 'saldo', 0),
      tasa: parsedReal(map, 'tasa', 0),
      iduser: requiredText(map, 'iduser'),
      fecha: requiredText(map, 'fecha'),
      fechaemi: requiredText(map, 'fechaemi'),
      empresa: requiredText(map, 'empresa'),
      vendedor: requiredText(map, 'vendedor'),
      nombre: requiredText(map, 'nombre'),
      diascred: requiredText(map, 'diascred'),
    });
  }

  toMap(): WrittenRow {
    return {
      idfactura: this.idfactura, numfac: this.numfac, subtotal: this.subtotal, iva: this.iva, total: this.total,
      abono: this.abono, saldo: this.saldo, tasa: this.tasa, iduser: this.iduser, fecha: this.fecha,
      fechaemi: this.fechaemi, empresa: this.empresa, vendedor: this.vendedor, nombre: this.nombre,
      diascred: this.diascred,
    };
  }
}
