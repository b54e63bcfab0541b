import { test as base, chromium, devices, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../../server/app';
import { TIME_ZONE, chromiumLaunchOptions } from './browser';

export interface AppServer {
  /** Base URL of the demo backend, which also serves the built app (dist/). */
  url: string;
  server: RunningServer;
}

interface WorkerFixtures {
  appServer: AppServer;
}

interface TestFixtures {
  /** Extra Chromium switches for a test file (e.g. a fake camera): `test.use({ chromiumArgs: [...] })`. */
  chromiumArgs: string[];
  /**
   * A persistent Chromium profile of its own for each test (OPFS is far faster there than in incognito),
   * with the phone, locale, time zone, position and permissions of the test options (`test.use`).
   */
  context: BrowserContext;
  page: Page;
  /** Content-Security-Policy violations the test's pages reported; the test fails unless it is empty at the end. */
  cspViolations: string[];
}

const phone = devices['Pixel 7'];
/** The position a test's phone reports unless the test sets another (same place as the time zone). */
const CARACAS = { latitude: 10.4806, longitude: -66.9036 };
/** The built app the backend serves (E2E_STATIC_DIR points a run at another build). */
const builtApp = process.env.E2E_STATIC_DIR ?? fileURLToPath(new URL('../../dist-e2e', import.meta.url));

function freshDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  appServer: [async ({}, use) => {
    const dataDir = freshDir('rutamax-e2e-data-');
    const server = await startServer({ port: 0, staticDir: builtApp, dataDir });
    try {
      await use({ url: server.url, server });
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, { scope: 'worker' }],

  chromiumArgs: [[], { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  cspViolations: async ({}, use) => { await use([]); },

  context: async ({
    appServer, chromiumArgs, cspViolations, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, timezoneId, geolocation,
    permissions,
  }, use) => {
    const profileDir = freshDir('rutamax-e2e-profile-');
    const context = await chromium.launchPersistentContext(profileDir, {
      ...chromiumLaunchOptions(chromiumArgs),
      viewport: viewport ?? phone.viewport,
      deviceScaleFactor: deviceScaleFactor ?? phone.deviceScaleFactor,
      isMobile: isMobile ?? phone.isMobile,
      hasTouch: hasTouch ?? phone.hasTouch,
      userAgent: userAgent ?? phone.userAgent,
      locale: locale ?? 'es-ES',
      timezoneId: timezoneId ?? TIME_ZONE,
      geolocation: geolocation ?? CARACAS,
      permissions: permissions ?? ['geolocation'],
      baseURL: appServer.url,
    });
    await watchContentSecurityPolicy(context, cspViolations);
    try {
      await use(context);
    } finally {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
    expect(cspViolations, 'the served app breaks its Content-Security-Policy').toEqual([]);
  },

  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect } from '@playwright/test';

/** Collects every Content-Security-Policy violation the app's pages report (the served app must cause none). */
async function watchContentSecurityPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__rutamaxCspViolation', (_source, text: string) => { violations.push(text); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __rutamaxCspViolation?: (text: string) => void }).__rutamaxCspViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
}

/** Waits until the page's store has opened (or failed to), and returns the failure text if it failed. */
export async function waitForStore(page: Page): Promise<string | undefined> {
  const handle = await page.waitForFunction(() => {
    if (globalThis.__rutamaxStore) return { ok: true };
    const alert = document.querySelector('[role="alert"]');
    return alert?.textContent ? { ok: false, text: alert.textContent } : false;
  }, undefined, { timeout: 30_000 });
  const state = (await handle.jsonValue()) as { ok: boolean; text?: string };
  return state.ok ? undefined : state.text;
}
