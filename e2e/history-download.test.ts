/*
 * Downloads the CSV from history screens and checks its name, header, row times and cells, in
 * English and in German. Energies are also added up per column and compared with sums asked of the
 * simulator over a bus connection of the test's own. The last group makes both generations of the
 * series service fail before the screen opens, and expects a reason and a disabled button instead
 * of a file. Those faults live in a simulator shared by the worker's tests, so they are cleared
 * after each test.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { openHistory, periodOf, reopenHistory } from './fixtures/history';
import { openSimBus } from './fixtures/simBus';

const OVERVIEW_LABELS = ['Production', 'Total Consumption', 'Charge', 'Discharge', 'Direct consumption', 'Feed-in', 'Supply'];
/**
 * Runs in the same order as OVERVIEW_LABELS: the tag at index i belongs to column i + 1 of a row,
 * since column 0 holds the time. Reordering one list means reordering the other.
 */
const OVERVIEW_ENERGY_TAGS = ['WorkProduced', 'WorkConsumed', 'WorkBufferedFromProducers', 'WorkReleased', 'WorkConsumedFromProducers', 'WorkOut', 'WorkIn'];

/** Berlin's offset on the first of a month of 2025: summer time from April to October. */
const firstOfMonthOffset = (month: number) => (month >= 4 && month <= 10 ? '+02:00' : '+01:00');

/** Clicks the download button and returns the file's name and its rows of cells. */
async function download(page: Page): Promise<{ name: string; header: string[]; rows: string[][] }> {
  // The wait for the download is registered before the click; started afterwards, it could miss a
  // quick download.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download CSV' }).click()]);
  // Node keeps a byte-order mark when decoding UTF-8. Left in, it would stick to the first header
  // cell, which would then not equal "Time".
  const text = (await readFile(await file.path(), 'utf8')).replace(/^\ufeff/, '');
  // The last row ends with a line break too. The slice below cuts exactly those two characters,
  // otherwise the split would add an empty row at the end.
  expect(text.endsWith('\r\n')).toBe(true);
  const [header, ...rows] = text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => line.split(','));
  return { name: file.suggestedFilename(), header: header!, rows };
}

test.describe('CSV download of the shown period', () => {
  test("a day's power: a column per series with its unit and a row per five-minute slot", async ({ page }) => {
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2026, 6, 15] });
    const csv = await download(page);
    expect(csv.name).toBe('wattova-overview-2026-06-15.csv');
    expect(csv.header).toEqual(['Time', ...OVERVIEW_LABELS.map((l) => `${l} [W]`)]);
    // 24 hours of 12 slots make 288 rows; the last starts 287 × 5 = 1435 minutes after midnight,
    // at 23:55.
    expect(csv.rows).toHaveLength(288);
    const times = csv.rows.map((r) => r[0]);
    expect(times[0]).toBe('2026-06-15T00:00+02:00');
    expect(times[1]).toBe('2026-06-15T00:05+02:00');
    expect(times[287]).toBe('2026-06-15T23:55+02:00');
    for (const row of csv.rows) {
      // One time cell and seven series. The pattern below admits a sign and an exponent, as
      // JavaScript may write very small numbers, but no empty cell.
      expect(row).toHaveLength(8);
      // A past day has a value in every slot.
      for (const cell of row.slice(1)) expect(cell).toMatch(/^-?\d+(\.\d+)?(e[-+]\d+)?$/);
    }
  });

  test("a daylight-saving day's energy: 23 hourly rows whose columns add up to the simulator's totals", async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/overview', { mode: 'today', unit: 'energy', date: [2026, 3, 29] });
      const csv = await download(page);
      expect(csv.header).toEqual(['Time', ...OVERVIEW_LABELS.map((l) => `${l} [Wh]`)]);
      // On this day the clocks go from 02:00 to 03:00, so hour 2 has no row and the offset changes
      // between the rows of 01:00 and 03:00: 2 + 21 = 23 rows.
      expect(csv.rows.map((r) => r[0])).toEqual(
        [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23].map(
          (h) => `2026-03-29T${String(h).padStart(2, '0')}:00${h < 2 ? '+01:00' : '+02:00'}`,
        ),
      );
      const { from, to } = await periodOf(page, 'today', [2026, 3, 29]);
      for (const [i, tag] of OVERVIEW_ENERGY_TAGS.entries()) {
        // An empty cell counts as 0 in the sum.
        const column = csv.rows.reduce((sum, r) => sum + Number(r[i + 1] || 0), 0);
        const expected = await bus.sum(tag, from, to, 'PT1H', 'INC');
        // Six decimals leave room for floating-point differences from adding in another order, not
        // for a missing hour of energy.
        expect(column, `${tag}`).toBeCloseTo(expected, 6);
      }
    } finally {
      bus.close();
    }
  });

  test('the month of the independence screen: percentages per day, one row per day', async ({ page }) => {
    await openHistory(page, '/history/statistics', { mode: 'month', unit: 'energy', date: [2026, 2, 10] });
    const csv = await download(page);
    // The name carries the first day of the month, although the 10th was the date chosen.
    expect(csv.name).toBe('wattova-independence-2026-02-01.csv');
    expect(csv.header).toEqual(['Time', 'Autarky [%]', 'Self Consumption Rate [%]']);
    expect(csv.rows.map((r) => r[0])).toEqual(Array.from({ length: 28 }, (_, i) => `2026-02-${String(i + 1).padStart(2, '0')}T00:00+01:00`));
    for (const row of csv.rows) {
      for (const cell of row.slice(1)) {
        expect(Number(cell)).toBeGreaterThanOrEqual(0);
        expect(Number(cell)).toBeLessThanOrEqual(100);
      }
    }

    // The year of the storage screen in German: the header follows the language.
    await page.goto('main.html?deployment=Production#/history/storage');
    await reopenHistory(page, { mode: 'year', unit: 'energy', date: [2025, 7, 1] });
    await page.getByRole('radio', { name: 'DE' }).click();
    // The download helper does not fit here: it looks for the English button and splits at commas,
    // which are decimal signs in the German file.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV herunterladen' }).click()]);
    const text = (await readFile(await file.path(), 'utf8')).replace(/^\ufeff/, '');
    const lines = text.trimEnd().split('\r\n');
    expect(lines[0]).toBe('Zeit;Ladung [Wh];Entladung [Wh]');
    const rows = lines.slice(1).map((l) => l.split(';'));
    // A year gives twelve rows, each at midnight on the first of its month: January with +01:00,
    // July with +02:00.
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-01T00:00${firstOfMonthOffset(i + 1)}`));
    // German numbers: a decimal comma, no grouping, so that a German spreadsheet reads them as written.
    for (const row of rows) for (const cell of row.slice(1)) expect(cell).toMatch(/^\d+(,\d+)?$/);
  });
});

test.describe('a period whose series cannot be read', () => {
  // Tests after these in the worker share the simulator.
  test.afterEach(async ({ sim }) => sim.clearFaults());

  for (const language of ['en', 'de'] as const) {
    test(`leaves loading after the bus's time-out with the reason, and nothing to download (${language})`, async ({ page, freshSim }) => {
      // Both faults have to stand before the screen opens, or the period could be read before they
      // take effect.
      await freshSim.fault({ address: 'timeseriesservice.alpha', hang: true });
      // The older generation, asked after the newer one's time-out, fails as well.
      await freshSim.fault({ address: 'com.quorvix.timeseries.service', status: 500 });
      // The chart is drawn (empty) only once both generations have given up: after the bus's 10 s time-out.
      await openHistory(page, '/history/grid', { mode: 'today', unit: 'power', date: [2026, 6, 15] }, language, 20_000);
      const reason = language === 'de' ? 'Die Werte dieses Zeitraums konnten nicht gelesen werden.' : 'The values of this period could not be read.';
      // The bus gives up on the newer generation after 10 s.
      await expect(page.getByRole('note').filter({ hasText: reason })).toBeVisible({ timeout: 14000 });
      const button = page.getByRole('button', { name: language === 'de' ? 'CSV herunterladen' : 'Download CSV' });
      await expect(button).toBeDisabled();
      // The disabled button carries the reason as its description too, so it also reaches someone
      // who comes to the button without seeing the note.
      await expect(button).toHaveAccessibleDescription(reason);
      await expect(page.locator('.chart-legend')).toContainText('–');
      // A 0 could be taken for a measured energy, so not a single digit may appear in the legend.
      await expect(page.locator('.chart-legend')).not.toContainText(/\d/);
    });
  }
});
