import type { QueryHost } from '../query_host';
import { Alerts } from '../../models/Alerts';
import { formatIsoLocal } from '../../utils/dates';
import { insertStatement } from './statements';

/**
 * The status an alert gets when the representative opens it. Every other status — whatever the server sent,
 * "pendiente" when it sent none — means unread; values from the server are stored as they arrive.
 */
export const ALERT_READ_STATUS = '2';

/** Whose alerts a query reads: the session's company and user (decimal text of the user id). */
export interface AlertAudience {
  empresa: string;
  iduser: string;
}

/** Addressee values of an alert that names nobody: it is for every user of its company. */
const NO_ADDRESSEE = ['', 'desconocido'] as const;
/** The alerts of an audience: its company's alerts addressed to its user or to nobody. */
const AUDIENCE = `TBEMP_Id = ? AND (ALERTS_From = ? OR ALERTS_From IN (${NO_ADDRESSEE.map(() => '?').join(', ')}))`;
const audienceParams = (audience: AlertAudience) => [audience.empresa, audience.iduser, ...NO_ADDRESSEE];

// The notification inbox (`alerts`). An alert is known by its company and id: ids of two companies overlap.
export const alertQueries = {
  /**
   * Stores the alert unless the same company's alert with this ALERTS_Id is stored already; completes with
   * the new rowid, or 0 when it was there. The check and the insert run in one transaction, so two deliveries
   * of one alert through this handle store it once.
   */
  async insertAlert(this: QueryHost, alert: Alerts): Promise<number> {
    const db = await this.database;
    const { sql, params } = insertStatement('alerts', alert.toMap());
    return db.transaction(async (tx) => {
      const found = await tx.query('SELECT 1 FROM alerts WHERE TBEMP_Id = ? AND ALERTS_Id = ? LIMIT 1',
        [alert.TBEMP_Id, alert.ALERTS_Id]);
      if (found.length > 0) {
        this.log('ya existe alerta');
        return 0;
      }
      return (await tx.execute(sql, params)).lastInsertRowid;
    });
  },

  /** The audience's alerts, newest first (text order of the stored ISO-8601 creation times). */
  async getAlerts(this: QueryHost, audience: AlertAudience): Promise<Alerts[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM alerts WHERE ${AUDIENCE} ORDER BY ALERTS_Create DESC`, audienceParams(audience));
    return rows.map((row) => Alerts.fromMap(row));
  },

  /** The audience's unread alerts (the bell and the icon badge count them). */
  async getUnreadAlertsCount(this: QueryHost, audience: AlertAudience): Promise<number> {
    const db = await this.database;
    const rows = await db.query(`SELECT COUNT(*) AS n FROM alerts WHERE ${AUDIENCE} AND ALERTS_Status IS NOT ?`,
      [...audienceParams(audience), ALERT_READ_STATUS]);
    return Number(rows[0]?.n ?? 0);
  },

  /** Marks the company's alert with this id read, with the moment in ALERTS_Visto. */
  async updateAlertAsRead(this: QueryHost, empresa: string, alertId: number, now: Date = new Date()): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE alerts SET ALERTS_Status = ?, ALERTS_Visto = ? WHERE TBEMP_Id = ? AND ALERTS_Id = ?',
      [ALERT_READ_STATUS, formatIsoLocal(now), empresa, alertId])).changes;
  },

  /** Marks every unread alert of the audience read (the inbox's double check mark). */
  async markCompanyAlertsAsRead(this: QueryHost, audience: AlertAudience, now: Date = new Date()): Promise<number> {
    const db = await this.database;
    return (await db.execute(
      `UPDATE alerts SET ALERTS_Status = ?, ALERTS_Visto = ? WHERE ${AUDIENCE} AND ALERTS_Status IS NOT ?`,
      [ALERT_READ_STATUS, formatIsoLocal(now), ...audienceParams(audience), ALERT_READ_STATUS],
    )).changes;
  },
};
