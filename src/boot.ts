// The first module: it starts opening the store, then loads the app. Keep it tiny: everything it imports
// is fetched before the store can start.
import { openStoreEarly } from './database/driver/early';
import { DATABASE_FILE } from './database/file_name';

openStoreEarly(DATABASE_FILE);
void import('./main');
