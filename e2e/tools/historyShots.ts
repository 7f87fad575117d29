/**
 * Screenshots of the history overview at five widths, both languages, light and dark, in three states
 * (day; month with every series shown; month compared with the previous month), against a running
 * simulator: `npx tsx e2e/tools/historyShots.ts [origin] [outDir]`.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-history-shots';
const widths = (process.env.WIDTHS ?? '360,390,576,768,1280').split(',').map(Number);
const schemes = (process.env.SCHEMES ?? 'light,dark').split(',') as ('light' | 'dark')[];
const langs = (process.env.LANGS ?? 'en,de').split(',');

async function showAll(page: Page): Promise<void> {
  const hidden = page.locator('.chart-legend__entry[aria-pressed="false"]');
  for (let n = await hidden.count(); n > 0; n--) await hidden.first().click();
}

mkdirSync(out, { recursive: true });
const { now } = (await (await fetch(`${origin}/_sim/clock`)).json()) as { now: number };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
for (const width of widths) {
  const mobile = width < 576;
  for (const scheme of schemes) {
    for (const lang of langs) {
      const context = await browser.newContext({
        viewport: { width, height: mobile ? 844 : 900 },
        isMobile: mobile,
        hasTouch: mobile,
        deviceScaleFactor: 1,
        timezoneId: 'Europe/Berlin',
        locale: lang === 'de' ? 'de-DE' : 'en-GB',
        colorScheme: scheme,
      });
      await context.clock.install({ time: now });
      const page = await context.newPage();
      await page.goto(`${origin}/login.html`);
      await page.getByPlaceholder(/Username|Nutzer/).fill('demo');
      await page.getByPlaceholder(/Password|Passwort/).fill('demo');
      await page.getByRole('button', { name: /Login|Anmeldung/ }).click();
      await page.waitForURL(/main\.html/);
      await page.goto(`${origin}/main.html?deployment=Production#/history/overview`);
      await page.waitForTimeout(2500);
      const name = (state: string) => join(out, `${width}-${lang}-${scheme}-${state}.png`);
      await page.screenshot({ path: name('day') });
      const sheet = page.getByRole('button', { name: /Chart options|Diagrammoptionen/ });
      if (await sheet.isVisible()) {
        await sheet.click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: name('sheet') });
        await page.keyboard.press('Escape');
      }
      const letters = page.getByRole('button', { name: 'M', exact: true });
      if (await letters.isVisible()) await letters.click();
      else await page.getByRole('combobox', { name: /Period|Zeitraum/ }).selectOption('month');
      await page.waitForTimeout(1500);
      await showAll(page);
      await page.waitForTimeout(800);
      await page.screenshot({ path: name('month-all'), fullPage: true });
      if (process.env.COMPARE !== 'off') {
        if (await sheet.isVisible()) await sheet.click();
        await page.getByRole('combobox', { name: /Compare|Vergleich/ }).selectOption('previous');
        if (await sheet.isVisible()) await page.keyboard.press('Escape');
        await page.waitForTimeout(2000);
        await page.screenshot({ path: name('month-compare'), fullPage: true });
      }
      await context.close();
    }
  }
}
await browser.close();
console.log(`screenshots in ${out}`);
