// The browser side of the photo benchmark: the app's own compression, file store, store and batch upload.
import { DatabaseHelper } from '../../src/database/database_helper';
import { openWebDriver } from '../../src/database/driver/web/client';
import { createHttpClient } from '../../src/net/http';
import { initPlatform } from '../../src/platform';
import { compressImage } from '../../src/platform/camera/compress';
import { fileStore } from '../../src/platform/files';
import { guardarGestion } from '../../src/services/collections/gestiones';
import { sendAllPending } from '../../src/services/outbox/collection_sends';
import { PHOTO_QUALITY } from '../../src/services/collections/photos';
import { paintCameraJpeg } from '../../tests/e2e/camera_image';

export interface CompressionFigures { inputBytes: number; width: number; height: number; runsMs: number[]; outputBytes: number }
/**
 * photoBytes counts the photos after compression. Each heap growth is measured from its own
 * baseline, so the two can be compared even though the second measurement starts from a different
 * heap.
 */
export interface UploadFigures {
  reports: number; photos: number; photoBytes: number; uploadMs: number; ok: boolean; message: string;
  heapBeforeBytes: number; peakHeapGrowthBytes: number; base64HeapGrowthBytes: number;
}

/**
 * Declared with var because let and const would not become properties of globalThis, and possibly
 * undefined because the functions exist only once this module has run.
 */
declare global {
  var runCompressionBench: ((runs: number) => Promise<CompressionFigures>) | undefined;
  var runUploadBench: ((request: { pagina: string; apikey: string; reports: number }) => Promise<UploadFigures>) | undefined;
}

/**
 * performance.memory is a non-standard Chromium property missing from the DOM types, hence the
 * cast; an engine without it throws here.
 */
const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
/**
 * gc exists only when the engine exposes it. Without it this merely waits about 150 ms, and the
 * next baseline may still include garbage.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((done) => setTimeout(done, 50));
  }
};
/**
 * atob gives one character per byte, each with a code from 0 to 255, so the codes are the bytes.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

initPlatform({ pushStreamUrl: () => 'about:blank' });
let camera: Blob | undefined;

async function cameraPhoto(): Promise<Blob> {
  camera ??= new Blob([fromBase64(await paintCameraJpeg([4000, 3000]))], { type: 'image/jpeg' });
  return camera;
}

// The photo is painted before the clock starts, so runsMs holds compression alone. runs must be at
// least 1, since the last output is decoded for its dimensions.
globalThis.runCompressionBench = async (runs) => {
  const input = await cameraPhoto();
  const runsMs: number[] = [];
  let output: Blob | undefined;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    output = await compressImage(input, { quality: PHOTO_QUALITY });
    runsMs.push(performance.now() - started);
  }
  const bitmap = await createImageBitmap(output!);
  const figures = { inputBytes: input.size, width: bitmap.width, height: bitmap.height, runsMs, outputBytes: output!.size };
  bitmap.close();
  return figures;
};

globalThis.runUploadBench = async ({ pagina, apikey, reports }) => {
  const files = fileStore();
  const store = new DatabaseHelper(() => openWebDriver('BenchPhotos.db'), () => undefined);
  // Every photo is a compressed camera photo of its own (a different crop each), stored as the app stores them.
  const source = await createImageBitmap(await cameraPhoto());
  let photoBytes = 0;
  for (let report = 0; report < reports; report++) {
    const paths: [string, string, string] = ['', '', ''];
    for (let slot = 0; slot < 3; slot++) {
      const canvas = new OffscreenCanvas(3600, 2700);
      // The 3600×2700 canvas stays inside the 4000×3000 source: shifts reach at most 360 px across
      // and 60 px down. Report 3, slot 2 gives (9 + 2) % 10 = 1, so 40 px across and 60 px down.
      canvas.getContext('2d')!.drawImage(source, -((report * 3 + slot) % 10) * 40, -slot * 30);
      const photo = await compressImage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), { quality: PHOTO_QUALITY });
      // Names count slots from 1, and the Base64 comparison rebuilds them, so the files must still
      // be there after the upload.
      paths[slot] = await files.write(`photos/bench_${report}_${slot + 1}.jpg`, photo);
      photoBytes += photo.size;
    }
    await guardarGestion(store, {
      values: { cliente: `Cliente ${report}`, rif: 'J-1', responsable: 'Ana', telefono: '0412', observacion: 'Cobro' },
      fotos: paths, coordenadas: '10.5, -66.9', empresa: 'EMP01', vendedor: '1', now: new Date(),
    });
  }
  source.close();
  const http = createHttpClient({ log: () => undefined });

  // The way it is done: every photo a file-backed part, streamed from storage.
  await settle();
  const heapBefore = heap();
  let peak = heapBefore;
  // The timer fires only when the thread is free, so a short peak can fall between samples; one
  // more reading follows the upload.
  const sampler = setInterval(() => { peak = Math.max(peak, heap()); }, 2);
  const started = performance.now();
  const outcome = await sendAllPending({ store, http, files, apiKey: apikey, pagina, log: () => undefined }, 'EMP01', async () => true);
  const uploadMs = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, heap());

  // For comparison, in the same page: what holding every photo as a Base64 text at once costs.
  await settle();
  const base64Before = heap();
  // Keeps every text reachable until the heap is read; otherwise the collector could free earlier
  // ones and lower the figure.
  const held: string[] = [];
  for (let report = 0; report < reports; report++) {
    for (let slot = 1; slot <= 3; slot++) {
      const bytes = new Uint8Array(await (await files.read(`photos/bench_${report}_${slot}.jpg`)).arrayBuffer());
      let text = '';
      // Spreading passes each byte as an argument, and engines limit how many a call takes.
      // 100,000 bytes go in four slices, the last of 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      held.push(btoa(text));
    }
  }
  const base64Growth = heap() - base64Before;
  held.length = 0;
  await store.close();
  // An upload that yields no outcome is reported as not ok, with an empty message.
  return {
    reports, photos: reports * 3, photoBytes, uploadMs, ok: outcome?.ok ?? false, message: outcome?.message ?? '',
    heapBeforeBytes: heapBefore, peakHeapGrowthBytes: peak - heapBefore, base64HeapGrowthBytes: base64Growth,
  };
};
