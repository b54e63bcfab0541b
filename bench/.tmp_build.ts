/*
 * Fills a database file at /tmp/large.db by running the download import for two companies against
 * a demo backend on the large profile. For each company it registers the address and the user,
 * posts for the download answer and hands the parsed body to a SyncController on the one shared
 * store. The companies go one after the other; at the end the server's directory is removed and
 * the database stays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/database/database_helper';
import { openNodeDriver } from '../src/database/driver/node';
import { createHttpClient, json } from '../src/net/http';
import { MemoryPreferences } from '../src/platform/testing';
import { SyncController } from '../src/services/sync/sync_controller';
import { startServer } from '../server/app';
// Rows left by an earlier run would mix with the new import; force lets a first run pass with no
// file there.
rmSync('/tmp/large.db', { force: true });
const store = new DatabaseHelper(() => openNodeDriver('/tmp/large.db'), () => undefined);
const dir = mkdtempSync('/tmp/srv-');
const server = await startServer({ port: 0, dataDir: join(dir, 'server'), profile: 'large', staticDir: join(dir, 'no-app') });
const http = createHttpClient({ log: () => undefined });
const db = await store.database;
for (const [empresa, base, seller] of [['EMP01', '/api', 'vendedor1'], ['EMP02', '/c/EMP02/api', 'vendedor2']]) {
  const user = server.data.userByUsername(seller, empresa)!;
  const pagina = `${server.url}${base}`;
  await db.execute("INSERT INTO urlpage (pagina, empresa, status) VALUES (?, ?, '0')", [pagina, empresa]);
  // idcomp joins the user id and the company: id 7 in EMP01 gives 7EMP01.
  await db.execute('INSERT INTO usuarios (iduser, username, empresa, tipouser, vendedor, idcomp) VALUES (?, ?, ?, ?, ?, ?)',
    [String(user.iduser), user.username, empresa, String(user.tipouser), String(user.vendedor), `${user.iduser}${empresa}`]);
  const answer = await http.post(`${pagina}/dowloaddata`, json({ apikey: user.apikey, clientes: '[]', token: '', sync: '0', version: '6.5.0' }));
  const c = new SyncController({ store, http, preferences: new MemoryPreferences(), push: { requestPermission: async () => 'denied', getToken: async () => '' },
    session: () => ({ empresa, apiKey: user.apikey }), version: '6.5.0', sleep: async () => undefined, log: () => undefined });
  await c.syncData(JSON.parse(answer.body), empresa);
}
await server.close(); await store.close(); rmSync(dir, { recursive: true, force: true });
