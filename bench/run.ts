// `npm run bench`: every benchmark, one after another, each printing its own figures.
import { benchServerDownload } from './server_download';
import { benchSyncNode } from './sync_node';
import { benchWebStore } from './web_store';

await benchSyncNode();
await benchServerDownload();
await benchWebStore();
