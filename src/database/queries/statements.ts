import type { SqlParams } from '../driver/types';
import type { WrittenRow } from '../../models/read';

/** Statements built from a record's written row: the columns are the row's keys, in order. */
export interface Statement {
  sql: string;
  params: SqlParams;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function columnsOf(row: WrittenRow): string[] {
  const columns = Object.keys(row);
  for (const column of columns) {
    if (!IDENTIFIER.test(column)) throw new Error(`Nombre de columna no válido: ${JSON.stringify(column)}`);
  }
  return columns;
}

/** INSERT [OR REPLACE] of every column of `row`. */
export function insertStatement(table: string, row: WrittenRow, conflict: '' | 'OR REPLACE' = ''): Statement {
  const columns = columnsOf(row);
  const verb = conflict ? `INSERT ${conflict} INTO` : 'INSERT INTO';
  return {
    sql: `${verb} ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => row[column]),
  };
}

/** UPDATE of every column of `row` where `whereColumn = ?`, bound to `whereValue`. */
export function updateStatement(table: string, row: WrittenRow, whereColumn: string, whereValue: SqlParams[number]): Statement {
  const columns = columnsOf(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${whereColumn} = ?`,
    params: [...columns.map((column) => row[column]), whereValue],
  };
}
