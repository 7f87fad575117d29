/**
 * Nothing of one household for the next: what the app keeps is keyed by the
 * account and the deployment and goes with the sign-out (language and theme
 * stay), and a second tab follows a sign-out at once, writing nothing after it.
 */
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown } from './fixtures/app';
import type { Page } from '@playwright/test';

const keys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

async function signOutByLink(page: Page): Promise<void> {
  await page.goto('main.html?deployment=Production#/about');
  await page.getByRole('link', { name: /^(Logout|Sign out)$/i }).click();
  await page.waitForURL(/login\.html/);
}

test('a second account sees nothing the first one kept', async ({ page, freshSim }) => {
  void freshSim;
  await signIn(page, 'demo');
  await dashboardShown(page);
  // The weather cache (the household's coordinates and location) and the kept values are the account's.
  await expect.poll(async () => (await keys(page)).filter((k) => k.includes('brenvikMon-weatherCache'))).toEqual(['wattova.household.Production.demo.brenvikMon-weatherCache']);
  await page.evaluate(() => localStorage.setItem('wattova.household.Production.demo.wattova-statusAlerts', 'on'));
  expect((await keys(page)).filter((k) => k.startsWith('wattova.') && !k.startsWith('wattova.household.Production.demo.'))).toEqual(['wattova.account.Production', 'wattova.pref.deployment', 'wattova.pref.user', 'wattova.secure.psw']);
  await signOutByLink(page);
  expect(await keys(page)).toEqual(['language', 'wattova.pref.deployment']);

  await signIn(page, 'staging');
  await dashboardShown(page);
  await page.goto('main.html?deployment=Staging#/status/technical');
  await expect(page.getByRole('switch', { name: 'Status alerts' })).not.toBeChecked();
  expect((await keys(page)).filter((k) => k.includes('demo'))).toEqual([]);
});

test('a second tab follows a sign-out at once and writes nothing after it', async ({ page, context, freshSim }) => {
  void freshSim;
  await signIn(page, 'demo');
  await dashboardShown(page);
  const second = await context.newPage();
  await second.goto('main.html?deployment=Production#/dashboard');
  await dashboardShown(second);
  await signOutByLink(page);
  const signedOut = Date.now();
  await second.waitForURL(/login\.html/, { timeout: 3000 });
  console.log(`second tab at the login page ${Date.now() - signedOut} ms after the first's`);
  await page.waitForTimeout(1500);
  expect(await keys(page)).toEqual(['language', 'wattova.pref.deployment']);
});
