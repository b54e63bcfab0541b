import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './tests/e2e/browser';

/**
 * The phone's time zone (the `timezoneId` below and the fixtures' default). The specs and the demo backend they
 * start read their own dates in it too, or between midnight UTC and midnight there "today" is two different days.
 */
const PHONE_TIME_ZONE = 'America/Caracas';
process.env.TZ = PHONE_TIME_ZONE;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: PHONE_TIME_ZONE,
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
