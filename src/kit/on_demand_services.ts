// Services that only some screens use, loaded the first time one of them asks. The composition root
// (services.ts) is part of the first screen; what is loaded here is not, so the first screen stays as small.
import { useEffect, useState } from 'react';
import { type BarcodeReader, loadBarcodeReader } from '../platform/barcode';
import type { PictureKeeper } from '../services/catalogue/pictures';
import { type AppServices, useServices } from './services';

/** The camera reader of codes: QR onboarding codes and product labels (barcodes and QR codes). */
export function barcodeReader(services: Pick<AppServices, 'codeCamera'>): Promise<BarcodeReader> {
  return loadBarcodeReader(services.codeCamera);
}

/** The pictures kept for offline use; one keeper for the whole run of the app, loaded with its code on first use. */
export async function pictureKeeper(services: Pick<AppServices, 'files' | 'now' | 'log'>): Promise<PictureKeeper> {
  const { sharedPictureKeeper } = await import('../services/catalogue/pictures');
  return sharedPictureKeeper(services.files, { now: () => services.now().getTime(), log: services.log });
}

/** The picture keeper once it is loaded (undefined until then, or when this device cannot keep pictures). */
export function usePictureKeeper(): PictureKeeper | undefined {
  const services = useServices();
  const [loaded, setLoaded] = useState<PictureKeeper>();
  useEffect(() => {
    let shown = true;
    pictureKeeper(services).then(
      (found) => { if (shown) setLoaded(found); },
      (error: unknown) => services.log(`No se pueden guardar imágenes sin conexión: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => { shown = false; };
  }, [services]);
  return loaded;
}
