// A walk through every sales screen and dialog of EMP01 after a download, for the checks that look at each
// (script injection, accessibility). It adds one product to an order and finishes it on the way.
import { expect, type Page } from '@playwright/test';
import { openDrawer, openTab, query, shownAlert, shownDialog, swipe } from './app';
import type { ScreenVisit } from './injection';

/**
 * Ionic marks an overlay that is not presented with `overlay-hidden` and may leave it in the DOM,
 * so the class has to be excluded to match what is on screen.
 */
const shownPopover = (page: Page) => page.locator('ion-popover:not(.overlay-hidden)');

/**
 * Dismisses a popover or alert without choosing anything, then waits until none is shown, because
 * a lingering backdrop would catch the next click. Modals are not covered by the wait; steps that
 * close one check it themselves.
 */
const closeOverlay = async (page: Page) => {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(0);
};

/**
 * The visits share one page and must run in this order, since they build on each other: a customer
 * is selected, a product is added to the order, the drawer saves that order, and the orders list
 * then opens it. Within a visit, `look` is called once the awaited content is visible, with a
 * label for that state, and the overlay is closed before the next step.
 */
export const SALES_SCREENS: ScreenVisit[] = [
  {
    name: 'the dashboard',
    visit: async (page, look) => {
      await openTab(page, 'Inicio');
      await expect(page.getByTestId('count-Enviados')).toBeVisible();
      await look('the counters');
    },
  },
  {
    name: 'the title bar',
    visit: async (page, look) => {
      await page.getByRole('button', { name: 'Cuentas bancarias' }).click();
      await expect(shownDialog(page).getByTestId('banco').first()).toBeVisible();
      await look('"Cuentas Bancarias"');
      await shownDialog(page).getByRole('button', { name: 'Cerrar' }).click();
      // The dialog must be gone before the menu button is pressed, or it would still cover the
      // title bar.
      await expect(shownDialog(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Menú' }).click();
      await expect(shownPopover(page).getByText('Cerrar Sesión')).toBeVisible();
      await look('the menu');
      await shownPopover(page).getByText('Compartir', { exact: true }).click();
      await expect(shownDialog(page).getByRole('img', { name: 'Código QR del perfil' })).toBeVisible();
      await look('"Compartir perfil"');
      await shownDialog(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(shownDialog(page)).toHaveCount(0);
    },
  },
  {
    name: 'the customers list',
    visit: async (page, look) => {
      await openTab(page, 'Clientes');
      await expect(page.getByTestId('cliente-card').first()).toBeVisible();
      await look('the list');
      await page.getByRole('button', { name: 'Filtros' }).click();
      // The position picks the control and the word just labels the look: "zones" is select 0,
      // "segments" is select 1.
      for (const [index, filter] of ['zones', 'segments'].entries()) {
        await page.locator('.clientes-filter ion-select').nth(index).click();
        await expect(shownAlert(page).getByRole('radio').first()).toBeVisible();
        await look(`the ${filter}`);
        await closeOverlay(page);
      }
      await page.getByRole('button', { name: 'Filtros' }).click();
    },
  },
  {
    name: 'a customer\'s actions',
    visit: async (page, look) => {
      // Collects the ids of the cards rendered now, so the customer chosen below is certain to
      // have a card to click.
      const shown = await page.getByTestId('cliente-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))));
      // Builds one placeholder per id, so three cards give `IN (?,?,?)`. A balance above zero
      // ensures that "Facturas Pendientes" has a row to show. Should no listed customer owe
      // anything, `owing` is undefined and the visit fails at the locator.
      const [owing] = await query(page,
        `SELECT iduser AS id FROM facturas WHERE empresa = 'EMP01' AND saldo > 0 AND iduser IN (${shown.map(() => '?').join(',')}) LIMIT 1`, shown);
      const card = page.locator(`[data-testid="cliente-card"][data-id="${String(owing.id)}"]`);
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: 'Acciones' }).click();
      await expect(shownPopover(page).getByText('Ver Facturas')).toBeVisible();
      await look('the menu');
      await shownPopover(page).getByText('Ver Facturas').click();
      const invoices = page.locator('ion-modal.clientes-facturas-dialog');
      await expect(invoices.locator('ion-item').first()).toBeVisible();
      await look('"Facturas Pendientes"');
      await invoices.getByRole('button', { name: 'Cerrar' }).click();
      await expect(invoices).toBeHidden();
      // Pressing the card itself, unlike its "Acciones" button, asks to select the customer.
      await card.click();
      await expect(shownAlert(page).locator('.alert-message')).toContainText('¿Deseas seleccionar a ');
      await look('"Confirmar Selección"');
      // Accepted rather than cancelled, so the customer stays selected for the visits that follow.
      await shownAlert(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(card).toHaveAttribute('data-selected', 'true');
    },
  },
  {
    name: 'the catalogue',
    visit: async (page, look) => {
      await openTab(page, 'Productos');
      await expect(page.getByTestId('producto').first()).toBeVisible();
      await look('the list');
      await page.getByPlaceholder('Buscar producto...').click();
      await expect(page.getByTestId('productos-panel')).toBeVisible();
      await look('the options panel');
      await page.locator('.productos-panel ion-select').first().click();
      // Waits for the second option because that is the one picked next; the first being visible
      // would not prove there is another.
      await expect(shownAlert(page).getByRole('radio').nth(1)).toBeVisible();
      await look('the currencies');
      await shownAlert(page).getByRole('radio').nth(1).click();
      await shownAlert(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(shownAlert(page)).toHaveCount(0);
      await page.locator('.productos-panel ion-chip', { hasText: 'Agregar' }).click();
      const dialog = page.locator('ion-modal.productos-dialog');
      await expect(dialog.locator('ion-item').first()).toBeVisible();
      await look('"Seleccionar categoría"');
      await dialog.locator('ion-item').first().click();
      // One chip in the strip shows that the category picked in the dialog was applied.
      await expect(page.locator('.productos-cat-strip ion-chip')).toHaveCount(1);
      await look('a chosen category');
      // Clicks near the corner because Playwright aims at the centre by default, where a product
      // could take the click.
      await page.locator('.productos-body').click({ position: { x: 5, y: 5 } });
      await page.getByRole('button', { name: 'Ver en cuadrícula' }).click();
      await expect(page.locator('.productos-grid')).toBeVisible();
      await look('the grid');
      await page.getByRole('button', { name: 'Ver en lista' }).click();
      // A locator is resolved again at each use, so this means the first product of the list as it
      // stands now, after the category and the return from the grid.
      const first = page.getByTestId('producto').first();
      await first.getByRole('button', { name: /^Agregar / }).click();
      await expect(first.getByTestId('cantidad')).toBeVisible();
      await look('the quantity overlay');
      // Adding the product puts its name into an order line and the strip.
      await first.getByTestId('cantidad').getByRole('button', { name: 'Agregar al pedido' }).click();
      // An earlier message may still be on screen, so the newest one is checked.
      await expect(page.locator('ion-toast.rutamax-snackbar:not(.overlay-hidden) .toast-message').last()).toContainText('Producto agregado al pedido: ');
      await look('the strip');
      // The overlay closes once the product is in the order.
      await expect(first.getByTestId('cantidad')).toHaveCount(0);
    },
  },
  {
    name: 'the order drawer',
    visit: async (page, look) => {
      await openTab(page, 'Inicio');
      const drawer = await openDrawer(page);
      // The line exists because the catalogue visit added a product.
      const line = drawer.getByTestId('drawer-line').first();
      await expect(line).toBeVisible();
      await expect(drawer.getByRole('radio').first()).toBeVisible();
      await look('the open order');
      // Swiping right opens the quantity editor and swiping left asks to remove the line. Both are
      // cancelled, as the order must keep its product until it is finished.
      await swipe(page, line, 'right');
      await expect(shownDialog(page).getByText('Editar Cantidad')).toBeVisible();
      await look('"Editar Cantidad"');
      await shownDialog(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(shownDialog(page)).toHaveCount(0);
      await swipe(page, line, 'left');
      await expect(shownAlert(page).locator('.alert-message')).toContainText('Se quitará ');
      await look('"¿Eliminar producto?"');
      await shownAlert(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(shownAlert(page)).toHaveCount(0);
      // Ionic keeps this class on a row while it is slid open; waiting for it to go lets the row
      // settle back before the next button is pressed.
      await expect(line).not.toHaveClass(/item-sliding-active-slide/);
      await drawer.getByRole('button', { name: 'ANULAR' }).click();
      await expect(shownAlert(page).locator('.alert-title')).toHaveText('¿Anular el pedido?');
      await look('"¿Anular el pedido?"');
      await shownAlert(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(shownAlert(page)).toHaveCount(0);
      // Goes through `openDrawer` again, so this step does not rely on the drawer having stayed
      // open behind the cancelled alert.
      await (await openDrawer(page)).getByRole('button', { name: 'FINALIZAR' }).click();
      await expect(shownDialog(page).getByText('¿Qué desea hacer con el pedido?')).toBeVisible();
      await look('"Finalizar Pedido"');
      // `exact` is needed because "Guardar" is also the start of "Guardar y Enviar", and two
      // matches would make the click fail. Saving without sending leaves the order unsent for the
      // next visit.
      await shownDialog(page).getByRole('button', { name: 'Guardar', exact: true }).click();
      await expect(shownDialog(page)).toHaveCount(0);
    },
  },
  {
    name: 'the orders list',
    visit: async (page, look) => {
      await openTab(page, 'Pedidos');
      const card = page.getByTestId('pedido-card').first();
      // Confirms that the first card is an unsent order, which is what the previous visit left
      // behind.
      await expect(card).toContainText('Estado: Sin enviar');
      await look('the list');
      await page.locator('ion-select.pedidos-currency').click();
      await expect(shownAlert(page).getByRole('radio').first()).toBeVisible();
      await look('the currencies');
      await closeOverlay(page);
      // The button's name ends differently for each order, so just its beginning is matched. The
      // locator is reused for the three times the menu is opened below.
      const options = card.getByRole('button', { name: /^Opciones del pedido / });
      await options.click();
      await expect(shownPopover(page).locator('ion-item').first()).toBeVisible();
      await look('the order\'s options');
      await shownPopover(page).locator('ion-item').getByText('Ver items del pedido', { exact: true }).click();
      await expect(page.locator('ion-modal.pedido-items-sheet .pedido-item-card').first()).toBeVisible();
      await look('"Items del Pedido"');
      // The sheet is a modal, which `closeOverlay` does not wait for, so it gets its own check.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.pedido-items-sheet')).toBeHidden();
      await options.click();
      await shownPopover(page).locator('ion-item').getByText('Ver en PDF', { exact: true }).click();
      // Drawing the PDF can outlast the default wait, hence 20 seconds. The image's name also
      // states that the order fits on one page.
      await expect(page.locator('ion-modal.pedido-pdf-sheet').getByRole('img', { name: 'Página 1 de 1' })).toBeVisible({ timeout: 20_000 });
      await look('the order PDF');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.pedido-pdf-sheet')).toBeHidden();
      await options.click();
      await shownPopover(page).locator('ion-item').getByText('Enviar', { exact: true }).click();
      await expect(shownAlert(page).getByText('Comentario (opcional)')).toBeVisible();
      await look('"Comentario (opcional)"');
      // Leaves the comment prompt with Escape, without confirming the sending.
      await closeOverlay(page);
    },
  },
];
