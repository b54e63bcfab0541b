/*
 * Covers the alert inbox from stored rows to displayed text: who sees an alert, when it counts as
 * read, how its age is written and what a tapped notification shows. The inbox cases store alerts
 * in a temporary database and go through the inbox functions, so addressing and read state are
 * checked together with the queries. The time and payload cases need no database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDatabaseEachTest } from '../../../tests/unit/store_fixture';
import { Alerts } from '../../models/Alerts';
import { formatIsoLocal } from '../../utils/dates';
import { alertDetailText, getRelativeTime, isRead, loadAlerts, markAllAsRead, markAsRead, unreadCount } from './inbox';
import { alertPayloadFrom } from './notify';

const temp = tempDatabaseEachTest();

/**
 * The id is also the day of May 2025 on which the alert was created, so a higher id means a newer
 * alert and the expected lists can be read as ids in descending order. By default it is unread and
 * addressed to user 15 of EMP01.
 */
const alert = (id: number, fields: Partial<Alerts> = {}) => new Alerts({
  ALERTS_Id: id, ALERTS_Message: `Alerta ${id}`, ALERTS_Status: '1', TBEMP_Id: 'EMP01', ALERTS_From: '15',
  ALERTS_Create: new Date(2025, 4, id, 9, 0), ALERTS_Visto: new Date(2025, 4, id, 9, 0), TPERSON_Id: '', ALERTS_Open: '0',
  ALERTS_IdOpen: '', TBUSER_Id: 'admin', ...fields,
});

describe('the inbox of a session', () => {
  const vendedor1 = { empresa: 'EMP01', iduser: '15' };
  beforeEach(async () => {
    // Inserted out of order, so the sorting is really tested. Status "2" is the read one here;
    // "1", "0" and "pendiente" all count as unread.
    for (const stored of [
      alert(3), alert(12), alert(7, { ALERTS_Status: 'pendiente' }), alert(9, { ALERTS_Status: '0' }),
      alert(20, { TBEMP_Id: 'EMP02' }), alert(21, { TBEMP_Id: 'EMP02', ALERTS_Status: '2' }),
      // Addressed to the company's supervisor, and to nobody (every user of the company sees those).
      alert(4, { ALERTS_From: '16' }), alert(5, { ALERTS_From: '16', ALERTS_Status: 'pendiente' }),
      alert(6, { ALERTS_From: 'desconocido' }), alert(8, { ALERTS_From: '' }),
    ]) await temp.helper.insertAlert(stored);
  });

  // Alerts 6 and 8 name no known user and therefore appear for both seller and supervisor. EMP02
  // lists two alerts but counts one, since 21 is already read. Without a session the list is
  // empty, not the whole table.
  it.each<[string, { empresa: string; iduser: string } | undefined, number[], number]>([
    ['the seller', vendedor1, [12, 9, 8, 7, 6, 3], 6],
    ['the supervisor', { empresa: 'EMP01', iduser: '16' }, [8, 6, 5, 4], 4],
    ['the same user id in another company', { empresa: 'EMP02', iduser: '15' }, [21, 20], 1],
    ['nobody signed in', undefined, [], 0],
  ])('lists and counts only what is addressed to %s, newest first', async (_case, audience, ids, unread) => {
    expect((await loadAlerts(temp.helper, audience)).map((a) => a.ALERTS_Id)).toEqual(ids);
    expect(await unreadCount(temp.helper, audience)).toBe(unread);
  });

  it('shows an opened alert as read and stops counting it; opening it again changes nothing', async () => {
    const [newest] = await loadAlerts(temp.helper, vendedor1);
    expect(isRead(newest)).toBe(false);
    const openedAt = new Date(2025, 4, 30, 10, 15, 0, 250);
    await markAsRead(temp.helper, newest, openedAt);
    const [again] = await loadAlerts(temp.helper, vendedor1);
    expect(isRead(again)).toBe(true);
    expect(formatIsoLocal(again.ALERTS_Visto)).toBe('2025-05-30T10:15:00.250');
    expect(await unreadCount(temp.helper, vendedor1)).toBe(5);
    // The second opening is dated 1 June, yet the stored time must stay that of the first, down to
    // the millisecond.
    await markAsRead(temp.helper, again, new Date(2025, 5, 1));
    expect(formatIsoLocal((await loadAlerts(temp.helper, vendedor1))[0].ALERTS_Visto)).toBe('2025-05-30T10:15:00.250');
  });

  it('marks every alert of the session read at once, and no other user\'s or company\'s', async () => {
    expect(await markAllAsRead(temp.helper, vendedor1)).toBe(6);
    expect((await loadAlerts(temp.helper, vendedor1)).every(isRead)).toBe(true);
    // The supervisor started with four unread alerts. Numbers 6 and 8 are shared with the seller
    // and were marked with his, which leaves 4 and 5: the read state belongs to the alert, not to
    // each reader.
    expect(await unreadCount(temp.helper, { empresa: 'EMP01', iduser: '16' })).toBe(2);
    expect(await unreadCount(temp.helper, { empresa: 'EMP02', iduser: '15' })).toBe(1);
  });

  it('reads a stored creation time that is not a date as the current time', async () => {
    // Written with plain SQL because the model takes a `Date` and could not carry this text.
    await (await temp.helper.database).execute("UPDATE alerts SET ALERTS_Create = 'no es fecha' WHERE ALERTS_Id = 3");
    const before = Date.now();
    const read = (await loadAlerts(temp.helper, vendedor1)).find((a) => a.ALERTS_Id === 3)!;
    expect(read.ALERTS_Create.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('alerts of two companies with the same id', () => {
  it('are both stored, and reading one leaves the other unread', async () => {
    expect(await temp.helper.insertAlert(alert(30, { ALERTS_Message: 'de EMP01' }))).toBeGreaterThan(0);
    expect(await temp.helper.insertAlert(alert(30, { TBEMP_Id: 'EMP02', ALERTS_Message: 'de EMP02' }))).toBeGreaterThan(0);
    // The same company and id a second time inserts nothing and returns 0, and the message stored
    // first is kept, as the check on "de EMP02" shows.
    expect(await temp.helper.insertAlert(alert(30, { TBEMP_Id: 'EMP02', ALERTS_Message: 'otra vez' }))).toBe(0);
    const emp02 = { empresa: 'EMP02', iduser: '15' };
    const [theirs] = await loadAlerts(temp.helper, emp02);
    expect(theirs.ALERTS_Message).toBe('de EMP02');
    await markAsRead(temp.helper, theirs);
    expect((await loadAlerts(temp.helper, emp02)).map(isRead)).toEqual([true]);
    expect((await loadAlerts(temp.helper, { empresa: 'EMP01', iduser: '15' })).map(isRead)).toEqual([false]);
  });
});

describe('getRelativeTime', () => {
  const now = new Date(2025, 4, 20, 15, 0);
  // `now` is fixed at 15:00 on 20 May. Times of that day show as a 12-hour clock, where ten past
  // midnight is 12:10 a. m.; 14:00 the day before, 25 hours back, is "Ayer"; older dates show day
  // and month. Future times follow the same split: 20:00 today is a clock time, 2 June a date.
  it.each<[string, Date, string]>([
    ['3 hours ago', new Date(2025, 4, 20, 12, 5), '12:05 p. m.'],
    ['this morning', new Date(2025, 4, 20, 8, 30), '08:30 a. m.'],
    ['just after midnight', new Date(2025, 4, 20, 0, 10), '12:10 a. m.'],
    ['yesterday', new Date(2025, 4, 19, 14, 0), 'Ayer'],
    ['10 days ago', new Date(2025, 4, 10, 9, 0), '10 may'],
    ['in the future', new Date(2025, 5, 2, 9, 0), '02 jun'],
    ['less than a day in the future', new Date(2025, 4, 20, 20, 0), '08:00 p. m.'],
  ])('%s', (_case, created, label) => {
    expect(getRelativeTime(created, now)).toBe(label);
  });
});

describe('a tapped notification', () => {
  // A missing message is written out as the word "null", and a number is shown as text; neither is
  // an error.
  it.each<[string, string, string]>([
    ['with its message', JSON.stringify({ ALERTS_Id: '4', ALERTS_Message: 'Hola' }), 'Mensaje: Hola'],
    ['without a message', JSON.stringify({ ALERTS_Id: '4' }), 'Mensaje: null'],
    ['with a number as message', JSON.stringify({ ALERTS_Message: 17 }), 'Mensaje: 17'],
  ])('%s', (_case, payload, text) => {
    expect(alertDetailText(alertPayloadFrom(payload))).toBe(text);
  });

  // The last three are valid JSON but not objects, so parsing alone is not enough to accept a
  // payload.
  it.each(['no es json', '[1, 2]', 'null', '"texto"'])('refuses the payload %s', (payload) => {
    expect(() => alertPayloadFrom(payload)).toThrow();
  });
});
