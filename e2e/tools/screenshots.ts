/**
 * Screenshots of every route at phone and desktop widths, in both languages,
 * against a running simulator: `npx tsx e2e/tools/screenshots.ts [origin] [outDir] [routes…]`.
 * `SCHEME=dark` takes them with the phone set to its dark appearance.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';

/**
 * The first two entries of argv are the runtime and the script, so the arguments begin at index 2.
 */
const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-shots';
/**
 * Routes are taken by position, so naming some means giving origin and folder as well.
 */
const only = process.argv.slice(4);
const routes = only.length
  ? only
  : ['/dashboard', '/history/overview', '/history/statistics', '/status/technical', '/status/consumption', '/status/production', '/status/storage', '/about', '/terms', '/imprint'];
const widths = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
// Two widths in two languages make 4 passes; with the ten default routes and the login page that
// is 4 × 11 = 44 pictures.
for (const w of widths) {
  for (const lang of ['en', 'de']) {
    // A new context shares no cookies or storage with the one before, which is why each pass signs
    // in again.
    const context = await browser.newContext({
      viewport: { width: w.width, height: w.height },
      isMobile: w.mobile,
      hasTouch: w.mobile,
      deviceScaleFactor: 1,
      timezoneId: 'Europe/Berlin',
      locale: lang === 'de' ? 'de-DE' : 'en-GB',
      colorScheme: process.env.SCHEME === 'dark' ? 'dark' : 'light',
    });
    const page = await context.newPage();
    await page.goto(`${origin}/login.html`);
    await page.screenshot({ path: join(out, `${w.name}-${lang}-login.png`) });
    await page.getByPlaceholder(/Username|Nutzer/).fill('demo');
    await page.getByPlaceholder(/Password|Passwort/).fill('demo');
    await page.getByRole('button', { name: /Login|Anmeldung/ }).click();
    await page.waitForURL(/main\.html/);
    for (const route of routes) {
      // From the second route on only the hash differs, so the page is not loaded anew and goto
      // returns at once; the fixed pause gives the screen time to fill.
      await page.goto(`${origin}/main.html?deployment=Production#${route}`);
      await page.waitForTimeout(2500);
      // "/history/overview" becomes "phone-en-history-overview.png"; a route has to begin with a
      // slash, because its first character is cut off.
      await page.screenshot({ path: join(out, `${w.name}-${lang}-${route.slice(1).replace(/\//g, '-')}.png`), fullPage: true });
    }
    await context.close();
  }
}
await browser.close();
console.log(`screenshots in ${out}`);
