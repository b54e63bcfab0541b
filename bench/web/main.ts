// The browser half of the download benchmark: the real import service over the real worker driver (OPFS).
import { DatabaseHelper } from '../../src/database/database_helper';
import { openWebDriver } from '../../src/database/driver/web/client';
import { createHttpClient, json } from '../../src/net/http';
import { type SyncImportFigures, timedImport } from '../import_run';

interface BenchRequest { url: string; apikey: string; empresa: string; sample: number; pragmas?: string[] }

declare global {
  var runImportBench: ((request: BenchRequest) => Promise<SyncImportFigures & { downloadMs: number }>) | undefined;
}

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

globalThis.runImportBench = async ({ url, apikey, empresa, sample, pragmas = [] }) => {
  const started = performance.now();
  const answer = await createHttpClient({ log: () => undefined }).post(url, json({ apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }));
  const data = JSON.parse(answer.body) as Record<string, unknown>;
  const downloadMs = performance.now() - started;
  // One worker owns the storage pool: the baseline runs on the same file after the import.
  const helper = new DatabaseHelper(() => openWebDriver('BenchImport.db'), () => undefined);
  for (const pragma of pragmas) await (await helper.database).execute(pragma);
  const figures = await timedImport(helper, data, empresa, sample, heap);
  return { ...figures, downloadMs };
};
