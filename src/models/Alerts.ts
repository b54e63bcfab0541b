/*
 * Moves inbox rows between the loose map form and a typed object. Rows come in through fromMap,
 * which picks a reader for each column, and leave through toMap, where the two dates become text
 * again. The constructor only copies what it is given, so fallbacks are applied in fromMap alone.
 */
import { formatIsoLocal } from '../utils/dates';
import { type Fields, type RowMap, type WrittenRow, dateTimeOr, optionalInt, optionalText, textOf } from './read';

/** A notification in the inbox (`alerts`). Missing or unreadable dates read as the current time. */
export class Alerts {
  readonly ALERTS_Id!: number;
  readonly ALERTS_Message!: string;
  readonly ALERTS_Status!: string;
  readonly TBEMP_Id!: string;
  readonly ALERTS_From!: string;
  readonly ALERTS_Create!: Date;
  readonly ALERTS_Visto!: Date;
  readonly TPERSON_Id!: string;
  readonly ALERTS_Open!: string;
  readonly ALERTS_IdOpen!: string;
  readonly TBUSER_Id!: string;

  constructor(fields: Fields<Alerts>) {
    // Field declarations run before this body, so the copied values stand. The copy is shallow: a
    // Date passed in is shared with the caller.
    Object.assign(this, fields);
  }

  /**
   * A substituted time is kept like a real date and toMap writes it out, so reading a row and
   * writing it back hides that the date was missing.
   */
  static fromMap(map: RowMap, now: () => Date = () => new Date()): Alerts {
    return new Alerts({
      ALERTS_Id: optionalInt(map, 'ALERTS_Id', 0),
      ALERTS_Message: optionalText(map, 'ALERTS_Message', ''),
      ALERTS_Status: textOf(map, 'ALERTS_Status'),
      TBEMP_Id: optionalText(map, 'TBEMP_Id', ''),
      ALERTS_From: textOf(map, 'ALERTS_From'),
      ALERTS_Create: dateTimeOr(map, 'ALERTS_Create', now),
      ALERTS_Visto: dateTimeOr(map, 'ALERTS_Visto', now),
      TPERSON_Id: textOf(map, 'TPERSON_Id'),
      ALERTS_Open: textOf(map, 'ALERTS_Open'),
      ALERTS_IdOpen: textOf(map, 'ALERTS_IdOpen'),
      TBUSER_Id: textOf(map, 'TBUSER_Id'),
    });
  }

  toMap(): WrittenRow {
    return {
      ALERTS_Id: this.ALERTS_Id, ALERTS_Message: this.ALERTS_Message, ALERTS_Status: this.ALERTS_Status,
      TBEMP_Id: this.TBEMP_Id, ALERTS_From: this.ALERTS_From, ALERTS_Create: formatIsoLocal(this.ALERTS_Create),
      ALERTS_Visto: formatIsoLocal(this.ALERTS_Visto), TPERSON_Id: this.TPERSON_Id, ALERTS_Open: this.ALERTS_Open,
      ALERTS_IdOpen: this.ALERTS_IdOpen, TBUSER_Id: this.TBUSER_Id,
    };
  }
}
