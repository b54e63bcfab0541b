import type { DatabaseHelper } from '../database_helper';
import { Alerts } from '../../models/Alerts';
import { formatIsoLocal } from '../../utils/dates';
import { insertStatement } from './statements';

/**
 * The status an alert gets when the representative opens it. Every other status — whatever the server sent,
 * "pendiente" when it sent none — means unread; values from the server are stored as they arrive.
 */
export const ALERT_READ_STATUS = '2';

// The notification inbox (`alerts`).
export const alertQueries = {
  /**
   * Stores the alert unless one with the same ALERTS_Id is stored already; completes with the new rowid,
   * or 0 when it was there. The check and the insert run in one transaction, so two deliveries of one
   * alert through this handle store it once.
   */
  async insertAlert(this: DatabaseHelper, alert: Alerts): Promise<number> {
    const db = await this.database;
    const { sql, params } = insertStatement('alerts', alert.toMap());
    return db.transaction(async (tx) => {
      const found = await tx.query('SELECT 1 FROM alerts WHERE ALERTS_Id = ? LIMIT 1', [alert.ALERTS_Id]);
      if (found.length > 0) {
        this.log('ya existe alerta');
        return 0;
      }
      return (await tx.execute(sql, params)).lastInsertRowid;
    });
  },

  /** The company's alerts, newest first (text order of the stored ISO-8601 creation times). */
  async getAlerts(this: DatabaseHelper, empresa: string): Promise<Alerts[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM alerts WHERE TBEMP_Id = ? ORDER BY ALERTS_Create DESC', [empresa]);
    return rows.map((row) => Alerts.fromMap(row));
  },

  /** Unread alerts of every company (the icon badge counts them all). */
  async getUnreadAlertsCount(this: DatabaseHelper): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS n FROM alerts WHERE ALERTS_Status IS NOT ?', [ALERT_READ_STATUS]);
    return Number(rows[0]?.n ?? 0);
  },

  /** Marks the alerts with this id read, with the moment in ALERTS_Visto. */
  async updateAlertAsRead(this: DatabaseHelper, alertId: number, now: Date = new Date()): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE alerts SET ALERTS_Status = ?, ALERTS_Visto = ? WHERE ALERTS_Id = ?',
      [ALERT_READ_STATUS, formatIsoLocal(now), alertId])).changes;
  },

  /** Marks every unread alert of the company read (the inbox's double check mark). */
  async markCompanyAlertsAsRead(this: DatabaseHelper, empresa: string, now: Date = new Date()): Promise<number> {
    const db = await this.database;
    return (await db.execute(
      'UPDATE alerts SET ALERTS_Status = ?, ALERTS_Visto = ? WHERE TBEMP_Id = ? AND ALERTS_Status IS NOT ?',
      [ALERT_READ_STATUS, formatIsoLocal(now), empresa, ALERT_READ_STATUS],
    )).changes;
  },
};
