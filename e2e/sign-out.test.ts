/*
 * Drives the app in a browser against a simulated cloud and checks that signing out leaves neither
 * a usable session nor remembered credentials. Tests begin with signIn and mostly wait for the
 * dashboard, then sign out by link or address and finish at emptyForm. Reopening a main page
 * address or fetching the context document then shows whether the session is really gone. The
 * second group makes the cloud unreachable or silent, and there a pending marker in localStorage
 * carries the sign-out over until the cloud can be told.
 */
import { test, expect, signIn } from './fixtures/sim';
import type { Page } from '@playwright/test';

/** The login page's empty, enabled form: nobody is remembered. */
async function emptyForm(page: Page): Promise<void> {
  // The address comes first, so the field checks run on the login page. An enabled button also
  // matters: with remembered credentials this page signs in by itself.
  await page.waitForURL(/login\.html/);
  await expect(page.getByPlaceholder('Username')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
}

/** An address that any page can send the tab to: the logout page asks before it forgets the password. */
async function confirmSignOut(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign out?' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
}

/**
 * Each entry pairs the words for the test title with a function that takes the main page's address
 * without a hash. It returns once the sign-out is triggered, not finished, so the caller has to
 * wait for the result.
 */
const ways: Array<[string, (page: Page, main: string) => Promise<void>]> = [
  ['the sign-out link of the support page', async (page, main) => {
    await page.goto(`${main}#/about`);
    // This way has no confirmSignOut, because the app's own link signs out without asking.
    await page.getByRole('link', { name: /^(Logout|Sign out)$/i }).click();
  }],
  // Typed on the open main page: a change of the address's hash only.
  ['the address typed while the dashboard shows', async (page, main) => {
    await page.goto(`${main}#/logout`);
    await confirmSignOut(page);
  }],
  ['the address opened afresh', async (page, main) => {
    // Leaving the app first forces a full load. Going straight from the dashboard would change
    // only the hash and repeat the case above.
    await page.goto('about:blank');
    await page.goto(`${main}#/logout`);
    await confirmSignOut(page);
  }],
];

test.describe('signing out', () => {
  for (const [way, signOut] of ways) {
    test(`through ${way} ends the session for good`, async ({ page, freshSim, baseURL }) => {
      void freshSim;
      await signIn(page, 'demo');
      // The dashboard is up: the router follows the address.
      await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
      // The base address must end in a slash, since the file name is appended directly.
      await signOut(page, `${baseURL}main.html?deployment=Production`);
      await emptyForm(page);
      // The form alone could hide a surviving session, so the dashboard's address is tried again
      // and has to lead back to it.
      await page.goto('main.html?deployment=Production#/dashboard');
      await emptyForm(page);
    });
  }

  test('through the address after the session was lost does not sign in again on the way out', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // With the app closed, no open page can notice the lost session and sign in again with the
    // remembered password.
    await page.goto('about:blank');
    await freshSim.restart();
    await page.goto(`${freshSim.origin}/main.html?deployment=Production#/logout`);
    await confirmSignOut(page);
    await emptyForm(page);
    // The first sign-in posted to this path too, so 0 relies on the restart having begun the
    // counts anew. A path never requested has no entry, hence the fallback.
    expect((await freshSim.counters()).http['/production/auth/login'] ?? 0).toBe(0);
  });

  test('of a Staging session signs out at Staging, though Production is remembered', async ({ page, freshSim }) => {
    await signIn(page, 'staging');
    await expect(page).toHaveURL(/main\.html\?deployment=Staging/);
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // Drops the counts of the sign-in, leaving just the sign-out's requests to be compared.
    await freshSim.resetCounters();
    await page.goto('main.html?deployment=Staging#/logout');
    await confirmSignOut(page);
    await emptyForm(page);
    const http = (await freshSim.counters()).http;
    // Both deployments are told, once each. A missing request would read undefined and fail the
    // comparison.
    expect([http['/staging/auth/logout'], http['/production/auth/logout']]).toEqual([1, 1]);
    // Nothing of the household without a password.
    await page.goto('main.html?deployment=Staging#/status/consumption');
    await emptyForm(page);
    const context = await page.evaluate(async () => (await fetch('staging/portal/js/context.js')).status);
    expect(context).toBe(401);
  });
});

test.describe('a sign-out the cloud does not hear at once', () => {
  test('without network drops everything, says so, keeps the household closed and ends the session once the network is back', async ({ page, context, freshSim }) => {
    void freshSim;
    await signIn(page, 'demo');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    await page.goto('main.html?deployment=Production#/about');
    const link = page.getByRole('link', { name: /^(Logout|Sign out)$/i });
    await expect(link).toBeVisible();
    // No network to the cloud (the app's own files come from its cache, as in the installed app).
    const cloud = '**/production/{auth,portal,resource}/**';
    // Requests fail as network errors, without any HTTP status. The same pattern string has to be
    // passed to unroute later to lift the block.
    await context.route(cloud, (route) => route.abort('internetdisconnected'));
    await link.click();
    await expect(page.getByRole('heading', { name: 'Signed out on this device' })).toBeVisible({ timeout: 15_000 });
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // User name and account are gone, while the marker for Production stays until the cloud has
    // ended that session.
    expect(kept).toEqual(['language', 'wattova.pref.deployment', 'wattova.signOutPending.Production']);
    await page.getByRole('button', { name: 'To the login' }).click();
    await emptyForm(page);
    // Back online, the leftover cookies open nothing: the next start ends the session first.
    await context.unroute(cloud);
    await page.goto('main.html?deployment=Production#/dashboard');
    await emptyForm(page);
    // The marker can outlast the form's appearance, so its removal is polled for. The 401 check
    // has to come after it.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['language', 'wattova.pref.deployment']);
    expect(await page.evaluate(async () => (await fetch('production/portal/js/context.js')).status)).toBe(401);
  });

  test('with a cloud that does not answer says so within seconds, and the household stays closed', async ({ page, freshSim }) => {
    await signIn(page, 'demo');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // Without a count the fault stays until clearFaults, so later attempts hang as well.
    await freshSim.fault({ path: '/production/auth/logout', hang: true });
    await page.goto('main.html?deployment=Production#/about');
    const started = Date.now();
    await page.getByRole('link', { name: /^(Logout|Sign out)$/i }).click();
    await expect(page.getByRole('heading', { name: 'Signed out on this device' })).toBeVisible({ timeout: 10_000 });
    // The time is only logged; the limit that can fail the test is the heading's timeout of 10
    // seconds.
    console.log(`said ${Date.now() - started} ms after the sign-out`);
    // The session still stands at the cloud, but the main page does not open it.
    await page.goto('main.html?deployment=Production#/status/consumption');
    await expect(page).toHaveURL(/logout\.html/);
    // A count of zero also holds on a page still loading, so the address is checked first.
    await expect(page.getByRole('switch')).toHaveCount(0);
    await freshSim.clearFaults();
    await page.getByRole('button', { name: 'To the login' }).click();
    await emptyForm(page);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort()), { timeout: 20_000 }).toEqual(['language', 'wattova.pref.deployment']);
    expect(await page.evaluate(async () => (await fetch('production/portal/js/context.js')).status)).toBe(401);
  });

  test('asked for by another page is asked first, and staying signed in forgets nothing', async ({ page, context, freshSim }) => {
    await signIn(page, 'demo');
    await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    // A page of the same context shares cookies and storage with the signed-in one.
    const other = await context.newPage();
    // Another origin: the same simulator by its other loopback name.
    await other.goto(`http://localhost:${new URL(freshSim.origin).port}/_sim/clock`);
    // A page of another origin sends a tab of the app to the sign-out address.
    const [sent] = await Promise.all([context.waitForEvent('page'), other.evaluate((target) => window.open(target, '_blank'), `${freshSim.origin}/main.html?deployment=Production#/logout`)]);
    await expect(sent.getByRole('heading', { name: 'Sign out?' })).toBeVisible();
    await sent.getByRole('button', { name: 'Stay signed in' }).click();
    await expect(sent.getByRole('heading', { level: 2, name: 'Energy Balance' })).toBeVisible();
    expect((await freshSim.counters()).http['/production/auth/logout'] ?? 0).toBe(0);
    // Being sent on from the login page shows that the sign-in is still remembered.
    await sent.goto('login.html');
    await expect(sent).toHaveURL(/main\.html/);
  });
});
