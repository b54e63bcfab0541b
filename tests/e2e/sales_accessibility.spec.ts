/*
 * Walks SALES_SCREENS in one signed-in session and audits each state at which a visit calls back.
 * The visits share a page and run in list order, because later ones need what earlier ones left,
 * such as the order line.
 */
import { test } from './fixtures';
import { activateKey, expectHome, pastWelcome, signIn, synchronise } from './app';
import { expectAccessible } from './accessibility';
import { SALES_SCREENS } from './sales_screens';

test('every sales screen and dialog meets WCAG 2 A and AA', async ({ page }) => {
  test.setTimeout(240_000);
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await synchronise(page);
  for (const { name, visit } of SALES_SCREENS) {
    await visit(page, async (what) => {
      // Let entering animations end: axe reads colours as they are drawn.
      await page.waitForTimeout(500);
      await expectAccessible(page, `${name}: ${what}`);
    });
  }
});
