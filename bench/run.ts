// `npm run bench`: every benchmark, one after another, each printing its own figures.
import { benchDelta } from './delta';
import { benchServerDownload } from './server_download';
import { benchSync } from './sync';
import { benchSyncScreen } from './sync_screen';
import { benchWebStore } from './web_store';
import { benchPricing } from './pricing';
import { benchPricingWeb } from './pricing_web';
import { benchStartup } from './startup';

await benchSync();
await benchSyncScreen();
await benchDelta();
await benchServerDownload();
await (await import('./server_crowd')).benchServerCrowd();
await benchWebStore();
await benchPricing();
await benchPricingWeb();
await benchStartup();
await (await import('./photos')).benchPhotos();
await (await import('./invoices')).benchInvoices();
await (await import('./pictures')).benchPictures();
await (await import('./growth')).benchGrowth();
await (await import('./usual_purchases')).benchUsualPurchases();
await (await import('./catalogue_scroll')).benchCatalogueScroll();

// The page builds of the browser benchmarks leave a build service running that keeps the process alive;
// every figure is printed by now.
process.exit(0);
