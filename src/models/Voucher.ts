/*
 * Carries a payment voucher between its stored row and a typed record. Apart from the id, each
 * field must be present, so an incomplete row fails on reading instead of yielding a half-filled
 * voucher.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, orNull, parsedRealStrict, requiredInt, requiredText } from './read';

/** A payment voucher (`voucher`); `status` "1" pending, "2" sent. */
export class Voucher {
  /**
   * Undefined until the voucher has an id; `toMap` then writes null for it.
   */
  readonly idvoucher?: number;
  readonly empresa!: string;
  readonly idbanco!: string;
  readonly idcliente!: string;
  readonly fechadepo!: string;
  readonly fecha!: string;
  readonly imagen!: string;
  readonly moneda!: string;
  readonly referencia!: string;
  readonly monto!: number;
  readonly comentario!: string;
  readonly status!: string;
  readonly iduser!: number;

  constructor(fields: Fields<Voucher>) {
    Object.assign(this, fields);
  }

  /**
   * `monto` may be a number or a decimal text: "150.50" gives 150.5, while "12,50" or a missing
   * amount throws. `iduser` must already be a whole number, so the text "17" throws. An empty
   * `comentario` passes, since only the type of a text is checked.
   */
  static fromMap(map: RowMap): Voucher {
    return new Voucher({
      idvoucher: optionalInt(map, 'idvoucher'),
      empresa: requiredText(map, 'empresa'),
      idbanco: requiredText(map, 'idbanco'),
      idcliente: requiredText(map, 'idcliente'),
      fechadepo: requiredText(map, 'fechadepo'),
      fecha: requiredText(map, 'fecha'),
      imagen: requiredText(map, 'imagen'),
      moneda: requiredText(map, 'moneda'),
      referencia: requiredText(map, 'referencia'),
      monto: parsedRealStrict(map, 'monto'),
      comentario: requiredText(map, 'comentario'),
      status: requiredText(map, 'status'),
      iduser: requiredInt(map, 'iduser'),
    });
  }

  toMap(): WrittenRow {
    return {
      idvoucher: orNull(this.idvoucher), empresa: this.empresa, idbanco: this.idbanco, idcliente: this.idcliente,
      fechadepo: this.fechadepo, fecha: this.fecha, imagen: this.imagen, moneda: this.moneda,
      referencia: this.referencia, monto: this.monto, comentario: this.comentario, status: this.status,
      iduser: this.iduser,
    };
  }
}
