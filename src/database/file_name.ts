/** The store's file (its own module: the first module opens it before the rest of the store has loaded). */
export const DATABASE_FILE = 'MyDatabase.db';
