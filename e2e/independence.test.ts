import { test, expect } from './fixtures/sim';
import { axisLabels, drawnPoints, legendEntries, openHistory, periodOf, reopenHistory, type ModesChoice } from './fixtures/history';
import { openSimBus } from './fixtures/simBus';

/** A percentage as the screen computes it for a period: capped at 100, 0 without a divisor. */
function percentage(dividend: number, divisor: number): number {
  const p = (dividend / divisor) * 100;
  return Number.isFinite(p) ? Math.min(100, p) : 0;
}

const DAYS: ModesChoice['date'][] = [
  [2026, 6, 10], // a summer day after a cloudy one, when the battery does not last the night
  [2026, 2, 11], // a winter day with sun between grey ones (on a grey day all that is produced is used)
];

test.describe('independence statistics', () => {
  test("the legend's percentages of a day are those of the simulator's hourly energies, in power and energy mode", async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/statistics', { mode: 'today', unit: 'power', date: DAYS[0]! });
      for (const date of DAYS) {
        const { from, to } = await periodOf(page, 'today', date);
        const sum = (tag: string) => bus.sum(tag, from, to, 'PT1H', 'INC');
        const autarky = percentage(await sum('WorkSelfSupplied'), await sum('WorkConsumed'));
        const selfConsumption = percentage(await sum('WorkSelfConsumed'), await sum('WorkProduced'));
        // Both figures lie strictly between the ends on these days, so a screen showing 0 or 100 cannot pass.
        for (const p of [autarky, selfConsumption]) expect(p > 1 && p < 99, `${p} % on ${date.join("-")}`).toBe(true);
        for (const unit of ['power', 'energy'] as const) {
          await reopenHistory(page, { mode: 'today', unit, date });
          const entries = await legendEntries(page);
          expect(entries.map((e) => [e.label, e.unit, e.visible])).toEqual([
            ['Autarky', '%', true],
            ['Self Consumption Rate', '%', true],
          ]);
          // Shown without decimals: within half a percent of the exact figure.
          expect(Math.abs(Number(entries[0]!.number) - autarky), `autarky ${entries[0]!.number} % of ${autarky}`).toBeLessThanOrEqual(0.5);
          expect(Math.abs(Number(entries[1]!.number) - selfConsumption), `self-consumption ${entries[1]!.number} % of ${selfConsumption}`).toBeLessThanOrEqual(0.5);
          const slots = unit === 'power' ? 288 : 24;
          expect(await drawnPoints(page)).toEqual({ autarky: slots, selfConsumptionRate: slots });
        }
      }
    } finally {
      bus.close();
    }
  });

  test('the value axis covers 0 to 100 % and the last visible percentage cannot be hidden', async ({ page }) => {
    await openHistory(page, '/history/statistics', { mode: 'month', unit: 'energy', date: [2026, 4, 1] });
    const axis = await axisLabels(page, 'y');
    expect(axis[0]).toBe('0 %');
    expect(axis.at(-1)).toBe('100 %');
    const legendButtons = page.locator('.chart-legend').getByRole('button');
    await legendButtons.filter({ hasText: 'Autarky' }).click();
    await expect(legendButtons.filter({ hasText: 'Autarky' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => drawnPoints(page)).toEqual({ selfConsumptionRate: 30 });
    await legendButtons.filter({ hasText: 'Self Consumption Rate' }).click();
    await expect(legendButtons.filter({ hasText: 'Self Consumption Rate' })).toHaveAttribute('aria-pressed', 'true');
    expect(await drawnPoints(page)).toEqual({ selfConsumptionRate: 30 });
  });
});
