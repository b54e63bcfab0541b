/*
 * Runs the browser specs of tests/e2e as a Pixel 7 in Spanish on Caracas time, without retries, so
 * one failed attempt fails the run.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './tests/e2e/browser';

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
    timezoneId: 'America/Caracas',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
