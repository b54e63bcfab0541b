/*
 * Checks how stored reports read to the user: the customer label, the detail lines and the entry
 * in the pending list. Reports go through a database before they are formatted, so customer ids
 * become names by the store's own lookup. The cases rely on the seeded customer with id 15, whose
 * company is the one the reports carry.
 */
import { describe, expect, it } from 'vitest';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { Gestion } from '../../models/Gestion';
import { loadPendingWork } from '../outbox/pending_work';
import { gestionCliente, gestionDetailLines, loadGestiones, visitaAgendadaPara } from './gestion_view';

const temp = tempDatabaseEachTest(async (store) => {
  await (await store.database).execute(
    "INSERT INTO clientes (id, nombre, codigo, tipoprec, vendedor, empresa, telefono, descu, zona, segmento) VALUES (15, 'Abasto El Llanero', 'C15', '1', 'V1', 'EMP01', '0414', 0, 1, 1)");
});

/**
 * Months count from 0, so this is 2 January 2027, 09:30 local time, the moment the "Fecha" lines
 * print.
 */
const AT = new Date(2027, 0, 2, 9, 30);
/**
 * The spread comes last, so a case's own fields win over these defaults; with none given the
 * result is an ordinary report of kind "1", whose customer is plain text.
 */
const gestion = (fields: Partial<Gestion>) => new Gestion({
  cliente: 'Bodega La Esquina', codigo: 'J-1', gestion: '1', observacion: 'Cobro parcial', coordenadas: '10.5, -66.9', status: '1',
  vendedor: '15', estado: '0', fecha: AT, empresa: 'EMP01', telefono: '0414', responsable: 'Ana', ...fields,
});
/**
 * Kind "2" changes what the fields mean: `cliente` must equal the seeded id for the name to be
 * found, and `responsable` holds a day.
 */
const visita = gestion({ cliente: '15', codigo: 'C15', gestion: '2', observacion: 'Cobrar factura vencida', estado: '1', responsable: '2027-01-04 00:00:00.000' });

describe('how a report reads', () => {
  it('a scheduled visit: the customer with its name, the day it is for and the motive', async () => {
    await temp.helper.insertGestion(visita);
    await temp.helper.insertGestion(gestion({}));
    // Both fallbacks in one report: no customer 99 is stored, so the id stands alone, and "pronto"
    // does not parse as a date, so it is printed as it is.
    await temp.helper.insertGestion(gestion({ gestion: '2', cliente: '99', responsable: 'pronto', observacion: 'Sin cliente' }));
    const { gestiones, nombres } = await loadGestiones(temp.helper, 'EMP01');
    // The expected order is the order of insertion, and the indexes used below depend on it.
    expect(gestiones.map((g) => gestionCliente(g, nombres))).toEqual(['15 · Abasto El Llanero', 'Bodega La Esquina', '99']);
    expect(gestionDetailLines(gestiones[0], nombres)).toEqual([
      'Cliente: 15 · Abasto El Llanero', 'Visita agendada para 04/01/2027', 'Motivo: Cobrar factura vencida', 'Teléfono: 0414',
      'Coordenadas: 10.5, -66.9', 'Estado: Sin enviar', 'Fecha: 2027-01-02 09:30:00.000',
    ]);
    expect(gestionDetailLines(gestiones[1], nombres)).toEqual([
      'Cliente: Bodega La Esquina', 'Rif: J-1', 'Responsable: Ana', 'Teléfono: 0414', 'Razón Social: Cobro parcial',
      'Coordenadas: 10.5, -66.9', 'Estado: Sin enviar', 'Fecha: 2027-01-02 09:30:00.000',
    ]);
    expect(visitaAgendadaPara(gestiones[2])).toBe('Visita agendada para pronto');
  });

  it('the pending list names a scheduled visit by its day and its customer', async () => {
    await temp.helper.insertGestion(visita);
    const { items } = await loadPendingWork(temp.helper, { empresa: 'EMP01', iduser: '15' });
    expect(items.filter((item) => item.kind === 'gestion').map(({ title, customer, summary }) => ({ title, customer, summary }))).toEqual([
      { title: 'Visita agendada para 04/01/2027', customer: '15 · Abasto El Llanero', summary: 'Cobrar factura vencida' },
    ]);
  });
});
