/*
 * Takes full-page pictures of history charts in English and German, one test for each case and
 * language. It checks no content: a test fails only when the page cannot be opened, drawn or
 * saved.
 */
import { test } from './fixtures/sim';
import { openHistory, waitForChart } from './fixtures/history';

const CASES = [
  { name: 'month-compare', route: '/history/overview', choice: { mode: 'month', unit: 'energy', date: [2025, 12, 10], compare: 'previous' } },
  { name: 'week-power-compare', route: '/history/production', choice: { mode: 'week', unit: 'power', date: [2026, 12, 16], compare: 'previous' } },
  { name: 'week-energy', route: '/history/overview', choice: { mode: 'week', unit: 'energy', date: [2026, 12, 16] } },
  { name: 'day-power-compare', route: '/history/grid', choice: { mode: 'today', unit: 'power', date: [2026, 12, 16], compare: 'yearEarlier' } },
  { name: 'independence-week-compare', route: '/history/statistics', choice: { mode: 'week', unit: 'energy', date: [2026, 12, 16], compare: 'previous' } },
] as const;

for (const lang of ['en', 'de'] as const) {
  for (const c of CASES) {
    // Matches part of a name: ONLY=week keeps the three cases with "week" in theirs.
    if (process.env.ONLY && !c.name.includes(process.env.ONLY)) continue;
    test(`${c.name} ${lang}`, async ({ page }, info) => {
      await openHistory(page, c.route, c.choice as never, lang);
      await waitForChart(page);
      await page.waitForTimeout(600);
      // The project name keeps projects from overwriting each other's pictures.
      await page.screenshot({ path: `/tmp/wtc-shots/${c.name}-${lang}-${info.project.name}.png`, fullPage: true });
    });
  }
}
