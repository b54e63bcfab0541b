/*
 * Writes the files to the cache folder one by one and passes their URIs, not their contents, to
 * the system share sheet. A failed write rejects before the sheet opens.
 */
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { pathSegments } from '../files';
import type { ShareSheet, SharedFile } from './index';
import { blobToBase64 } from '../files/base64';

/** The system share sheet; files go through the app's cache folder, where the sheet can read them. */
export class NativeShareSheet implements ShareSheet {
  async share(content: { title?: string; text?: string; files: SharedFile[] }) {
    const uris: string[] = [];
    for (const file of content.files) {
      pathSegments(file.fileName);
      const written = await Filesystem.writeFile({
        path: file.fileName, data: await blobToBase64(file.data), directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    try {
      await Share.share({ title: content.title, text: content.text, files: uris, dialogTitle: content.title });
    } catch (error) {
      // Closing the sheet rejects with a message such as "Share canceled"; that counts as a normal
      // end, while other errors reach the caller.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
