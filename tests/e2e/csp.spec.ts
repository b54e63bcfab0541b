/*
 * Checks the Content-Security-Policy from both ends: the exact header sent with three routes, and
 * the browser's refusal to run an inline script under it.
 */
import { APP_CONTENT_SECURITY_POLICY } from '../../server/csp';
import { expect, test } from './fixtures';
import { openApp } from './app';

test('the app is served with its Content-Security-Policy on every page', async ({ page }) => {
  for (const path of ['/', '/home', '/pedidos']) {
    const response = await page.goto(path);
    expect(response?.headers()['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
  }
});

test('a script injected into a page is blocked and reported', async ({ page, cspViolations }) => {
  await openApp(page);
  const ran = await page.evaluate(() => new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    script.textContent = 'globalThis.__injected = true';
    document.head.append(script);
    setTimeout(() => resolve((globalThis as unknown as { __injected?: boolean }).__injected === true), 200);
  }));
  expect(ran).toBe(false);
  // The report reaches this array through an asynchronous page binding, hence the poll; `^`
  // without the `m` flag ties the match to the first violation collected, so an earlier one of
  // another kind fails here.
  await expect.poll(() => cspViolations.join('\n')).toMatch(/^script-src-elem blocked inline/);
  // Seen and expected: the fixture fails every other test whose pages report one.
  cspViolations.length = 0;
});
