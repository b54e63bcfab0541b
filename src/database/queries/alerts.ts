import type { DatabaseHelper } from '../database_helper';
import type { Alerts } from '../../models/Alerts';
import { insertStatement } from './statements';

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
};
