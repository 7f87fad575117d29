import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryChartController, type HistoryChartController } from './historyChartController';
import { resolutionFor } from './historyCommon';
import { createHistoryFakes, entries, flushAll } from './testing/historyFakes';

const OVERVIEW = ['produced', 'consumed', 'batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied'];
const day = new Date(2026, 5, 10).getTime();
const dayEnd = new Date(2026, 5, 10, 23, 59, 59).getTime();
const todayPower = { activeMode: 'today', activeUnit: 'power', activeDate: day + 3600000, isStacked: false, timeRange: { from: day, to: dayEnd } };

let controllers: HistoryChartController[] = [];
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

function start(modes: object = todayPower, seriesNames = OVERVIEW, id = 'overview') {
  const fakes = createHistoryFakes(modes);
  const c = createHistoryChartController({ services: fakes.services, translator: fakes.catalogue, id, seriesNames, scheduler: fakes.timers.scheduler });
  controllers.push(c);
  return { fakes, c };
}

describe('resolution and method by mode and unit', () => {
  it.each([
    ['today', 'power', 'PT5M', 'TWA', true],
    ['today', 'energy', 'PT1H', 'INC', false],
    ['month', 'energy', 'P1D', 'INC', false],
    ['year', 'energy', 'P1M', 'INC', false],
    ['month', 'power', 'P1D', 'TWA', false],
  ])('%s %s → %s %s', (mode, unit, res, method, line) => {
    const r = resolutionFor(mode, unit);
    expect([r.resolution.RES, r.method, r.line]).toEqual([res, method, line]);
  });
});

describe('history chart fetch', () => {
  it('shows the day as 288 five-minute points with null gaps and totals from hourly energy', async () => {
    const { fakes, c } = start();
    void c.fetch();
    await flushAll();
    const chartQueries = fakes.queries.filter((q) => q.resolution === 'PT5M');
    const totalQueries = fakes.queries.filter((q) => q.resolution === 'PT1H');
    expect(chartQueries.map((q) => q.tag)).toEqual([
      'PowerProduced', 'PowerConsumed', 'PowerBufferedFromProducers', 'PowerReleased', 'PowerConsumedFromProducers', 'PowerOut', 'PowerIn',
    ]);
    expect(chartQueries.every((q) => q.method === 'TWA' && q.from === day && q.to === dayEnd)).toBe(true);
    expect(totalQueries.map((q) => [q.tag, q.method])).toContainEqual(['WorkProduced', 'INC']);
    expect(totalQueries).toHaveLength(7);
    expect(c.loaded.value).toBe(false);

    fakes.answer((q) => {
      if (q.resolution === 'PT1H') return entries(day, 3600000, 24, (i) => (i === 3 ? null : 100));
      if (q.tag === 'PowerProduced') return entries(day, 300000, 100, (i) => (i === 10 ? null : 2000));
      if (q.tag === 'PowerOut') return 'fail';
      return entries(day, 300000, 288, () => 500);
    });
    await flushAll();
    const [produced, consumed] = c.data.value;
    expect(produced!.values).toHaveLength(288);
    expect(produced!.values[10]!.value).toBeNull();
    expect(produced!.values[200]).toEqual({ timestamp: day + 200 * 300000, value: null });
    expect(c.data.value.find((s) => s.key === 'feedIn')!.values).toEqual([]);
    expect(c.series.value.produced!.sum).toBe(2300);
    expect(c.series.value.feedIn!.sum).toBe(2300);
    expect(consumed!.disabled).toBe(false);
    expect(c.data.value.filter((s) => !s.disabled).map((s) => s.key)).toEqual(['produced', 'consumed']);
    expect(c.chart.value?.type).toBe('lineChart');
    expect(c.axisOptions.forceY).toEqual([0, 2000]);
    expect(c.series.value.produced!.label).toBe('Production');
    fakes.catalogue.use('de');
    expect(c.series.value.produced!.label).toBe('Erzeugung');
    expect(c.loaded.value).toBe(false);
    fakes.timers.runAll();
    expect(c.loaded.value).toBe(true);
  });

  it('sums the chart values in energy mode and draws bars', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    expect(fakes.queries.map((q) => [q.tag, q.resolution, q.method])).toEqual([
      ['WorkOut', 'PT1H', 'INC'],
      ['WorkIn', 'PT1H', 'INC'],
    ]);
    fakes.answer((q) => (q.tag === 'WorkOut' ? entries(day, 3600000, 24, () => 50) : null));
    await flushAll();
    expect(c.series.value.feedIn!.sum).toBe(1200);
    expect(c.series.value.supplied!.sum).toBe(0);
    expect(c.data.value[0]!.values).toHaveLength(24);
    expect(c.data.value[1]!.values).toEqual([]);
    expect(c.chart.value).toMatchObject({ type: 'multiBarChart', stacked: false, callback: null });
    expect(c.chart.value?.tooltipContent).toBeTypeOf('function');
  });

  it('keeps the axis maximum while paging and resets it on a change of mode', async () => {
    const { fakes, c } = start();
    const peak = (value: number) => (q: { resolution: string }) =>
      q.resolution === 'PT1H' ? [] : entries(day, 300000, 2, (i) => (i === 0 ? value : 10));
    void c.fetch();
    await flushAll();
    fakes.answer(peak(4200));
    await flushAll();
    expect(c.axisOptions.forceY[1]).toBe(5000);

    let seen = fakes.queries.length;
    c.modes.activeDate += 86400000;
    await flushAll();
    fakes.answer(peak(800), seen);
    await flushAll();
    expect(c.axisOptions.forceY[1]).toBe(5000);

    seen = fakes.queries.length;
    c.modes.activeUnit = 'energy'; // same mode: the larger upper end stays
    await flushAll();
    fakes.answer(peak(1200), seen);
    await flushAll();
    expect(c.axisOptions.forceY[1]).toBe(5000);

    seen = fakes.queries.length;
    c.modes.activeMode = 'month';
    await flushAll();
    fakes.answer(peak(1200), seen);
    await flushAll();
    expect(c.axisOptions.forceY[1]).toBe(2000);
  });

  it('lets the newest fetch win when an older one answers later', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn'], 'grid');
    void c.fetch();
    await flushAll();
    const first = fakes.queries.length;
    // the date picker moves the date and its range together
    c.modes.activeDate += 86400000;
    c.modes.timeRange.from += 86400000;
    c.modes.timeRange.to += 86400000;
    await flushAll();
    fakes.answer((q) => entries(q.from, 3600000, 24, () => 7), first);
    await flushAll();
    for (const q of fakes.queries.slice(0, first)) q.resolve(entries(q.from, 3600000, 24, () => 999));
    await flushAll();
    expect(c.series.value.feedIn!.sum).toBe(7 * 24);
    expect(c.data.value[0]!.values[0]!.timestamp).toBe(day + 86400000);
  });

  it('stores the modes on every change and fetches nothing for stacking alone', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn'], 'grid');
    void c.fetch();
    await flushAll();
    const n = fakes.queries.length;
    c.modes.isStacked = true;
    await flushAll();
    expect(fakes.queries.length).toBe(n);
    expect(fakes.stored.at(-1)?.isStacked).toBe(true);
  });

  it('keeps the spinner and queries nothing without a location device', async () => {
    const { fakes, c } = start();
    fakes.failLocation();
    await c.fetch();
    await flushAll();
    expect(fakes.queries).toHaveLength(0);
    expect(c.loaded.value).toBe(false);
    expect(fakes.timers.pending.size).toBe(0);
  });
});

describe('toggle rule', () => {
  it('never hides the last visible series and always shows a hidden one', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    fakes.answer(() => []);
    await flushAll();
    const before = c.data.value;
    c.toggleSeries(0);
    expect(c.data.value.map((s) => s.disabled)).toEqual([true, false]);
    // A new list: components that get the list as a prop see the change.
    expect(c.data.value).not.toBe(before);
    c.toggleSeries(1);
    expect(c.data.value.map((s) => s.disabled)).toEqual([true, false]);
    c.toggleSeries(0);
    expect(c.data.value.map((s) => s.disabled)).toEqual([false, false]);
    c.toggleSeries(1);
    // the choice outlives the screen within the same ChartConfig
    const again = [{ key: 'feedIn', color: '', disabled: false, values: [] }, { key: 'supplied', color: '', disabled: false, values: [] }];
    expect(fakes.services.ChartConfig.getEnabledSeries('grid', again).map((s) => s.disabled)).toEqual([false, true]);
  });
});
