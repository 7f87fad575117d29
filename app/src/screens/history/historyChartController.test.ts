/*
 * Drives the history chart controller against fake services and checks which queries it sends and
 * what a screen would read from it: series, legend records, axis, loading flag and panel. A case
 * creates a controller through `start` or `gridChart`, calls `fetch`, lets pending promises settle
 * with `flushAll`, answers the recorded queries and flushes again before it looks at the state.
 * The loading flag falls into place only after the fake timers have run, so cases that check for a
 * finished load call `runAll` as well. Dates are in the local zone of the run, and a fixed `now`
 * is passed where it matters whether a period has begun or ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryChartController, type HistoryChartController } from './historyChartController';
import { installationDay } from './historyControllerCore';
import { periodUnread, resolutionFor } from './historyCommon';
import { createHistoryFakes, entries, flushAll } from './testing/historyFakes';
import { createKeptValues } from '../../services/kept';
import { memoryStore } from '../../platform/storage';

const OVERVIEW = ['produced', 'consumed', 'batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied'];
const day = new Date(2026, 5, 10).getTime();
/**
 * A period ends on the last second of its last day, not on the next midnight. `dayEnd + 1000` is
 * therefore the first moment at which this day counts as complete, and cases that need a finished
 * day use it as their `now`.
 */
const dayEnd = new Date(2026, 5, 10, 23, 59, 59).getTime();
/**
 * `activeDate` lies an hour into the day, while the queries are expected to start at
 * `timeRange.from`: the range gives the bounds, the date merely falls within it.
 */
const todayPower = { activeMode: 'today', activeUnit: 'power', activeDate: day + 3600000, isStacked: false, timeRange: { from: day, to: dayEnd } };

let controllers: HistoryChartController[] = [];
// Without the disposal a controller's watches and pending retries could run on into the next case.
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

/**
 * Leaves the first `fetch` to the caller, so that a case can make the location fail or read the
 * state before anything is asked.
 */
function start(modes: object = todayPower, seriesNames = OVERVIEW, id = 'overview', now = Date.now) {
  const fakes = createHistoryFakes(modes);
  const c = createHistoryChartController({ services: fakes.services, translator: fakes.catalogue, id, seriesNames, scheduler: fakes.timers.scheduler, now });
  controllers.push(c);
  return { fakes, c };
}

describe('resolution and method by mode and unit', () => {
  // In these rows energy goes with INC and power with TWA. A line is expected for power in the day
  // and week views; month power at P1D is not one.
  it.each([
    ['today', 'power', 'PT5M', 'TWA', true],
    ['today', 'energy', 'PT1H', 'INC', false],
    ['month', 'energy', 'P1D', 'INC', false],
    ['year', 'energy', 'P1M', 'INC', false],
    ['month', 'power', 'P1D', 'TWA', false],
    ['week', 'power', 'PT1H', 'TWA', true],
    ['week', 'energy', 'P1D', 'INC', false],
  ])('%s %s → %s %s', (mode, unit, res, method, line) => {
    const r = resolutionFor(mode, unit);
    expect([r.resolution.RES, r.method, r.line]).toEqual([res, method, line]);
  });
});

describe('a period that could not be read', () => {
  // `values` is the number of slots, and every slot is null: 24 slots stand for a period read as
  // gaps, 0 for a query that gave nothing. The `earlier` key is left out entirely for a present
  // series.
  const series = (key: string, values: number, earlier = false) => ({ key, color: '#000', disabled: false, values: entries(day, 3600000, values, () => null), ...(earlier ? { earlier: true as const } : {}) });
  // The unread state rests on the present series: an earlier one that was read does not make up
  // for them. Slots that hold gaps count as read, and an empty list is not reported as unread even
  // once loaded.
  it.each([
    ['every series without values, loaded', [series('feedIn', 0), series('supplied', 0)], true, true],
    ['still loading', [series('feedIn', 0)], false, false],
    ['one series read, as gaps', [series('feedIn', 24), series('supplied', 0)], true, false],
    ['only an earlier series read', [series('feedIn', 0), series('feedIn~earlier', 24, true)], true, true],
    ['no series at all (no location device)', [], true, false],
  ])('%s → %s', (_case, data, loaded, unread) => {
    expect(periodUnread(data, loaded)).toBe(unread);
  });

  it('ends loading when every query failed, with a period that reads as not read', async () => {
    const { fakes, c } = start(todayPower, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    fakes.answer(() => 'fail');
    await flushAll();
    // The end of loading goes through the scheduler, and it has to come even though no query gave
    // a result; otherwise the spinner would stay for good.
    fakes.timers.runAll();
    expect(c.loaded.value).toBe(true);
    expect(periodUnread(c.data.value, c.loaded.value)).toBe(true);
    expect(c.series.value.feedIn!.sum).toBeNull();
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
    // A power chart cannot be summed into energy, so each of the seven series gets a second,
    // hourly query on its energy tag, beside its five-minute one.
    expect(totalQueries).toHaveLength(7);
    expect(c.loaded.value).toBe(false);

    // One round of answers covers several cases: a gap in the hourly energies, a series that
    // breaks off after 100 of 288 points with a gap at point 10, and a chart query that fails.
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
    // Point 200 lies beyond the 100 answered ones: the series is filled with nulls to the end of
    // the day, so its length stays 288.
    expect(produced!.values[200]).toEqual({ timestamp: day + 200 * 300000, value: null });
    expect(c.data.value.find((s) => s.key === 'feedIn')!.values).toEqual([]);
    // 23 hours of 100 make 2300; the gap at hour 3 adds nothing.
    expect(c.series.value.produced!.sum).toBe(2300);
    // The power query of this series failed and its curve is empty, yet the total stands, because
    // it comes from the separate hourly query.
    expect(c.series.value.feedIn!.sum).toBe(2300);
    expect(consumed!.disabled).toBe(false);
    // On the overview five of the seven series start hidden. They are still queried and totalled,
    // as the counts above show.
    expect(c.data.value.filter((s) => !s.disabled).map((s) => s.key)).toEqual(['produced', 'consumed']);
    expect(c.chart.value?.type).toBe('lineChart');
    // The largest value, 2000, is itself a round upper end and is kept; the paging case below has
    // 4200 go up to 5000.
    expect(c.axisOptions.forceY).toEqual([0, 2000]);
    expect(c.series.value.produced!.label).toBe('Production');
    // No fetch lies between the two reads of the label: the record follows the language by itself.
    fakes.catalogue.use('de');
    expect(c.series.value.produced!.label).toBe('Erzeugung');
    // The chart and the totals are already in place here; the flag waits for the timers.
    expect(c.loaded.value).toBe(false);
    fakes.timers.runAll();
    expect(c.loaded.value).toBe(true);
  });

  it('sums the chart values in energy mode and draws bars', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    // In energy mode the chart's own values add up to the total, so there is one query per series
    // and no second one for totals.
    expect(fakes.queries.map((q) => [q.tag, q.resolution, q.method])).toEqual([
      ['WorkOut', 'PT1H', 'INC'],
      ['WorkIn', 'PT1H', 'INC'],
    ]);
    fakes.answer((q) => (q.tag === 'WorkOut' ? entries(day, 3600000, 24, () => 50) : null));
    await flushAll();
    expect(c.series.value.feedIn!.sum).toBe(1200);
    // An answer without a result is a failed read: its total is not available, not 0 Wh.
    expect(c.series.value.supplied!.sum).toBeNull();
    expect(c.data.value[0]!.values).toHaveLength(24);
    expect(c.data.value[1]!.values).toEqual([]);
    expect(c.chart.value).toMatchObject({ type: 'multiBarChart', stacked: false, callback: null });
    expect(c.chart.value?.tooltipContent).toBeTypeOf('function');
  });

  it('names the series in the legend before anything is read, without totals, and keeps them named while the next period loads', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn', 'supplied'], 'grid');
    fakes.failLocation();
    void c.fetch();
    // Read in the same turn as the call to `fetch`, before a promise could settle: the names must
    // not wait for the location.
    expect(c.data.value.map((s) => [s.key, s.values])).toEqual([['feedIn', []], ['supplied', []]]);
    expect(Object.entries(c.series.value).map(([key, r]) => [key, r.label, r.sum])).toEqual([
      ['feedIn', 'Feed_In', null],
      ['supplied', 'Supply', null],
    ]);
    expect(periodUnread(c.data.value, c.loaded.value)).toBe(false);

    await flushAll();
    fakes.answerLocation();
    // After a failed location the next attempt waits on a timer, so the timers have to run before
    // there are any queries to answer.
    fakes.timers.runAll();
    await flushAll();
    fakes.answer(() => entries(day, 3600000, 24, () => 50));
    await flushAll();
    expect(c.series.value.feedIn!.sum).toBe(1200);
    // Moving the date alone is enough to withdraw the values and totals, while the legend keeps
    // its names.
    c.modes.activeDate += 86400000;
    await flushAll();
    expect(c.data.value.map((s) => [s.key, s.values])).toEqual([['feedIn', []], ['supplied', []]]);
    expect(Object.values(c.series.value).map((r) => [r.label, r.sum])).toEqual([['Feed_In', null], ['Supply', null]]);
  });

  it('withdraws the values, totals and comparison of the former period in the turn of the step, however quickly steps follow', async () => {
    // Forty days on, the day and all the days stepped to are over, so the comparison takes whole
    // days and the totals are plain sums of 24 hours.
    const now = day + 40 * 86400000;
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy', compare: 'previous' }, ['feedIn', 'supplied'], 'grid', () => now);
    // `values` leaves the earlier series out, but `sums` runs over every legend record: with the
    // comparison on that is four, the two present ones first and then their two earlier partners.
    const shown = () => ({
      values: c.data.value.filter((s) => !s.earlier).map((s) => s.values.length),
      sums: Object.values(c.series.value).map((r) => r.sum),
      compared: Object.values(c.series.value).some((r) => r.comparison),
      period: c.shownPeriod.value,
    });
    void c.fetch();
    await flushAll();
    fakes.answer((q) => entries(q.from, 3600000, 24, () => 50));
    await flushAll();
    fakes.timers.runAll();
    expect(shown()).toMatchObject({ values: [24, 24], compared: true, period: { from: day, to: dayEnd } });
    // Step after step without an answer between, no timer run: nothing of the day read stands.
    for (let step = 1; step <= 3; step++) {
      c.modes.activeDate -= 86400000;
      c.modes.timeRange.from -= 86400000;
      c.modes.timeRange.to -= 86400000;
      // The watch of the modes runs before the screen renders the new name.
      await Promise.resolve();
      // A single microtask has passed, with no timer run and no answer given. The four legend
      // records are still there, but their sums are null and the comparison figures are gone.
      expect(shown(), `step ${step}`).toEqual({ values: [0, 0], sums: [null, null, null, null], compared: false, period: null });
    }
    // The last step's answers are the ones shown.
    await flushAll();
    // The day three steps back gets 20 an hour, 480 in all, and every other start gets 99. The 99
    // may therefore turn up in the earlier totals alone (99 * 24 = 2376); in a present one it
    // would come from a day that was stepped over.
    fakes.answer((q) => entries(q.from, 3600000, 24, () => (q.from === day - 3 * 86400000 ? 20 : 99)));
    await flushAll();
    expect(shown()).toMatchObject({ values: [24, 24], sums: [480, 480, 99 * 24, 99 * 24], period: { from: day - 3 * 86400000 } });
  });

  it('puts the period read on screen with its own bounds for the download', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn'], 'grid');
    void c.fetch();
    await flushAll();
    // The step comes after the first queries were sent and before any was answered, so the answers
    // for both days arrive together.
    c.modes.activeDate += 86400000;
    c.modes.timeRange.from += 86400000;
    c.modes.timeRange.to += 86400000;
    await flushAll();
    fakes.answer((q) => entries(q.from, 3600000, 24, () => (q.from === day ? 1 : 2)));
    await flushAll();
    // The bounds have to be those of the day whose figures are drawn: 2 an hour gives 48, where
    // the former day's 1 an hour would give 24.
    expect(c.shownPeriod.value).toEqual({ from: day + 86400000, to: dayEnd + 86400000 });
    expect(c.series.value.feedIn!.sum).toBe(48);
  });

  it('keeps the axis maximum while paging and resets it on a change of mode', async () => {
    const { fakes, c } = start();
    // Two points per series are enough, the first being the peak. Hourly queries get an empty
    // list, since the axis is all that is looked at here.
    const peak = (value: number) => (q: { resolution: string }) =>
      q.resolution === 'PT1H' ? [] : entries(day, 300000, 2, (i) => (i === 0 ? value : 10));
    void c.fetch();
    await flushAll();
    fakes.answer(peak(4200));
    await flushAll();
    expect(c.axisOptions.forceY[1]).toBe(5000);

    // Remembers how many queries there are, so that the next `answer` starts at those of the
    // following fetch and leaves the older ones as they were.
    let seen = fakes.queries.length;
    c.modes.activeDate += 86400000;
    await flushAll();
    fakes.answer(peak(800), seen);
    await flushAll();
    // A peak of 800 would fit a much lower axis, but the upper end does not shrink while the mode
    // stays the same.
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
    // The new mode begins afresh: 1200 is rounded up to 2000 and the former 5000 no longer counts.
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
    // Starting at `first`, this answers the second fetch and leaves the queries of the first one
    // open.
    fakes.answer((q) => entries(q.from, 3600000, 24, () => 7), first);
    await flushAll();
    // The older answers arrive last with 999 an hour. If they were taken, the sum would be 23976
    // instead of 168 and the first slot would lie a day earlier.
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
    // Stacking changes how the same values are drawn, so the mode is stored but no query follows.
    expect(fakes.queries.length).toBe(n);
    expect(fakes.stored.at(-1)?.isStacked).toBe(true);
  });

  it.each([
    ['failed', 'No Location device found', 'failed'],
    ['timed out', { code: 408, message: 'TIMEOUT' }, 'timeout'],
  ])('says why when the location query %s, queries nothing, and asks again until it answers', async (_, reason, said) => {
    // The two reasons differ in form, a text and an object with a code, and have to end up as two
    // different words for the panel.
    const { fakes, c } = start();
    fakes.failLocation(reason);
    await c.fetch();
    await flushAll();
    expect(fakes.queries).toHaveLength(0);
    expect(c.locationUnread.value).toBe(said);
    expect(c.panel.value).toEqual({ kind: 'failed', reason: `location ${said}` });
    // This retry meets a location that still fails, so again no series is asked for. Only after
    // `answerLocation` does the next run of the timers lead to queries.
    fakes.timers.runAll();
    await flushAll();
    expect(fakes.queries).toHaveLength(0);
    fakes.answerLocation();
    fakes.timers.runAll();
    await flushAll();
    expect(c.locationUnread.value).toBeNull();
    expect(fakes.queries.length).toBeGreaterThan(0);
    // The failure gives way to loading, not to a live panel: the queries are out but not yet
    // answered.
    expect(c.panel.value.kind).toBe('loading');
  });

  it('asks nothing more once the screen is gone', async () => {
    const { fakes, c } = start();
    fakes.failLocation();
    await c.fetch();
    await flushAll();
    c.dispose();
    // The failed location has left a retry with the scheduler; `dispose` has to take it away, or
    // it would go on asking for a screen that no longer exists.
    expect(fakes.timers.pending.size).toBe(0);
  });
});

describe('toggle rule', () => {
  it('never hides the last visible series and always shows a hidden one', async () => {
    const { fakes, c } = start({ ...todayPower, activeUnit: 'energy' }, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    // Empty answers will do, because the rule looks at which series are visible and not at their
    // values.
    fakes.answer(() => []);
    await flushAll();
    const before = c.data.value;
    c.toggleSeries(0);
    expect(c.data.value.map((s) => s.disabled)).toEqual([true, false]);
    // A new list: components that get the list as a prop see the change.
    expect(c.data.value).not.toBe(before);
    // `feedIn` is already hidden, so hiding `supplied` too would leave an empty chart; the call
    // changes nothing.
    c.toggleSeries(1);
    expect(c.data.value.map((s) => s.disabled)).toEqual([true, false]);
    c.toggleSeries(0);
    expect(c.data.value.map((s) => s.disabled)).toEqual([false, false]);
    // With both visible again this hides `supplied`, and that is the choice read back from the
    // configuration below.
    c.toggleSeries(1);
    // the choice outlives the screen within the same ChartConfig
    const again = [{ key: 'feedIn', color: '', disabled: false, values: [] }, { key: 'supplied', color: '', disabled: false, values: [] }];
    expect(fakes.services.ChartConfig.getEnabledSeries('grid', again).map((s) => s.disabled)).toEqual([false, true]);
  });
});

describe('a week', () => {
  // Monday 19 to Sunday 25 October 2026. In zones where summer time ends on that Sunday, as in
  // central Europe, the week has 7 * 24 + 1 = 169 hours, and the expected counts below rely on
  // such a zone.
  const monday = new Date(2026, 9, 19).getTime();
  const sundayEnd = new Date(2026, 9, 25, 23, 59, 59).getTime();
  const week = { activeMode: 'week', activeDate: monday + 86400000, isStacked: false, timeRange: { from: monday, to: sundayEnd } };

  it('draws its power as an hourly line, 169 points across the end of summer time, with totals from hourly energy', async () => {
    const { fakes, c } = start({ ...week, activeUnit: 'power' }, ['produced'], 'production');
    void c.fetch();
    await flushAll();
    expect(fakes.queries.map((q) => [q.tag, q.resolution, q.method, q.from, q.to])).toEqual([
      ['PowerProduced', 'PT1H', 'TWA', monday, sundayEnd],
      ['WorkProduced', 'PT1H', 'INC', monday, sundayEnd],
    ]);
    fakes.answer((q) => entries(monday, 3600000, 169, () => (q.method === 'INC' ? 10 : 400)));
    await flushAll();
    expect(c.data.value[0]!.values).toHaveLength(169);
    // 169 hours of 10; the averaged power of 400 does not enter the total.
    expect(c.series.value.produced!.sum).toBe(1690);
    expect(c.chart.value?.type).toBe('lineChart');
    expect(c.valueUnit()).toBe('W');
    const label = c.axisOptions.xAxis.tickFormat as (v: number) => string;
    // A tick at midnight names the day, one within the day gives the time.
    expect([label(monday), label(monday + 14 * 3600000)]).toEqual(['Mon 19', 'Mon 14:00']);
  });

  it('draws its energy as seven daily bars', async () => {
    const { fakes, c } = start({ ...week, activeUnit: 'energy' }, ['produced'], 'production');
    void c.fetch();
    await flushAll();
    expect(fakes.queries.map((q) => [q.tag, q.resolution, q.method])).toEqual([['WorkProduced', 'P1D', 'INC']]);
    fakes.answer(() => [{ timestamp: monday, value: 5000 }]);
    await flushAll();
    // One answered day and six filled ones: days without an answer are null, not 0, and keep their
    // place on the axis.
    expect(c.data.value[0]!.values.map((e) => e.value)).toEqual([5000, null, null, null, null, null, null]);
    expect(c.chart.value?.type).toBe('multiBarChart');
  });
});

describe('comparison with an earlier period', () => {
  const dec = new Date(2026, 11, 1).getTime();
  const decEnd = new Date(2026, 11, 31, 23, 59, 59).getTime();
  const nov = new Date(2026, 10, 1).getTime();
  const month = { activeMode: 'month', activeUnit: 'energy', activeDate: dec + 86400000, isStacked: false, timeRange: { from: dec, to: decEnd } };
  // Counts from the 1st of the month of `from` by calendar day, so the entries sit on local
  // midnights.
  const daily = (from: number, days: number, value: number) => Array.from({ length: days }, (_, i) => ({ timestamp: new Date(new Date(from).setDate(i + 1)).getTime(), value }));

  it('off, it asks for nothing more and adds nothing', async () => {
    const { fakes, c } = start(month, ['feedIn', 'supplied'], 'grid');
    void c.fetch();
    await flushAll();
    expect(fakes.queries.every((q) => q.from === dec)).toBe(true);
    fakes.answer((q) => daily(q.from, 31, 10));
    await flushAll();
    expect(c.data.value.map((s) => s.key)).toEqual(['feedIn', 'supplied']);
    // With the comparison off the key is absent, not null or filled with empty figures.
    expect(c.series.value.feedIn!.comparison).toBeUndefined();
  });

  it('lays the previous month behind the present one day on day, with its total and the change', async () => {
    // A second after December's end the month is complete, so November is compared as a whole and
    // not cut at a moment.
    const { fakes, c } = start({ ...month, compare: 'previous' }, ['feedIn', 'supplied'], 'grid', () => decEnd + 1000);
    void c.fetch();
    await flushAll();
    const earlier = fakes.queries.filter((q) => q.from === nov);
    expect(earlier.map((q) => [q.tag, q.resolution, q.method, q.to])).toEqual([
      ['WorkOut', 'P1D', 'INC', new Date(2026, 10, 30, 23, 59, 59).getTime()],
      ['WorkIn', 'P1D', 'INC', new Date(2026, 10, 30, 23, 59, 59).getTime()],
    ]);
    fakes.answer((q) => {
      if (q.from === dec) return daily(dec, 31, q.tag === 'WorkOut' ? 112 : 0);
      // Thirty days of 3100 / 30 add up to 3100, against 31 * 112 = 3472 for December: 372 more,
      // or 12 per cent. The thirtieths are not exact in floating point, hence the tolerance in the
      // checks.
      return q.tag === 'WorkOut' ? daily(nov, 30, 100 * 31 / 30) : 'fail';
    });
    await flushAll();
    expect(c.data.value.map((s) => [s.key, s.earlier ?? false])).toEqual([
      ['feedIn', false], ['supplied', false], ['feedIn~earlier', true], ['supplied~earlier', true],
    ]);
    const feedInEarlier = c.data.value[2]!;
    expect(feedInEarlier.values).toHaveLength(31);
    // The earlier values carry the timestamps of December's slots, so that both series share one
    // time axis.
    expect(feedInEarlier.values.map((e) => e.timestamp)).toEqual(c.data.value[0]!.values.map((e) => e.timestamp));
    expect(feedInEarlier.values[30]!.value).toBeNull(); // November has no 31st
    // A failed earlier query keeps its series in the list, but without slots; its total and change
    // are null.
    expect(c.data.value[3]!.values).toEqual([]);
    const feedIn = c.series.value.feedIn!.comparison!;
    expect(feedIn.total).toBeCloseTo(3100, 6);
    expect(feedIn.change).toBeCloseTo(12, 6);
    expect(feedIn.period).toBe('Nov 2026');
    expect(c.series.value.supplied!.comparison).toMatchObject({ total: null, change: null });
    expect(c.series.value['feedIn~earlier']!.label).toBe('Feed_In · Nov 2026');
    fakes.catalogue.use('de');
    // `feedIn` was taken before the language changed and still gives the new wording, so the
    // period has to be worked out on every read and not stored as text.
    expect(feedIn.period).toBe('Nov. 2026');
  });

  // Bars of 100 a slot in both periods and 1 Wh every five minutes on the earlier day of the cut:
  // the earlier total is its slots ended by the cut's day (its days in the cut's month, in the year view) and the cut's day up to the minute.
  const D = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  // At 09:30 the day of the cut gives 9.5 * 12 = 114 slots of 1 Wh, at noon 144. The day view
  // takes its whole total from them; the other rows add 100 for each bar that has ended, such as
  // nine days in the month row: 900 + 144 = 1044.
  it.each([
    ['today', 'its first 09:30', D(2026, 12, 23), D(2026, 12, 23, 23, 59), D(2026, 12, 23, 9, 30), D(2026, 12, 22), 114, 'up to 09:30'],
    ['week', 'Monday, Tuesday and Wednesday until 09:30', D(2026, 12, 21), D(2026, 12, 27, 23, 59), D(2026, 12, 23, 9, 30), D(2026, 12, 16), 2 * 100 + 114, 'up to Wed 09:30'],
    ['month', 'nine days and the tenth until 12:00', D(2026, 12, 1), D(2026, 12, 31, 23, 59), D(2026, 12, 10, 12), D(2026, 11, 10), 9 * 100 + 144, 'up to Nov 10, 12:00'],
    ['year', 'eleven months, 22 days and the 23rd until 09:30', D(2026, 1, 1), D(2026, 12, 31, 23, 59), D(2026, 12, 23, 9, 30), D(2025, 12, 23), 11 * 100 + 22 * 100 + 114, 'up to Dec 23, 09:30'],
  ])('a %s under way meets the earlier one up to the same moment (%s)', async (mode, _what, from, to, now, cutDay, total, until) => {
    const modes = { activeMode: mode, activeUnit: 'energy', activeDate: now, isStacked: false, timeRange: { from, to }, compare: 'previous' };
    const { fakes, c } = start(modes, ['feedIn'], 'grid', () => now);
    void c.fetch();
    await flushAll();
    const minutes = fakes.queries.filter((q) => q.resolution === 'PT5M');
    // One five-minute query is sent, for the day that holds the cut and no other. It ends on the
    // last second of that day, hence the 1000 ms taken off.
    expect(minutes.map((q) => [q.tag, q.from, q.to, q.method])).toEqual([['WorkOut', cutDay, cutDay + 86400000 - 1000, 'INC']]);
    const slotMs = mode === 'today' ? 3600000 : 86400000;
    // A range ends a second or a minute short of midnight, so the division falls just below a
    // whole number and has to be rounded: 23.98 hours become 24 bars. Months have no fixed length
    // and are placed by the calendar instead.
    const bars = (q: { from: number; to: number; resolution: string }) => {
      if (q.resolution !== 'P1M') return entries(q.from, slotMs, Math.round((q.to - q.from) / slotMs), () => 100);
      return Array.from({ length: 12 }, (_, i) => ({ timestamp: new Date(new Date(q.from).getFullYear(), i, 1).getTime(), value: 100 }));
    };
    fakes.answer((q) => (q.resolution === 'PT5M' ? entries(q.from, 300000, 288, () => 1) : bars(q)));
    await flushAll();
    expect(c.series.value.feedIn!.comparison).toMatchObject({ total, until });
  });

  it('a period under way whose earlier minutes could not be read has no earlier total', async () => {
    const now = D(2026, 12, 10, 12);
    const { fakes, c } = start({ ...month, compare: 'previous' }, ['feedIn'], 'grid', () => now);
    void c.fetch();
    await flushAll();
    // The daily bars are all read and only the five-minute query fails. The nine whole days alone
    // would give 90, too little for the share up to noon on the 10th, so the total is null and not
    // a partial sum.
    fakes.answer((q) => (q.resolution === 'PT5M' ? 'fail' : daily(q.from, 30, 10)));
    await flushAll();
    expect(c.series.value.feedIn!.comparison).toMatchObject({ total: null, change: null });
  });

  it('a period not begun has no comparison, and an earlier period without data has a total of "–"', async () => {
    // One millisecond before the start is still "not begun".
    const future = start({ ...month, compare: 'previous' }, ['feedIn'], 'grid', () => dec - 1);
    void future.c.fetch();
    await flushAll();
    // Nothing is asked for a period not begun, nor for its earlier one: it says that it has not begun.
    expect(future.fakes.queries).toEqual([]);
    expect(future.c.periodState.value).toEqual({ kind: 'unavailable', reason: 'not begun' });
    expect([future.c.series.value.feedIn!.comparison, future.c.data.value.length]).toEqual([undefined, 1]);

    const early = start({ ...month, compare: 'previous' }, ['feedIn'], 'grid', () => decEnd + 1000);
    void early.c.fetch();
    await flushAll();
    // An empty list is an answer, not a failure, but with no value in it the total is null and not
    // 0, and without a total there is no change either.
    early.fakes.answer((q) => (q.from === dec ? daily(dec, 31, 10) : []));
    await flushAll();
    expect(early.c.series.value.feedIn!.comparison).toMatchObject({ total: null, change: null, until: null });
    expect(early.c.data.value[1]!.values.every((e) => e.value === null)).toBe(true);
  });

  it('in power mode compares the hourly energies and hides an earlier series with its present one', async () => {
    const { fakes, c } = start({ ...todayPower, compare: 'previous' }, ['feedIn', 'supplied'], 'grid', () => dayEnd + 1000);
    void c.fetch();
    await flushAll();
    const before = day - 86400000;
    expect(fakes.queries.filter((q) => q.from === before).map((q) => [q.tag, q.resolution])).toEqual([
      ['PowerOut', 'PT5M'], ['PowerIn', 'PT5M'], ['WorkOut', 'PT1H'], ['WorkIn', 'PT1H'],
    ]);
    // 24 hours of 15 against 24 of 10 give 360 against 240, which is 50 per cent more. The power
    // of 100 serves the curves alone and has no part in either total.
    fakes.answer((q) => (q.resolution === 'PT1H' ? entries(q.from, 3600000, 24, () => (q.from === day ? 15 : 10)) : entries(q.from, 300000, 288, () => 100)));
    await flushAll();
    expect(c.series.value.feedIn!.comparison).toMatchObject({ total: 240 });
    expect(c.series.value.feedIn!.comparison!.change).toBeCloseTo(50, 6);
    expect(c.data.value[2]!.values).toHaveLength(288);
    c.toggleSeries(1);
    // Index 3 is the earlier partner of `supplied` and goes with it, though the call named index
    // 1.
    expect(c.data.value.map((s) => s.disabled)).toEqual([false, true, false, true]);
    c.toggleSeries(0); // the last present series stays, whatever its earlier partner
    expect(c.data.value.map((s) => s.disabled)).toEqual([false, true, false, true]);
  });

  it('starts a new fetch when the comparison is switched', async () => {
    const { fakes, c } = start(month, ['feedIn'], 'grid', () => decEnd + 1000);
    void c.fetch();
    await flushAll();
    const n = fakes.queries.length;
    c.modes.compare = 'previous';
    await flushAll();
    // The switch reads the present period again as well, and its query goes out before the earlier
    // one.
    expect(fakes.queries.slice(n).map((q) => q.from)).toEqual([dec, nov]);
    expect(fakes.stored.at(-1)?.compare).toBe('previous');
  });
});

describe('viewed periods kept for a start without network', () => {
  const energyDay = { ...todayPower, activeUnit: 'energy' };

  function gridChart(kept: ReturnType<typeof createKeptValues>, modes: object, offline: boolean) {
    const fakes = createHistoryFakes(modes);
    // The store is shared between controllers while each has its own fakes, so a second controller
    // can find what the first one kept but none of its queries.
    fakes.services.Kept = kept;
    // Offline is played by a location query that fails, the step before any series could be asked
    // for.
    if (offline) fakes.failLocation();
    const c = createHistoryChartController({
      services: fakes.services,
      translator: fakes.catalogue,
      id: 'grid',
      seriesNames: ['feedIn', 'supplied'],
      scheduler: fakes.timers.scheduler,
      showKept: offline,
    });
    controllers.push(c);
    return { fakes, c };
  }

  /** Views the grid page's day in energy once, online, so that its answers are kept. */
  async function viewedOnce() {
    // The store's clock stands at 1000, and that is the value expected back as the time of
    // reading.
    const kept = createKeptValues(memoryStore(), () => 1_000);
    const { fakes, c } = gridChart(kept, energyDay, false);
    void c.fetch();
    await flushAll();
    fakes.answer((q) => entries(day, 3600000, 24, () => (q.tag === 'WorkOut' ? 50 : 10)));
    await flushAll();
    // The spinner goes a moment after the chart is drawn.
    fakes.timers.runAll();
    // Freshly read figures are live and carry no time of keeping, although they have just been
    // stored.
    expect([c.keptSince.value, c.panel.value]).toEqual([null, { kind: 'live' }]);
    return kept;
  }

  it('draws a viewed period from what was kept, marked with the time it was read, asking the cloud nothing', async () => {
    const { fakes, c } = gridChart(await viewedOnce(), energyDay, true);
    await c.fetch();
    await flushAll();
    fakes.timers.runAll();
    // The totals are worked out again from the kept answers: 24 * 50 = 1200 and 24 * 10 = 240.
    // Loading ends even though the location failed and no query was sent.
    expect([fakes.queries.length, c.keptSince.value, c.series.value.feedIn?.sum, c.series.value.supplied?.sum, c.loaded.value]).toEqual([
      0,
      1_000,
      1200,
      240,
      true,
    ]);
    expect(c.panel.value).toEqual({ kind: 'stale', since: 1_000, kept: true });
  });

  it('keeps the spinner for a period that was never viewed', async () => {
    // The range moves back a day while `activeDate` stays on the viewed one: kept answers belong
    // to the bounds of the range, so nothing may be found here.
    const yesterday = { ...energyDay, timeRange: { from: day - 86400000, to: dayEnd - 86400000 } };
    const { fakes, c } = gridChart(await viewedOnce(), yesterday, true);
    await c.fetch();
    await flushAll();
    // Only the series' names stand, with no values.
    expect([fakes.queries.length, c.keptSince.value, c.data.value.map((s) => s.values), c.loaded.value]).toEqual([0, null, [[], []], false]);
    expect(c.panel.value.kind).toBe('loading');
  });
});

describe('a period without figures', () => {
  const H = 3600000;
  // the household's now, the answers of every series, the period's state, the production total
  it.each([
    ['a day that has not begun: nothing is asked', day - 1, null, { kind: 'unavailable', reason: 'not begun' }, null],
    ['today at 00:05 with nothing recorded yet', day + 5 * 60000, () => [], { kind: 'unavailable', reason: 'no values yet' }, null],
    ['today with gaps only', day + 12 * H, () => entries(day, 300000, 144, () => null), { kind: 'unavailable', reason: 'no values yet' }, null],
    ['a day that is over with gaps only', dayEnd + H, () => entries(day, 300000, 288, () => null), { kind: 'unavailable', reason: 'no values' }, null],
    ['today at 00:05 with one value, a zero', day + 5 * 60000, (q: { tag: string }) => (q.tag === 'WorkProduced' || q.tag === 'PowerProduced' ? entries(day, 300000, 1, () => 0) : []), { kind: 'live' }, 0],
  ] as const)('%s', async (_case, nowAt, answer, state, produced) => {
    const { fakes, c } = start(todayPower, ['produced', 'consumed'], 'overview', () => nowAt);
    void c.fetch();
    await flushAll();
    // In the row with a null answer no query was sent, so there is nothing to answer.
    if (answer) fakes.answer(answer);
    await flushAll();
    fakes.timers.runAll();
    if (!answer) expect(fakes.queries).toEqual([]);
    expect(c.periodState.value).toEqual(state);
    // Loading has to end in every row, also in the one where nothing was asked; otherwise the
    // reason would stay hidden behind the spinner.
    expect(c.loaded.value).toBe(true);
    expect(c.series.value.produced?.sum ?? null).toBe(produced);
  });

  it('a step from a day on screen into one not begun takes its figures away at once', async () => {
    const { fakes, c } = start(todayPower, ['produced'], 'overview', () => day + 12 * H);
    void c.fetch();
    await flushAll();
    fakes.answer(() => entries(day, 3600000, 12, () => 50));
    await flushAll();
    fakes.timers.runAll();
    expect(c.series.value.produced!.sum).toBe(600);
    const asked = fakes.queries.length;
    // `now` is noon of the day on screen, so the next day lies wholly ahead.
    c.modes.activeDate += 86400000;
    c.modes.timeRange.from += 86400000;
    c.modes.timeRange.to += 86400000;
    await flushAll();
    fakes.timers.runAll();
    expect(c.periodState.value).toEqual({ kind: 'unavailable', reason: 'not begun' });
    expect(c.series.value.produced!.sum).toBeNull();
    expect(c.data.value.every((s) => s.values.length === 0)).toBe(true);
    // The count has not moved: the step cleared the figures without sending a query.
    expect(fakes.queries).toHaveLength(asked);
  });
});

describe("the history's first day", () => {
  // `undefined` gives a device without the tag, while any other value, a blank text included,
  // gives the tag holding it. These are two different ways to have no date.
  const plant = (value: unknown) => ({ guid: 'pv', deviceModel: [], tagValues: value === undefined ? {} : { DateInstallation: { value } } }) as unknown as Parameters<typeof installationDay>[0];
  // The expected days are local midnights, so the first two rows need a zone in which both moments
  // fall on 14 May, as in central Europe; 23:30 at +02:00 is 21:30 UTC. Text that is blank or not
  // a date has to give null and not an invalid number.
  it.each([
    ['a moment in ms, at local midnight of its day', Date.UTC(2019, 4, 14), new Date(2019, 4, 14).getTime()],
    ['an ISO time late in the day (its local day)', '2019-05-14T23:30:00+02:00', new Date(2019, 4, 14).getTime()],
    ['no installation date', undefined, null],
    ['an empty text', ' ', null],
    ['no date at all', 'soon', null],
  ])('%s', (_case, value, expected) => {
    expect(installationDay(plant(value))).toBe(expected);
  });
});
