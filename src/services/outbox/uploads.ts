// What the collection uploads ("/savepago", "/savegestion", "/savegestionall") share: the photo file parts,
// taken from the stored files as they are, and the reading of the company server's answer.
import { type EndpointName, UnreadableAnswerError, isAccepted, serverMessage } from '../../net/endpoints';
import type { FilePart, HttpAnswer } from '../../net/http';
import { FileNotFoundError, type FileStore } from '../../platform/files';
import { fitForSending } from './photo_send_bound';

export interface StoredPhoto {
  /** The form part the server reads the photo from ("imagen", "imagen2", "img_0_1" …). */
  part: string;
  /** The path kept in the row. */
  path: string;
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The file parts of the photos whose files are still stored, in the order given. A photo whose file is gone
 * is left out (its path still travels in the JSON); any other failure to read a file fails the upload, so a
 * photo is never silently dropped from a report that is then marked sent. The parts are file-backed blobs:
 * the request streams them from storage instead of holding every photo in memory.
 */
export async function photoParts(files: Pick<FileStore, 'read'>, photos: readonly StoredPhoto[]): Promise<FilePart[]> {
  const parts: FilePart[] = [];
  for (const { part, path } of photos) {
    if (!path) continue;
    try {
      parts.push({ name: part, fileName: fileNameOf(path), data: await fitForSending(await files.read(path)) });
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
  }
  return parts;
}

export interface CollectionAnswer {
  status: number;
  body: string;
  /** Status 200 and "error" the number 0. */
  accepted: boolean;
  /** The server's "mensaje", when it is a text. */
  mensaje?: string;
}

/** Reads an answer: the body is decoded as JSON whatever the status; a body that is not JSON fails. */
export function readCollectionAnswer(endpoint: EndpointName, answer: HttpAnswer): CollectionAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch (error) {
    throw new UnreadableAnswerError({ cause: error });
  }
  return {
    status: answer.status,
    body: answer.body,
    accepted: answer.status === 200 && isAccepted(endpoint, decoded),
    mensaje: serverMessage(endpoint, decoded),
  };
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
