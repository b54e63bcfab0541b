// The browser side of the picture benchmark: the app's picture store and keeper downloading the `large` profile's
// pictures, while a catalogue page of the app's product rows is drawn again and again on the same thread.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/pages/vendedores/catalogue/ProductosPage.css';
import { Products } from '../../src/models/Products';
import { ProductView } from '../../src/pages/vendedores/catalogue/ProductView';
import { initPlatform } from '../../src/platform';
import { fileStore } from '../../src/platform/files';
import { loadPictureStore } from '../../src/platform/pictures';
import { PictureKeeper } from '../../src/services/catalogue/pictures';

export interface RenderFigures { medianMs: number; worstMs: number; renders: number }
export interface PictureFigures {
  pictures: number; kept: number; failed: number; kind: string; seconds: number; keptBytes: number; storageGrowthBytes: number;
  idle: RenderFigures; during: RenderFigures; longestFrameGapMs: number; idleFrameGapMs: number;
  /** A page of 50 appended to 50 rows shown, and an add's spinner shown on one row of those 100 (idle). */
  appended: RenderFigures; addSpinner: RenderFigures;
}

declare global {
  var runPictureBench: ((urls: string[]) => Promise<PictureFigures>) | undefined;
}

setupIonicReact({ mode: 'md' });
initPlatform({ pushStreamUrl: () => 'about:blank' });
const root = createRoot(document.getElementById('catalogue')!);

function page(urls: readonly string[], offset: number): Products[] {
  return Array.from({ length: 50 }, (_, i) => Products.fromMap({
    idprod: 1001 + offset + i, codeprod: `BEB-${String(offset + i).padStart(5, '0')}`, nombre_prod: `Producto ${offset + i}`,
    imagen: urls[(offset + i) % urls.length], precio: 8.5, preciofull: 10, stock: 12, porllegar: 0, iva: 16, idtipo_pro: 1,
    marca: 1, tipoprec: '1', linea: '', laboratorio: '', empresa: 'EMP01', campo1: '', campo2: '', campo3: '', campo4: '',
    desc1: 15, desc2: 0, desc3: 0, precio1: 10, precio2: 10, precio3: 10, precio4: 10, precio5: 10, discount: 0,
  }));
}

// One callback for every row, as the catalogue screen passes them (rows whose props did not change are not drawn again).
const ignore = () => undefined;

/** Draws the rows (render, commit and layout), one of them showing its add running, and completes with the time it took. */
function drawRows(products: readonly Products[], adding?: number): number {
  const started = performance.now();
  flushSync(() => {
    root.render(createElement('div', { className: 'productos-list' }, products.map((product) => createElement(ProductView, {
      key: product.idprod, product, layout: 'list', rate: 1, symbol: '$', withWarehouses: false, image: product.imagen,
      adding: product.idprod === adding, readingPosition: false, onImage: ignore, onAdd: ignore, overlay: undefined,
    }))));
  });
  void document.body.offsetHeight;
  return performance.now() - started;
}
/** Draws a page of 50 new rows in place of the ones shown. */
const drawPage = (products: readonly Products[]) => drawRows(products);

const figures = (times: number[]): RenderFigures => {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0, worstMs: sorted[sorted.length - 1] ?? 0, renders: times.length };
};
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A new page of rows every half second (as when scrolling through the catalogue) while `running()` holds or for `minimumMs`. */
const DRAW_EVERY_MS = 500;

/** Page draw times and the longest gap between frames, while `running()` holds or for at least `minimumMs`. */
async function watchFrames(urls: readonly string[], running: () => boolean, minimumMs: number) {
  const draws: number[] = [];
  let longest = 0;
  const started = await nextFrame();
  let last = started;
  let lastDraw = started;
  let drew = false;
  while (running() || last - started < minimumMs) {
    const now = await nextFrame();
    // A gap after a draw is the draw's own; the others are what the rest of the page's work held a frame back.
    if (!drew) longest = Math.max(longest, now - last);
    last = now;
    drew = now - lastDraw >= DRAW_EVERY_MS;
    if (drew) {
      lastDraw = now;
      draws.push(drawPage(page(urls, (draws.length * 50) % 1000)));
    }
  }
  return { draws, longest };
}

globalThis.runPictureBench = async (urls) => {
  const store = await loadPictureStore(fileStore());
  const keeper = new PictureKeeper(store, { log: () => undefined });
  // The toolkit's components and the first pictures load on the first draws: those are left out.
  for (let warm = 0; warm < 5; warm++) drawPage(page(urls, warm * 50));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idle = await watchFrames(urls, () => false, 10_000);
  const appendTimes: number[] = [];
  const spinnerTimes: number[] = [];
  for (let round = 0; round < 10; round++) {
    const first = page(urls, ((2 * round) * 50) % 1000);
    const shown = [...first, ...page(urls, ((2 * round + 1) * 50) % 1000)];
    drawRows(first);
    await nextFrame();
    appendTimes.push(drawRows(shown));
    await nextFrame();
    spinnerTimes.push(drawRows(shown, shown[round].idprod));
    await nextFrame();
  }
  const before = (await navigator.storage.estimate()).usage ?? 0;
  let running = true;
  const started = performance.now();
  const prefetch = keeper.prefetch(urls).finally(() => { running = false; });
  const during = await watchFrames(urls, () => running, 0);
  const outcome = await prefetch;
  const seconds = (performance.now() - started) / 1000;
  const after = (await navigator.storage.estimate()).usage ?? 0;
  return {
    pictures: urls.length, kept: outcome.kept, failed: outcome.failed, kind: outcome.kind, seconds,
    keptBytes: (await keeper.usage()).bytes, storageGrowthBytes: after - before,
    idle: figures(idle.draws), during: figures(during.draws), longestFrameGapMs: during.longest, idleFrameGapMs: idle.longest,
    appended: figures(appendTimes), addSpinner: figures(spinnerTimes),
  };
};
