// The alerts the company server holds for a user ("/getnotificacionesmovil"): they reach the inbox when the
// profile switches users, and at start-up, at sign-in and when the inbox opens (push messages that came while
// the app was closed are not delivered again). Each alert is stored once, keyed by its company and id.
import { Alerts } from '../../models/Alerts';
import { type RowMap, asRowMap, dateTimeOr, optionalInt, optionalText, requiredText, textOf } from '../../models/read';
import type { UrlPage } from '../../models/UrlPage';
import type { Usuario } from '../../models/Usuario';
import { type HttpClient, json } from '../../net/http';
import { postTo, readAnswer } from '../../net/endpoints';
import type { Connectivity } from '../../platform/connectivity';
import type { LocalNotifications } from '../../platform/notifications';
import { showLocalNotification } from './notify';

export interface ServerAlertDeps {
  store: { insertAlert(alert: Alerts): Promise<number> };
  http: HttpClient;
  notifications: Pick<LocalNotifications, 'show'>;
  now: () => Date;
  log(line: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An item of the pending-notifications answer as an inbox record; fails when it has no company code. */
export function alertFromNotification(value: unknown, now: () => Date): Alerts {
  const map: RowMap = asRowMap(value, 'notificación');
  return new Alerts({
    ALERTS_Id: optionalInt(map, 'ALERTS_Id', 0),
    ALERTS_Message: optionalText(map, 'ALERTS_Message', 'Sin mensaje'),
    ALERTS_Status: optionalText(map, 'ALERTS_Status', 'pendiente'),
    ALERTS_Create: dateTimeOr(map, 'ALERTS_Create', now),
    ALERTS_Visto: dateTimeOr(map, 'ALERTS_Visto', now),
    TPERSON_Id: textOf(map, 'TPERSON_Id', ''),
    ALERTS_Open: optionalText(map, 'ALERTS_Open', '0'),
    ALERTS_IdOpen: textOf(map, 'ALERTS_IdOpen', ''),
    TBUSER_Id: textOf(map, 'TBUSER_Id', ''),
    TBEMP_Id: requiredText(map, 'TBEMP_Id'),
    ALERTS_From: optionalText(map, 'ALERTS_From', 'desconocido'),
  });
}

/**
 * Stores the user's pending notifications (10 s limit) and shows `each` one (the user switch), or `none` (the
 * fetches of start-up, sign-in and the inbox: the bell counts what is new, and a start does not announce again
 * alerts that are old news). Nothing here fails the
 * caller: a time-out, a refused or unreadable answer, or an item that cannot be read is logged, and the items
 * before it stay stored. Completes with how many alerts were new.
 */
export async function fetchDataFromServer(
  deps: ServerAlertDeps, company: Pick<UrlPage, 'pagina'>, usuario: Pick<Usuario, 'api' | 'username'>,
  show: 'each' | 'none' = 'each',
): Promise<number> {
  let added = 0;
  try {
    const answer = await postTo(deps.http, 'getnotificacionesmovil', company.pagina, json({ apikey: usuario.api }));
    const list = readAnswer(answer);
    if (!Array.isArray(list)) throw new TypeError('la respuesta no es una lista de notificaciones');
    if (list.length === 0) {
      deps.log('No hay notificaciones pendientes para este usuario.');
      return 0;
    }
    deps.log(`Recibidas ${list.length} notificaciones nuevas para el usuario ${usuario.username}`);
    for (const item of list) {
      const alert = alertFromNotification(item, deps.now);
      const isNew = (await deps.store.insertAlert(alert)) > 0;
      if (isNew) added++;
      if (show === 'each') await showLocalNotification(deps.notifications, alert.ALERTS_Id, alert.ALERTS_Message, item);
    }
  } catch (error) {
    deps.log(`Error al sincronizar: ${errorText(error)}`);
  }
  return added;
}

export interface SessionAlertDeps extends ServerAlertDeps {
  store: ServerAlertDeps['store'] & { getUrlPagesId(empresa: string): Promise<UrlPage | null | undefined> };
  connectivity: Pick<Connectivity, 'isOnline'>;
}

/** Who is signed in, as the session holds it. */
export interface AlertSession {
  readonly isAuthenticated: boolean;
  readonly empresa?: string;
  readonly username?: string;
  readonly apiKey?: string;
}

/**
 * Stores the signed-in user's pending notifications from the session company's server, when online. Without a session, a company or a network it does nothing. Completes with how
 * many alerts were new.
 */
export async function fetchSessionAlerts(deps: SessionAlertDeps, session: AlertSession): Promise<number> {
  const { empresa, apiKey, username } = session;
  if (!session.isAuthenticated || !empresa || !apiKey) return 0;
  try {
    if (!(await deps.connectivity.isOnline())) return 0;
    const company = await deps.store.getUrlPagesId(empresa);
    if (!company) return 0;
    return await fetchDataFromServer(deps, company, { api: apiKey, username: username ?? '' }, 'none');
  } catch (error) {
    deps.log(`Error al sincronizar: ${errorText(error)}`);
    return 0;
  }
}

export interface SessionAlertWatch {
  session: AlertSession & { readonly iduser?: string; subscribe(listener: () => void): () => void };
  connectivity: Pick<Connectivity, 'onChange'>;
  /** One fetch for the session as it is now (fetchSessionAlerts). */
  fetch(): Promise<unknown>;
}

/**
 * Fetches the session's pending notifications whenever a user is signed in who was not before (the saved
 * session at start-up, a sign-in, a switch) and whenever the connection comes back. Fetches never overlap:
 * one asked for while another runs follows it. Returns the function that stops watching.
 */
export function watchSessionAlerts(watch: SessionAlertWatch): () => void {
  const { session } = watch;
  let fetchedFor: string | undefined;
  let running = false;
  let again = false;
  const identity = () => (session.isAuthenticated && session.empresa && session.iduser
    ? `${session.empresa}\u0000${session.iduser}` : undefined);
  const run = async () => {
    if (running) { again = true; return; }
    running = true;
    try {
      do {
        again = false;
        await watch.fetch().catch(() => undefined);
      } while (again);
    } finally {
      running = false;
    }
  };
  const check = () => {
    const who = identity();
    if (who === fetchedFor) return;
    fetchedFor = who;
    if (who !== undefined) void run();
  };
  check();
  const stopSession = session.subscribe(check);
  const stopNetwork = watch.connectivity.onChange((online) => { if (online && identity() !== undefined) void run(); });
  return () => { stopSession(); stopNetwork(); };
}
