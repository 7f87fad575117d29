/*
 * Drives the history screens in week view and checks that what is drawn fits the calendar: one
 * point per hour for power, one bar per day for energy. The first test also compares the legend's
 * production total with sums asked of the simulator over its own bus connection, then steps back a
 * week and reloads. The second covers the two weeks of 2026 in which the clocks change. Drawing
 * lags behind each choice, so point counts are polled instead of read once.
 */
import { test, expect } from './fixtures/sim';
import { chartOptions, choosePeriod, drawnPoints, expectPeriod, legendButton, legendEntries, openHistory, periodOf, readShown, reloadOn, reopenHistory, waitForChart } from './fixtures/history';
import { openSimBus } from './fixtures/simBus';

test.describe('a week view', () => {
  test('the overview shows a week as an hourly power line or seven daily energy bars, stepping by a week', async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      // A record as older versions stored it, without the week among the periods.
      await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2026, 12, 16] });
      await choosePeriod(page, 'week');
      await expectPeriod(page, 'week');
      await expect(page.getByText('Week 51, 2026 · 14–20 Dec', { exact: true })).toBeVisible();
      // The week keeps the unit it was entered with, and both can be chosen.
      let options = await chartOptions(page);
      await expect(options.scope.getByRole('button', { name: 'Power' })).toHaveAttribute('aria-pressed', 'true');
      await expect(options.scope.getByRole('button', { name: 'Energy' })).toHaveAttribute('aria-pressed', 'false');
      await options.done();
      await waitForChart(page);
      // Seven days of 24 hours make 168 points per series; no clock change falls in this December
      // week.
      await expect.poll(() => drawnPoints(page)).toEqual({ produced: 168, consumed: 168 });

      // The date is year, month counted from 1, day: 16 December is the Wednesday of week 51, and
      // the bounds are those of the whole week around it.
      const { from, to } = await periodOf(page, 'week', [2026, 12, 16]);
      expect(await page.evaluate((f) => new Date(f).getDay(), from)).toBe(1); // Monday, in the phone's time zone
      const produced = await bus.sum('WorkProduced', from, to, 'PT1H', 'INC');
      const shownTotal = async () => {
        const entry = (await legendEntries(page)).find((e) => e.label === 'Production')!;
        return readShown(entry.number, entry.unit, 'Wh');
      };
      let shown = await shownTotal();
      // The legend shows a formatted number, so it is held to the bus's sum within the tolerance
      // that comes with the reading, not to equality.
      expect(Math.abs(shown.value - produced)).toBeLessThanOrEqual(shown.tolerance);

      options = await chartOptions(page);
      await options.scope.getByRole('button', { name: 'Energy' }).click();
      await options.done();
      await waitForChart(page);
      await expect.poll(() => drawnPoints(page)).toEqual({ produced: 7, consumed: 7 });
      shown = await shownTotal();
      // Same bounds as before but daily steps, matching the bars now drawn; the total must hold in
      // either resolution.
      expect(Math.abs(shown.value - (await bus.sum('WorkProduced', from, to, 'P1D', 'INC')))).toBeLessThanOrEqual(shown.tolerance);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Week 50, 2026 · 7–13 Dec', { exact: true })).toBeVisible();
      await waitForChart(page);
      // The choice outlives a restart.
      await reloadOn(page, '/history/overview');
      // The test opened on week 51 with power, so finding week 50 and energy here shows that both
      // later choices were stored.
      await expect(page.getByText('Week 50, 2026 · 7–13 Dec', { exact: true })).toBeVisible();
      options = await chartOptions(page);
      await expect(options.scope.getByRole('button', { name: 'Energy' })).toHaveAttribute('aria-pressed', 'true');
      await options.done();
    } finally {
      // Runs when an expectation fails too, so the bus connection does not outlive the test.
      bus.close();
    }
  });

  test('in German the independence screen names the week "KW" and has 169 or 167 hours across a clock change', async ({ page }) => {
    await openHistory(page, '/history/statistics', { mode: 'week', unit: 'power', date: [2026, 10, 21] }, 'de');
    await expectPeriod(page, 'week', 'de');
    await expect(page.getByText('KW 43, 2026 · 19.–25. Okt.', { exact: true })).toBeVisible();
    // Sunday 25 October 2026 has 25 hours as the clocks go back: 6 × 24 + 25 = 169.
    await expect.poll(() => drawnPoints(page)).toEqual({ autarky: 169, selfConsumptionRate: 169 });
    await expect(legendButton(page, 'Autarkie')).toBeVisible();

    await reopenHistory(page, { mode: 'week', unit: 'power', date: [2026, 3, 26] });
    await expect(page.getByText('KW 13, 2026 · 23.–29. März', { exact: true })).toBeVisible();
    // Sunday 29 March 2026 loses an hour: 6 × 24 + 23 = 167.
    await expect.poll(() => drawnPoints(page)).toEqual({ autarky: 167, selfConsumptionRate: 167 });
    const options = await chartOptions(page);
    await options.scope.getByRole('button', { name: 'Arbeit' }).click();
    await options.done();
    await waitForChart(page);
    // The short Sunday is still one day, so the daily bars stay at seven.
    await expect.poll(() => drawnPoints(page)).toEqual({ autarky: 7, selfConsumptionRate: 7 });
  });
});
