/*
 * Follows a customer's signature from the local database to the two places it must reach: the
 * backend that receives the order and the printed PDF. Each test stores an order, sends it to a
 * demo backend shared by the suite, reads the backend's order list back and renders the same
 * order. The second test does this without a signature, to show that nothing is made up in its
 * place. The PDFs are inspected with poppler's pdftotext and pdfimages.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../../server/data/images';
import { demoBackendForSuite } from '../../../tests/unit/demo_backend';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { CarritoCab } from '../../models/CarritoCab';
import { CarritoDet } from '../../models/CarritoDet';
import { createHttpClient } from '../../net/http';
import { cargarDatos, generatePdf } from './order_pdf';
import { sendpedido } from '../outbox/order_sends';

const folder = mkdtempSync(join(tmpdir(), 'rutamax-signature-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const backend = demoBackendForSuite();
const temp = tempDatabaseEachTest();

/** A 120 × 40 signature: a dark diagonal stroke on white. */
const SIGNATURE = `data:image/png;base64,${encodePng(120, 40, (x, y) => (Math.abs(y - x / 3) < 2 ? [13, 43, 107] : [255, 255, 255])).toString('base64')}`;

/**
 * Points company EMP01 at the demo backend and stores an order with one line. The header is built
 * without an id, so the copy returned carries the one the insert gave; the signature and the lines
 * are looked up by it.
 */
async function storedOrder(): Promise<CarritoCab> {
  const db = await temp.helper.database;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, 'EMP01', '1')", [`${backend.server.url}/api`]);
  // The time in the order number lets each test find its own order in the backend's list, which
  // both tests add to.
  const cab = new CarritoCab({
    cliente: '7', monto: 5, tipoprec: '1', empresa: 'EMP01', status: '2', fecha: '2025-03-07 09:05:01.123',
    numbpedido: `FIRMA${Date.now()}`, secday: 1, cotiz: '1', resp: '0', userped: '1',
  });
  const id = await temp.helper.insertCarritoCab(cab);
  await temp.helper.insertCarritoDet(new CarritoDet({ id_cart: id, cod_prod: '1', descripcion: 'Harina', monto: 2.5, cant: 2, almacenes: '' }));
  return cab.copyWith({ id });
}

describe('the customer\'s signature of an order', () => {
  it('is stored with the order, sent beside it to the backend, and drawn at the foot of its PDF', async () => {
    const cab = await storedOrder();
    // The signature is stored under the order's id and is not part of the header or the lines, so
    // the send and the PDF both get it through the store.
    await temp.helper.setOrderSignature(cab.id!, SIGNATURE);
    const det = await temp.helper.getCarritoDetByCarritoId(cab.id!);
    const body = await sendpedido({
      store: temp.helper, http: createHttpClient({ log: () => undefined }), apiKey: backend.server.key('vendedor1'), version: '6.5.0',
      notify: () => undefined, log: () => undefined,
    }, cab, det, undefined);
    expect(body).toBeDefined();
    const orders = (await (await fetch(`${backend.server.url}/admin/api/orders`)).json()) as { numbpedido: string; firma: string | null }[];
    // The whole data URL must arrive unchanged, prefix included.
    expect(orders.find((order) => order.numbpedido === cab.numbpedido)?.firma).toBe(SIGNATURE);

    const path = join(folder, 'signed.pdf');
    // The empty bytes would fail logoDataUrl's length check, so no logo can add a second image to
    // the list checked below.
    writeFileSync(path, await generatePdf(await cargarDatos({ store: temp.helper, loadImage: async () => new Uint8Array() }, cab)));
    expect(execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })).toMatch(/Total del Pedido:[\s\S]*Firma del cliente/);
    // Skips the two heading lines of pdfimages and the empty text after the last line break.
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '');
    // Fields 3 and 4 are width and height in pixels: the signature keeps its 120 × 40 although it
    // is drawn 180 points wide.
    expect(images.map((line) => line.trim().split(/\s+/).slice(3, 5))).toEqual([['120', '40']]);
  });

  it('an unsigned order is sent without the field and its PDF has no image', async () => {
    const cab = await storedOrder();
    const det = await temp.helper.getCarritoDetByCarritoId(cab.id!);
    await sendpedido({
      store: temp.helper, http: createHttpClient({ log: () => undefined }), apiKey: backend.server.key('vendedor1'), version: '6.5.0',
      notify: () => undefined, log: () => undefined,
    }, cab, det, undefined);
    const orders = (await (await fetch(`${backend.server.url}/admin/api/orders`)).json()) as { numbpedido: string; firma: string | null }[];
    // An order that never arrived would give undefined here, so null proves both that it was
    // received and that it has no signature.
    expect(orders.find((order) => order.numbpedido === cab.numbpedido)?.firma).toBeNull();
    const path = join(folder, 'unsigned.pdf');
    writeFileSync(path, await generatePdf(await cargarDatos({ store: temp.helper }, cab)));
    // The caption is added in the same block as the signature image, so its absence shows the
    // block was left out.
    expect(execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' })).not.toContain('Firma del cliente');
  });
});
