/*
 * Converts customer rows to typed objects and back. fromMap treats columns in three ways:
 * demanded, optional without a value, and numeric with 0 as the fallback. toMap writes the
 * fallbacks as ordinary values, so they become indistinguishable from stored ones.
 */
import {
  type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, parsedReal, requiredInt, requiredText,
} from './read';

/** A customer (`clientes`). */
export class Cliente {
  readonly id!: number;
  readonly nombre!: string;
  readonly codigo!: string;
  readonly tipoprec!: string;
  readonly vendedor!: string;
  readonly empresa!: string;
  readonly telefono!: string;
  readonly long?: string;
  readonly lat?: string;
  readonly descu!: number;
  /**
   * Unlike zona and segmento, this has no fallback: a customer without it keeps undefined rather
   * than 0, so test for absence and not for 0.
   */
  readonly idprecio?: number;
  readonly rif?: string;
  readonly zona!: number;
  readonly segmento!: number;

  constructor(fields: Fields<Cliente>) {
    Object.assign(this, fields);
  }

  /**
   * A row with neither descu nor zona yields 0 for both, which callers cannot tell from a stored
   * 0.
   */
  static fromMap(map: RowMap): Cliente {
    return new Cliente({
      id: requiredInt(map, 'id'),
      nombre: requiredText(map, 'nombre'),
      codigo: requiredText(map, 'codigo'),
      tipoprec: requiredText(map, 'tipoprec'),
      vendedor: requiredText(map, 'vendedor'),
      empresa: requiredText(map, 'empresa'),
      telefono: requiredText(map, 'telefono'),
      long: optionalText(map, 'long'),
      lat: optionalText(map, 'lat'),
      descu: parsedReal(map, 'descu', 0),
      idprecio: optionalInt(map, 'idprecio'),
      rif: optionalText(map, 'rif'),
      zona: optionalInt(map, 'zona', 0),
      segmento: optionalInt(map, 'segmento', 0),
    });
  }

  toMap(): WrittenRow {
    return {
      id: this.id, nombre: this.nombre, codigo: this.codigo, tipoprec: this.tipoprec, vendedor: this.vendedor,
      empresa: this.empresa, telefono: this.telefono, long: orNull(this.long), lat: orNull(this.lat),
      descu: this.descu, idprecio: orNull(this.idprecio), rif: orNull(this.rif), zona: this.zona,
      segmento: this.segmento,
    };
  }
}
