/*
 * Prints the page's console messages and, four seconds after loading, the service worker
 * registrations, their states, the controller and whether the context is secure.
 */
import { test } from './fixtures';
test('debug sw', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto('/');
  await page.waitForTimeout(4000);
  console.log(await page.evaluate(async () => {
    const regs = await navigator.serviceWorker.getRegistrations();
    return JSON.stringify({ n: regs.length, active: regs.map((r) => r.active?.state), ctrl: !!navigator.serviceWorker.controller, secure: isSecureContext });
  }));
});
