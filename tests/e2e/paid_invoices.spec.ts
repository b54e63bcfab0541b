// "Facturas que paga": a voucher ticks the customer's open invoices, the backend receives them beside the voucher,
// and the invoice list shows the payment in process.
import { test, expect } from './fixtures';
import { query, signedInWithData } from './app';
import { expectAccessible, expectSuccess, openShortcut, receivedList } from './collections';

test('a voucher pays two open invoices: ticked in the form, received by the backend, and shown as a payment in process', async ({ page, appServer }) => {
  // Replaces the configured limit with two minutes for this one test, which goes through form,
  // save, send and invoice list.
  test.setTimeout(120_000);
  await signedInWithData(page);
  // Needs a customer with at least two open invoices to tick, and a name no other customer has,
  // because the dialog is searched by name and its first hit is taken. `facturas.iduser` holds the
  // customer id as text, hence the cast.
  const [customer] = await query(page, `SELECT c.id, c.nombre FROM clientes c WHERE c.empresa = 'EMP01'
    AND (SELECT COUNT(*) FROM facturas f WHERE f.iduser = CAST(c.id AS TEXT) AND f.saldo > 0 AND f.empresa = 'EMP01') >= 2
    AND (SELECT COUNT(*) FROM clientes d WHERE d.nombre = c.nombre) = 1 ORDER BY c.nombre LIMIT 1`);
  // Divides the balance by the invoice's own rate: 365 at a rate of 36.5 gives 10. A rate of zero
  // or less counts as 1, which avoids dividing by zero. The fixed row order matters for the
  // comparison with the received list.
  const invoices = await query(page, `SELECT numfac, saldo / (CASE WHEN tasa > 0 THEN tasa ELSE 1 END) AS monto FROM facturas
    WHERE iduser = ? AND saldo > 0 AND empresa = 'EMP01' ORDER BY rowid LIMIT 2`, [String(customer.id)]);

  await openShortcut(page, 'Pagos');
  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
  const search = page.locator('ion-modal.cliente-search-dialog');
  await search.getByRole('searchbox').fill(String(customer.nombre));
  await search.getByRole('listitem').first().getByRole('button').click();
  await expect(search).toBeHidden();
  await page.locator('ion-select').filter({ hasText: 'Moneda' }).click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-radio').first().click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Referencia' }).fill('PAGA-FACT');
  await page.getByRole('textbox', { name: 'Monto' }).fill('100');

  const picker = page.getByTestId('facturas-que-paga');
  await expect(picker.getByText('Facturas que paga')).toBeVisible();
  // The space that ends the pattern keeps invoice 12 from also matching "Factura #123".
  for (const invoice of invoices) await picker.getByRole('checkbox', { name: new RegExp(`Factura #${String(invoice.numfac)} `) }).check();
  await expect(picker.getByText(/Total de facturas: /)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('facturas-que-paga.png'), fullPage: true });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'GUARDAR PAGO' }).click();
  await expectSuccess(page, /Voucher guardado con éxito con ID: \d+/);
  await page.goBack();

  await page.getByTestId('pago-card').first().getByRole('button', { name: 'Enviar' }).click();
  await expectSuccess(page, 'Pago enviado con éxito.');
  // Picked out by its reference, so other payments held by the backend do not matter.
  const [payment] = (await receivedList<{ voucher: { referencia: string }; facturas: { numfac: string; monto: number }[] }>(appServer.url, 'payments'))
    .filter((p) => p.voucher.referencia === 'PAGA-FACT');
  // Compares order as well as content: the invoices must arrive in the sequence in which they were
  // queried and ticked.
  expect(payment.facturas.map((f) => f.numfac)).toEqual(invoices.map((i) => String(i.numfac)));
  // The amounts come from a division, so they are compared to six decimals rather than exactly.
  payment.facturas.forEach((f, i) => expect(f.monto).toBeCloseTo(Number(invoices[i].monto), 6));

  // Until a download no longer lists them as due, the invoice list shows the payment in process.
  await page.goBack();
  await page.getByRole('button', { name: 'Facturas', exact: true }).click();
  await page.getByPlaceholder('Buscar por factura o cliente').fill(String(invoices[0].numfac));
  // The search box may match more than one invoice, whereas the attribute selects exactly this
  // number.
  const card = page.locator(`[data-testid="invoice-card"][data-numfac="${String(invoices[0].numfac)}"]`);
  await expect(card).toContainText(`Pago en proceso: $${Number(invoices[0].monto).toFixed(2)}`);
  await expectAccessible(page);
});
