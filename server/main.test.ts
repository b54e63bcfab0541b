/*
 * Runs the real command line in a child process and judges it by its exit code and output. Each
 * run gets its own temporary data directory, which stays until all tests are done so that a test
 * can open the database the server left behind.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './data/index';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the server's command line; resolves when it exits, or once `until` shows in its output (then stops it). */
function runServer(env: Record<string, string>, until?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-main-'));
  dirs.push(dataDir);
  // The caller's `env` is spread last, so it wins over the inherited variables and the defaults
  // set here.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, QUIET: '1', DATA_DIR: dataDir, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  return new Promise<{ code: number | null; stdout: string; stderr: string; dataDir: string }>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The whole text so far is searched, as the awaited words may be split between two chunks.
      if (until && stdout.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
    child.on('exit', (code) => resolve({ code, stdout, stderr, dataDir }));
  });
}

describe('the server command', () => {
  it('says in one line that the port is taken, without a stack trace', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system choose a free port, which the holder then keeps busy for the run.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const run = await runServer({ PORT: String(port) });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(`El puerto ${port} ya está en uso`)]);
    } finally {
      holder.close();
    }
  });

  it('prints the demo sign-in but no working API key or onboarding text', async () => {
    // The awaited text is in the last line of the banner, so the sign-in lines come before it.
    const run = await runServer({ PORT: '0' }, 'Código QR');
    expect(run.stdout).toContain('vendedor2 / contraseña demo123');
    expect(run.stdout).toMatch(/Código QR de alta de EMP02: en http:\/\/127\.0\.0\.1:\d+\/admin/);
    const db = new Database(join(run.dataDir, DATABASE_FILE), { readonly: true });
    const keys = (db.prepare('SELECT apikey FROM users').all() as { apikey: string }[]).map((u) => u.apikey);
    db.close();
    // Without this check, an empty table would let the loop below pass without comparing anything.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(run.stdout).not.toContain(key);
    // The onboarding text is JSON in base64, so long words are decoded before looking for its
    // "usuario" member.
    const decoded = run.stdout.split(/\s+/).filter((word) => word.length > 20)
      .map((word) => Buffer.from(word, 'base64').toString('utf8'));
    expect(decoded.filter((text) => text.includes('usuario'))).toEqual([]);
  });
});
