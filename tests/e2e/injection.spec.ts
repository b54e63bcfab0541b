/*
 * Runs the sales screens on a store whose server texts have been replaced with script payloads,
 * and fails if one is read as markup. The order matters: set the trap, sign in to fill the store,
 * overwrite the columns, reload, then visit.
 */
import { test, expect } from './fixtures';
import { expectHome, openTab, signedInWithData } from './app';
import { type PoisonedColumn, installInjectionTrap, poisonStore, visitScreens } from './injection';
import { SALES_SCREENS } from './sales_screens';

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

test('no server text runs as markup on the sales screens: thirty payloads in every name, code and label', async ({ page, context }) => {
  test.setTimeout(240_000);
  // The trap works through an init script, so it must be in place before the app first loads.
  const { dialogs } = await installInjectionTrap(context);
  await signedInWithData(page);
  await poisonStore(page, SALES_TEXTS);
  // The app starts again on the poisoned store, as after a download.
  await page.reload();
  await expectHome(page);
  await visitScreens(page, dialogs, SALES_SCREENS);
  // The payloads did reach the screens, as text.
  await openTab(page, 'Pedidos');
  // Guards against an empty success: parsed markup would hide `data-xss` in an attribute, so
  // finding it as text shows a payload was displayed.
  await expect(page.getByTestId('pedido-card').first()).toContainText('data-xss');
});
