/*
 * Runs `openPdf` against a real local test server, so link building, download and PDF check are
 * exercised together. One alert is posted at the start, and the id of its document serves the
 * later cases. Failures are produced by asking the server for a one-time fault on that document's
 * path. `deps()` must be called first in a test, as it resets the state the cases share.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../../../server/testing';
import { type DocumentDeps, documentLink, openPdf } from './document';

let server: TestServer;
let documentId: string;
let online: boolean;
let logs: string[];
const requested: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const sent = await postJson(`${server.url}/admin/api/alerts`, { iduser: 15, empresa: 'EMP01', message: 'Vea el documento', idopen: '1001' });
  documentId = (sent.json as { document: { id: string } }).document.id;
});
afterAll(async () => { await server.stop(); });
// Removes any fault still armed, so that it cannot hit the next test's download.
afterEach(async () => { await fetch(`${server.url}/admin/api/faults`, { method: 'DELETE' }); });

function deps(): DocumentDeps {
  online = true;
  logs = [];
  requested.length = 0;
  // Reads `online` at the time of the call, so a test can go offline after building its
  // dependencies. With no `download` given, `openPdf` uses its own HTTP download.
  return {
    connectivity: { isOnline: async () => online },
    centralBase: `${server.url}/api`,
    log: (line) => logs.push(line),
  };
}

describe('openPdf', () => {
  it('fetches the alert\'s document from the central service as a PDF', async () => {
    const outcome = await openPdf(deps(), documentId);
    expect(outcome.kind).toBe('shown');
    if (outcome.kind !== 'shown') return;
    expect(new TextDecoder().decode(outcome.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(outcome.fileName).toBe(`documento_${documentId}.pdf`);
    expect(logs).toEqual([`${server.url}/api/pdfdocpedido/${documentId}`]);
  });

  it('only says there is no connection when offline', async () => {
    const offline = deps();
    // Has to come after `deps()`, which sets it back to true.
    online = false;
    const download = async (url: string) => { requested.push(url); return new Uint8Array(); };
    expect(await openPdf({ ...offline, download }, documentId)).toEqual({ kind: 'message', text: 'No hay conexión a internet' });
    expect(requested).toEqual([]);
    expect(logs).toEqual([]);
  });

  // The preparation is a function because the table is built before `beforeAll` has set
  // `documentId`, and before the two fault helpers at the end are initialised.
  it.each<[string, () => Promise<string>, string]>([
    ['an unknown document', async () => 'AAAAAAAAAAAAAAAAAAAAAA', 'Error al abrir el PDF: el servidor respondió con el código 404'],
    ['an answer that is not a PDF', async () => { await setGarbage(); return documentId; },
      'Error al abrir el PDF: No se pudo abrir el archivo'],
    ['a server that cannot be reached', async () => { await setCut(); return documentId; },
      'Error al abrir el PDF: no se pudo descargar el documento'],
  ])('reports %s in one message', async (_case, prepare, text) => {
    const idOpen = await prepare();
    expect(await openPdf(deps(), idOpen)).toEqual({ kind: 'message', text });
  });

  it('does nothing for an empty document id', async () => {
    expect(await openPdf(deps(), '  ')).toEqual({ kind: 'none' });
  });

  // The outer blanks are trimmed, then "/", "?" and "#" are percent-encoded, so the id cannot add
  // a segment, a query or a fragment.
  it('keeps a document id inside its one path segment', () => {
    expect(documentLink('https://central.example/api', ' ../../admin?x=1#y ')).toBe(
      'https://central.example/api/pdfdocpedido/..%2F..%2Fadmin%3Fx%3D1%23y');
  });
});

const setGarbage = () => postJson(`${server.url}/admin/api/faults`, { path: `/pdfdocpedido/${documentId}`, mode: 'garbage', count: 1 });
const setCut = () => postJson(`${server.url}/admin/api/faults`, { path: `/pdfdocpedido/${documentId}`, mode: 'cut', count: 1 });
