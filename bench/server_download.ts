// The demo backend's company data: seeding each profile, and "/dowloaddata" answers over loopback HTTP
// (one cold and one warm answer of the `large` profile, then 200 concurrent `demo` downloads).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { openServerData } from '../server/data/index';

const CONCURRENT = 200;

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, Math.round(performance.now() - start)];
}

async function downloadOnce(url: string, apikey: string): Promise<{ status: number; bytes: number; refused: boolean }> {
  const response = await fetch(`${url}/api/dowloaddata`, {
    method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }),
  });
  const text = await response.text();
  return { status: response.status, bytes: Buffer.byteLength(text), refused: text.startsWith('{"error":"1"') };
}

export async function benchServerDownload(): Promise<void> {
  for (const profile of ['demo', 'large'] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-data-'));
    try {
      const [data, seedMs] = await timed(() => openServerData({ dataDir, profile }));
      const apikey = data.userByUsername('vendedor1', 'EMP01')!.apikey;
      data.close();
      const server = await startServer({ port: 0, dataDir, profile });
      try {
        if (profile === 'large') {
          const [cold, coldMs] = await timed(() => downloadOnce(server.url, apikey));
          const [, warmMs] = await timed(() => downloadOnce(server.url, apikey));
          console.log(`server large: seed ${seedMs} ms; download ${(cold.bytes / 1e6).toFixed(1)} MB, cold ${coldMs} ms, warm ${warmMs} ms`);
        } else {
          const [answers, allMs] = await timed(() =>
            Promise.all(Array.from({ length: CONCURRENT }, () => downloadOnce(server.url, apikey).catch(() => undefined))));
          const failures = answers.filter((a) => !a || a.status !== 200 || a.refused).length;
          console.log(`server demo: seed ${seedMs} ms; ${CONCURRENT} concurrent downloads of ${answers[0]?.bytes ?? 0} bytes in ${allMs} ms, ${failures} failed`);
        }
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
