/**
 * Screenshots of the history's date control at five widths, both languages, light and dark: today's
 * label, the calendar of days open, a week with its calendar, the months' sheet, and a day not begun;
 * against a running simulator: `npx tsx e2e/tools/dateShots.ts [origin] [outDir]` (WIDTHS, SCHEMES,
 * LANGS as in `screenshots.ts`). The page runs on the household's clock.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { eachHistoryPage } from './shots';

const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
const out = process.argv[3] ?? '/tmp/wattova-date-shots';

async function period(page: Page, mode: string, letter: string): Promise<void> {
  const button = page.getByRole('button', { name: letter, exact: true });
  if (await button.isVisible()) await button.click();
  else await page.getByRole('combobox', { name: /Period|Zeitraum/ }).selectOption(mode);
  await page.waitForTimeout(1200);
}

mkdirSync(out, { recursive: true });
await eachHistoryPage(origin, out, async (page, name, lang) => {
  const label = page.locator('.stepper__label');
  await page.screenshot({ path: name('1-day') });
  await label.click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: name('2-day-calendar') });
  await page.keyboard.press('Escape');
  await period(page, 'week', 'W');
  await label.click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: name('3-week-calendar') });
  await page.keyboard.press('Escape');
  await period(page, 'month', 'M');
  await label.click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: name('4-month-calendar') });
  await page.keyboard.press('Escape');
  await period(page, 'today', lang === 'de' ? 'T' : 'D');
  await page.getByRole('button', { name: /^(Forward|Vor)$/ }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: name('5-not-begun') });
});
console.log(`screenshots in ${out}`);
