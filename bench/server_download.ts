// The demo backend's company data: seeding each profile, and "/dowloaddata" answers over loopback HTTP
// (one cold and one warm answer of the `large` profile, then 200 concurrent `demo` downloads).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { openServerData } from '../server/data/index';

const CONCURRENT = 200;

/**
 * Awaiting the result lets `work` be synchronous or asynchronous. The time is rounded to whole
 * milliseconds, and a rejection passes through without a timing.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, Math.round(performance.now() - start)];
}

interface Download {
  status: number;
  bytes: number;
  /**
   * Told from the start of the body, because a refusal can come with status 200.
   */
  refused: boolean;
  /** The answer's Content-Encoding, and whether its X-Decoded-Length (when sent) is the decoded byte count. */
  encoding: string;
  /**
   * Undefined when the header is absent, which is kept apart from a wrong length.
   */
  decodedLengthRight?: boolean;
}

async function downloadOnce(url: string, apikey: string): Promise<Download> {
  const response = await fetch(`${url}/api/dowloaddata`, {
    method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8', 'accept-encoding': 'gzip, br' },
    body: JSON.stringify({ apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }),
  });
  const text = await response.text();
  // fetch has already undone the content encoding, so this is the decoded size in UTF-8 bytes, not
  // what crossed the wire.
  const bytes = Buffer.byteLength(text);
  const announced = response.headers.get('x-decoded-length');
  return {
    status: response.status, bytes, refused: text.startsWith('{"error":"1"'),
    encoding: response.headers.get('content-encoding') ?? 'identity',
    decodedLengthRight: announced === null ? undefined : Number(announced) === bytes,
  };
}

const encodingOf = ({ encoding, decodedLengthRight }: Download) =>
  `${encoding} encoding${decodedLengthRight === undefined ? ', no X-Decoded-Length' : `, X-Decoded-Length ${decodedLengthRight ? 'right' : 'WRONG'}`}`;

export async function benchServerDownload(): Promise<void> {
  for (const profile of ['demo', 'large'] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-data-'));
    try {
      // Only this first opening of the empty folder is timed as the seed; the server below starts
      // on the same folder, so the key read here must hold there too.
      const [data, seedMs] = await timed(() => openServerData({ dataDir, profile }));
      const apikey = data.userByUsername('vendedor1', 'EMP01')!.apikey;
      // Closed before the server opens the same folder.
      data.close();
      const server = await startServer({ port: 0, dataDir, profile });
      try {
        if (profile === 'large') {
          // Must stay the first download from this server: the next one is the warm figure.
          const [cold, coldMs] = await timed(() => downloadOnce(server.url, apikey));
          const [, warmMs] = await timed(() => downloadOnce(server.url, apikey));
          console.log(`server large: seed ${seedMs} ms; download ${(cold.bytes / 1e6).toFixed(1)} MB (${encodingOf(cold)}), cold ${coldMs} ms, warm ${warmMs} ms`);
        } else {
          // Each failed request becomes undefined, so one rejection does not end Promise.all early
          // and the time covers all 200.
          const [answers, allMs] = await timed(() =>
            Promise.all(Array.from({ length: CONCURRENT }, () => downloadOnce(server.url, apikey).catch(() => undefined))));
          // Three requests that threw, one 503 and one refusal count as 5 failed.
          const failures = answers.filter((a) => !a || a.status !== 200 || a.refused).length;
          console.log(`server demo: seed ${seedMs} ms; ${CONCURRENT} concurrent downloads of ${answers[0]?.bytes ?? 0} bytes in ${allMs} ms, ${failures} failed`);
        }
      } finally {
        // The inner finally runs first, so the server has let go of the folder before it is
        // deleted.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
