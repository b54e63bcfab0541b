/*
 * Turns a company row into a typed record and back into a row of columns. Reading is strict for
 * the server address and the company code, loose for the status, and lets the other fields be
 * missing. A missing field stays undefined in the record and becomes null when written.
 */
import { type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, orNull, requiredText, textOf } from './read';

/** A configured company (`urlpage`). `status` "1" marks the active one; `pagina` is its server's base URL. */
export class UrlPage {
  readonly idurl?: number;
  readonly pagina!: string;
  readonly empresa!: string;
  readonly status!: string;
  readonly image?: string;
  readonly name?: string;
  readonly keypass?: string;
  readonly parent?: string;
  readonly logo?: string;
  readonly almacenes?: string;
  readonly direccion?: string;
  readonly rif?: string;
  readonly phone?: string;
  readonly instagram?: string;
  readonly facebook?: string;
  readonly twitter?: string;
  readonly tiktok?: string;
  readonly treals?: string;
  readonly comentario?: string;

  /**
   * `Fields` leaves methods out of the argument's type, so `toMap` need not be passed; the
   * optional fields may be left out too.
   */
  constructor(fields: Fields<UrlPage>) {
    Object.assign(this, fields);
  }

  /**
   * Throws a TypeError naming the key when `pagina` or `empresa` is missing, null or not a string.
   * `status` goes through `textOf`: the number 1 reads as "1", and a missing status as the text
   * "null", which differs from "1".
   */
  static fromMap(map: RowMap): UrlPage {
    return new UrlPage({
      idurl: optionalInt(map, 'idurl'),
      pagina: requiredText(map, 'pagina'),
      empresa: requiredText(map, 'empresa'),
      status: textOf(map, 'status'),
      image: optionalText(map, 'image'),
      name: optionalText(map, 'name'),
      keypass: optionalText(map, 'keypass'),
      parent: optionalText(map, 'parent'),
      logo: optionalText(map, 'logo'),
      almacenes: optionalText(map, 'almacenes'),
      direccion: optionalText(map, 'direccion'),
      rif: optionalText(map, 'rif'),
      phone: optionalText(map, 'phone'),
      instagram: optionalText(map, 'instagram'),
      facebook: optionalText(map, 'facebook'),
      twitter: optionalText(map, 'twitter'),
      tiktok: optionalText(map, 'tiktok'),
      treals: optionalText(map, 'treals'),
      comentario: optionalText(map, 'comentario'),
    });
  }

  /** The twitter field is written as "Twitter"; SQLite matches column names in any case. */
  toMap(): WrittenRow {
    // `WrittenRow` has no place for undefined, hence `orNull` on the optional fields.
    return {
      idurl: orNull(this.idurl), pagina: this.pagina, empresa: this.empresa, status: this.status,
      image: orNull(this.image), name: orNull(this.name), keypass: orNull(this.keypass), parent: orNull(this.parent),
      logo: orNull(this.logo), almacenes: orNull(this.almacenes), direccion: orNull(this.direccion),
      rif: orNull(this.rif), phone: orNull(this.phone), instagram: orNull(this.instagram),
      facebook: orNull(this.facebook), Twitter: orNull(this.twitter), tiktok: orNull(this.tiktok),
      treals: orNull(this.treals), comentario: orNull(this.comentario),
    };
  }
}
