/**
 * The login page opens whatever the browser's storage does: blocked (site
 * data refused), full before the first start, or filling while the app runs
 * and the session then ends. It says that the password cannot be remembered
 * and signs in without keeping it.
 */
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown } from './fixtures/app';
import type { Page } from '@playwright/test';

const NOTE = /The password cannot be remembered on this device/;

/** Every page of the context without local storage, as with site data blocked. */
async function blockStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** Local storage that takes no more writes, as when it is full. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Storage.prototype.setItem = function setItem() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

for (const [name, restrict] of [
  ['blocked', blockStorage],
  ['full before the first start', fillStorage],
] as const) {
  test(`with local storage ${name} the login page shows its form, says so, and signs in without remembering`, async ({ page, freshSim }) => {
    void freshSim;
    await restrict(page);
    const started = Date.now();
    await page.goto('login.html');
    await expect(page.getByPlaceholder('Username')).toBeEditable({ timeout: 5000 });
    console.log(`form ${Date.now() - started} ms after the page was asked for`);
    await expect(page.getByText(NOTE)).toBeVisible();
    const remember = page.getByRole('checkbox', { name: 'Remember me' });
    await expect(remember).not.toBeChecked();
    await expect(remember).toBeDisabled();
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/main\.html/);
    await dashboardShown(page);
    // Nothing remembered: the next start asks again.
    await page.goto('login.html');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
  });
}

test('a storage that fills while the app runs: the sign-in after an ended session still comes back', async ({ page, freshSim }) => {
  await signIn(page);
  await dashboardShown(page);
  await fillStorage(page);
  await page.evaluate(() => {
    Storage.prototype.setItem = function setItem() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await freshSim.endSessions();
  await freshSim.dropBus();
  await page.waitForURL(/login\.html/);
  // The remembered credentials can still be read: the login page signs in again by itself.
  await page.waitForURL(/main\.html\?deployment=Production#\/dashboard$/, { timeout: 20_000 });
  await dashboardShown(page);
});

test('"Remember me" is ticked at first; unticked, the next start asks for the password', async ({ page, freshSim }) => {
  void freshSim;
  await page.goto('login.html');
  const remember = page.getByRole('checkbox', { name: 'Remember me' });
  await expect(remember).toBeChecked();
  await expect(page.getByText(NOTE)).toHaveCount(0);
  await remember.uncheck();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
  await dashboardShown(page);
  await page.goto('login.html');
  await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
});
