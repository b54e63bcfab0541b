// `npm run bench`: every benchmark, one after another, each printing its own figures.
import { benchServerDownload } from './server_download';
import { benchSync } from './sync';
import { benchWebStore } from './web_store';

await benchSync();
await benchServerDownload();
await benchWebStore();
