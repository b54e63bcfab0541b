import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, type FileStore, pathSegments } from './index';
import { blobToBase64 } from './base64';

/** Files in the app's private data folder. */
export class NativeFileStore implements FileStore {
  async write(path: string, data: Blob) {
    pathSegments(path);
    await Filesystem.writeFile({ path, data: await blobToBase64(data), directory: Directory.Data, recursive: true });
    return path;
  }

  async read(path: string) {
    pathSegments(path);
    let uri: string;
    try {
      // getUri alone does not look at the disk; stat fails when nothing is there.
      ({ uri } = await Filesystem.stat({ path, directory: Directory.Data }));
    } catch (error) {
      throw new FileNotFoundError(path, { cause: error });
    }
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok) throw new Error(`No se pudo leer el archivo ${path} (${response.status})`);
    return response.blob();
  }

  async delete(path: string) {
    pathSegments(path);
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // Not there: nothing to delete.
    }
  }

  async displayUrl(path: string) {
    pathSegments(path);
    return Capacitor.convertFileSrc((await Filesystem.getUri({ path, directory: Directory.Data })).uri);
  }
}
