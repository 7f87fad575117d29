/*
 * Switches the browser context's network off under a signed-in page and checks what the app tells
 * its user, first when the network returns and then when the screen changes without it. Each test
 * starts on the dashboard with its heading visible, so the loss meets a running app and not one
 * still loading.
 */
import { test, expect, signIn } from './fixtures/sim';
import { openRoute, routeOf } from './fixtures/app';
import type { Page } from '@playwright/test';

const offlineAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Wattova' });
const shortcuts = (page: Page) => page.getByRole('navigation', { name: 'Kelvara' });

test.describe('the phone loses its network while the app runs', () => {
  test.beforeEach(async ({ page, freshSim }) => {
    // Naming the fixture among the arguments is what makes Playwright set it up; `void` merely
    // marks it as used.
    void freshSim;
    await signIn(page);
    await openRoute(page, '/dashboard');
    await expect(page.getByRole('heading', { name: 'Energy Balance' })).toBeVisible();
  });

  test('the alert closes by itself once the network is back, and the app bar stops saying it is offline', async ({ page, context }) => {
    await context.setOffline(true);
    await expect(offlineAlert(page)).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('No connection to the internet');
    await context.setOffline(false);
    // Nobody presses OK here, so the count reaches 0 only if the app takes the alert away itself.
    await expect(offlineAlert(page)).toHaveCount(0);
    await expect(page.getByRole('banner')).not.toContainText('No connection to the internet', { timeout: 15000 });
  });

  test('a route change shows the new screen in its state without network', async ({ page, context }) => {
    // The screens' code is loaded ahead once the first screen is shown.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await offlineAlert(page).getByRole('button', { name: 'OK' }).click();
    const shortcut = shortcuts(page).getByRole('link', { name: 'Status' });
    // `isVisible` answers at once without waiting, so the branch follows the layout as it stands
    // now.
    if (await shortcut.isVisible()) await shortcut.click();
    else {
      // A phone has the menu instead.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('link', { name: 'Status', exact: true }).click();
    }
    await expect.poll(() => routeOf(page)).toBe('/status/technical');
    await expect(page.getByRole('navigation', { name: 'System Status' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Status alerts' })).toBeVisible();
  });
});
