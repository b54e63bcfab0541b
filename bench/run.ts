// `npm run bench`: every benchmark, one after another, each printing its own figures.
import { benchServerDownload } from './server_download';
import { benchSyncNode } from './sync_node';

await benchSyncNode();
await benchServerDownload();
