// The app's files in a folder on disk, for Node (tests and tools): the same paths and failures as on the phone.
import { openAsBlob } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileNotFoundError, type FileStore, pathSegments } from './index';

export class FolderFileStore implements FileStore {
  constructor(readonly root: string) {}

  private location(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async write(path: string, data: Blob) {
    const target = this.location(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, new Uint8Array(await data.arrayBuffer()));
    return path;
  }

  /** A Blob backed by the file: sending it streams from disk. */
  async read(path: string) {
    const target = this.location(path);
    try {
      if (!(await stat(target)).isFile()) throw new FileNotFoundError(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw error;
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path, { cause: error });
      throw error;
    }
    return openAsBlob(target, { type: /\.jpe?g$/i.test(path) ? 'image/jpeg' : '' });
  }

  async delete(path: string) {
    await rm(this.location(path), { force: true });
  }

  async displayUrl(path: string) {
    return pathToFileURL(this.location(path)).href;
  }
}
