import { test, expect } from './fixtures/sim';
import { axisLabels, openHistory, plotBox, surface } from './fixtures/history';

/** The widest of the labels (CSS px) in the chart's own axis font. */
function widestLabel(page: import('@playwright/test').Page, labels: string[]): Promise<number> {
  return surface(page).evaluate((el, texts) => {
    const size = getComputedStyle(document.documentElement).getPropertyValue('--font-size-caption').trim() || '12px';
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${size} ${getComputedStyle(el).fontFamily}`;
    return Math.max(...texts.map((t) => ctx.measureText(t).width));
  }, labels);
}

test.describe('the value axis', () => {
  for (const [route, unit] of [
    ['/history/overview', 'energy'],
    ['/history/production', 'energy'],
  ] as const) {
    test(`of the year view on ${route} has room for its widest label`, async ({ page }) => {
      await openHistory(page, route, { mode: 'year', unit, date: [2025, 6, 10] });
      await expect.poll(async () => (await axisLabels(page, 'y')).length).toBeGreaterThan(1);
      expect((await axisLabels(page, 'y')).at(-1)).toMatch(/Wh$/);
      // Round ticks without the decimal they do not need: "200 kWh", not "200.0 kWh".
      expect((await axisLabels(page, 'y')).filter((label) => /\.0 /.test(label))).toEqual([]);
      // The labels stand right-aligned, 7 px before the plot: the widest must begin inside the chart (the labels and
      // the plot's box are written by two steps of a redraw, so they are read until they agree).
      await expect
        .poll(async () => (await plotBox(page)).left - 7 - (await widestLabel(page, await axisLabels(page, 'y'))))
        .toBeGreaterThanOrEqual(0);
    });
  }
});
