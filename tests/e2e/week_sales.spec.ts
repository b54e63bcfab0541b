/*
 * Takes three orders through the screens (one sent, one saved, one cancelled) and checks that the
 * dashboard counts the first two. The same total is then read in several places: the week's
 * heading, the list of day sentences, the month line and the pixels of the chart. Before that, a
 * sale of last month is written straight into the database, so the week starts empty while the
 * previous month has something to show.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './accessibility';
import { GREEN, expectStrip, openDrawer, openTab, query, shownAlert, shownDialog, signedInWithData } from './app';
import { addFirstProducts, chooseCustomer, execute, noStrip, openOrder } from './extras_steps';

/**
 * Gives the expected amounts two decimals and comma grouping, so 1234.5 becomes "1,234.50".
 */
const en = (amount: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
/**
 * Starts on Monday, to match the weekday index worked out in the test.
 */
const DAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** Finishes the selected customer's open order from the drawer with the given button of "Finalizar Pedido". */
async function finish(page: Page, button: 'Guardar' | 'Guardar y Enviar', strip: string): Promise<void> {
  await openTab(page, 'Inicio');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'FINALIZAR' }).click();
  // Without `exact`, "Guardar" would also match "Guardar y Enviar", because Playwright compares
  // names by substring.
  await shownDialog(page).getByRole('button', { name: button, exact: true }).click();
  await expectStrip(page, strip, GREEN);
}

/**
 * The week days whose bar the chart drew: the columns of bar colour just above the x axis, mapped onto the
 * seven equal slots of the plotting area.
 */
function barDays(page: Page): Promise<number[]> {
  return page.getByTestId('week-chart').evaluate((chart) => {
    const canvas = chart.querySelector('canvas')!;
    const over = chart.querySelector('.u-over')!.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    // Element boxes are in CSS pixels and getImageData wants canvas pixels. On a screen with ratio
    // 2, a 350 px wide plot is read as 700 columns.
    const ratio = canvas.width / box.width;
    const y = Math.round((over.bottom - box.top - 2) * ratio);
    const left = Math.round((over.left - box.left) * ratio);
    const width = Math.round(over.width * ratio);
    const row = canvas.getContext('2d')!.getImageData(left, y, width, 1).data;
    const days = new Set<number>();
    for (let x = 0; x < width; x++) {
      const [r, g, b] = [row[x * 4], row[x * 4 + 1], row[x * 4 + 2]];
      // Each channel may be off by up to 11. With a width of 700, column 250 gives floor(2.5) = 2,
      // the third day; the Set keeps one entry per bar.
      if (Math.abs(r - 21) < 12 && Math.abs(g - 101) < 12 && Math.abs(b - 192) < 12) days.add(Math.floor((x / width) * 7));
    }
    return [...days].sort();
  });
}

test('the week at a glance shows the orders finished in the test on today\'s bar, the month beside the last, and reads as text', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithData(page);
  // Dates are worked out inside the page, so the browser's clock and time zone decide what today
  // is. Sunday's getDay() 0 becomes 6 and Monday's 1 becomes 0. In January, month -1 rolls back to
  // December of the year before.
  const today = await page.evaluate(() => {
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      weekday: (now.getDay() + 6) % 7, date: now.getDate(), month: now.getMonth(),
      lastMonthText: `${last.getFullYear()}-${pad(last.getMonth() + 1)}-15 12:00:00.000`,
    };
  });
  // A sale of last month, sent then.
  await execute(page, `INSERT INTO carrritocab (cliente, monto, tipoprec, empresa, status, fecha, numbpedido, secday, cotiz, resp, userped)
    SELECT '1', 40.5, '1', 'EMP01', '3', ?, 'ANTERIOR-1', 1, '1', '0', iduser FROM usuarios WHERE username = 'vendedor1'`, [today.lastMonthText]);

  // The 15th of last month is at least 14 days back, so that sale can't fall in this week.
  await expect(page.getByTestId('week-total')).toContainText('0 pedidos');
  await expect(page.getByTestId('week-chart').locator('canvas')).toBeVisible();
  expect(await barDays(page)).toEqual([]);

  // One order sent, one saved, one cancelled (left out).
  await chooseCustomer(page, 0);
  await addFirstProducts(page, 2);
  const sent = await openOrder(page);
  await finish(page, 'Guardar y Enviar', 'Pedido enviado con éxito');
  await chooseCustomer(page, 1);
  await addFirstProducts(page, 1);
  const saved = await openOrder(page);
  await finish(page, 'Guardar', 'Pedido guardado localmente');
  await chooseCustomer(page, 2);
  await addFirstProducts(page, 1);
  await openTab(page, 'Inicio');
  // The drawer's button only opens an alert; the second ANULAR confirms.
  await (await openDrawer(page)).getByRole('button', { name: 'ANULAR' }).click();
  await shownAlert(page).getByRole('button', { name: 'ANULAR' }).click();
  await expectStrip(page, 'Pedido anulado', GREEN);
  // In id order: last month's sale, the sent order, the saved one and the cancelled one.
  expect(await query(page, 'SELECT status FROM carrritocab ORDER BY id')).toEqual([{ status: '3' }, { status: '3' }, { status: '2' }, { status: '0' }]);

  const total = `$ ${en(sent.monto + saved.monto)}`;
  await expect(page.getByTestId('week-total')).toHaveText(`Esta semana${total}2 pedidos`);
  const sentences = page.getByTestId('week-text').locator('li');
  await expect(sentences).toHaveCount(7);
  await expect(sentences.nth(today.weekday)).toHaveText(`${DAYS[today.weekday]} ${today.date}: 2 pedidos, ${total}`);
  for (let day = 0; day < 7; day++) {
    if (day !== today.weekday) await expect(sentences.nth(day)).toHaveText(/: 0 pedidos, \$ 0\.00$/);
  }
  // In January the previous month is -1, and (-1 + 12) % 12 = 11 gives "Diciembre".
  const name = (month: number) => MONTHS[(month + 12) % 12].replace(/^./, (c) => c.toUpperCase());
  await expect(page.getByTestId('month-current')).toHaveText(`Este mes: ${name(today.month)}${total}2 pedidos`);
  // The texts run together: "$ 40.50" is followed by "1 pedido".
  await expect(page.getByTestId('month-previous')).toHaveText(`Mes anterior: ${name(today.month - 1)}$ 40.501 pedido`);
  // Polled because the canvas may be redrawn later than the text. The exact list also proves that
  // the other six slots stay empty.
  await expect.poll(() => barDays(page)).toEqual([today.weekday]);

  await page.getByTestId('week-chart').scrollIntoViewIfNeeded();
  await noStrip(page);
  await page.screenshot({ path: test.info().outputPath('week-sales.png') });
  await expectAccessible(page, 'dashboard with the week at a glance');
});
