// The first module: it starts opening the store, then loads the app. Keep it tiny: everything it imports
// is fetched before the store can start.
import { openStoreEarly } from './database/driver/early';
import { DATABASE_FILE } from './database/file_name';
import { hasSavedPreferences } from './platform/preferences/saved';

/** A browser that cannot tell keeps the early open. */
const returning = () => {
  try {
    return hasSavedPreferences();
  } catch {
    return true;
  }
};

// With nothing saved the first screen is the welcome screen, which needs no store: it opens after that screen.
if (returning()) openStoreEarly(DATABASE_FILE);
void import('./main');
