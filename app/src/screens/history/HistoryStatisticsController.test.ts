/*
 * Checks the autarky and self-consumption percentages against faked time series: the chart's
 * slots, the legend's totals and the comparison with an earlier week. Each test starts a
 * controller with chosen modes, calls `fetch` without waiting for it and flushes until the queries
 * are out. It then answers them by tag, resolution or start time, flushes again and reads what the
 * controller published.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryStatisticsController, type HistoryStatisticsController } from './HistoryStatisticsController';
import { createHistoryFakes, entries, flushAll } from './testing/historyFakes';

/**
 * Months count from zero here, so 5 is June; the times are local, as are the periods the
 * controller works with.
 */
const day = new Date(2026, 5, 10).getTime();
const dayEnd = new Date(2026, 5, 10, 23, 59, 59).getTime();
const modes = { activeMode: 'today', activeUnit: 'power', activeDate: day, isStacked: false, timeRange: { from: day, to: dayEnd } };

let controllers: HistoryStatisticsController[] = [];
// Every controller made by `start` is disposed after its test, so none goes on working during the
// next one.
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

/**
 * `over` replaces single modes of the default day view, and `now` can be fixed where the result
 * depends on which slots have begun.
 */
function start(over: object = {}, now = Date.now) {
  const fakes = createHistoryFakes({ ...modes, ...over });
  const c = createHistoryStatisticsController({ services: fakes.services, translator: fakes.catalogue, scheduler: fakes.timers.scheduler, now });
  controllers.push(c);
  return { fakes, c };
}

describe('independence statistics', () => {
  it('computes five-minute percentages and legend percentages from the hourly energies', async () => {
    const { fakes, c } = start();
    void c.fetch();
    await flushAll();
    expect(fakes.queries.filter((q) => q.resolution === 'PT5M').map((q) => q.tag)).toEqual([
      'PowerSelfSupplied', 'PowerConsumed', 'PowerSelfConsumed', 'PowerProduced',
    ]);
    // In the power unit the chart's five-minute values are not energies, so the totals need four
    // more queries, hourly and by increment.
    expect(fakes.queries.filter((q) => q.resolution === 'PT1H').map((q) => `${q.tag} ${q.method}`)).toEqual([
      'WorkSelfSupplied INC', 'WorkConsumed INC', 'WorkSelfConsumed INC', 'WorkProduced INC',
    ]);
    // Powers and energies are in different proportions on purpose: 300 of 600 is 50 %, 10 of 40 is
    // 25 %, so a legend computed from the wrong series would show.
    const power: Record<string, number> = { PowerSelfSupplied: 300, PowerConsumed: 600, PowerSelfConsumed: 300, PowerProduced: 200 };
    const work: Record<string, number> = { WorkSelfSupplied: 10, WorkConsumed: 40, WorkSelfConsumed: 30, WorkProduced: 0 };
    fakes.answer((q) =>
      q.resolution === 'PT5M'
        ? entries(day, 300000, 2, () => power[q.tag]!)
        : entries(day, 3600000, 24, () => work[q.tag]!),
    );
    await flushAll();
    const [autarky, rate] = c.data.value;
    // A day of 24 hours with 12 five-minute slots each gives 288, although only two entries were
    // answered; the third slot is therefore null.
    expect(autarky!.values).toHaveLength(288);
    expect(autarky!.values.slice(0, 3).map((e) => e.value)).toEqual([50, 50, null]);
    // 300 against 200 would be 150 %; the percentage is held at 100.
    expect(rate!.values[0]!.value).toBe(100);
    // 24 × 10 of 24 × 40, so 240 of 960.
    expect(c.series.value.autarky!.sum).toBe(25);
    expect(c.series.value.selfConsumptionRate!.sum).toBe(0); // production total 0
    expect(c.axisOptions.forceY).toEqual([0, 100]);
    expect(c.chart.value?.type).toBe('lineChart');
    expect(c.loaded.value).toBe(true);
  });

  it('leaves a percentage without values and its total not available when one of its inputs is missing', async () => {
    // In the energy unit the chart's daily series serve for the totals too, so no hourly queries
    // are expected.
    const { fakes, c } = start({ activeMode: 'month', activeUnit: 'energy', timeRange: { from: new Date(2026, 5, 1).getTime(), to: new Date(2026, 5, 30, 23, 59, 59).getTime() } });
    void c.fetch();
    await flushAll();
    expect(fakes.queries.every((q) => q.resolution === 'P1D' && q.method === 'INC')).toBe(true);
    // Fails only the dividend of autarky. The other percentage has both its inputs at 10 a day and
    // must still come out at 100 %.
    fakes.answer((q) => (q.tag === 'WorkSelfSupplied' ? 'fail' : entries(q.from, 86400000, 30, () => 10)));
    await flushAll();
    // Empty rather than 30 null slots, and the total is null rather than 0, which would read as a
    // measured value.
    expect(c.data.value[0]!.values).toEqual([]);
    expect(c.series.value.autarky!.sum).toBeNull();
    expect(c.data.value[1]!.values).toHaveLength(30);
    expect(c.series.value.selfConsumptionRate!.sum).toBe(100);
    expect(c.chart.value?.type).toBe('multiBarChart');
  });
});

describe('independence against an earlier period', () => {
  it('compares each percentage with the earlier one in percentage points', async () => {
    const week = { activeMode: 'week', activeUnit: 'energy', timeRange: { from: new Date(2026, 11, 14).getTime(), to: new Date(2026, 11, 20, 23, 59, 59).getTime() } };
    // The clock stands just after the shown week, so all seven days have begun and count in the
    // comparison.
    const { fakes, c } = start({ ...week, compare: 'previous' }, () => new Date(2026, 11, 21).getTime());
    void c.fetch();
    await flushAll();
    const earlierFrom = new Date(2026, 11, 7).getTime();
    expect(fakes.queries.filter((q) => q.from === earlierFrom).map((q) => `${q.tag} ${q.resolution}`)).toEqual([
      'WorkSelfSupplied P1D', 'WorkConsumed P1D', 'WorkSelfConsumed P1D', 'WorkProduced P1D',
    ]);
    // shown week: autarky 60 %, earlier week: 50 %; production of the earlier week not read
    const now: Record<string, number> = { WorkSelfSupplied: 6, WorkConsumed: 10, WorkSelfConsumed: 5, WorkProduced: 10 };
    const before: Record<string, number> = { WorkSelfSupplied: 5, WorkConsumed: 10, WorkSelfConsumed: 5 };
    // Both weeks ask for the same tags, so the start time decides which table answers.
    // `WorkProduced` is absent from `before`, which makes that one query fail.
    fakes.answer((q) => {
      const table = q.from === earlierFrom ? before : now;
      return q.tag in table ? entries(q.from, 86400000, 7, () => table[q.tag]!) : 'fail';
    });
    await flushAll();
    expect(c.data.value.map((s) => s.key)).toEqual(['autarky', 'selfConsumptionRate', 'autarky~earlier', 'selfConsumptionRate~earlier']);
    expect(c.data.value[2]!.values.map((e) => e.value)).toEqual([50, 50, 50, 50, 50, 50, 50]);
    expect(c.series.value.autarky!.comparison).toMatchObject({ total: 50, period: 'Week 50, 2026' });
    // 60 % less 50 % is 10 points; a relative change would be 20 %. Compared loosely because of
    // floating-point rounding.
    expect(c.series.value.autarky!.comparison!.change).toBeCloseTo(10, 9);
    // One unread input is enough to leave both the earlier total and the change unavailable.
    expect(c.series.value.selfConsumptionRate!.comparison).toMatchObject({ total: null, change: null });
    expect(c.data.value[3]!.values).toEqual([]);
  });
});
