/*
 * Supplies the fixed demo records: two companies, the seller codes of each and four users, tied
 * together by the company code in `empresa`. The constants touch no database. Two helpers complete
 * a user: one gives the MD5 digest of a text, the other makes a random API key. The digest is the
 * same on every run, while a key differs on each call and so has to be stored to stay valid.
 */
import { createHash, randomBytes } from 'node:crypto';

/** The plain password of every demo user (printed at start, never sent). */
export const DEMO_PASSWORD = 'demo123';

/**
 * `base_path` is where the server registers the company's routes. It has to start with `/api` or
 * `/c/`, because the not-found handler tells API paths from app pages by those prefixes.
 */
export interface CompanySeed {
  empresa: string;
  keypass: string | null;
  base_path: string;
  TBEMP_Id: string;
  TBEMP_Name: string;
  TBEMP_Logo: string;
  TBEMP_LogoDoc: string;
  TBEMP_KeyMobile: string | null;
  TBEMP_Depo: string;
  TBEMP_DirecFiscal: string;
  TBEMP_RegistroFiscal: string;
  TBEMP_Phone: string;
  TBEMP_Imstagram: string | null;
  TBEMP_Facebook: string | null;
  TBEMP_Twitter: string | null;
  TBEMP_Tiktok: string | null;
  TBEMP_Treals: string | null;
  TBEMP_Comment: string | null;
}

/**
 * EMP01 shares `/api` with the central service, and the server gathers base paths in a Set, so its
 * routes are registered once. The two companies differ on purpose: EMP02 has no key and has
 * `TBEMP_Depo` '1', the value that goes with warehouse stock.
 */
export const COMPANY_SEEDS: readonly CompanySeed[] = [
  {
    empresa: 'EMP01', keypass: 'DEMO-EMP01', base_path: '/api',
    TBEMP_Id: 'EMP01', TBEMP_Name: 'Distribuidora El Sol C.A.', TBEMP_Logo: '/img/logo-EMP01.png',
    TBEMP_LogoDoc: '/img/logo-EMP01.png', TBEMP_KeyMobile: 'DEMO-EMP01', TBEMP_Depo: '0',
    TBEMP_DirecFiscal: 'Av. Principal de Los Ruices, Edif. Sol, Piso 2, Caracas',
    TBEMP_RegistroFiscal: 'J-40123456-7', TBEMP_Phone: '02122345678',
    TBEMP_Imstagram: 'https://instagram.com/distribuidoraelsol', TBEMP_Facebook: 'https://facebook.com/distribuidoraelsol',
    TBEMP_Twitter: 'https://twitter.com/distelsol', TBEMP_Tiktok: null, TBEMP_Treals: null,
    TBEMP_Comment: 'Precios sujetos a cambio sin previo aviso.',
  },
  {
    empresa: 'EMP02', keypass: null, base_path: '/c/EMP02/api',
    TBEMP_Id: 'EMP02', TBEMP_Name: 'Comercial Los Andes S.A.', TBEMP_Logo: '/img/logo-EMP02.png',
    TBEMP_LogoDoc: '/img/logo-EMP02.png', TBEMP_KeyMobile: null, TBEMP_Depo: '1',
    TBEMP_DirecFiscal: 'Calle 5 con Carrera 8, Zona Industrial, Mérida',
    TBEMP_RegistroFiscal: 'J-30987654-1', TBEMP_Phone: '02742631122',
    TBEMP_Imstagram: 'https://instagram.com/comerciallosandes', TBEMP_Facebook: null, TBEMP_Twitter: null,
    TBEMP_Tiktok: 'https://tiktok.com/@comerciallosandes', TBEMP_Treals: null,
    TBEMP_Comment: 'Despachos de lunes a sábado.',
  },
];

export interface UserSeed {
  iduser: number;
  username: string;
  empresa: string;
  nombre: string;
  tipouser: string;
  vendedor: string;
  tipoprec: number;
  limitcred: number;
  co_clie: string;
}

/** Seller codes of the generated customers' sellers; the first of each company belongs to its demo seller. */
export const SELLER_CODES: Record<string, readonly string[]> = {
  EMP01: ['V001', 'V002', 'V003'],
  EMP02: ['A001', 'A002'],
};

/**
 * The tests compare this list in order and look for alerts addressed to user 15, so reordering or
 * renumbering it breaks them.
 */
export const USER_SEEDS: readonly UserSeed[] = [
  { iduser: 15, username: 'vendedor1', empresa: 'EMP01', nombre: 'Carlos Pérez', tipouser: '1', vendedor: 'V001', tipoprec: 1, limitcred: 5000, co_clie: 'V001' },
  { iduser: 16, username: 'supervisor1', empresa: 'EMP01', nombre: 'María González', tipouser: '5', vendedor: 'S001', tipoprec: 1, limitcred: 20000, co_clie: 'S001' },
  { iduser: 25, username: 'vendedor2', empresa: 'EMP02', nombre: 'Luis Rodríguez', tipouser: '1', vendedor: 'A001', tipoprec: 2, limitcred: 3000, co_clie: 'A001' },
  { iduser: 26, username: 'supervisor2', empresa: 'EMP02', nombre: 'Ana Martínez', tipouser: '5', vendedor: 'S002', tipoprec: 1, limitcred: 15000, co_clie: 'S002' },
];

/**
 * Gives 32 lowercase hex digits.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** A fresh API key; kept in the server database, so it stays the same across restarts until a reset. */
export function newApiKey(): string {
  // 24 random bytes become 48 hex characters.
  return randomBytes(24).toString('hex');
}
