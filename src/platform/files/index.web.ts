/*
 * Stores files under the origin's private root, one directory per path segment. The public methods
 * have the path checked by pathSegments, then walk the folders and act on the last segment. Only
 * write creates what is missing.
 */
import { FileNotFoundError, type FileStore, pathSegments } from './index';

/** Files in the origin-private file system (OPFS). */
export class OpfsFileStore implements FileStore {
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    // "photos/p1.jpg" takes one step, into "photos"; for "p1.jpg" the list is empty and the root
    // is returned.
    for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const folder = await this.folder(segments.slice(0, -1), create);
    return folder.getFileHandle(segments[segments.length - 1], { create });
  }

  async write(path: string, data: Blob) {
    // Data is collected aside and replaces the stored file only when close() succeeds.
    const writable = await (await this.file(path, true)).createWritable();
    try {
      await writable.write(data);
    } finally {
      await writable.close();
    }
    return path;
  }

  /** A File backed by the stored bytes: sending it streams from storage rather than copying it into memory. */
  async read(path: string) {
    try {
      return await (await this.file(path, false)).getFile();
    } catch (error) {
      // TypeMismatchError means a folder sits where a file was expected, or the reverse, so no
      // file is stored there.
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
        throw new FileNotFoundError(path, { cause: error });
      }
      throw new Error(`No se pudo leer el archivo ${path}`, { cause: error });
    }
  }

  async delete(path: string) {
    const segments = pathSegments(path);
    try {
      await (await this.folder(segments.slice(0, -1), false)).removeEntry(segments[segments.length - 1]);
    } catch (error) {
      // A missing parent folder gives NotFoundError too, and counts as already deleted.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async displayUrl(path: string) {
    return URL.createObjectURL(await this.read(path));
  }
}
