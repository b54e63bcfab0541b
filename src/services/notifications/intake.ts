import type { AlertsStore } from '../../database/contracts';
import { Alerts } from '../../models/Alerts';
import { parseInteger } from '../../models/read';
import type { LocalNotifications } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import { tryParseDateTime } from '../../utils/dates';
import { showLocalNotification } from './notify';

export interface IntakeDeps {
  /** Where alerts are stored (the shell names it through this member's type). */
  store: Pick<AlertsStore, 'insertAlert'>;
  preferences: Pick<Preferences, 'getString'>;
  notifications: Pick<LocalNotifications, 'show'>;
  log(line: string): void;
  now?: () => Date;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The alert a push message's data map stands for; missing or unreadable values get their defaults. */
export function alertFromPushData(data: Readonly<Record<string, string>>, now: () => Date = () => new Date()): Alerts {
  const text = (key: string, fallback: string) => data[key] ?? fallback;
  const dateTime = (key: string) => (data[key] === undefined ? undefined : tryParseDateTime(data[key])) ?? now();
  return new Alerts({
    ALERTS_Id: data.ALERTS_Id === undefined ? 0 : parseInteger(data.ALERTS_Id) ?? 0,
    ALERTS_Message: text('ALERTS_Message', 'Sin mensaje'),
    ALERTS_Status: text('ALERTS_Status', 'pendiente'),
    ALERTS_Create: dateTime('ALERTS_Create'),
    ALERTS_Visto: dateTime('ALERTS_Visto'),
    TPERSON_Id: text('TPERSON_Id', ''),
    ALERTS_Open: text('ALERTS_Open', '0'),
    ALERTS_IdOpen: text('ALERTS_IdOpen', ''),
    TBUSER_Id: text('TBUSER_From', ''),
    TBEMP_Id: text('TBEMP_Id', ''),
    ALERTS_From: text('ALERTS_From', 'desconocido'),
  });
}

/**
 * Whether the message is for the user signed in here: its "ALERTS_From" is the stored user id. A message
 * without an addressee passes only when no user id is stored either.
 */
export function isAddressedTo(data: Readonly<Record<string, string>>, iduser: string | null): boolean {
  const to = data.ALERTS_From;
  return to === undefined ? iduser === null : to === iduser;
}

/**
 * A push message's data: dropped unless addressed to the signed-in user, else stored once and shown as a
 * local notification (also when it was stored already, so a repeated message shows again). A failure is
 * logged and the message is lost.
 */
export async function procesarYMostrarAlerta(deps: IntakeDeps, data: Readonly<Record<string, string>>): Promise<void> {
  if (Object.keys(data).length === 0) return;
  const { log } = deps;
  try {
    const iduser = await deps.preferences.getString('iduser');
    log('usuario activo');
    log(iduser ?? 'no existe');
    log(JSON.stringify(data));
    log('Notificacion Para:');
    log(data.ALERTS_From ?? '');
    if (!isAddressedTo(data, iduser)) return;
    const alert = alertFromPushData(data, deps.now);
    await deps.store.insertAlert(alert);
    await showLocalNotification(deps.notifications, alert.ALERTS_Id, alert.ALERTS_Message, data);
  } catch (error) {
    log(`Error procesando payload de Firebase: ${describe(error)}`);
  }
}
