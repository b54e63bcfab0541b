import type Database from 'better-sqlite3';
import { checkpointOf, sourceOf } from './change_log';
import { ARRAY_SECTIONS, COMPANY_SECTION_KEYS, jsonObjectSql } from './sections';

/**
 * A delta download answer: what changed in a company's data since a checkpoint. Shape:
 * `{"error":"0","delta":"1","checkpoint":"<next>","empresa":{...}?,"<section>":{"rows":[...],"removed":[...]},...}`.
 * Only the sections with changes are present (the device leaves the others as they are, and its log lists what
 * changed); "rows" holds the current rows of each key changed since the checkpoint (all the rows of that key, in
 * table order), "removed" the changed keys that have no row any more. "empresa" is the whole profile, present only
 * when it changed.
 */
export function buildDeltaAnswer(db: Database.Database, empresa: string, origin: string, since: number): string {
  // better-sqlite3 runs synchronously: nothing changes the data between these reads.
  const parts = ['"error":"0"', '"delta":"1"', `"checkpoint":${JSON.stringify(checkpointOf(db, empresa))}`];
  const changed = (section: string) => `SELECT DISTINCT key FROM change_log WHERE empresa = @empresa AND section = '${section}' AND seq > @since`;
  const hasChanges = (section: string) =>
    (db.prepare(`SELECT EXISTS (${changed(section)}) AS yes`).get({ empresa, since }) as { yes: number }).yes === 1;
  if (hasChanges('empresa')) {
    const company = db.prepare(
      `SELECT ${jsonObjectSql(COMPANY_SECTION_KEYS, ['TBEMP_Logo'])} AS json FROM companies WHERE empresa = @empresa`,
    ).get({ empresa, origin }) as { json: string } | undefined;
    parts.push(`"empresa":${company?.json ?? 'null'}`);
  }
  for (const [name, source] of ARRAY_SECTIONS) {
    const { keyColumn: key, companyColumn: company } = sourceOf(name)!;
    if (!hasChanges(name)) continue;
    const row = db.prepare(`WITH changed AS (${changed(name)}) SELECT
      (SELECT coalesce(json_group_array(json(obj)), '[]') FROM (
        SELECT ${jsonObjectSql(source.keys, source.images)} AS obj FROM ${source.table}
        WHERE ${company} = @empresa AND ${key} IN (SELECT key FROM changed) ORDER BY rowid)) AS rows,
      (SELECT coalesce(json_group_array(key), '[]') FROM changed WHERE NOT EXISTS (
        SELECT 1 FROM ${source.table} AS t WHERE t.${company} = @empresa AND t.${key} = changed.key)) AS removed`,
    ).get({ empresa, origin, since }) as { rows: string; removed: string };
    parts.push(`${JSON.stringify(name)}:{"rows":${row.rows},"removed":${row.removed}}`);
  }
  return `{${parts.join(',')}}`;
}

/** A full answer with the checkpoint of the data it holds, for a device that can ask for deltas later. */
export function withCheckpoint(answer: string, checkpoint: string): string {
  return `{"checkpoint":${JSON.stringify(checkpoint)},${answer.slice(1)}`;
}
