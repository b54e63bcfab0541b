/*
 * Runs pushIntake against a scripted push service, a recording notification double, in-memory
 * preferences and a temporary database. The tests build an intake, run one of its set-up or
 * handler methods, and then mostly hand messages or taps to the listeners that were registered.
 * What comes out is checked in the stored rows, the shown notifications, the opened data and the
 * log lines. All shared variables are rebuilt before each test, so no test sees another's token,
 * rows or listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../tests/unit/temp_db';
import type { PushListener, PushService } from '../platform/push';
import { MemoryPreferences } from '../platform/testing';
import { RecordingNotifications } from '../services/notifications/testing';
import { pushIntake } from './push_wiring';

/** The push service's side as the app sees it: messages and taps are handed in by the test. */
class ScriptedPush implements PushService {
  /**
   * Listeners stay in registration order and unsubscribing does nothing, so after one messaging
   * set-up index 0 is the handler it registered.
   */
  readonly received: PushListener[] = [];
  readonly opened: PushListener[] = [];
  tokensAsked = 0;
  constructor(private readonly token: string) {}
  async initialize() {}
  setBackgroundHandler() {}
  async requestPermission() { return 'granted' as const; }
  async getToken() { this.tokensAsked++; return this.token; }
  onMessage(listener: PushListener) { this.received.push(listener); return () => {}; }
  onMessageOpened(listener: PushListener) { this.opened.push(listener); return () => {}; }
}

let temp: TempDatabase;
let prefs: MemoryPreferences;
let notifications: RecordingNotifications;
let push: ScriptedPush;
let logs: string[];
let opened: Record<string, unknown>[];

beforeEach(async () => {
  temp = tempDatabase();
  prefs = new MemoryPreferences();
  notifications = new RecordingNotifications();
  push = new ScriptedPush('web-token-1');
  logs = [];
  opened = [];
  // The signed-in user: a message whose ALERTS_From is '15' gets through, one with '16' is
  // dropped.
  await prefs.setString('iduser', '15');
});
afterEach(() => temp.dispose());

/**
 * A function, not a constant, because it must read the variables when called: a test that swaps
 * `push` then gets an intake on the new service with the same preferences.
 */
const intake = () => pushIntake({
  push, notifications, preferences: prefs, store: temp.helper, log: (line) => logs.push(line),
  onOpened: (data) => opened.push(data),
});

/**
 * A fixed wait, for checking that something did not happen, when there is no result to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('push intake at start-up', () => {
  it('keeps a new registration token under "fcmToken", and never replaces a stored one', async () => {
    await intake().setupFirebaseMessaging();
    expect(await prefs.getString('fcmToken')).toBe('web-token-1');
    expect(logs).toContain('Generar nuevo token');
    // A new service over the kept preferences acts like a later start of the app with a different
    // token on offer.
    push = new ScriptedPush('web-token-2');
    await intake().setupFirebaseMessaging();
    expect(push.tokensAsked).toBe(0);
    expect(await prefs.getString('fcmToken')).toBe('web-token-1');
  });

  it('stores and shows a foreground message addressed to the user, and drops one for another user', async () => {
    await intake().setupFirebaseMessaging();
    push.received[0]({ data: { ALERTS_Id: '7', ALERTS_Message: 'Para usted', ALERTS_From: '15', TBEMP_Id: 'EMP01' } });
    push.received[0]({ data: { ALERTS_Id: '8', ALERTS_Message: 'Para otro', ALERTS_From: '16', TBEMP_Id: 'EMP01' } });
    // The handler stores in the background: wait for the first message, then give the second its time.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    await settle();
    const rows = await (await temp.helper.database).query('SELECT ALERTS_Id FROM alerts');
    // The id was sent as the string '7' and comes back from the store as a number.
    expect(rows).toEqual([{ ALERTS_Id: 7 }]);
    expect(notifications.shown.map((n) => n.body)).toEqual(['Para usted']);
  });

  it('opens the alert view with the data of a tapped notification, stored or not', async () => {
    await intake().initializeLocalNotifications();
    expect(notifications.channels).toEqual(['alert_channel_id']);
    // Alert 99 is in no table; the tap handler works from the payload alone.
    notifications.tap(JSON.stringify({ ALERTS_Id: '99', ALERTS_Message: 'Nunca guardada' }));
    notifications.tap('');
    notifications.tap('{roto');
    expect(opened).toEqual([{ ALERTS_Id: '99', ALERTS_Message: 'Nunca guardada' }]);
    // Exactly one line: the empty payload returns before decoding and logs nothing, while the
    // broken JSON throws and is caught.
    expect(logs).toEqual([expect.stringMatching(/^Error al decodificar payload: /)]);
  });

  it('opens the alert view for a push notification tapped in the system tray, unless it carries no data', async () => {
    await intake().setupFirebaseMessaging();
    push.opened[0]({ data: {} });
    push.opened[0]({ data: { ALERTS_Message: 'Desde la bandeja' } });
    expect(opened).toEqual([{ ALERTS_Message: 'Desde la bandeja' }]);
  });

  it('handles a background message like a foreground one', async () => {
    // This handler awaits the delivery, so no polling is needed here. Without ALERTS_Message the
    // body falls back to 'Sin mensaje'.
    await intake().firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: { ALERTS_Id: '5', ALERTS_From: '15' } });
    expect(logs[0]).toBe('Mensaje recibido en segundo plano/App cerrada: m-1');
    expect(notifications.shown.map((n) => n.body)).toEqual(['Sin mensaje']);
  });
});
