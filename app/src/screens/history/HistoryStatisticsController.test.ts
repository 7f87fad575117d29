import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryStatisticsController, type HistoryStatisticsController } from './HistoryStatisticsController';
import { createHistoryFakes, entries, flushAll } from './testing/historyFakes';

const day = new Date(2026, 5, 10).getTime();
const dayEnd = new Date(2026, 5, 10, 23, 59, 59).getTime();
const modes = { activeMode: 'today', activeUnit: 'power', activeDate: day, isStacked: false, timeRange: { from: day, to: dayEnd } };

let controllers: HistoryStatisticsController[] = [];
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

function start(over: object = {}) {
  const fakes = createHistoryFakes({ ...modes, ...over });
  const c = createHistoryStatisticsController({ services: fakes.services, translator: fakes.catalogue, scheduler: fakes.timers.scheduler });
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
    expect(fakes.queries.filter((q) => q.resolution === 'PT1H').map((q) => `${q.tag} ${q.method}`)).toEqual([
      'WorkSelfSupplied INC', 'WorkConsumed INC', 'WorkSelfConsumed INC', 'WorkProduced INC',
    ]);
    const power: Record<string, number> = { PowerSelfSupplied: 300, PowerConsumed: 600, PowerSelfConsumed: 300, PowerProduced: 200 };
    const work: Record<string, number> = { WorkSelfSupplied: 10, WorkConsumed: 40, WorkSelfConsumed: 30, WorkProduced: 0 };
    fakes.answer((q) =>
      q.resolution === 'PT5M'
        ? entries(day, 300000, 2, () => power[q.tag]!)
        : entries(day, 3600000, 24, () => work[q.tag]!),
    );
    await flushAll();
    const [autarky, rate] = c.data.value;
    expect(autarky!.values).toHaveLength(288);
    expect(autarky!.values.slice(0, 3).map((e) => e.value)).toEqual([50, 50, null]);
    expect(rate!.values[0]!.value).toBe(100);
    expect(c.series.value.autarky!.sum).toBe(25);
    expect(c.series.value.selfConsumptionRate!.sum).toBe(0); // production total 0
    expect(c.axisOptions.forceY).toEqual([0, 100]);
    expect(c.chart.value?.type).toBe('lineChart');
    expect(c.loaded.value).toBe(true);
  });

  it('leaves a percentage without values and at 0 % when one of its inputs is missing', async () => {
    const { fakes, c } = start({ activeMode: 'month', activeUnit: 'energy', timeRange: { from: new Date(2026, 5, 1).getTime(), to: new Date(2026, 5, 30, 23, 59, 59).getTime() } });
    void c.fetch();
    await flushAll();
    expect(fakes.queries.every((q) => q.resolution === 'P1D' && q.method === 'INC')).toBe(true);
    fakes.answer((q) => (q.tag === 'WorkSelfSupplied' ? 'fail' : entries(q.from, 86400000, 30, () => 10)));
    await flushAll();
    expect(c.data.value[0]!.values).toEqual([]);
    expect(c.series.value.autarky!.sum).toBe(0);
    expect(c.data.value[1]!.values).toHaveLength(30);
    expect(c.series.value.selfConsumptionRate!.sum).toBe(100);
    expect(c.chart.value?.type).toBe('multiBarChart');
  });
});
