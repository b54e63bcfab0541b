// "Escribir código": on a device without a camera the label scanner still finds a product by its typed code.
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { openTab, query, signedInWithData } from './app';
import { chooseCustomer } from './extras_steps';

test('without a camera the code is typed in the scanner and the product opens for its quantity', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInWithData(page);
  await chooseCustomer(page);
  await openTab(page, 'Productos');
  await expect(page.getByTestId('producto').first()).toBeVisible();
  // GLOB finds codes holding a character outside the range from space to tilde, and NOT drops
  // them, so the chosen code is plain ASCII that can be typed. The stock condition matters because
  // the test ends at the quantity field.
  const [wanted] = await query(page,
    "SELECT idprod, codeprod FROM productos WHERE empresa = 'EMP01' AND stock > 0 AND codeprod NOT GLOB '*[^ -~]*' ORDER BY nombre_prod DESC LIMIT 1");

  await page.getByRole('button', { name: 'Escanear código de producto' }).click();
  const dialog = page.locator('ion-modal.barcode-scan-dialog');
  await expect(dialog.getByRole('alert')).toHaveText('No se encontró una cámara');
  await dialog.getByRole('button', { name: 'Escribir código' }).click();
  const field = dialog.getByLabel('Código del producto');
  await expect(field).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'Buscar' })).toBeDisabled();
  await expectAccessible(page, 'the typed code');
  // The spaces are deliberate: a code such as A1 is typed with a blank on each side, and the
  // search box must later hold A1 alone.
  await field.fill(` ${String(wanted.codeprod)} `);
  await dialog.getByRole('button', { name: 'Buscar' }).click();
  await expect(dialog).toBeHidden();
  const row = page.locator(`[data-testid="producto"][data-idprod="${String(wanted.idprod)}"]`);
  await expect(row.getByTestId('cantidad')).toBeVisible();
  // The list stays filtered by the code, which shows how the product was brought into view.
  await expect(page.getByPlaceholder('Buscar producto...')).toHaveValue(String(wanted.codeprod));
});
