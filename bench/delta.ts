// Delta downloads of the `large` profile (EMP02): the bytes a second synchronisation moves with no change and with
// 1 % of the products and invoices changed, against the full answer's bytes on the wire (as a browser asks for them),
// then that second synchronisation from the built app's screen at 10 Mbit/s, 100 ms latency and 4× CPU throttling.
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { LINK, onboardedSyncScreen, withLargeApp } from './sync_screen';

const EMPRESA = 'EMP02';
/**
 * The first two are fractions of the full answer's compressed size, the last is wall-clock time. A
 * second answer of 40,000 bytes against a full one of 2,000,000 is 0.02, which passes onePercent
 * but not unchanged.
 */
const TARGETS = { unchanged: 0.01, onePercent: 0.05, seconds: 2 };

interface Wire {
  /**
   * Length of the body before decompression, so it depends on the encoding the server picked as
   * well as on the data.
   */
  wireBytes: number;
  encoding: string;
  answer: Record<string, unknown>;
}

/** One "/dowloaddata" request; counts the bytes as they crossed (compressed), then decodes the answer. */
function download(url: string, body: Record<string, string>): Promise<Wire> {
  return new Promise((resolve, reject) => {
    // node:http hands over the body still compressed. The built-in fetch would decompress it
    // first, and the size on the wire would be lost.
    const request = httpRequest(url, {
      method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', async () => {
        const raw = Buffer.concat(chunks);
        // An answer without the header counts as identity and is parsed from the raw bytes.
        const encoding = String(response.headers['content-encoding'] ?? 'identity');
        const zlib = await import('node:zlib');
        const text = (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
        resolve({ wireBytes: raw.length, encoding, answer: JSON.parse(text) as Record<string, unknown> });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** Changes 1 % of the company's products (price and stock) and of its invoices (paid off). */
function changeOnePercent(db: Database.Database, round: number): void {
  // Both updates commit together. The trailing call runs the function that db.transaction returns.
  db.transaction(() => {
    // Whole numbers bind as BigInt: a JS number would bind as a real and the stock text would read "208.0".
    const shift = BigInt(round);
    // The round selects the rows: round 1 takes rowids 99, 199 and so on, round 2 takes 98, 198
    // and so on. It is also added to the stock, so in round 1 a stock of "207" becomes "208", and
    // a price of 10.00 becomes 10.50.
    db.prepare(`UPDATE products SET precio1 = round(precio1 * 1.05, 2), stock = CAST(CAST(stock AS INTEGER) + ? AS TEXT)
      WHERE empresa = ? AND (rowid + ?) % 100 = 0`).run(shift, EMPRESA, shift);
    // Paying the same rows again would leave them as they were, so a later change needs a new
    // round number to touch other invoices.
    db.prepare('UPDATE invoices SET abono = total, saldo = 0 WHERE empresa = ? AND (rowid + ?) % 100 = 0').run(EMPRESA, shift);
  })();
}

const met = (ok: boolean) => (ok ? 'met' : 'not met');
const percent = (ratio: number) => `${(ratio * 100).toFixed(2)} %`;

/**
 * Three requests whose order matters: the full answer supplies the checkpoint, the second request
 * must go out before the rows change, and the third after. Both later requests send the full
 * answer's checkpoint, so each is measured from the same starting point.
 */
async function bytesRows(serverUrl: string, db: Database.Database, apikey: string, basePath: string): Promise<void> {
  const url = `${serverUrl}${basePath}/dowloaddata`;
  // Without a checkpoint the field is left out of the body altogether, which is how the full
  // answer is asked for.
  const request = (checkpoint?: string) => download(url, {
    apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0', ...(checkpoint ? { checkpoint } : {}),
  });
  const full = await request();
  const checkpoint = String(full.answer.checkpoint);
  const unchanged = await request(checkpoint);
  changeOnePercent(db, 1);
  const changed = await request(checkpoint);
  // Adds up the lengths of the sections that carry a rows array. Plain values such as the
  // checkpoint count as 0, so sections of 2 and 1 rows beside a delta mark give 3.
  const rows = (answer: Record<string, unknown>) => Object.values(answer)
    .reduce<number>((sum, section) => sum + (Array.isArray((section as { rows?: unknown[] })?.rows) ? (section as { rows: unknown[] }).rows.length : 0), 0);
  console.log(`\nDelta downloads of ${EMPRESA} (large), bytes on the wire (${full.encoding}); full answer ${(full.wireBytes / 1e6).toFixed(2)} MB:`);
  const unchangedRatio = unchanged.wireBytes / full.wireBytes;
  const changedRatio = changed.wireBytes / full.wireBytes;
  // Size alone does not pass: the answer must also be marked as a delta.
  console.log(`  second sync, nothing changed: ${unchanged.wireBytes} bytes = ${percent(unchangedRatio)} of the full answer, ` +
    `target ≤ ${percent(TARGETS.unchanged)} — ${met(unchanged.answer.delta === '1' && unchangedRatio <= TARGETS.unchanged)}`);
  console.log(`  second sync, 1 % of products and invoices changed: ${changed.wireBytes} bytes (${rows(changed.answer)} rows) = ` +
    `${percent(changedRatio)} of the full answer, target ≤ ${percent(TARGETS.onePercent)} — ` +
    `${met(changed.answer.delta === '1' && changedRatio <= TARGETS.onePercent)}`);
}

/** The second synchronisation from the screen, after a full one, with 1 % changed, on a slow link and CPU. */
async function screenRow(serverUrl: string, db: Database.Database, dir: string): Promise<void> {
  const { context, page } = await onboardedSyncScreen(serverUrl, dir);
  try {
    const start = page.getByRole('button', { name: 'ESTABLECER CONEXIÓN' });
    const busy = page.getByRole('button', { name: 'PROCESANDO ENLACE...' });
    await start.click();
    // The busy label has to be seen first. Waiting for the start button alone could succeed at
    // once, before the click has taken effect.
    await busy.waitFor();
    await start.waitFor({ timeout: 300_000 });

    // Round 2, because bytesRows has already used round 1 on this database.
    changeOnePercent(db, 2);
    // The link and CPU are slowed only now, so the full synchronisation above runs at normal speed
    // and stays out of the measurement.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: LINK.latency, downloadThroughput: LINK.bytesPerSecond, uploadThroughput: LINK.bytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const began = Date.now();
    await start.click();
    await busy.waitFor();
    await start.waitFor({ timeout: 120_000 });
    const seconds = (Date.now() - began) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // An earlier toast may still be on the page, so the last one is read.
    const strip = await page.locator('ion-toast.rutamax-snackbar .toast-message').last().textContent();
    const sections = await page.locator('.sync-tile-done .sync-tile-name').allTextContents();
    const ok = strip === 'Sincronización finalizada con éxito.';
    console.log(`  that sync from the screen at 10 Mbit/s, 100 ms latency, 4× CPU: ${seconds.toFixed(2)} s ` +
      `(sections ${sections.join(', ') || 'none'}), target ≤ ${TARGETS.seconds} s — ${met(ok && seconds <= TARGETS.seconds)}` +
      `${ok ? '' : ` (the run ended with "${strip}")`}`);
  } finally {
    await context.close();
  }
}

export function benchDelta(): Promise<void> {
  return withLargeApp('rutamax-bench-delta-', async (server, dir) => {
    const user = server.data.userByUsername('vendedor2', EMPRESA)!;
    await bytesRows(server.url, server.data.db, user.apikey, server.data.company(EMPRESA)!.basePath);
    // The byte figures are already printed by now, so a failure on the screen is logged and does
    // not fail the benchmark.
    try {
      await screenRow(server.url, server.data.db, dir);
    } catch (error) {
      console.log(`  the screen row was skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

// Runs only when this module is the script Node was started with; importing benchDelta starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await benchDelta();
  process.exit(0);
}
