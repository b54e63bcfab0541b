/*
 * Offers files through the browser's Web Share API and downloads them one by one when the API is
 * absent, does not accept this content or fails. Title and text are lost in a download.
 */
import type { ShareSheet, SharedFile } from './index';

function download(file: SharedFile): void {
  const url = URL.createObjectURL(file.data);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be reading the URL after click() returns, so it is revoked a minute
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebShareSheet implements ShareSheet {
  async share(content: { title?: string; text?: string; files: SharedFile[] }) {
    const files = content.files.map((f) => new File([f.data], f.fileName, { type: f.data.type || 'application/octet-stream' }));
    const data: ShareData = { title: content.title, text: content.text, files };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return; // the user closed the sheet
      }
    }
    for (const file of content.files) download(file);
  }
}
