/*
 * Checks how a plan and a map of answers turn into chart series, a legend with totals and an axis
 * maximum, with neither a controller nor a fake cloud in between. A case builds a plan with
 * `planHistory`, lets `answered` fill the map from question id to entries, and hands both to
 * `assembleChart` or `assembleStatistics`. A question without an entry in that map stands for a
 * failed read and has to surface as empty values and a null total, not as zero. The comparison
 * code goes to the planner and the assembler as a separate argument, so the first case, which
 * leaves it out, covers the path with the comparison off.
 */
import { describe, expect, it } from 'vitest';
import type { TimeSeriesEntry } from '../../model/chartRecords';
import { createTimeSeriesUtils } from '../../services/timeSeriesUtils';
import * as comparison from './comparison/index';
import { assembleChart, type AssemblyTools } from './historyAssembly';
import { assembleStatistics, STATISTICS_INPUTS } from './statisticsAssembly';
import { planHistory, type PlanInput } from './historyPlan';

/**
 * Months are given as 1 to 12 and shifted for `Date`, so L(2026, 2, 1) is 1 February, in the local
 * zone of the run.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
const utils = createTimeSeriesUtils();
const tools: AssemblyTools = {
  fill: (list, from, to, res) => utils.fillTimeSeriesWithMissingZeros([...list], from, to, res, null),
  record: (tag) => ({ label: `label of ${tag}`, color: `colour of ${tag}`, sum: null }),
  periodLabel: (from) => new Date(from).toDateString(),
  until: (plan) => comparison.untilWords(plan, 'en-GB', 'up to'),
};
/**
 * Steps with `setDate` rather than by 86400000 ms, so entries that start at midnight stay at local
 * midnight across a clock change.
 */
const days = (from: number, n: number, value: (i: number) => number | null): TimeSeriesEntry[] =>
  Array.from({ length: n }, (_, i) => ({ timestamp: new Date(new Date(from).setDate(new Date(from).getDate() + i)).getTime(), value: value(i) }));
const GRID = [
  { name: 'feedIn', chartTag: 'WorkOut', energyTag: 'WorkOut' },
  { name: 'supplied', chartTag: 'WorkIn', energyTag: 'WorkIn' },
];
const feb: PlanInput = { mode: 'month', unit: 'energy', period: { from: L(2026, 2, 1), to: L(2026, 2, 28, 23, 59, 59) }, compare: 'off', now: L(2026, 3, 5), series: GRID };

/** Answers each planned question with `fn(tag, from)`; undefined leaves it failed. */
function answered(plan: ReturnType<typeof planHistory>, fn: (tag: string, from: number) => TimeSeriesEntry[] | undefined) {
  const answers = new Map<string, TimeSeriesEntry[]>();
  for (const q of plan.queries) {
    // The callback sees the tag and the start, not the resolution: two questions that share both
    // get the same entries.
    const a = fn(q.tag, q.from);
    if (a) answers.set(q.id, a);
  }
  return answers;
}

describe('the assembly of the history chart', () => {
  it('a series per page series with its days, total and colour; a failed one without values and with "–"; the axis from the largest value', () => {
    const plan = planHistory(feb);
    // Twenty of the 28 days are answered and the fourth (i = 3) is a gap, so the fill has to add
    // eight nulls at the end.
    const { list, legend, max } = assembleChart(plan, answered(plan, (tag, from) => (tag === 'WorkOut' ? days(from, 20, (i) => (i === 3 ? null : i * 10)) : undefined)), tools);
    expect(list.map((s) => [s.key, s.color, s.values.length, s.disabled])).toEqual([
      ['feedIn', 'colour of WorkOut', 28, false],
      ['supplied', 'colour of WorkIn', 0, false],
    ]);
    expect(list[0]!.values.slice(2, 5).map((e) => e.value)).toEqual([20, null, 40]);
    expect(list[0]!.values[25]!.value).toBeNull();
    // 0, 10, … 190 add up to 1900; without the 30 of the gap that is 1870.
    expect([legend.feedIn!.sum, legend.supplied!.sum, legend.feedIn!.label, max]).toEqual([(190 * 20) / 2 - 30, null, 'label of WorkOut', 190]);
  });

  // In the second row nine whole January days of 10 give 90, and the 10th until 12:30 gives 12.5 *
  // 12 = 150 slots of 1, together 240.
  it.each([
    ['February over, against all of January', L(2026, 3, 5), 31 * 10, null],
    ['February under way on the 10th at 12:30, against January up to the 10th, 12:30', L(2026, 2, 10, 12, 30), 9 * 10 + 150, 'up to 10 Jan, 12:30'],
  ])('%s', (_case, now, earlierTotal, until) => {
    const plan = planHistory({ ...feb, now, compare: 'previous' }, comparison);
    const answers = answered(plan, (tag, from) => {
      if (from === L(2026, 2, 1)) return days(from, 28, () => 20);
      // The earlier day's five-minute energies: 1 Wh each.
      if (from === L(2026, 1, 10)) return Array.from({ length: 288 }, (_, i) => ({ timestamp: from + i * 300000, value: 1 }));
      // Days 29 to 31 have no partner in February and are not drawn, but they still count in the
      // 310 of the whole month.
      return days(from, 31, () => 10);
    });
    const { list, legend, max } = assembleChart(plan, answers, tools, comparison);
    expect(list.map((s) => s.key)).toEqual(['feedIn', 'supplied', 'feedIn~earlier', 'supplied~earlier']);
    expect(list[2]!.values.map((e) => e.value)).toEqual(Array.from({ length: 28 }, () => 10)); // day 1 on day 1
    expect(legend.feedIn!.comparison).toMatchObject({ total: earlierTotal, until });
    // The present total is 28 * 20 = 560 in both rows: about 80.6 per cent above 310 and 133.3
    // above 240.
    expect(legend.feedIn!.comparison!.change).toBeCloseTo(((28 * 20 - earlierTotal) / earlierTotal) * 100, 9);
    expect(legend['feedIn~earlier']).toMatchObject({ sum: earlierTotal, label: 'label of WorkOut · Thu Jan 01 2026' });
    expect(max).toBe(20);
  });
});

describe('the assembly of the independence screen', () => {
  const inputs = STATISTICS_INPUTS.map((name) => ({ name, chartTag: name, energyTag: name }));
  it('percentages slot by slot and for the period, in percentage points against the earlier period; none whose inputs were not read', () => {
    const plan = planHistory({ ...feb, series: inputs, compare: 'previous' }, comparison);
    const now: Record<string, number> = { selfSupplied: 6, consumed: 10, selfConsumed: 5, produced: 10 };
    // Without `produced` the earlier self-consumption rate cannot be worked out, while the earlier
    // autarky still can.
    const before: Record<string, number> = { selfSupplied: 5, consumed: 10, selfConsumed: 5 };
    const answers = answered(plan, (tag, from) => {
      const table = from === L(2026, 2, 1) ? now : before;
      return tag in table ? days(from, from === L(2026, 2, 1) ? 28 : 31, () => table[tag]!) : undefined;
    });
    const { list, legend, max } = assembleStatistics(plan, answers, tools, comparison);
    expect(list.map((s) => [s.key, s.values.length])).toEqual([['autarky', 28], ['selfConsumptionRate', 28], ['autarky~earlier', 28], ['selfConsumptionRate~earlier', 0]]);
    expect([legend.autarky!.sum, legend.selfConsumptionRate!.sum, max]).toEqual([60, 50, 100]);
    // 60 less 50 is 10 points; a change in per cent would be 20.
    expect(legend.autarky!.comparison).toMatchObject({ total: 50, change: 10 });
    expect(legend.selfConsumptionRate!.comparison).toMatchObject({ total: null, change: null });
  });
});
