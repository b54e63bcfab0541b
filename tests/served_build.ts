// Checks the served build (dist/, from `npm run build`): the raw-SQL handle the browser tests drive is built
// only into the test build (dist-e2e/) and must not reach the app people use.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIST = 'dist';
const TEST_HANDLE = '__rutamaxStore';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));
}

let served: string[];
try {
  served = files(DIST).filter((file) => /\.(js|mjs|html|json|webmanifest)$/.test(file));
} catch {
  console.error(`${DIST}/ is missing: run "npm run build" first.`);
  process.exit(1);
}
if (served.length === 0) {
  console.error(`${DIST}/ holds no scripts: run "npm run build" first.`);
  process.exit(1);
}
const carriers = served.filter((file) => readFileSync(file, 'utf8').includes(TEST_HANDLE));
if (carriers.length > 0) {
  console.error(`The served build carries the test handle ${TEST_HANDLE}: ${carriers.join(', ')}`);
  process.exit(1);
}
console.log(`${DIST}/: ${served.length} files, no test handle.`);
