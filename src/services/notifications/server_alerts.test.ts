/*
 * Runs the session fetch against a live test server and a temporary database, and the watcher
 * against a fake session with a fetch that stays pending until released. One server serves all
 * tests here, so they compare specific ids or lower bounds where earlier alerts could matter.
 * Recorded request paths show whether a fetch got as far as the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../../../server/testing';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { UrlPage } from '../../models/UrlPage';
import { createHttpClient } from '../../net/http';
import { MemoryPreferences } from '../../platform/testing';
import { formatIsoLocal } from '../../utils/dates';
import { procesarYMostrarAlerta } from './intake';
import { type AlertSession, type SessionAlertDeps, fetchSessionAlerts, watchSessionAlerts } from './server_alerts';
import { RecordingNotifications } from './testing';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(() => server.stop());

const temp = tempDatabaseEachTest();
const VENDEDOR1 = 15;

/**
 * `online` is an object so that a test can switch the network off after the dependencies were
 * built around it.
 */
interface Run { deps: SessionAlertDeps; notifications: RecordingNotifications; requests: string[]; online: { value: boolean } }

async function prepared(): Promise<Run> {
  // The fetch looks up its company here and posts to its `pagina`; a company without such a row
  // ends with 0 before any request.
  await temp.helper.insertUrlPage(new UrlPage({ pagina: `${server.url}/api`, empresa: 'EMP01', status: '1' }));
  const notifications = new RecordingNotifications();
  const requests: string[] = [];
  const online = { value: true };
  const real = createHttpClient({ log: () => undefined });
  return {
    notifications, requests, online,
    deps: {
      store: temp.helper, notifications, now: () => new Date(), log: () => undefined,
      connectivity: { isOnline: async () => online.value },
      http: { post: (url, body, options) => { requests.push(new URL(url).pathname); return real.post(url, body, options); } },
    },
  };
}

/**
 * A function, because the server and its keys exist only once beforeAll has run.
 */
const session = (over: Partial<AlertSession> = {}): AlertSession => ({
  isAuthenticated: true, empresa: 'EMP01', username: 'vendedor1', apiKey: server.key('vendedor1'), ...over,
});

interface Sent { alert: { ALERTS_Id: number; ALERTS_Create: string } }
const sendAlert = async (message: string) =>
  ((await postJson(`${server.url}/admin/api/alerts`, { iduser: VENDEDOR1, empresa: 'EMP01', message })).json as Sent).alert;

const storedIds = async () => ((await (await temp.helper.database).query(
  "SELECT ALERTS_Id FROM alerts WHERE TBEMP_Id = 'EMP01' ORDER BY ALERTS_Id")) as { ALERTS_Id: number }[]).map((row) => row.ALERTS_Id);

describe('fetchSessionAlerts', () => {
  it('stores the alerts the server holds for the signed-in user once, without announcing them', async () => {
    const run = await prepared();
    const first = await sendAlert('<p>Llegó con la app <b>cerrada</b></p>');
    const added = await fetchSessionAlerts(run.deps, session());
    // Only a lower bound: the shared server may hold other alerts for this user.
    expect(added).toBeGreaterThanOrEqual(1);
    expect(await storedIds()).toContain(first.ALERTS_Id);
    const [row] = await (await temp.helper.database).query('SELECT ALERTS_Create FROM alerts WHERE ALERTS_Id = ?', [first.ALERTS_Id]);
    // The server's time with its offset, stored as this device's local time of the same instant.
    expect(row.ALERTS_Create).toBe(formatIsoLocal(new Date(first.ALERTS_Create)));

    const second = await sendAlert('Otra');
    // Exactly 1, because alerts already stored by the first fetch do not count as new.
    expect(await fetchSessionAlerts(run.deps, session())).toBe(1);
    expect(await storedIds()).toContain(second.ALERTS_Id);
    expect(run.notifications.shown).toEqual([]);
    const ids = await storedIds();
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('does not store again an alert the push message brought', async () => {
    const run = await prepared();
    const sent = await sendAlert('Por mensaje');
    const prefs = new MemoryPreferences();
    await prefs.setString('iduser', String(VENDEDOR1));
    // The push carries the id as text and the server as a number; both end as the same numeric id
    // under EMP01, so the later fetch adds no second row.
    await procesarYMostrarAlerta({ store: temp.helper, preferences: prefs, notifications: run.notifications, log: () => undefined }, {
      ALERTS_Id: String(sent.ALERTS_Id), ALERTS_Message: 'Por mensaje', TBEMP_Id: 'EMP01', ALERTS_From: String(VENDEDOR1),
    });
    await fetchSessionAlerts(run.deps, session());
    expect((await storedIds()).filter((id) => id === sent.ALERTS_Id)).toHaveLength(1);
  });

  // Each case stops at a different guard: the network check, the session check, the company
  // lookup. The builder receives the run because the offline case must change its flag.
  it.each<[string, (run: Run) => AlertSession]>([
    ['offline', (run) => { run.online.value = false; return session(); }],
    ['nobody signed in', () => session({ isAuthenticated: false })],
    ['a company that is not configured here', () => session({ empresa: 'EMP09' })],
  ])('asks nothing %s', async (_case, make) => {
    const run = await prepared();
    expect(await fetchSessionAlerts(run.deps, make(run))).toBe(0);
    expect(run.requests).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });
});

describe('watchSessionAlerts', () => {
  class FakeSession {
    isAuthenticated = false;
    empresa: string | undefined;
    iduser: string | undefined;
    apiKey = 'k';
    private listener: () => void = () => {};
    subscribe(listener: () => void) { this.listener = listener; return () => { this.listener = () => {}; }; }
    /**
     * Notifies synchronously even when nothing changed, so `set({})` tests a repeated notification
     * for the same user.
     */
    set(fields: Partial<Pick<FakeSession, 'isAuthenticated' | 'empresa' | 'iduser'>>) { Object.assign(this, fields); this.listener(); }
  }

  it('fetches for each newly signed-in user and when the connection returns, never two at once', async () => {
    const session = new FakeSession();
    let network: (online: boolean) => void = () => {};
    let calls = 0;
    let inFlight = 0;
    let most = 0;
    let release: () => void = () => {};
    // Stays pending until `release` is called, which keeps a fetch running while other triggers
    // arrive; `most` keeps the highest number running together.
    const fetch = async () => {
      calls++;
      most = Math.max(most, ++inFlight);
      await new Promise<void>((resolve) => { release = resolve; });
      inFlight--;
    };
    // Several rounds are needed: finishing one fetch may start a queued one, which a later round
    // must release in turn.
    const settle = async () => { for (let i = 0; i < 5; i++) { release(); await new Promise((r) => setTimeout(r, 0)); } };
    const stop = watchSessionAlerts({ session, connectivity: { onChange: (l) => { network = l; return () => {}; } }, fetch });
    // Watching starts with nobody signed in, so the initial check fetches nothing.
    expect(calls).toBe(0);
    session.set({ isAuthenticated: true, empresa: 'EMP01', iduser: '15' });
    session.set({});
    expect(calls).toBe(1);
    await settle();
    // User 16 starts call 2. The connection returning during it only queues a follow-up, call 3,
    // and going offline adds none.
    session.set({ iduser: '16' });
    network(true);
    network(false);
    await settle();
    expect(calls).toBe(3);
    expect(most).toBe(1);
    // Signing out clears the remembered user without fetching, and a returning connection is
    // ignored while nobody is signed in.
    session.set({ isAuthenticated: false, iduser: undefined });
    network(true);
    await settle();
    expect(calls).toBe(3);
    stop();
    // After the sign-out this sign-in would count as new and fetch, so an unchanged 3 shows that
    // the session listener was removed.
    session.set({ isAuthenticated: true, empresa: 'EMP01', iduser: '15' });
    expect(calls).toBe(3);
  });
});
