/**
 * The history's date control: a period that has not begun says so instead of a chart of zeros, and the
 * calendar under the date label picks a day, a week, a month or a year within the household's history.
 * Every date follows the household's moment (the page runs on its clock).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { dayLabelOf, legendEntries, openHistory, surface, waitForChart } from './fixtures/history';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Element, opts: object): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document.querySelector('main') ?? document.body, { resultTypes: ['violations'] });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

test.describe('a period that has not begun', () => {
  for (const [language, words] of [
    ['en', { forward: 'Forward', back: 'Back', day: 'This day has not begun yet.', month: 'This month has not begun yet.', download: 'Download CSV' }],
    ['de', { forward: 'Vor', back: 'Zurück', day: 'Dieser Tag hat noch nicht begonnen.', month: 'Dieser Monat hat noch nicht begonnen.', download: 'CSV herunterladen' }],
  ] as const) {
    test(`says so in ${language}, with no chart, no totals and no download, and stepping back shows today again`, async ({ page, moment }) => {
      await moment('2027-01-05T09:30:00+01:00');
      await openHistory(page, '/history/overview', null, language);
      await waitForChart(page);
      const today = await dayLabelOf(page, [2027, 1, 5], language === 'de' ? 'de' : 'en-GB');
      await expect(page.locator('.stepper__label')).toHaveText(today);

      await page.getByRole('button', { name: words.forward, exact: true }).click();
      await expect(page.getByTestId('history-empty')).toHaveText(words.day);
      await expect(surface(page)).toBeHidden();
      expect((await legendEntries(page)).map((e) => e.number).every((n) => n === '–')).toBe(true);
      await expect(page.getByRole('button', { name: words.download })).toBeDisabled();
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('button', { name: words.back, exact: true }).click();
      await expect(page.locator('.stepper__label')).toHaveText(today);
      await expect(page.getByTestId('history-empty')).toBeHidden();
      await waitForChart(page);
      expect((await legendEntries(page)).some((e) => e.number !== '–')).toBe(true);

      // The month after this one.
      await page.getByRole('button', { name: 'M', exact: true }).click();
      await waitForChart(page);
      await page.getByRole('button', { name: words.forward, exact: true }).click();
      await expect(page.getByTestId('history-empty')).toHaveText(words.month);
    });
  }
});
