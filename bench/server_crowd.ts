// 200 devices downloading the `large` company data at once, each bringing one captured customer location (what a
// field device sends), against the demo backend run as its own process on loopback. Prints the lone download, the
// crowd's p50/p99 and errors, the server's peak memory, and whether it is still answering afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openServerData } from '../server/data/index';

const DEVICES = 200;
/** The crowd's p99 against one download alone (each with a location that moves a customer). */
const P99_TARGET_RATIO = 10;
/** The whole run stops by itself past this. */
const RUN_LIMIT_MS = 5 * 60_000;
const ROOT = join(import.meta.dirname, '..');

interface Outcome {
  ok: boolean;
  ms: number;
  status: number;
  error?: string;
}

/** One download as a device makes it: compressed answer, read to the end (not decoded: the client costs nothing). */
function download(url: URL, apikey: string, location: object): Promise<Outcome> {
  const body = JSON.stringify({ apikey, clientes: JSON.stringify([location]), token: '', sync: '0', version: '6.5.0' });
  const start = performance.now();
  return new Promise((resolve) => {
    const done = (outcome: Omit<Outcome, 'ms'>) => resolve({ ...outcome, ms: performance.now() - start });
    const req = request({
      host: url.hostname, port: url.port, path: '/api/dowloaddata', method: 'POST', timeout: RUN_LIMIT_MS,
      headers: { 'content-type': 'application/json; charset=UTF-8', 'accept-encoding': 'br, gzip', 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      let bytes = 0;
      let head = '';
      response.on('data', (chunk: Buffer) => {
        if (bytes === 0 && response.headers['content-encoding'] === undefined) head = chunk.subarray(0, 16).toString();
        bytes += chunk.length;
      });
      response.on('end', () => {
        const declared = Number(response.headers['content-length'] ?? -1);
        const refused = head.startsWith('{"error":"1"');
        const ok = response.statusCode === 200 && !refused && bytes > 0 && (declared < 0 || declared === bytes)
          && Number(response.headers['x-decoded-length']) > 1e6;
        done({ ok, status: response.statusCode ?? 0, error: ok ? undefined : `status ${response.statusCode}, ${bytes} bytes` });
      });
      response.on('error', (error) => done({ ok: false, status: 0, error: error.message }));
    });
    req.on('timeout', () => req.destroy(new Error('sin respuesta')));
    req.on('error', (error) => done({ ok: false, status: 0, error: error.message }));
    req.end(body);
  });
}

/** The server process: its URL once listening. */
async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--port', '0', '--profile', 'large', '--data', dataDir], {
    cwd: ROOT, env: { ...process.env, QUIET: '1', HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(new URL(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended before listening (code ${code})`)));
  });
  return { child, url };
}

/** Peak and current resident memory of a process, in MB (Linux); undefined once it has ended. */
function memoryOf(pid: number): { peakMb: number; nowMb: number } | undefined {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return undefined;
  }
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export async function benchServerCrowd(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-bench-crowd-'));
  const data = openServerData({ dataDir, profile: 'large' });
  const apikey = data.userByUsername('vendedor1', 'EMP01')!.apikey;
  const customers = (data.db.prepare("SELECT iduser FROM customers WHERE empresa = 'EMP01' ORDER BY rowid LIMIT ?")
    .all(DEVICES + 1) as { iduser: string }[]).map((row) => row.iduser);
  data.close();
  // Each device moves a customer of its own to a new place, so every request changes the company data.
  const location = (index: number) => ({
    id: index + 1, cliente: customers[index % customers.length], enviado: 0,
    long: (-66.9 + index / 10_000).toFixed(6), lat: (10.4 + index / 10_000).toFixed(6), empresa: 'EMP01',
  });
  const { child, url } = await startServerProcess(dataDir);
  const stop = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
  let ended = false;
  child.once('exit', () => { ended = true; });
  try {
    await download(url, apikey, location(DEVICES)); // warm-up: the first build of the company's answer
    // An idle moment, so that the lone download meets an idle server (a build right after another waits a little).
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const lone = await download(url, apikey, location(DEVICES - 1));
    const before = memoryOf(child.pid!);
    // Sampled while the crowd runs: a server that dies still leaves the last peak seen.
    let peakMb = before?.peakMb ?? 0;
    const sampler = setInterval(() => { peakMb = Math.max(peakMb, memoryOf(child.pid!)?.peakMb ?? 0); }, 50);
    const crowd = await Promise.all(Array.from({ length: DEVICES }, (_, index) => download(url, apikey, location(index))));
    clearInterval(sampler);
    const after = memoryOf(child.pid!);
    peakMb = Math.max(peakMb, after?.peakMb ?? 0);
    const alive = !ended && (await download(url, apikey, location(0))).ok;
    const times = crowd.map((o) => o.ms).sort((a, b) => a - b);
    const errors = crowd.filter((o) => !o.ok);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    console.log(`server crowd: lone download with a location ${lone.ms.toFixed(0)} ms (${lone.ok ? 'ok' : lone.error})`);
    console.log(`server crowd: ${DEVICES} concurrent downloads with a location each: p50 ${p50.toFixed(0)} ms, `
      + `p99 ${p99.toFixed(0)} ms = ${(p99 / lone.ms).toFixed(1)}× lone (target ≤ ${P99_TARGET_RATIO}×: ${verdict(p99 <= P99_TARGET_RATIO * lone.ms)})`);
    console.log(`server crowd: errors ${errors.length} of ${DEVICES} (target 0: ${verdict(errors.length === 0)})`
      + `${errors.length ? `; first: ${errors[0].error}` : ''}; server alive after: ${alive ? 'yes' : 'NO'} (target yes: ${verdict(alive)})`);
    const mb = (value: number | undefined) => (value === undefined ? 'ended' : `${value.toFixed(0)} MB`);
    console.log(`server crowd: server memory peak ${peakMb.toFixed(0)} MB (resident before the crowd ${mb(before?.nowMb)}, `
      + `after ${mb(after?.nowMb)})`);
  } finally {
    clearTimeout(stop);
    if (!ended) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await benchServerCrowd();
