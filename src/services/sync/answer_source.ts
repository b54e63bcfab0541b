// The download answer as a run reads it: the request and the answer's head first, then each array section's
// rows converted and turned into the text the staging takes, chunk by chunk. The same code serves the screen's
// thread (here) and the download worker (download_apart.ts), so both paths give the same rows.
import { type DownloadTable, type Writable, chunkJson } from '../../database/queries/sync';
import type { BodyProgress, HttpClient } from '../../net/http';
import { json } from '../../net/http';
import { postTo } from '../../net/endpoints';
import { type RowMap, asRowMap } from '../../models/read';
import { parseJsonInSlices } from '../../utils/json_slices';
import { ARRAY_SECTIONS, type ArraySectionName, SECTION_ORDER, removedKey } from './sections';

/** A run ended early: the message is the one the user sees. */
export class RunFailure extends Error {}

export const UNREADABLE_MESSAGE = 'La respuesta del servidor no se pudo leer. Intente de nuevo más tarde.';
/** Said after an import failure: nothing of the failed run was kept. */
export const KEPT = 'Se conservan los datos anteriores.';

/** Rows per transaction: about a twentieth of the section, so each commit moves the bar by a visible step. */
export function chunkSizeFor(count: number): number {
  return Math.min(2000, Math.max(100, Math.ceil(count / 20)));
}

/** The answer's members a run reads before its sections: an array section present stands as `true`. */
const HEAD_MEMBERS = ['error', 'mensaje', 'delta', 'checkpoint', 'empresa'] as const;

export interface DownloadAnswer {
  status: number;
  /** The answer's object (its head) when the status is 200; each array section present is `true` or its rows. */
  head?: RowMap;
}

/** One chunk of a section as the staging takes it: the rows' JSON text (none for an empty section). */
export interface SectionChunk {
  table: DownloadTable;
  payload: string | undefined;
  rows: number;
  /** Rows in the whole section. */
  count: number;
}

export interface DownloadRequest {
  pagina: string;
  body: RowMap;
}

export interface DownloadSource {
  /** Sends the request to "/dowloaddata" and reads the answer (parsed where the source runs). */
  fetch(request: DownloadRequest, options: { signal: AbortSignal; onProgress(progress: BodyProgress): void }): Promise<DownloadAnswer>;
  /**
   * Converts an array section of the answer, handing each chunk to `onChunk` (awaited before the chunk after
   * the next is handed over); resolves with the removed keys of a delta section.
   */
  section(
    name: ArraySectionName, empresa: string, delta: boolean, onChunk: (chunk: SectionChunk) => Promise<void>,
  ): Promise<(number | string)[]>;
  /** Lets go of what the source holds (the answer, a worker). */
  close(): void;
}

export type DownloadSourceFactory = (http: HttpClient, log: (line: string) => void) => DownloadSource;

/** The answer's object; anything else (not JSON, not an object) is unreadable. */
export async function parseAnswer(body: string, parse: (text: string) => Promise<unknown> | unknown): Promise<RowMap> {
  let value: unknown;
  try {
    value = await parse(body);
  } catch {
    throw new RunFailure(UNREADABLE_MESSAGE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RunFailure(UNREADABLE_MESSAGE);
  return value as RowMap;
}

/** The head of an answer without its rows, to hand across threads. */
export function answerHead(data: RowMap): RowMap {
  const head: Record<string, unknown> = {};
  for (const member of HEAD_MEMBERS) if (member in data) head[member] = data[member];
  for (const name of SECTION_ORDER) {
    if (name !== 'empresa' && data[name] !== undefined && data[name] !== null) head[name] = true;
  }
  return head;
}

/** A delta section: `{"rows": [...], "removed": [...]}`, the removed keys as the store holds them. */
function deltaSection(name: ArraySectionName, value: unknown): { rows: unknown; removed: (number | string)[] } {
  const section = typeof value === 'object' && value !== null && !Array.isArray(value) ? value as RowMap : undefined;
  if (!section || !Array.isArray(section.rows) || !Array.isArray(section.removed)) {
    throw new RunFailure(`Error al importar "${name}": se esperaban filas y claves eliminadas. ${KEPT}`);
  }
  const removed = section.removed.map((key: unknown, index) => {
    try {
      return removedKey(name, key);
    } catch (error) {
      throw new RunFailure(`Error al importar "${name}" (clave eliminada ${index + 1}): ${errorText(error)}. ${KEPT}`);
    }
  });
  return { rows: section.rows, removed };
}

/**
 * Converts one array section in chunks. A row that fails its conversion ends the run; the message names the
 * section and the row.
 */
export async function convertSection(
  name: ArraySectionName, answered: unknown, empresa: string, delta: boolean, log: (line: string) => void,
  onChunk: (chunk: SectionChunk) => Promise<void>,
): Promise<(number | string)[]> {
  const { rows: value, removed } = delta ? deltaSection(name, answered) : { rows: answered, removed: [] };
  if (!Array.isArray(value)) throw new RunFailure(`Error al importar "${name}": se esperaba una lista. ${KEPT}`);
  const section = ARRAY_SECTIONS[name];
  const { table } = section;
  const count = value.length;
  if (section.logLine) log(section.logLine(count));
  // Creates the staged table even for an empty section: a replaced table is then emptied by the commit.
  if (count === 0) await onChunk({ table, payload: undefined, rows: 0, count });
  const chunkSize = chunkSizeFor(count);
  for (let start = 0; start < count; start += chunkSize) {
    const records: Writable[] = [];
    for (let index = start; index < Math.min(count, start + chunkSize); index++) {
      try {
        records.push(section.convert(asRowMap(value[index], name), empresa));
      } catch (error) {
        throw new RunFailure(`Error al importar "${name}" (fila ${index + 1}): ${errorText(error)}. ${KEPT}`);
      }
    }
    let payload: string;
    try {
      payload = chunkJson(table, records);
    } catch (error) {
      throw new RunFailure(`Error al guardar "${name}": ${errorText(error)}. ${KEPT}`);
    }
    await onChunk({ table, payload, rows: records.length, count });
  }
  return removed;
}

/** An answer already read: its sections are converted on the thread that holds it. */
export class HeldAnswer {
  constructor(private readonly data: RowMap, private readonly log: (line: string) => void) {}

  section(
    name: ArraySectionName, empresa: string, delta: boolean, onChunk: (chunk: SectionChunk) => Promise<void>,
  ): Promise<(number | string)[]> {
    return convertSection(name, this.data[name], empresa, delta, this.log, onChunk);
  }
}

/**
 * The download on this thread: the request through `http`, the answer parsed by `parse` (in slices by default,
 * so a screen on this thread keeps painting).
 */
export function localDownload(
  http: HttpClient, log: (line: string) => void, parse: (text: string) => Promise<unknown> | unknown = parseJsonInSlices,
): DownloadSource & { readonly data: RowMap | undefined } {
  let held: HeldAnswer | undefined;
  let data: RowMap | undefined;
  return {
    get data() { return data; },
    async fetch({ pagina, body }, { signal, onProgress }) {
      const answer = await postTo(http, 'dowloaddata', pagina, json(body), { signal, onProgress });
      if (answer.status !== 200) return { status: answer.status };
      data = await parseAnswer(answer.body, parse);
      held = new HeldAnswer(data, log);
      return { status: answer.status, head: data };
    },
    section(name, empresa, delta, onChunk) {
      if (!held) return Promise.reject(new Error('no hay respuesta descargada'));
      return held.section(name, empresa, delta, onChunk);
    },
    close() {
      held = undefined;
      data = undefined;
    },
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
