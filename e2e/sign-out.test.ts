/*
 * Signs out by several routes and checks that the session is really over, not just that the login
 * form appears. After signing out, most cases open a main page address again and must land on the
 * empty form once more, since remembered credentials would sign the user in by themselves. The
 * simulator's counters and the status of the context document show what happened at the server.
 */
import { test, expect, signIn } from './fixtures/sim';
import type { Page } from '@playwright/test';

/** The login page's empty, enabled form: nobody is remembered. */
async function emptyForm(page: Page): Promise<void> {
  await page.waitForURL(/login\.html/);
  await expect(page.getByPlaceholder('Username')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
}

/**
 * Each way gets the main page's address without a hash and adds its own.
 */
const ways: Array<[string, (page: Page, main: string) => Promise<void>]> = [
  ['the sign-out link of the support page', async (page, main) => {
    await page.goto(`${main}#/about`);
    await page.getByRole('link', { name: /^(Logout|Sign out)$/i }).click();
  }],
  // Typed on the open main page: a change of the address's hash only.
  ['the address typed while the dashboard shows', (page, main) => page.goto(`${main}#/logout`).then(() => undefined)],
  ['the address opened afresh', async (page, main) => {
    // Leaving the page first forces a full load; from the open main page the same address would
    // only change the hash.
    await page.goto('about:blank');
    await page.goto(`${main}#/logout`);
  }],
];

test.describe('signing out', () => {
  for (const [way, signOut] of ways) {
    test(`through ${way} ends the session for good`, async ({ page, freshSim, baseURL }) => {
      void freshSim;
      await signIn(page, 'demo');
      // The dashboard is up: the router follows the address.
      await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
      await signOut(page, `${baseURL}main.html?deployment=Production`);
      await emptyForm(page);
      // With credentials still remembered, this visit would end on the dashboard instead of the
      // form.
      await page.goto('main.html?deployment=Production#/dashboard');
      await emptyForm(page);
    });
  }

  test('through the address after the session was lost does not sign in again on the way out', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // The dashboard is closed before the restart, so no running page can notice the lost session
    // and sign in again by itself.
    await page.goto('about:blank');
    await freshSim.restart();
    await page.goto(`${freshSim.origin}/main.html?deployment=Production#/logout`);
    await emptyForm(page);
    // A path that was never requested has no counter, hence the fallback to 0.
    expect((await freshSim.counters()).http['/production/auth/login'] ?? 0).toBe(0);
  });

  test('of a Staging session signs out at Staging, though Production is remembered', async ({ page, freshSim }) => {
    await signIn(page, 'staging');
    await expect(page).toHaveURL(/main\.html\?deployment=Staging/);
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // Clears the counts of the sign-in, so the figures below belong to the sign-out.
    await freshSim.resetCounters();
    await page.goto('main.html?deployment=Staging#/logout');
    await emptyForm(page);
    const http = (await freshSim.counters()).http;
    // One sign-out reaches both deployments, exactly once each.
    expect([http['/staging/auth/logout'], http['/production/auth/logout']]).toEqual([1, 1]);
    // Nothing of the household without a password.
    await page.goto('main.html?deployment=Staging#/status/consumption');
    await emptyForm(page);
    const context = await page.evaluate(async () => (await fetch('staging/portal/js/context.js')).status);
    expect(context).toBe(401);
  });
});
