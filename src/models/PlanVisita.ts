/*
 * Reads and writes the header of a visit plan; the visits themselves are separate objects that
 * point to it by id_plan.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredText } from './read';

/** A visit plan header (`planes_visita`); `status` "0" not sent, "1" sent. */
export class PlanVisita {
  readonly id?: number;
  readonly titulo!: string;
  readonly fecha_creacion!: string;
  readonly empresa!: string;
  readonly iduser!: string;
  /**
   * A row without a status reads as "", which equals neither "0" nor "1", so a test for either
   * value passes over that plan.
   */
  readonly status!: string;

  constructor(fields: Fields<PlanVisita>) {
    Object.assign(this, fields);
  }

  static fromMap(map: RowMap): PlanVisita {
    return new PlanVisita({
      id: optionalInt(map, 'id'),
      titulo: requiredText(map, 'titulo'),
      fecha_creacion: requiredText(map, 'fecha_creacion'),
      empresa: requiredText(map, 'empresa'),
      iduser: requiredText(map, 'iduser'),
      status: optionalText(map, 'status', ''),
    });
  }

  toMap(): WrittenRow {
    return {
      id: orNull(this.id), titulo: this.titulo, fecha_creacion: this.fecha_creacion, empresa: this.empresa,
      iduser: this.iduser, status: this.status,
    };
  }
}
