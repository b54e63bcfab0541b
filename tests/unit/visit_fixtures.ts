// Small fixtures shared by the visit suites: three customers, plans and lines written as rows, a location
// service that answers as told, and the suites' common set-up.
import { beforeEach } from 'vitest';
import type { TestServer } from '../../server/testing';
import type { DatabaseHelper } from '../../src/database/database_helper';
import { insertStatement } from '../../src/database/queries/statements';
import type { WrittenRow } from '../../src/models/read';
import type { LocationService, Position } from '../../src/platform/location';
import type { PermissionAnswer } from '../../src/platform/permissions';
import { createHttpClient, type HttpClient } from '../../src/net/http';
import { demoBackendForSuite } from './demo_backend';
import { type EachTestDatabase, tempDatabaseEachTest } from './store_fixture';

export const CUSTOMERS = [
  { id: 7, nombre: 'Bodega Sol', lat: '10.48', long: '-66.88' },
  { id: 8, nombre: 'Abasto Luna', lat: '', long: '' },
  { id: 9, nombre: 'Kiosko Mar', lat: '10.51', long: '-66.91' },
] as const;

export async function insertRows(store: DatabaseHelper, rows: readonly [string, WrittenRow][]): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    for (const [table, row] of rows) {
      const { sql, params } = insertStatement(table, row);
      await tx.execute(sql, params);
    }
  });
}

/** The three customers of EMP01 (seller V001), with the full set of columns a customer reader needs. */
export async function insertCustomers(store: DatabaseHelper): Promise<void> {
  await insertRows(store, CUSTOMERS.map((c): [string, WrittenRow] => ['clientes', {
    id: c.id, nombre: c.nombre, codigo: `C${c.id}`, tipoprec: c.id === 9 ? '3' : '2', vendedor: 'V001', empresa: 'EMP01',
    telefono: '4141234567', lat: c.lat, long: c.long, descu: 0, idprecio: c.id === 9 ? null : 4, zona: 1, segmento: 1,
  }]));
}

export const planRow = (id: number, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  id, titulo: `Plan ${id}`, fecha_creacion: '2025-05-09T08:00:00.000', empresa: 'EMP01', iduser: '12', status: '0', ...fields,
});

export const lineRow = (id: number, idPlan: number, idCliente: number, fecha: string, fields: Partial<WrittenRow> = {}): WrittenRow => ({
  id, id_plan: idPlan, id_cliente: idCliente, orden: 0, fecha_visita: fecha, estado_visita: '0', ...fields,
});

/** Answers the checks and the reading as told; counts permission requests. */
export class ScriptedLocation implements LocationService {
  requested = 0;
  constructor(
    public enabled = true,
    public permission: PermissionAnswer = 'granted',
    public afterRequest: PermissionAnswer = 'granted',
    public position: Position | Error = { latitude: 10.5, longitude: -66.9, timestamp: 0 },
  ) {}
  async isServiceEnabled() { return this.enabled; }
  async checkPermission() { return this.permission; }
  async requestPermission() { this.requested++; return this.afterRequest; }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export interface VisitSuite {
  /** The demo backend, started once for the suite. */
  readonly server: TestServer;
  /** The running test's store, holding the three customers and whatever `prepare` wrote. */
  temp: EachTestDatabase;
  /** The strips (text, is error) the code under test showed in the running test. */
  notices: [string, boolean][];
  http: HttpClient;
}

/** The set-up of a visit suite; `prepare` writes more rows after the three customers for every test. */
export function visitSuite(prepare?: (store: DatabaseHelper) => Promise<void>): VisitSuite {
  const backend = demoBackendForSuite();
  const temp = tempDatabaseEachTest(async (store) => {
    await insertCustomers(store);
    await prepare?.(store);
  });
  const notices: [string, boolean][] = [];
  beforeEach(() => { notices.length = 0; });
  return { get server() { return backend.server; }, temp, notices, http: createHttpClient({ log: () => undefined }) };
}
