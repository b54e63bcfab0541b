import { configDefaults, defineConfig } from 'vitest/config';

/** The store and service suites, which run once per engine (tests/unit/temp_db.ts opens the named one). */
const STORE_SUITES = ['src/database/**/*.test.ts', 'src/services/**/*.test.ts', 'src/providers/**/*.test.ts', 'tests/unit/temp_db.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'better-sqlite3',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          env: { RUTAMAX_STORE_ENGINE: 'better-sqlite3' },
        },
      },
      {
        extends: true,
        test: {
          // The browser's engine, through the browser driver; the driver's own tests run once, above.
          name: 'sqlite-wasm',
          include: STORE_SUITES,
          exclude: [...configDefaults.exclude, 'src/database/driver/**'],
          env: { RUTAMAX_STORE_ENGINE: 'sqlite-wasm' },
        },
      },
    ],
  },
});
