/**
 * The installed web app in Chromium against a simulator: the browser's own
 * installability check of the main page (the errors it reports, none when the
 * app can be installed), the manifest as the browser parsed it, the service
 * worker and what it precached, and the time of a reload without network to
 * the dashboard with its kept values. Lighthouse's PWA category is gone from
 * its current releases; Chromium's check below is the one it ran.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';
import { startSim } from './support';

const sim = await startSim();
const origin = sim.origin;

// A profile of its own: Chromium does not offer to install from an incognito window.
const profile = mkdtempSync(join(tmpdir(), 'wattova-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Europe/Berlin',
  locale: 'en-GB',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
  await page.getByRole('heading', { level: 2, name: 'Energy Balance' }).waitFor();
  const controlStart = Date.now();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const controlMs = Date.now() - controlStart;

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string; critical: number }> };
  const precache = await page.evaluate(async () => {
    let entries = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        entries++;
        bytes += (await (await cache.match(req))?.arrayBuffer())?.byteLength ?? 0;
      }
    }
    return { entries, bytes };
  });

  await context.setOffline(true);
  const reloadStart = Date.now();
  await page.reload();
  await page.getByRole('main').getByText(/^as of \d\d:\d\d$/).first().waitFor({ timeout: 30_000 });
  const offlineMs = Date.now() - reloadStart;

  console.log('Installable web app (Chromium, main page):');
  console.log(`  installability errors       ${installabilityErrors.length === 0 ? 'none (installable)' : installabilityErrors.map((e) => e.errorId).join(', ')}`);
  console.log(`  manifest                    ${manifest.url.replace(origin, '')}, ${manifest.errors.length} parse errors${manifest.errors.map((e) => `; ${e.message}`).join('')}`);
  console.log(`  service worker controls     after ${controlMs} ms from the dashboard shown`);
  console.log(`  precached                   ${precache.entries} files, ${(precache.bytes / 1024).toFixed(0)} KB`);
  console.log(`  reload without network      ${offlineMs} ms to the dashboard with its kept values marked`);
} finally {
  await context.close();
  sim.stop();
  rmSync(profile, { recursive: true, force: true });
}
