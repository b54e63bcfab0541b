import { test, expect } from './fixtures';
import {
  GREEN, RED, activateKey, expectHome, expectStrip, openApp, pastWelcome, query, setFault, signIn, signOut,
} from './app';

test('first start shows the welcome screen once; "CONTINUAR" leads to login, and a reload shows login directly', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByText('Gestiona tus visitas, órdenes y clientes en un solo lugar de forma rápida y eficiente.')).toBeVisible();
  await expect(page.getByText('6.5.0')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/welcome.png' });
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toHaveCount(0);
  await page.waitForTimeout(1100); // the card's fade-in
  await page.screenshot({ path: 'test-results/screens/login.png' });

  await page.reload();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toHaveCount(0);
});
