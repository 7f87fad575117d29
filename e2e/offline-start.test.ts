/**
 * The installed web app: its manifest and service worker, a start without
 * network from what the dashboard kept, the way back to live values, and the
 * announcement of a new version.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { dashboardShown, openRoute, pinLocationPowers, timingEntries, type LocationPowers } from './fixtures/app';
import { waitForChart } from './fixtures/history';
import { startOwnSimulator } from './fixtures/ownSim';
import { expect, signIn, test } from './fixtures/sim';

// These tests are about the service worker; the others block it.
test.use({ serviceWorkers: 'allow' });

/**
 * Resolved from this file's own place, not from the working directory: one level up from the
 * tests, then into the built app.
 */
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
/**
 * The grid supply of 1234 appears on the balance as "1.2 kW". The later change to 2345 appears as
 * "2.3 kW", so the two states can be told apart after rounding.
 */
const POWERS: LocationPowers = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 0, PowerOut: 0, PowerReleased: 0, PowerIn: 1234 };
/** The label of the grid supply on the energy balance. */
const supplyPower = (page: Page) => page.getByRole('main').locator('[data-label="supplied"] text.power');
/**
 * The pattern is anchored at both ends, so only an element whose whole text is the mark counts,
 * not a sentence that contains a time.
 */
const asOfMark = (page: Page) => page.getByRole('main').getByText(/^as of \d\d:\d\d$/);
/** The app bar's connection notice: its live region stays in place, so the notice is the region with words in it. */
const offlineNotice = (page: Page) => page.getByRole('banner').getByRole('status').filter({ hasText: /\S/ });

async function controlled(page: Page): Promise<void> {
  // On a first visit the page loads before any worker controls it, so the controller is null for a
  // while. Tests that cut the network wait here first, because a reload without a controlling
  // worker would have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test.describe('installed app', () => {
  test('the manifest names the app with its icons, and the service worker takes the page on the first visit without caching any answer of the cloud', async ({ page, freshSim, request }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await controlled(page);

    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page's address before it is
    // requested.
    const manifest = (await (await request.get(new URL(link ?? '', page.url()).href)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string; type: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Wattova', short_name: 'Wattova', display: 'standalone', start_url: './main.html' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    // Size and purpose are joined and sorted, so the order of the icons in the manifest does not
    // matter, but a missing or additional icon fails.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      // A PNG starts with 8 bytes of signature, then 4 of chunk length and 4 of chunk type. The
      // width therefore begins at byte 16 and the height at byte 20.
      const png = await (await request.get(new URL(icon.src, page.url()).href)).body();
      // PNG width and height from the IHDR chunk.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    // Open a few screens so that the bus, the portal, geocoding and the forecast have been asked.
    for (const route of ['/history/overview', '/status/storage', '/dashboard']) await openRoute(page, route);
    await dashboardShown(page);
    // Every cache of the origin is listed, whatever its name, and each request is reduced to its
    // path. Query strings therefore cannot hide an entry from the pattern below.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // This shows that the caches have been filled; without it, the check for no cloud answers
    // would also pass on empty caches.
    expect(cached).toContain('/main.html');
    expect(cached.filter((path) => /^\/(production|staging|geo|weather|_sim)\//.test(path))).toEqual([]);
  });

  test('without network a reload shows the last values marked with their time and the offline notice; back online the live values return without marks', async ({ page, context, freshSim }) => {
    // The values are fixed before signing in, so the first figures the page receives, and keeps,
    // are already these.
    await pinLocationPowers(freshSim, POWERS);
    await signIn(page);
    await dashboardShown(page);
    await expect(supplyPower(page)).toHaveText('1.2 kW');
    await controlled(page);
    // The token is read while the network is still there, through the page's own session. It is
    // needed below to search the kept texts for it.
    const contextDocument = await page.evaluate(() => fetch('production/portal/js/context.js').then((r) => r.text()));
    const token = /accessToken: '([^']+)'/.exec(contextDocument)?.[1];
    expect(token).toBeTruthy();

    await context.setOffline(true);
    await page.reload();
    await dashboardShown(page);
    await expect(supplyPower(page)).toHaveText('1.2 kW');
    await expect(asOfMark(page).first()).toBeVisible();
    await expect(page.getByRole('main').locator('.panel.is-stale').first()).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();
    // What was kept holds no token.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('wattova.kept.')).map((k) => localStorage.getItem(k) ?? ''));
    // At least one kept entry must exist, or the search for the token would have nothing to look
    // through and prove nothing.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((text) => text.includes(token ?? '') || /"accessToken"|"password"/i.test(text))).toEqual([]);

    // The figure changes while the page is still offline. A reading of 2.3 kW can then only come
    // over the restored connection, not from what was kept.
    await pinLocationPowers(freshSim, { ...POWERS, PowerIn: 2345 });
    await context.setOffline(false);
    await expect(supplyPower(page)).toHaveText('2.3 kW', { timeout: 25_000 });
    await expect(asOfMark(page)).toHaveCount(0);
    await expect(offlineNotice(page)).toHaveCount(0);
  });

  test('a page the worker controls loads no screen ahead, and without network a route change takes the screen from the precache', async ({ page, context, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await controlled(page);
    // Started under the worker's control this time.
    await page.reload();
    await dashboardShown(page);
    // Waiting for the network to fall quiet gives any loading ahead the time to happen, so its
    // absence below means something.
    await page.waitForLoadState('networkidle');
    const fetched = async () => (await timingEntries(page, 'resource')).map((e) => e.name);
    // The names are matched with the slash before and the hyphen after them, so only files whose
    // names begin with a screen's name count.
    const otherScreens = /\/(HistoryPage|HistoryStatisticsScreen|Status\w*Screen|AboutScreen|TermsScreen|ImprintScreen)-/;
    expect((await fetched()).filter((url) => otherScreens.test(url))).toEqual([]);

    await context.setOffline(true);
    // The dialog that stands open without network is closed first, as a user would do before going
    // on.
    await page.getByRole('alertdialog', { name: 'Wattova' }).getByRole('button', { name: 'OK' }).click();
    // Changing only the hash keeps the document alive. The running app has to fetch the screen's
    // file itself, and the list of timings from before carries on.
    await page.evaluate(() => {
      location.hash = '#/status/technical';
    });
    await expect(page.getByRole('heading', { name: 'Status alerts' })).toBeVisible();
    expect((await fetched()).filter((url) => /StatusTechnicalScreen/.test(url)).length).toBeGreaterThan(0);
  });

  test('a history day that was viewed is shown without network from what was kept, marked with its time', async ({ page, context, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await controlled(page);
    await openRoute(page, '/history/grid');
    await waitForChart(page);
    const totals = page.getByRole('main').locator('.chart-legend__sum');
    // Reading all texts does not wait for them, so a first digit is awaited before the totals are
    // copied.
    await expect(totals.first()).toHaveText(/\d/);
    const online = await totals.allTextContents();
    await expect(page.getByRole('main').getByRole('note')).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('main').getByRole('note')).toHaveText(/^as of \d\d:\d\d$/);
    // Comparing with a list checks the number of totals, their order and each text, so the kept
    // day has to match the online one in full.
    await expect(totals).toHaveText(online);
  });

  test('signing out deletes what was kept', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    // Kept under the account's household: `wattova.household.<deployment>.<account>.wattova.kept.…`.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('wattova.kept.')).length)).toBeGreaterThan(0);
    await openRoute(page, '/about');
    await page.getByRole('link', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/login\.html/);
    // The login form has to be there before storage is read, so the check looks at the state after
    // the change of page.
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('wattova.kept.')))).toEqual([]);
  });
});

test.describe('a new version', () => {
  let appDir = '';
  test.beforeEach(() => {
    // Each test gets its own copy of the build, because it rewrites the worker script. The shared
    // build stays as it was for the other tests.
    appDir = mkdtempSync(join(tmpdir(), 'wattova-app-'));
    cpSync(dist, appDir, { recursive: true });
  });
  test.afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  test('is announced, and takes over only when the user asks for it', async ({ page }) => {
    const sim = await startOwnSimulator({ SIM_APP_DIR: appDir });
    try {
      await page.goto(`${sim.origin}/login.html`);
      await page.getByPlaceholder('Username').fill('demo');
      await page.getByPlaceholder('Password').fill('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.waitForURL(/main\.html/);
      await dashboardShown(page);
      await controlled(page);
      const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      await expect(page.getByText('A new version is ready')).toHaveCount(0);

      // A new build: another worker script.
      writeFileSync(join(appDir, 'sw.js'), `${readFileSync(join(appDir, 'sw.js'), 'utf8')}\n// next build\n`);
      // Asks the browser to look for a new worker now. It compares the script byte for byte, so
      // the appended comment line is enough to count as a new version.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
      await expect(notice).toBeVisible({ timeout: 15_000 });
      // Nothing reloads by itself: the screen stays as it is until the user asks.
      await page.waitForTimeout(1000);
      await expect(notice).toBeVisible();

      await notice.getByRole('button', { name: 'Reload' }).click();
      await page.waitForEvent('load');
      await dashboardShown(page);
      await expect(page.getByText('A new version is ready')).toHaveCount(0);
      // Both builds serve the worker under the same address, so the unchanged address alone does
      // not show the change. That no worker is left waiting shows that the new one has taken over.
      const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null);
      expect([await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), waiting]).toEqual([first, null]);
    } finally {
      // The simulator is stopped even when a check fails, and before `afterEach` deletes the
      // directory it was given.
      await sim.stop();
    }
  });
});
