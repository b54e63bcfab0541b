import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BadRequest } from './context';
import { expectBody } from './requests';

/** A file part that was kept under the uploads folder. */
export interface StoredFile {
  /** Multipart part name, e.g. "imagen" or "img_0_2". */
  part: string;
  /** Path under the uploads folder, e.g. "payments/1700000000000-ab12cd34-imagen-foto.jpg". */
  file: string;
  size: number;
  /** SHA-256 of the bytes, hex: tells a resent photo from a new one. */
  sha256: string;
}

/** A file part received into the incoming folder, not yet kept. */
export interface ReceivedFile {
  part: string;
  filename: string;
  /** Absolute path of the received bytes. */
  path: string;
  size: number;
  sha256: string;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: ReceivedFile[];
}

/** What one upload request may carry. */
export interface UploadBounds {
  /** File parts in one request. */
  files: number;
  /** Bytes of one file. */
  fileBytes: number;
  /** Bytes of all files of one request together. */
  totalBytes: number;
}

/** A request past one of its bounds: answered with status 413 and a Spanish `mensaje`. */
export class PayloadTooLarge extends Error {
  readonly statusCode = 413;
}

const MB = 1024 * 1024;
/** Text fields are small JSON texts; one past this is refused, never cut. */
const FIELD_BYTES = MB;
const MAX_FIELDS = 20;
/** Reports one "/savegestionall" may carry (three photos each). */
export const MAX_BATCH_REPORTS = 100;

/** The bounds of each upload endpoint: one photo per voucher and avatar, three per report. */
export const UPLOAD_BOUNDS = {
  savepago: { files: 1, fileBytes: 10 * MB, totalBytes: 10 * MB },
  saveavatar: { files: 1, fileBytes: 10 * MB, totalBytes: 10 * MB },
  savegestion: { files: 3, fileBytes: 10 * MB, totalBytes: 30 * MB },
  savegestionall: { files: 3 * MAX_BATCH_REPORTS, fileBytes: 10 * MB, totalBytes: 200 * MB },
} as const satisfies Record<string, UploadBounds>;

const megabytes = (bytes: number) => `${Math.round(bytes / MB)} MB`;

/** Counts and hashes the bytes that pass, and stops the stream once the request's total is passed. */
function meter(limit: number, already: number) {
  const hash = createHash('sha256');
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (already + size > limit) {
        done(new PayloadTooLarge(`Las fotos del envío superan en total ${megabytes(limit)}`));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return { stream, size: () => size, digest: () => hash.digest('hex') };
}

function limitError(error: unknown, bounds: UploadBounds): Error {
  if (error instanceof PayloadTooLarge || error instanceof BadRequest) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_FILES_LIMIT':
      return new PayloadTooLarge(`El envío trae más de ${bounds.files} ${bounds.files === 1 ? 'foto' : 'fotos'}`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new PayloadTooLarge(`Una foto del envío supera ${megabytes(bounds.fileBytes)}`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new PayloadTooLarge('El envío trae demasiados campos');
    default:
      return new BadRequest('El cuerpo multipart no se pudo leer');
  }
}

/**
 * Reads a multipart body within its bounds: text fields in memory, file parts streamed to files of the incoming
 * folder (never held whole in memory). Empty file parts are dropped. Passing a bound throws PayloadTooLarge and
 * removes whatever was received; the caller keeps the files it wants (`keepFile`) and calls `discard` for the rest.
 */
export async function receiveMultipart(
  request: FastifyRequest, uploadsDir: string, bounds: UploadBounds,
): Promise<MultipartBody & { discard(): void }> {
  expectBody(request, 'multipart');
  const incoming = join(uploadsDir, 'incoming');
  mkdirSync(incoming, { recursive: true });
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  const discard = () => {
    for (const file of files) rmSync(file.path, { force: true });
  };
  let total = 0;
  try {
    const parts = request.parts({
      limits: {
        files: bounds.files, fileSize: bounds.fileBytes, fieldSize: FIELD_BYTES, fields: MAX_FIELDS,
        parts: bounds.files + MAX_FIELDS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new PayloadTooLarge(`El campo "${part.fieldname}" supera ${megabytes(FIELD_BYTES)}`);
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const path = join(incoming, `${Date.now()}-${randomBytes(6).toString('hex')}.part`);
      const received: ReceivedFile = { part: part.fieldname, filename: part.filename ?? '', path, size: 0, sha256: '' };
      files.push(received);
      const counted = meter(bounds.totalBytes, total);
      await pipeline(part.file, counted.stream, createWriteStream(path));
      if (part.file.truncated) throw new PayloadTooLarge(`La foto "${part.fieldname}" supera ${megabytes(bounds.fileBytes)}`);
      received.size = counted.size();
      received.sha256 = counted.digest();
      total += received.size;
    }
  } catch (error) {
    discard();
    // Read what the client is still sending so it gets the answer instead of a reset connection.
    request.raw.resume();
    throw limitError(error, bounds);
  }
  const nonEmpty = files.filter((file) => {
    if (file.size > 0) return true;
    rmSync(file.path, { force: true });
    return false;
  });
  return { fields, files: nonEmpty, discard: () => nonEmpty.forEach((file) => rmSync(file.path, { force: true })) };
}

/** A file name that cannot leave the uploads folder: letters, digits, dot, dash and underscore only. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return cleaned || 'archivo';
}

/** Moves a received file under uploads/<kind>/ with a fresh unique name. */
export function keepFile(uploadsDir: string, kind: string, file: ReceivedFile): StoredFile {
  const folder = join(uploadsDir, kind);
  mkdirSync(folder, { recursive: true });
  const name = `${Date.now()}-${randomBytes(4).toString('hex')}-${safeFileName(file.part)}-${safeFileName(file.filename)}`;
  renameSync(file.path, join(folder, name));
  return { part: file.part, file: `${kind}/${name}`, size: file.size, sha256: file.sha256 };
}

/** Removes kept files that a newer upload replaced. */
export function removeStoredFiles(uploadsDir: string, files: StoredFile[]): void {
  for (const file of files) {
    const path = join(uploadsDir, file.file);
    try {
      if (statSync(path).isFile()) rmSync(path);
    } catch {
      // already gone
    }
  }
}
