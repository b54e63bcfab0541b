// The worker of openDownload: one download, its request, parse and conversion (see download_apart.ts).
import { createHttpClient } from '../../net/http';
import { serveDownload } from './download_apart';

serveDownload(self as unknown as DedicatedWorkerGlobalScope, (log) => createHttpClient({ log }));
