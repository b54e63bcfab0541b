/*
 * Runs an HTTP server on the loopback address that answers with whatever the test's reply function
 * returns, and builds server rows to put in those answers. Each request is read to its end,
 * recorded, and then passed to the reply function, whose result is sent whole or broken off
 * partway. The server and the test share one state object, so a test can swap the reply function
 * or inspect the recorded requests between calls. The row builders return plain objects, which a
 * test has to turn into text before using them as a body.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the download server saw it. */
export interface SeenRequest {
  url: string;
  contentType: string | undefined;
  rawBody: string;
}

/**
 * The variants are told apart by which key is present, not by a tag field.
 */
export type Reply =
  /** `sized`: the answer says its length (Content-Length); otherwise it is sent in chunks of unknown total. */
  | { status?: number; body: string; sized?: boolean }
  | { cut: true }
  /** Announces the whole body, sends its first `cutAt` bytes, then drops the connection. */
  | { cutAt: number; body: string };

/** A small local HTTP server whose answer each test chooses; it records every request. */
export interface AnswerServer {
  url: string;
  requests: SeenRequest[];
  reply: (request: SeenRequest) => Reply;
  close(): Promise<void>;
}

/**
 * Chunks are joined before decoding, because a chunk can end in the middle of a multi-byte UTF-8
 * character.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startAnswerServer(): Promise<AnswerServer> {
  const state: AnswerServer = {
    url: '', requests: [], reply: () => ({ body: '{}' }),
    // Resolves only once open connections have ended, since Node's close stops new ones but waits
    // for the rest.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer(async (request, response) => {
    const seen: SeenRequest = {
      url: request.url ?? '', contentType: request.headers['content-type'], rawBody: await readBody(request),
    };
    // Recorded before the reply is chosen, so requests whose answer is cut off are counted too.
    state.requests.push(seen);
    // Looked up on the state object for each request, so a function assigned later takes effect
    // from the next request.
    const reply = state.reply(seen);
    if ('cutAt' in reply) {
      const bytes = Buffer.from(reply.body, 'utf8');
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
      // The cut is counted in bytes, not characters. The connection is dropped only after the
      // write callback and a short wait, so the partial body can leave first.
      response.write(bytes.subarray(0, reply.cutAt), () => setTimeout(() => response.socket?.destroy(), 10));
      return;
    }
    if ('cut' in reply) {
      // Promise a long body, send part of it, then drop the connection.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
      // Sends 14 of the 100000 bytes announced, so the client gets a success status and then an
      // incomplete body.
      response.write('{"products": [');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // Must be the byte length: "Línea 1" has 7 characters but takes 8 bytes in UTF-8.
    if (reply.sized) headers['Content-Length'] = String(Buffer.byteLength(reply.body));
    response.writeHead(reply.status ?? 200, headers);
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

// Server rows of each section, as a company server sends them.

export const producto = (idprod: number, extra: Record<string, unknown> = {}) => ({
  idprod: String(idprod), codeprod: `P${idprod}`, nombre_prod: `Producto ${idprod}`, TBPROD_Thumb: '',
  precio1: '10.5', precio2: 10, precio3: 9.75, precio4: '9', precio5: 8, idtipo_pro: '1', stock: String(idprod * 2),
  laboratorio: 'Lab', linea: 'Línea', TBPROD_StockFut: '0', TBPROD_UndxUnd: 12, TBPROD_UndxCaja: '24',
  TBPROD_DescCaja: 'Caja', TBPROD_DescUnd: 'Unidad', TBPROD_Discount: '5', TBPROD_Iva: '16', TISMMARK_Id: 3,
  ...extra,
});

export const cliente = (id: number, extra: Record<string, unknown> = {}) => ({
  iduser: String(id), nombre: `Cliente ${id}`, co_clie: `C${id}`, tipoprec: '1', cod_vend: 'V01',
  telefono: '04141234567', TCLIE_Long: '-66.9', TCLIE_Lat: '10.5', TCLIE_Desc: '2.5', TPRICE_Id: '2',
  TCLIE_RegFiscal: `J-${id}`, ZONA_Id: '1', SEGMENT_Id: 2, ...extra,
});

/**
 * The default amounts agree: 100 plus 16 is 116, with nothing paid and 116 owed. Overriding one of
 * them does not recompute the others.
 */
export const factura = (id: number, extra: Record<string, unknown> = {}) => ({
  TFACT_Id: id, TFACT_NumeFact: `F-${id}`, subtotal: '100', iva: '16', total: '116', abono: '0', saldo: '116',
  TFACT_Rate: '36.5', TCLIE_Id: 1, TFACT_Venc: '2024-06-01', TFACT_Datetime: '2024-05-01 10:00:00',
  TBVEND_Id: 'V01', TCLIE_name: 'Cliente 1', TFACT_DaysCred: 30, ...extra,
});

/**
 * Here the invoice id is text while the invoice row holds it as a number; the line number doubles
 * as product id.
 */
export const item = (factId: number, line: number) => ({
  TFACT_Id: String(factId), TFACT_NumeFact: `F-${factId}`, TBPROD_Id: line, TFACTB_Description: `Línea ${line}`,
  TFACTB_Cant: '3', monto: '12.5', base: '10',
});

export const deposito = (warehouse: number, idprod: number, disp: number, empresa = 'EMP01') => ({
  TDEPO_Id: warehouse, TDEPO_Name: `Depósito ${warehouse}`, TBEMP_Id: empresa, TBPROD_Id: idprod, TDEPOPROD_Disp: disp,
});

/** A complete answer with every section, in the order the server usually writes them. */
export function fullAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole sections without merging rows: passing an empty products list leaves
  // no products. A replaced section keeps its place in the order, and a new key goes last.
  return {
    empresa: { TBEMP_Name: 'Distribuidora Demo', TBEMP_Logo: 'logo.png', TBEMP_Depo: '1', TBEMP_Phone: '0212555' },
    bancos: [{ TBANA_Id: 1, TBANA_Description: 'Banco Uno', TPPAY_Id: '2', TBCUR_Id: 1, TBANA_Account: '0102-01' }],
    categorias: [{ TBCATEG_Id: 7, TBCATEG_Description: 'Bebidas', TBCATEG_Image: 'b.png' }],
    clientes: [cliente(1), cliente(2)],
    facturas: [factura(1), factura(2)],
    items: [item(1, 1), item(1, 2)],
    products: [producto(1), producto(2)],
    depositos: [deposito(1, 1, 5)],
    monedas: [{ TBCUR_Id: 1, TBCUR_Name: 'Dólar', TBCUR_Primary: '1', TBCUR_Simbol: '$' }],
    tasas: [{ TRATE_Id: '1', TRATE_Date: '2024-05-01', TBCUR_Id: '2', TRATES_Value: '36.50' }],
    descuentos: [{
      PROM_Id: 1, TBEMP_Id: 'EMP01', TPRICE_Id: 1, PROM_type: 'P', PROM_code: 1, Discount1: '5', Discount2: null,
      Discount3: 0, Volumen1: '10', Volumen2: null, Volumen3: 0,
    }],
    zonas: [{ ZONA_Id: '1', ZONA_Desc: 'Centro' }],
    segmentos: [{ SEGMENT_Id: '2', SEGMENT_Description: 'Farmacias' }],
    ...overrides,
  };
}
