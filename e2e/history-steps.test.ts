import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { dayLabelOf, legendEntries, openHistory, periodOf, readShown, waitForChart } from './fixtures/history';
import { openSimBus, type SimBus } from './fixtures/simBus';

/** The grid page's series: legend label and energy tag. */
const GRID = [
  { label: 'Feed-in', tag: 'WorkOut' },
  { label: 'Supply', tag: 'WorkIn' },
] as const;
const FIRST: [number, number, number] = [2026, 1, 9];
const STEPS = 6;

interface Snapshot {
  label: string;
  sums: { number: string; unit: string }[];
  download: boolean;
  at: number;
}

/**
 * Records the date label, the legend totals and whether the download is offered at every change of the
 * screen (a mutation observer in the page), so that a state that stood for a few milliseconds is seen.
 */
async function recordScreen(page: Page): Promise<() => Promise<Snapshot[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __snapshots: Snapshot[] };
    w.__snapshots = [];
    const root = document.querySelector('.history')!;
    const take = () => {
      const button = root.querySelector<HTMLButtonElement>('.history__download');
      w.__snapshots.push({
        // As read: spaces that do not break (the label keeps its date whole on a narrow line) as spaces.
        label: (root.querySelector('.stepper__label')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        sums: Array.from(root.querySelectorAll('.chart-legend__sum')).map((s) => ({
          number: s.querySelector('.chart-legend__number')?.textContent?.trim() ?? '',
          unit: s.querySelector('.chart-legend__unit')?.textContent?.trim() ?? '',
        })),
        download: button !== null && !button.disabled,
        at: performance.now(),
      });
    };
    take();
    new MutationObserver(take).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __snapshots: Snapshot[] }).__snapshots);
}

/** The label the date picker gives a day in English, and the simulator's day totals of the grid's series. */
async function dayFigures(page: Page, bus: SimBus, date: [number, number, number]) {
  const label = await dayLabelOf(page, date);
  const { from, to } = await periodOf(page, 'today', date);
  const sums = await Promise.all(GRID.map((s) => bus.sum(s.tag, from, to, 'PT1H', 'INC')));
  return { label, sums, iso: `${date[0]}-${String(date[1]).padStart(2, '0')}-${String(date[2]).padStart(2, '0')}` };
}

/** Every recorded screen shows the totals of the day it names, or none ("–") with no download. */
function checkSnapshots(snapshots: Snapshot[], days: Map<string, { sums: number[] }>): { named: number; withTotals: number } {
  let withTotals = 0;
  for (const shot of snapshots) {
    const day = days.get(shot.label);
    expect(day, `a label of a stepped day: "${shot.label}"`).toBeDefined();
    if (shot.sums.every((s) => s.number === '–')) {
      expect(shot.download, `download offered under ${shot.label} without totals`).toBe(false);
      continue;
    }
    withTotals++;
    shot.sums.forEach((s, i) => {
      const shown = readShown(s.number, s.unit, 'Wh');
      expect(Math.abs(shown.value - day!.sums[i]!), `${GRID[i]!.label} under ${shot.label}: ${s.number} ${s.unit}, the day's ${day!.sums[i]} Wh`).toBeLessThanOrEqual(
        shown.tolerance,
      );
    });
  }
  return { named: snapshots.length, withTotals };
}

for (const cloud of ['a slow cloud', 'loopback'] as const) {
  test(`stepping quickly through days against ${cloud}: every label stands with its own totals or none, and the file has the rows it names`, async ({ page, freshSim }) => {
    const bus = await openSimBus(freshSim.origin);
    try {
      await openHistory(page, '/history/grid', { mode: 'today', unit: 'energy', date: FIRST });
      const dates = Array.from({ length: STEPS + 1 }, (_, i) => [FIRST[0], FIRST[1], FIRST[2] - i] as [number, number, number]);
      const figures = await Promise.all(dates.map((d) => dayFigures(page, bus, d)));
      const byLabel = new Map(figures.map((f) => [f.label, f]));
      await expect(page.locator('.stepper__label')).toHaveText(figures[0]!.label);
      if (cloud === 'a slow cloud') await freshSim.fault({ address: 'timeseriesservice.alpha', replyDelayMs: 1500 });
      const snapshots = await recordScreen(page);
      const back = page.getByRole('button', { name: 'Back' });
      for (let i = 0; i < STEPS; i++) {
        await back.click();
        // Taps well inside the cloud's delay (on loopback: as quick as the page takes them).
        if (cloud === 'a slow cloud') await page.waitForTimeout(200);
      }
      const last = figures.at(-1)!;
      await expect(page.locator('.stepper__label')).toHaveText(last.label);
      await waitForChart(page);
      await expect.poll(async () => (await legendEntries(page)).every((e) => /\d/.test(e.number))).toBe(true);
      const seen = checkSnapshots(await snapshots(), byLabel);
      // The slow cloud answered none of the days stepped over while they were named: totals stood only under the first and the last.
      const withTotals = (await snapshots()).filter((s) => s.sums.some((x) => x.number !== '–')).map((s) => s.label);
      if (cloud === 'a slow cloud') expect(new Set(withTotals)).toEqual(new Set([figures[0]!.label, last.label]));
      expect(seen.withTotals).toBeGreaterThan(0);

      const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download CSV' }).click()]);
      expect(file.suggestedFilename()).toBe(`wattova-grid-${last.iso}.csv`);
      const rows = (await readFile(await file.path(), 'utf8')).replace(/^\ufeff/, '').trimEnd().split('\r\n').slice(1).map((l) => l.split(','));
      expect(rows).toHaveLength(24);
      expect(rows.every((r) => r[0]!.startsWith(`${last.iso}T`))).toBe(true);
      GRID.forEach((_, i) => expect(rows.reduce((sum, r) => sum + Number(r[i + 1] || 0), 0)).toBeCloseTo(last.sums[i]!, 6));
    } finally {
      bus.close();
    }
  });
}
