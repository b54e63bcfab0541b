// What a query module's operations use of the store object: the open handle and the diagnostic log. The
// operations run as methods of DatabaseHelper; naming only this keeps the query modules below it.
import type { StoreChanges } from './changes';
import type { SqlDriver } from './driver/types';

export interface QueryHost {
  /** The one database handle, opened on first use. */
  readonly database: Promise<SqlDriver>;
  readonly log: (line: string) => void;
  /** The announcements of the tables each committed write changed. */
  readonly changes: Pick<StoreChanges, 'subscribe'>;
}
