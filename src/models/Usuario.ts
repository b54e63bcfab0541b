import {
  type Fields, type RowMap, type WrittenRow, optionalInt, optionalText, parsedInt, parsedReal, presentKey, textOf,
} from './read';

/** A local user account: one per user and company (`usuarios`), also read from login answers. */
export class Usuario {
  readonly idcomp!: string;
  readonly iduser!: number;
  readonly username!: string;
  readonly nombre!: string;
  readonly api!: string;
  readonly clave!: string;
  readonly tipo!: number;
  readonly limite!: number;
  readonly empresa!: string;
  readonly tipouser!: string;
  readonly vendedor!: string;
  readonly codigo!: string;
  readonly theme!: string;
  readonly activo!: number;
  readonly avatar!: string;

  constructor(fields: Fields<Usuario>) {
    Object.assign(this, fields);
  }

  /** Reads a `usuarios` row or a server login answer (password, tipoprec, limitcred, co_clie). */
  static fromMap(map: RowMap): Usuario {
    return new Usuario({
      idcomp: optionalText(map, 'idcomp', '0'),
      iduser: parsedInt(map, 'iduser', 0),
      username: optionalText(map, 'username', ''),
      nombre: optionalText(map, 'nombre', ''),
      api: optionalText(map, 'api', ''),
      clave: optionalText(map, presentKey(map, 'clave', 'password'), ''),
      tipo: optionalInt(map, presentKey(map, 'tipo', 'tipoprec'), 0),
      limite: parsedReal(map, presentKey(map, 'limite', 'limitcred'), 0),
      empresa: optionalText(map, 'empresa', ''),
      tipouser: textOf(map, 'tipouser', ''),
      vendedor: textOf(map, 'vendedor', ''),
      codigo: optionalText(map, presentKey(map, 'codigo', 'co_clie'), ''),
      theme: optionalText(map, 'theme', '1'),
      activo: optionalInt(map, 'activo', 1),
      avatar: optionalText(map, 'avatar', ''),
    });
  }

  /** The "not found" result of a search over users. */
  static empty(): Usuario {
    return new Usuario({
      idcomp: '0', iduser: 0, username: '', nombre: '', api: '', clave: '', tipo: 0, limite: 0, empresa: '',
      tipouser: '', vendedor: '', codigo: '', theme: '', activo: 0, avatar: '',
    });
  }

  /** A search result counts as found when it has a user name. */
  isFound(): boolean {
    return this.username !== '';
  }

  toMap(): WrittenRow {
    return {
      idcomp: this.idcomp, iduser: this.iduser, username: this.username, nombre: this.nombre, api: this.api,
      clave: this.clave, tipo: this.tipo, limite: this.limite, empresa: this.empresa, tipouser: this.tipouser,
      vendedor: this.vendedor, codigo: this.codigo, theme: this.theme, activo: this.activo, avatar: this.avatar,
    };
  }
}
