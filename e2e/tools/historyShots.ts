/**
 * Screenshots of the history overview at five widths, both languages, light and dark, in three states
 * (day; month with every series shown; month compared with the previous month), against a running
 * simulator: `npx tsx e2e/tools/historyShots.ts [origin] [outDir]`.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { eachHistoryPage } from './shots';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-history-shots';

async function showAll(page: Page): Promise<void> {
  const hidden = page.locator('.chart-legend__entry[aria-pressed="false"]');
  for (let n = await hidden.count(); n > 0; n--) await hidden.first().click();
}

mkdirSync(out, { recursive: true });
await eachHistoryPage(origin, out, async (page, name) => {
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
});
console.log(`screenshots in ${out}`);
