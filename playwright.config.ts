import { defineConfig, devices } from '@playwright/test';
import { TIME_ZONE, chromiumLaunchOptions } from './tests/e2e/browser';

// Inherited by the test workers (see TIME_ZONE).
process.env.TZ = TIME_ZONE;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  // How long a check waits for the state it expects; a machine busy with other work can take more than the default 5 s.
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: TIME_ZONE,
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
