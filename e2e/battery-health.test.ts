/*
 * Checks the battery health section of the storage status against figures worked out here from the
 * simulator itself. The first test reads the same monthly series and device tags through a reader
 * of its own, derives round trip and full cycles, and compares them with the table, the yearly
 * figure and the chart in every look. The second makes the series fail and expects a sentence in
 * place of figures.
 */
import { test, expect } from './fixtures/sim';
import { DEVICE_GUIDS, chooseLanguage, openSeriesReader, signInAt, simTag } from './fixtures/status';
import { LOOKS, expectReadable, wear } from './fixtures/looks';

// Late in a month: the months shown are the 12 whole ones before it and this one under way.
const MOMENT = '2026-11-20T15:00:00+01:00';
/**
 * Below this many full cycles a month gets a dash: with a usable capacity of 10, a charge of 29
 * shows no round trip, one of 30 does.
 */
const LEAST_CYCLES = 3;
const UNDER_WAY = { EN: 'under way', DE: 'laufend' } as const;

const number = (value: number, decimals: number, locale: string) =>
  new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(value);

test.describe('the battery’s health on the storage status', () => {
  test("gives each month's round trip and full cycles as the simulator's series sum them, in each language and theme", async ({ page, freshSim, moment }) => {
    await moment(MOMENT);
    await signInAt(page, '/status/storage');
    const table = page.getByTestId('battery-health-table');
    await expect(table.locator('tbody tr')).toHaveCount(13);

    const now = await freshSim.now();
    // Worked out in the page so that months begin in the browser's time zone. A negative month
    // rolls back a year: November is 10, and 10 - 12 = -2 gives 1 November of the year before.
    const from = await page.evaluate((t) => {
      const d = new Date(t);
      return new Date(d.getFullYear(), d.getMonth() - 12, 1).getTime();
    }, now);
    // The state of health is a percentage: a capacity of 10000 at 95 leaves 9500 usable.
    const usable = (Number(await simTag(freshSim, DEVICE_GUIDS.batteryConverter, 'WorkCapacity')) * Number(await simTag(freshSim, DEVICE_GUIDS.bms, 'StateOfHealth'))) / 100;
    const reader = await openSeriesReader(freshSim.origin);
    let charged: Array<[number, number]>;
    let released: Array<[number, number]>;
    try {
      charged = await reader.series('WorkBufferedFromProducers', { from, to: now, resolution: 'P1M' });
      released = await reader.series('WorkReleased', { from, to: now, resolution: 'P1M' });
    } finally {
      reader.close();
    }
    expect(charged).toHaveLength(13);
    const rows = table.locator('tbody tr');
    const sumC = charged.slice(0, 12).reduce((a, [, v]) => a + v, 0);
    // Filtered by time and not by position, since a month without any release may be absent from
    // this series; the loop below counts such a month as 0.
    const sumD = released.filter(([t]) => t < charged[12]![0]).reduce((a, [, v]) => a + v, 0);
    for (const look of LOOKS) {
      await wear(page, look);
      const { locale } = look;
      for (let i = 0; i < 12; i++) {
        const [start, c] = charged[i]!;
        const d = released.find(([t]) => t === start)?.[1] ?? 0;
        const row = rows.nth(i);
        await expect(row).toHaveAttribute('data-month', String(start));
        const cells = row.locator('td');
        // With a usable capacity of 10, 40 charged and 36 released give 90.0 % and 4.0 cycles. A
        // month without charge falls under the limit, so nothing is divided by zero.
        await expect(cells.nth(0)).toHaveText(c >= LEAST_CYCLES * usable ? `${number((d / c) * 100, 1, locale)} %` : '–');
        await expect(cells.nth(1)).toHaveText(number(c / usable, 1, locale));
      }
      // The month under way is marked; its figures grow while the test runs.
      await expect(rows.nth(12).locator('th')).toContainText(`(${UNDER_WAY[look.lang]})`);
      await expect(rows.nth(12)).toHaveAttribute('data-under-way', 'true');
      // The ratio of the sums, not the mean of the months: 90 of 100 and 10 of 20 make 100 / 120 =
      // 83.3 %, where the mean would be 70 %.
      await expect(page.getByTestId('battery-health-year')).toHaveText(`${number((sumD / sumC) * 100, 1, locale)} %`);
      await expect(page.getByTestId('battery-health-chart').locator('rect')).toHaveCount(13);
      await expectReadable(page, look, '[data-testid="battery-health"]');
    }
  });

  test('says so, without a figure, when the series cannot be read', async ({ page, freshSim }) => {
    // Both faults stand before the sign-in, so that the screen's first read already fails.
    await freshSim.fault({ address: 'timeseriesservice.alpha', status: 500 });
    await freshSim.fault({ address: 'com.quorvix.timeseries.service', status: 500 });
    await signInAt(page, '/status/storage');
    await chooseLanguage(page, 'EN');
    await expect(page.getByTestId('battery-health-unread')).toHaveText("Not available: the battery's series could not be read.");
    await expect(page.getByTestId('battery-health-table')).toHaveCount(0);
    await expect(page.getByTestId('battery-health-year')).toHaveCount(0);
  });
});
