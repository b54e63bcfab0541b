/*
 * Starts throwaway demo servers for tests and wraps the common kinds of request. Each server gets
 * its own temporary folder, which stays on disk until stop is called. The posting helpers return
 * status, text and parsed JSON together, so a test can examine error answers without catching
 * exceptions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';

/** A demo server on an ephemeral loopback port with its own temporary data folder. */
export interface TestServer extends RunningServer {
  dataDir: string;
  /** The API key of a demo user. */
  key(username: string): string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rutamax-server-'));
  // The caller's options are spread last and therefore win. By default staticDir names a folder
  // that is not created here, so no app files are present.
  const server = await startServer({ port: 0, dataDir, profile: 'demo', staticDir: join(dataDir, 'no-app'), ...options });
  return {
    ...server,
    dataDir,
    key(username) {
      const user = server.data.userByUsername(username);
      // Fails at once on a misspelt name, instead of letting a test go on with an undefined key.
      if (!user) throw new Error(`no demo user ${username}`);
      return user.apikey;
    },
    async stop() {
      // Close before deleting, so the server is finished with its files.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

export async function postForm(url: string, fields: Record<string, string>): Promise<Answer> {
  // URLSearchParams makes fetch set the form content type itself.
  return answerOf(await fetch(url, { method: 'POST', body: new URLSearchParams(fields) }));
}

export async function postJson(url: string, body: unknown, contentType = 'application/json; charset=UTF-8'): Promise<Answer> {
  return answerOf(await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: JSON.stringify(body) }));
}

export async function postMultipart(
  url: string, fields: Record<string, string>, files: Record<string, { name: string; data: Uint8Array<ArrayBuffer> }> = {},
): Promise<Answer> {
  // No content-type header is given, because fetch must add the multipart boundary.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [part, file] of Object.entries(files)) form.append(part, new Blob([file.data], { type: 'image/jpeg' }), file.name);
  return answerOf(await fetch(url, { method: 'POST', body: form }));
}

export async function getJson(url: string): Promise<unknown> {
  return (await fetch(url)).json();
}
