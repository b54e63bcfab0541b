import type { DatabaseHelper } from '../../src/database/database_helper';
import type { WrittenRow } from '../../src/models/read';

let sequence = 0;

/** A "facturas" row of EMP01 with every column; `fields` replace any of them. */
export function invoiceRow(fields: Partial<WrittenRow> = {}): WrittenRow {
  sequence++;
  return {
    idfactura: String(70_000 + sequence), numfac: `F-${sequence}`, subtotal: 100, iva: 16, total: 116, abono: 0, saldo: 116,
    tasa: 1, iduser: '7', fecha: '2025-05-20', fechaemi: '2025-05-01 09:30:00', empresa: 'EMP01', vendedor: 'V001',
    nombre: 'Bodega Ana', diascred: '30', ...fields,
  };
}

/** An "itemsfact" line of invoice `numfac`. */
export function lineRow(numfac: string, fields: Partial<WrittenRow> = {}): WrittenRow {
  sequence++;
  return { id: sequence, numfac, codeprod: `P${sequence}`, nombre_prod: 'Harina PAN 1 kg', cant: 2, empresa: 'EMP01', monto: 5, base: 2.5, ...fields };
}

/** Makes `empresa` an active company ("urlpage" status "1"), with `name` or none. */
export async function activeCompany(store: DatabaseHelper, empresa: string, name: string | null = 'Distribuidora El Sol'): Promise<void> {
  const db = await store.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status, name) VALUES ('http://127.0.0.1/api', ?, '1', ?)", [empresa, name]);
}
