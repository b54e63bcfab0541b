/*
 * Moves management reports between stored rows and typed objects. The date is a Date in memory and
 * text in the row: fromMap parses it and toMap formats it. Up to three images may accompany a
 * report, and their columns are the only ones besides id that may be absent.
 */
import { formatIsoLocal } from '../utils/dates';
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredDateTime, requiredText } from './read';

/** A customer management report (`gestion`); `status` "1" pending, "2" sent. */
export class Gestion {
  readonly id?: number;
  readonly cliente!: string;
  readonly codigo!: string;
  readonly gestion!: string;
  readonly observacion!: string;
  readonly coordenadas!: string;
  readonly status!: string;
  readonly vendedor!: string;
  readonly estado!: string;
  /**
   * Demanded on reading, with no clock passed as a substitute, unlike the dates of Alerts: a
   * report is not given the current time in place of its own.
   */
  readonly fecha!: Date;
  readonly empresa!: string;
  readonly telefono!: string;
  readonly responsable!: string;
  /**
   * The three image columns are read independently, so imagen2 can be set while this one is
   * absent; check each by itself.
   */
  readonly imagen1?: string;
  readonly imagen2?: string;
  readonly imagen3?: string;

  constructor(fields: Fields<Gestion>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): Gestion {
    return new Gestion({
      id: optionalInt(map, 'id'),
      cliente: requiredText(map, 'cliente'),
      codigo: requiredText(map, 'codigo'),
      gestion: requiredText(map, 'gestion'),
      observacion: requiredText(map, 'observacion'),
      coordenadas: requiredText(map, 'coordenadas'),
      status: requiredText(map, 'status'),
      vendedor: requiredText(map, 'vendedor'),
      estado: requiredText(map, 'estado'),
      fecha: requiredDateTime(map, 'fecha'),
      empresa: requiredText(map, 'empresa'),
      telefono: requiredText(map, 'telefono'),
      responsable: requiredText(map, 'responsable'),
      imagen1: optionalText(map, 'imagen1'),
      imagen2: optionalText(map, 'imagen2'),
      imagen3: optionalText(map, 'imagen3'),
    });
  }

  /**
   * Absent images and id still appear as keys, passed through orNull.
   */
  toMap(): WrittenRow {
    return {
      id: orNull(this.id), cliente: this.cliente, codigo: this.codigo, gestion: this.gestion,
      observacion: this.observacion, coordenadas: this.coordenadas, status: this.status, vendedor: this.vendedor,
      estado: this.estado, fecha: formatIsoLocal(this.fecha), empresa: this.empresa, telefono: this.telefono,
      responsable: this.responsable, imagen1: orNull(this.imagen1), imagen2: orNull(this.imagen2),
      imagen3: orNull(this.imagen3),
    };
  }
}
