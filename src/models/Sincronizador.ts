import { formatIsoLocal } from '../utils/dates';
import type { Fields, WrittenRow } from './read';

/** A synchronisation log entry (`sincronizador`). Only written; fecha as ISO-8601 text, so text order is time order. */
export class Sincronizador {
  readonly descripcion!: string;
  readonly fecha!: Date;
  readonly empresa!: string;

  constructor(fields: Fields<Sincronizador>) {
    Object.assign(this, fields);
  }

  toMap(): WrittenRow {
    return { descripcion: this.descripcion, fecha: formatIsoLocal(this.fecha), empresa: this.empresa };
  }
}
