// Services that only some screens use, loaded the first time one of them asks. The composition root
// (services.ts) is part of the first screen; what is loaded here is not, so the first screen stays as small.
import { useEffect, useState } from 'react';
import { type BarcodeReader, loadBarcodeReader } from '../platform/barcode';
import { loadPictureStore } from '../platform/pictures';
import { PictureKeeper } from '../services/pictures';
import { type AppServices, useServices } from './services';

/** The camera reader of product labels (barcodes and QR codes); it opens the camera as the QR scanner does. */
export function barcodeReader(services: Pick<AppServices, 'qr'>): Promise<BarcodeReader> {
  return loadBarcodeReader(services.qr);
}

let keeper: Promise<PictureKeeper> | undefined;

/** The pictures kept for offline use; one keeper for the whole run of the app. */
export function pictureKeeper(services: Pick<AppServices, 'now' | 'log'>): Promise<PictureKeeper> {
  keeper ??= loadPictureStore().then((store) => new PictureKeeper(store, { now: () => services.now().getTime(), log: services.log }));
  keeper.catch(() => { keeper = undefined; });
  return keeper;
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
