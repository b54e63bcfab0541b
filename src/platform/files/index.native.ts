import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type FileStore, pathSegments } from './index';

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(data);
  });
}

/** Files in the app's private data folder. */
export class NativeFileStore implements FileStore {
  async write(path: string, data: Blob) {
    pathSegments(path);
    await Filesystem.writeFile({ path, data: await toBase64(data), directory: Directory.Data, recursive: true });
    return path;
  }

  async read(path: string) {
    pathSegments(path);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return (await fetch(Capacitor.convertFileSrc(uri))).blob();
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
