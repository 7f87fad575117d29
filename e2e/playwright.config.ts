import { defineConfig } from '@playwright/test';
import type { BridgeOption } from './fixtures/sim';
import { chromiumPath } from './fixtures/chromium';

// Browser tests drive the built app, served by a simulator per worker, in Debian's
// Chromium (found on PATH or through CHROMIUM_PATH; never downloaded).
export default defineConfig<BridgeOption>({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    timezoneId: 'Europe/Berlin',
    locale: 'en-GB',
    trace: 'off',
    screenshot: 'off',
    // The app's service worker serves its files from its cache, out of reach of `page.route`;
    // the tests of the installed app allow it for themselves (offline-start.test.ts).
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: 'bridge-strict.test.ts',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
    {
      name: 'desktop',
      testIgnore: 'bridge-strict.test.ts',
      use: { viewport: { width: 1280, height: 800 } },
    },
    {
      // The fault table and the history screens against a bus bridge that behaves as Vert.x's does.
      name: 'strict-bridge',
      testMatch: ['faults.test.ts', 'history*.test.ts', 'week-view.test.ts', 'compare-with-earlier-period.test.ts', 'bridge-strict.test.ts'],
      use: { viewport: { width: 1280, height: 800 }, bridge: 'strict' },
    },
  ],
});
