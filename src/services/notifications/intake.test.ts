/*
 * Feeds push data maps to the intake function and compares three outcomes: the rows in a temporary
 * database, the notifications a recorder collected, and the log lines. The outer hook rebuilds all
 * shared state before each test; nested hooks run after it and may rely on the fresh preferences.
 * Cases differ from one complete sample message by overriding or deleting keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../tests/unit/temp_db';
import type { DatabaseHelper } from '../../database/database_helper';
import { MemoryPreferences } from '../../platform/testing';
import { formatIsoLocal } from '../../utils/dates';
import { plainTextOf } from '../../utils/plain_text';
import { type IntakeDeps, alertFromPushData, procesarYMostrarAlerta } from './intake';
import { RecordingNotifications } from './testing';

/**
 * The fixed clock. It is a day later than the sample message's dates, so a row holding this time
 * shows that the fallback was used.
 */
const ARRIVAL = new Date(2025, 4, 20, 8, 30, 0, 0);

let temp: TempDatabase;
let store: DatabaseHelper;
let prefs: MemoryPreferences;
let notifications: RecordingNotifications;
let logs: string[];
let deps: IntakeDeps;

beforeEach(() => {
  temp = tempDatabase();
  store = temp.helper;
  prefs = new MemoryPreferences();
  notifications = new RecordingNotifications();
  logs = [];
  deps = { store, preferences: prefs, notifications, log: (line) => logs.push(line), now: () => ARRIVAL };
});
afterEach(() => temp.dispose());

/**
 * Reads the raw rows instead of model objects, so expectations see column values: dates as ISO
 * text, ids as numbers.
 */
const stored = async () => (await store.database).query('SELECT * FROM alerts ORDER BY rowid');

/**
 * ALERTS_From is the addressee and TBUSER_From the sender. Overrides are spread last and win, but
 * they cannot remove a key; tests for absent values delete it afterwards.
 */
const message = (fields: Record<string, string> = {}) => ({
  ALERTS_Id: '501', ALERTS_Message: '<b>Pedido</b> listo', ALERTS_Status: '1', ALERTS_Create: '2025-05-19T17:45:10.000',
  ALERTS_Visto: '2025-05-19T17:45:10.000', TPERSON_Id: '', ALERTS_Open: '1', ALERTS_IdOpen: 'doc-abc', TBUSER_From: 'admin',
  TBEMP_Id: 'EMP01', ALERTS_From: '15', ...fields,
});

describe('procesarYMostrarAlerta: who a message is for', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['addressed to the signed-in user', '15', '15', true],
    ['addressed to another user', '15', '16', false],
    ['addressed while nobody is signed in', '15', undefined, false],
    ['without addressee, nobody signed in', undefined, undefined, true],
    ['without addressee, a user signed in', undefined, '15', false],
  ])('%s', async (_case, to, iduser, kept) => {
    if (iduser !== undefined) await prefs.setString('iduser', iduser);
    const data = message();
    if (to === undefined) delete (data as Partial<typeof data>).ALERTS_From;
    await procesarYMostrarAlerta(deps, data);
    expect((await stored()).length).toBe(kept ? 1 : 0);
    expect(notifications.shown.length).toBe(kept ? 1 : 0);
    // These lines are logged before the addressee check, so dropped messages produce them too.
    // Index 2, the JSON of the data, is skipped.
    expect(logs.slice(0, 2)).toEqual(['usuario activo', iduser ?? 'no existe']);
    expect(logs.slice(3, 5)).toEqual(['Notificacion Para:', to ?? '']);
  });

  it('ignores an empty data map without reading anything', async () => {
    await procesarYMostrarAlerta(deps, {});
    // The empty map returns before the user id is looked up, hence no log line and no preference
    // access.
    expect(logs).toEqual([]);
    expect(prefs.journal.entries).toEqual([]);
  });
});

describe('procesarYMostrarAlerta: what is stored and shown', () => {
  // Signs in the sample message's addressee; without it each message here would be dropped before
  // storage.
  beforeEach(() => prefs.setString('iduser', '15'));

  it('stores the message\'s values as they came and shows its words, with its data as payload', async () => {
    const data = message();
    await procesarYMostrarAlerta(deps, data);
    // Markup stays in the row and is removed only for the notification body. The texts '501' and
    // '1' come back as numbers, and TBUSER_From lands in TBUSER_Id.
    expect(await stored()).toEqual([{
      ALERTS_Id: 501, ALERTS_Message: '<b>Pedido</b> listo', ALERTS_Status: '1', TBEMP_Id: 'EMP01', ALERTS_From: '15',
      ALERTS_Create: '2025-05-19T17:45:10.000', ALERTS_Visto: '2025-05-19T17:45:10.000', TPERSON_Id: '', ALERTS_Open: 1,
      ALERTS_IdOpen: 'doc-abc', TBUSER_Id: 'admin',
    }]);
    expect(notifications.shown).toEqual([expect.objectContaining({
      id: 501, title: 'Nueva Alerta', body: 'Pedido listo', channelId: 'alert_channel_id',
    })]);
    expect(JSON.parse(notifications.shown[0].payload)).toEqual(data);
  });

  it('stores a message without ALERTS_Id as 0 once, and still shows the second one', async () => {
    const first = message({ ALERTS_Message: 'primera' });
    const second = message({ ALERTS_Message: 'segunda' });
    // Both ids default to 0 within the same company, so the second insert finds the first row.
    // Intake ignores the insert's result, which is why 'segunda' is shown but not stored.
    delete (first as Partial<typeof first>).ALERTS_Id;
    delete (second as Partial<typeof second>).ALERTS_Id;
    await procesarYMostrarAlerta(deps, first);
    await procesarYMostrarAlerta(deps, second);
    const rows = await stored();
    expect(rows.map((row) => [row.ALERTS_Id, row.ALERTS_Message])).toEqual([[0, 'primera']]);
    expect(notifications.shown.map((shown) => [shown.id, shown.body])).toEqual([[0, 'primera'], [0, 'segunda']]);
    expect(temp.logs).toContain('ya existe alerta');
  });

  it('stores one copy when the same alert is delivered twice at the same moment', async () => {
    // Both calls are under way before either finishes. Intake makes no duplicate check of its own,
    // so the single row depends on insertAlert.
    await Promise.all([procesarYMostrarAlerta(deps, message()), procesarYMostrarAlerta(deps, message())]);
    expect((await stored()).length).toBe(1);
    expect(notifications.shown.length).toBe(2);
  });

  // An undefined change removes the key. 30 February must fall back to the arrival time, not roll
  // over to 2 March, and '12a' must give 0, not the leading 12. ALERTS_From is kept throughout,
  // since a message without it would be dropped for user 15.
  it.each<[string, Record<string, string | undefined>, Record<string, unknown>]>([
    ['no message', { ALERTS_Message: undefined }, { ALERTS_Message: 'Sin mensaje' }],
    ['a create date that is not a date', { ALERTS_Create: 'ayer por la tarde' }, { ALERTS_Create: formatIsoLocal(ARRIVAL) }],
    ['an impossible date', { ALERTS_Visto: '2025-02-30T10:00:00' }, { ALERTS_Visto: formatIsoLocal(ARRIVAL) }],
    ['a create date with a zone', { ALERTS_Create: '2025-05-19T21:45:10Z' },
      { ALERTS_Create: formatIsoLocal(new Date(Date.UTC(2025, 4, 19, 21, 45, 10))) }],
    ['an id that is not a number', { ALERTS_Id: '12a' }, { ALERTS_Id: 0 }],
    ['no status, sender, company, document', { ALERTS_Status: undefined, TBUSER_From: undefined, TBEMP_Id: undefined,
      ALERTS_Open: undefined, ALERTS_IdOpen: undefined, TPERSON_Id: undefined },
    { ALERTS_Status: 'pendiente', TBUSER_Id: '', TBEMP_Id: '', ALERTS_Open: 0, ALERTS_IdOpen: '', TPERSON_Id: '' }],
  ])('%s', async (_case, changes, expected) => {
    const data: Record<string, string> = message();
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete data[key];
      else data[key] = value;
    }
    await procesarYMostrarAlerta(deps, data);
    const [row] = await stored();
    expect(row).toMatchObject(expected);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0].body).toBe(plainTextOf(String(row.ALERTS_Message)));
  });

  it('keeps an alert whose id no notification can carry, and logs why it was not shown', async () => {
    // The insert precedes the show, so the row survives when showing fails. 3000000000 is beyond
    // the signed 32-bit maximum, 2147483647.
    await procesarYMostrarAlerta(deps, message({ ALERTS_Id: '3000000000' }));
    expect((await stored()).map((row) => row.ALERTS_Id)).toEqual([3000000000]);
    expect(notifications.shown).toEqual([]);
    expect(logs.at(-1)).toMatch(/^Error procesando payload de Firebase: .*3000000000/);
  });

  it('logs a store failure and loses only that message', async () => {
    // With the table gone insertAlert fails; the error is logged instead of thrown, and the show
    // step after it is never reached.
    await (await store.database).execute('DROP TABLE alerts');
    await procesarYMostrarAlerta(deps, message());
    expect(logs.at(-1)).toMatch(/^Error procesando payload de Firebase: /);
    expect(notifications.shown).toEqual([]);
  });
});

describe('alertFromPushData', () => {
  it('reads the sender from TBUSER_From and the dates as local times', () => {
    // A space instead of "T" is accepted, and text without a zone is read as local time: 07:05
    // stays 07:05.
    const alert = alertFromPushData(message({ ALERTS_Create: '2025-05-19 07:05:00' }), () => ARRIVAL);
    expect(alert.TBUSER_Id).toBe('admin');
    expect(alert.ALERTS_Create).toEqual(new Date(2025, 4, 19, 7, 5, 0));
  });
});
