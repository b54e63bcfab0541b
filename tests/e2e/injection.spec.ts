import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  activateKey, expectHome, openDrawer, openTab, pastWelcome, query, shownAlert, shownDialog, signIn, swipe, synchronise,
} from './app';
import { type PoisonedColumn, type ScreenVisit, installInjectionTrap, poisonStore, visitScreens } from './injection';

/** Every server text the sales screens show, on every row. */
const SALES_TEXTS: PoisonedColumn[] = [
  { table: 'clientes', column: 'nombre' }, { table: 'clientes', column: 'codigo' }, { table: 'clientes', column: 'rif' },
  { table: 'productos', column: 'nombre_prod' }, { table: 'productos', column: 'codeprod' },
  { table: 'tipo_prod', column: 'des_tipo' },
  { table: 'tipopago', column: 'descripcion' }, { table: 'tipopago', column: 'symbol' },
  { table: 'bancos', column: 'banco' }, { table: 'bancos', column: 'cuenta' },
  { table: 'zona', column: 'descripcion' }, { table: 'segmento', column: 'descripcion' },
  { table: 'urlpage', column: 'name' }, { table: 'urlpage', column: 'direccion' },
  { table: 'usuarios', column: 'nombre' },
  { table: 'facturas', column: 'numfac' }, { table: 'facturas', column: 'fecha' }, { table: 'facturas', column: 'nombre' },
];

const closeOverlay = async (page: Page) => {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(0);
};

const SALES_SCREENS: ScreenVisit[] = [
  { name: 'the dashboard', visit: async (page) => { await expect(page.getByTestId('count-Enviados')).toBeVisible(); } },
  {
    name: 'the bank accounts dialog',
    visit: async (page) => {
      await page.getByRole('button', { name: 'Cuentas bancarias' }).click();
      await expect(shownDialog(page).getByTestId('banco').first()).toBeVisible();
      await page.waitForTimeout(400);
      await shownDialog(page).getByRole('button', { name: 'Cerrar' }).click();
    },
  },
  {
    name: 'the title-bar menu',
    visit: async (page) => {
      await page.getByRole('button', { name: 'Menú' }).click();
      await expect(page.locator('ion-popover').getByText('Cerrar Sesión')).toBeVisible();
      await page.waitForTimeout(400);
      await closeOverlay(page);
    },
  },
  {
    name: 'the customers list and its zone and segment filters',
    visit: async (page) => {
      await openTab(page, 'Clientes');
      await expect(page.getByTestId('cliente-card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Filtros' }).click();
      for (const index of [0, 1]) {
        await page.locator('.clientes-filter ion-select').nth(index).click();
        await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
        await page.waitForTimeout(400);
        await closeOverlay(page);
      }
    },
  },
  {
    name: 'a customer\'s menu, its pending invoices and the selection dialog',
    visit: async (page) => {
      const [owing] = await query(page, "SELECT iduser AS id FROM facturas WHERE empresa = 'EMP01' AND saldo > 0 AND iduser IN (SELECT id FROM clientes WHERE vendedor = 'V001') LIMIT 1");
      const card = page.locator(`[data-testid="cliente-card"][data-id="${String(owing.id)}"]`);
      await page.getByPlaceholder('Buscar cliente...').fill('');
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: 'Acciones' }).click();
      await page.locator('ion-popover').getByText('Ver Facturas').click();
      const invoices = page.locator('ion-modal.clientes-facturas-dialog');
      await expect(invoices.locator('ion-item').first()).toBeVisible();
      await page.waitForTimeout(400);
      await invoices.getByRole('button', { name: 'Cerrar' }).click();
      await card.click();
      await expect(shownAlert(page).locator('.alert-message')).toContainText('¿Deseas seleccionar a ');
      await page.waitForTimeout(400);
      await shownAlert(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(card).toHaveAttribute('data-selected', 'true');
    },
  },
  {
    name: 'the catalogue, its currencies, categories, grid and quantity overlay',
    visit: async (page) => {
      await openTab(page, 'Productos');
      await expect(page.getByTestId('producto').first()).toBeVisible();
      await page.getByPlaceholder('Buscar producto...').click();
      await page.locator('.productos-panel ion-select').first().click();
      await expect(page.locator('ion-popover ion-radio').nth(1)).toBeVisible();
      await page.waitForTimeout(400);
      await page.locator('ion-popover ion-radio').nth(1).click();
      await page.locator('.productos-panel ion-chip', { hasText: 'Agregar' }).click();
      const dialog = page.locator('ion-modal.productos-dialog');
      await expect(dialog.locator('ion-item').first()).toBeVisible();
      await page.waitForTimeout(400);
      await dialog.locator('ion-item').first().click();
      await expect(page.locator('.productos-cat-strip ion-chip')).toHaveCount(1);
      await page.getByRole('button', { name: 'Ver en cuadrícula' }).click();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Ver en lista' }).click();
      // Adding the first product puts its name into an order line and the strip.
      await expect(page.getByTestId('producto').first()).toBeVisible();
      const first = page.getByTestId('producto').first();
      await first.getByRole('button', { name: /^Agregar / }).click();
      await first.getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();
      await expect(page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-message').last()).toContainText('Producto agregado al pedido: ');
    },
  },
  {
    name: 'the order drawer, its delete question, "Editar Cantidad" and "Finalizar Pedido"',
    visit: async (page) => {
      await openTab(page, 'Inicio');
      const drawer = await openDrawer(page);
      const line = drawer.getByTestId('drawer-line').first();
      await expect(line).toBeVisible();
      await expect(drawer.getByRole('radio').first()).toBeVisible();
      await page.waitForTimeout(400);
      await swipe(page, line, 'right');
      await expect(shownDialog(page).getByText('Editar Cantidad')).toBeVisible();
      await page.waitForTimeout(400);
      await shownDialog(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(shownDialog(page)).toHaveCount(0);
      await swipe(page, line, 'left');
      await expect(shownAlert(page).locator('.alert-message')).toContainText('Se quitará ');
      await page.waitForTimeout(400);
      await shownAlert(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(shownAlert(page)).toHaveCount(0);
      await expect(line).not.toHaveClass(/item-sliding-active-slide/);
      await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
      await expect(shownDialog(page).getByText('¿Qué desea hacer con el pedido?')).toBeVisible();
      await page.waitForTimeout(400);
      await shownDialog(page).getByRole('button', { name: 'Guardar', exact: true }).click();
      await expect(shownDialog(page)).toHaveCount(0);
    },
  },
  {
    name: 'the orders list, its currencies, items and PDF',
    visit: async (page) => {
      await openTab(page, 'Pedidos');
      const card = page.getByTestId('pedido-card').first();
      await expect(card).toContainText('Estado: Sin enviar');
      await page.locator('ion-select.pedidos-currency').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await page.waitForTimeout(400);
      await closeOverlay(page);
      const options = card.getByRole('button', { name: /^Opciones del pedido / });
      await options.click();
      await page.locator('ion-popover ion-item').getByText('Ver items del pedido', { exact: true }).click();
      await expect(page.locator('ion-modal.pedido-items-sheet .pedido-item-card').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.pedido-items-sheet')).toBeHidden();
      await options.click();
      await page.locator('ion-popover ion-item').getByText('Ver en PDF', { exact: true }).click();
      await expect(page.locator('ion-modal.pedido-pdf-sheet').getByRole('img', { name: 'Página 1 de 1' })).toBeVisible({ timeout: 20_000 });
      await page.keyboard.press('Escape');
    },
  },
];

test('no server text runs as markup on the sales screens: thirty payloads in every name, code and label', async ({ page, context }) => {
  test.setTimeout(240_000);
  const { dialogs } = await installInjectionTrap(context);
  await pastWelcome(page);
  await activateKey(page, 'DEMO-EMP01');
  await signIn(page, 'vendedor1', 'demo123');
  await expectHome(page);
  await synchronise(page);
  await poisonStore(page, SALES_TEXTS);
  // The app starts again on the poisoned store, as after a download.
  await page.reload();
  await expectHome(page);
  await visitScreens(page, dialogs, SALES_SCREENS);
  // The payloads did reach the screens, as text.
  await openTab(page, 'Pedidos');
  await expect(page.getByTestId('pedido-card').first()).toContainText('data-xss');
});
