export interface SharedFile {
  fileName: string;
  data: Blob;
}

export interface ShareSheet {
  /** Offers the files (and text) to other apps; where that is impossible the files are downloaded instead. */
  share(content: { title?: string; text?: string; files: SharedFile[] }): Promise<void>;
}

let current: ShareSheet | undefined;

export function setShareSheet(implementation: ShareSheet): void {
  current = implementation;
}

export function shareSheet(): ShareSheet {
  if (!current) throw new Error('No se puede compartir: la plataforma no se ha iniciado.');
  return current;
}
