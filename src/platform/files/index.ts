/**
 * The app's own files (photos, generated documents). Paths are relative, "/"-separated, e.g. "photos/p1.jpg"
 * or "tmp/pedido_7.json"; folders are created as needed.
 */
export interface FileStore {
  /** Stores `data` at `path` (replacing it) and completes with the path to keep in the database. */
  write(path: string, data: Blob): Promise<string>;
  /** The file's bytes; fails with FileNotFoundError when nothing is stored at `path`. */
  read(path: string): Promise<Blob>;
  /** Deleting a file that is not there is not an error. */
  delete(path: string): Promise<void>;
  /** An address that an image or a frame can show. */
  displayUrl(path: string): Promise<string>;
}

/** Nothing is stored at the path (as opposed to a file that exists but cannot be read). */
export class FileNotFoundError extends Error {
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super(`No se encontró el archivo ${path}`, options);
    this.name = 'FileNotFoundError';
  }
}

let current: FileStore | undefined;

export function setFileStore(implementation: FileStore): void {
  current = implementation;
}

export function fileStore(): FileStore {
  if (!current) throw new Error('Los archivos no están disponibles: la plataforma no se ha iniciado.');
  return current;
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The path's segments; anything that could leave the app's folder ("..", "/x", "a\\b") is refused. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length === 0 || !segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))) {
    throw new Error(`Ruta de archivo no válida: ${JSON.stringify(path)}`);
  }
  return segments;
}
