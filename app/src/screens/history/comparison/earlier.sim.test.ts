/**
 * The comparison's figures against the simulator's own sums: the plan's
 * questions are answered by the simulated household at a moment, the
 * assembly makes the legend, and each earlier total and change is checked
 * against a sum the household gives for the share itself (its five-minute
 * energies up to the cut, or its hours over the whole earlier period).
 */
import { describe, expect, it } from 'vitest';
import { entries, householdAt, request } from '../../../../../cloud-sim/src/household/testing';
import type { TimeSeriesEntry } from '../../../model/chartRecords';
import { createTimeSeriesUtils } from '../../../services/timeSeriesUtils';
import { assembleChart, type AssemblyTools } from '../historyAssembly';
import { planHistory } from '../historyPlan';
import * as comparison from './index';
import type { CompareChoice } from './choice';

/**
 * Months count from 1 here, and the fields are local time, so a day built from two neighbouring
 * midnights has 23 or 25 hours when the clocks change. Fields past their range roll over: `L(2026,
 * 13, 1)` is 1 January 2027.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * One household and one clock serve the whole file. `legendAt` moves the clock for each case, so a
 * question asked outside it is answered at whatever moment the last call left.
 */
const { household, clock } = householdAt(L(2028, 3, 2));
const utils = createTimeSeriesUtils();

function answer(tag: string, res: string, method: string, from: number, to: number): TimeSeriesEntry[] {
  return entries(household.aggregate(request(tag, from, to, method, res), 'value')).map(([ts, value]) => ({ timestamp: ts * 1000, value }));
}
/**
 * A null value counts as 0, so this sum can't tell missing data from zero energy. The cases before
 * the history begins therefore check for a null total directly.
 */
const sum = (list: readonly TimeSeriesEntry[]) => list.reduce((s, e) => s + (e.value ?? 0), 0);
/** The household's energy from `from` up to `cut`: its five-minute steps that have ended by then. */
const energyUpTo = (tag: string, from: number, cut: number) =>
  sum(answer(tag, 'PT5M', 'INC', from, cut - 1000).filter((e) => e.timestamp + 300000 <= cut));

/**
 * The least the assembly needs: tags serve as labels and the period label is the bare timestamp.
 * Only `until` has real wording, in a fixed locale, so that the expected words don't depend on the
 * machine's language.
 */
const tools: AssemblyTools = {
  fill: (list, from, to, res) => utils.fillTimeSeriesWithMissingZeros([...list], from, to, res, null),
  record: (tag) => ({ label: tag, color: '#000', sum: null }),
  periodLabel: (from) => String(from),
  until: (plan) => comparison.untilWords(plan, 'en-GB', 'up to'),
};

/**
 * The shown period ends at its last whole second, 23:59:59 local time. Day 0 of the next month is
 * the last day of this one, so February 2026 ends on the 28th without a table of month lengths.
 */
const periodOf = (mode: string, from: number) => {
  const d = new Date(from);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  const end = mode === 'today' ? [y, m, day] : mode === 'week' ? [y, m, day + 6] : mode === 'month' ? [y, m + 1, 0] : [y, 11, 31];
  return { from, to: new Date(end[0]!, end[1]!, end[2]!, 23, 59, 59).getTime() };
};

/** The grid page in the given mode and unit at `now`: the legend as the screen gets it. */
function legendAt(mode: string, unit: string, from: number, choice: CompareChoice, now: number) {
  // The clock must move before the questions are answered, and the plan gets the same `now`. With
  // two different moments, the present total and the earlier share would cover different spans.
  clock.now = now;
  const energy = unit === 'energy';
  // In energy the chart tag and the energy tag are the same, so the chart's own answer also gives
  // the earlier total. In power they differ, and the total comes from a separate hourly energy
  // question.
  const series = [
    { name: 'feedIn', chartTag: energy ? 'WorkOut' : 'PowerOut', energyTag: 'WorkOut' },
    { name: 'supplied', chartTag: energy ? 'WorkIn' : 'PowerIn', energyTag: 'WorkIn' },
  ];
  const period = periodOf(mode, from);
  const plan = planHistory({ mode, unit, period, compare: choice, now, series }, comparison);
  // Answers are keyed by the query's id, the key under which `earlierTotal` looks them up. An id
  // missing here would read as an unanswered question and turn the total into null.
  const answers = new Map(plan.queries.map((q) => [q.id, answer(q.tag, q.res, q.method, q.from, q.to)]));
  return { plan, period, legend: assembleChart(plan, answers, tools, comparison).legend };
}

/**
 * `earlier` is the expected range with its end excluded, so queries subtract a second from it. A
 * null `cut` stands for the whole earlier period, and `words` is null along with it.
 */
type Case = [name: string, mode: string, unit: string, from: number, choice: CompareChoice, now: number, earlier: [number, number] | null, cut: number | null, words: string | null];
/**
 * December works through the roll-over in `L`: `month(2026, 12)` runs from 1 December 2026 to 1
 * January 2027.
 */
const month = (y: number, m: number): [number, number] => [L(y, m, 1), L(y, m + 1, 1)];
const day = (y: number, m: number, d: number): [number, number] => [L(y, m, d), L(y, m, d + 1)];

describe('the earlier total against the simulator', () => {
  // The clock-change rows assume a time zone whose clocks go forward on 29 March 2026 and back on
  // 25 October 2026. A period under way can still have a null cut: on 31 March, February has no
  // matching day, so the whole of it counts.
  it.each<Case>([
    // Periods over: the whole earlier period, whatever its length.
    ['February against all 31 days of January', 'month', 'energy', L(2026, 2, 1), 'previous', L(2026, 3, 5), month(2026, 1), null, null],
    ['March against a leap February', 'month', 'energy', L(2024, 3, 1), 'previous', L(2026, 3, 5), month(2024, 2), null, null],
    ['a 30-day month against a 31-day one', 'month', 'energy', L(2026, 4, 1), 'previous', L(2026, 5, 5), month(2026, 3), null, null],
    ['2025 against the leap year 2024', 'year', 'energy', L(2025, 1, 1), 'previous', L(2026, 3, 5), [L(2024, 1, 1), L(2025, 1, 1)], null, null],
    ['the day after the 23-hour day', 'today', 'energy', L(2026, 3, 30), 'previous', L(2026, 4, 2), day(2026, 3, 29), null, null],
    ['the 25-hour day against the day before', 'today', 'power', L(2026, 10, 25), 'previous', L(2026, 11, 2), day(2026, 10, 24), null, null],
    ['the day after the 25-hour day, in power: no hour dropped', 'today', 'power', L(2026, 10, 26), 'previous', L(2026, 11, 2), day(2026, 10, 25), null, null],
    ['the week after the autumn change against its 169 hours, in power', 'week', 'power', L(2026, 10, 26), 'previous', L(2026, 11, 5), [L(2026, 10, 19), L(2026, 10, 26)], null, null],
    ['a week a year earlier, in energy', 'week', 'energy', L(2026, 3, 23), 'yearEarlier', L(2026, 4, 5), [L(2025, 3, 24), L(2025, 3, 31)], null, null],
    // Periods under way: the same elapsed share.
    ['today at 00:04', 'today', 'energy', L(2027, 1, 5), 'previous', L(2027, 1, 5, 0, 4), day(2027, 1, 4), L(2027, 1, 4, 0, 4), 'up to 00:04'],
    ['today at 12:30', 'today', 'power', L(2027, 1, 5), 'previous', L(2027, 1, 5, 12, 30), day(2027, 1, 4), L(2027, 1, 4, 12, 30), 'up to 12:30'],
    ['the 23-hour day at 12:30', 'today', 'energy', L(2026, 3, 29), 'previous', L(2026, 3, 29, 12, 30), day(2026, 3, 28), L(2026, 3, 28, 12, 30), 'up to 12:30'],
    ['the day after the 25-hour one at 04:00', 'today', 'power', L(2026, 10, 26), 'previous', L(2026, 10, 26, 4), day(2026, 10, 25), L(2026, 10, 25, 4), 'up to 04:00'],
    ['a week on Wednesday 09:30', 'week', 'energy', L(2026, 12, 21), 'previous', L(2026, 12, 23, 9, 30), [L(2026, 12, 14), L(2026, 12, 21)], L(2026, 12, 16, 9, 30), 'up to Wed 09:30'],
    ['a week across the autumn change on Sunday 14:00, in power', 'week', 'power', L(2026, 10, 26), 'previous', L(2026, 11, 1, 14), [L(2026, 10, 19), L(2026, 10, 26)], L(2026, 10, 25, 14), 'up to Sun 14:00'],
    ['a month on the 10th at 12:00', 'month', 'energy', L(2027, 1, 1), 'previous', L(2027, 1, 10, 12), month(2026, 12), L(2026, 12, 10, 12), 'up to 10 Dec, 12:00'],
    ['a month on its first day at 00:05', 'month', 'energy', L(2026, 12, 1), 'yearEarlier', L(2026, 12, 1, 0, 5), month(2025, 12), L(2025, 12, 1, 0, 5), 'up to 1 Dec, 00:05'],
    ['31 March against the whole of February', 'month', 'energy', L(2026, 3, 1), 'previous', L(2026, 3, 31, 8), month(2026, 2), null, null],
    ['a leap February on the 29th', 'month', 'energy', L(2028, 2, 1), 'previous', L(2028, 2, 29, 12, 30), month(2028, 1), L(2028, 1, 29, 12, 30), 'up to 29 Jan, 12:30'],
    ['a leap year on 29 February against the earlier year to the end of its February', 'year', 'energy', L(2028, 1, 1), 'previous', L(2028, 2, 29, 18), [L(2027, 1, 1), L(2028, 1, 1)], L(2027, 3, 1), 'up to 1 Mar, 00:00'],
    ['a year on 23 December 09:30', 'year', 'energy', L(2026, 1, 1), 'previous', L(2026, 12, 23, 9, 30), [L(2025, 1, 1), L(2026, 1, 1)], L(2025, 12, 23, 9, 30), 'up to 23 Dec, 09:30'],
  ])('%s', (_name, mode, unit, from, choice, now, earlier, cut, words) => {
    const { plan, period, legend } = legendAt(mode, unit, from, choice, now);
    expect(plan.earlier?.range.from).toBe(earlier![0]);
    // If no earlier plan was made, the optional chain gives undefined, which `toBe(null)` refuses.
    // A missing plan can't pass for a comparison with the whole period.
    expect(plan.earlier?.cut).toBe(cut);
    for (const [name, tag] of [['feedIn', 'WorkOut'], ['supplied', 'WorkIn']] as const) {
      const shown = legend[name]!;
      // The expected total takes a simpler path than the plan. For the year on 23 December 09:30
      // the plan joins whole months, the days from 1 to 22 December and the five-minute steps of
      // the 23rd; here one run of five-minute steps from 1 January gives the same energy.
      const before = cut === null ? sum(answer(tag, 'PT1H', 'INC', earlier![0], earlier![1] - 1000)) : energyUpTo(tag, earlier![0], cut);
      // Adding a second to the period's end gives the next midnight. A period that is over stops
      // there, so February 2026 seen on 5 March is summed up to 1 March 00:00, while one under way
      // stops at `now`.
      const present = energyUpTo(tag, period.from, Math.min(now, period.to + 1000));
      // The household rounds each answer's values to a thousandth of a Wh: sums of thousands of them differ in their tenths.
      expect(Math.abs(shown.comparison!.total! - before), `${name}: earlier ${shown.comparison!.total} of ${before} Wh`).toBeLessThan(1);
      expect(Math.abs(shown.sum! - present), `${name}: present ${shown.sum} of ${present} Wh`).toBeLessThan(1);
      // At 00:04 no five-minute step has ended, since the first one ends at 00:05. The earlier
      // share is then 0 Wh, and a percentage of zero doesn't exist, so the change has to be null
      // although the total was read.
      if (before > 0) expect(shown.comparison!.change!, `${name}: change`).toBeCloseTo(((present - before) / before) * 100, 2);
      else expect(shown.comparison!.change).toBeNull();
      expect(shown.comparison!.until).toBe(words);
    }
  });

  // Both rows show a period starting on 1 January 2024, so the previous one lies wholly in 2023,
  // where the household has no data.
  it.each<[string, string, number, number]>([
    ['the year before the history begins', 'year', L(2024, 1, 1), L(2026, 3, 5)],
    ['the day before the history begins', 'today', L(2024, 1, 1), L(2024, 1, 3)],
  ])('%s has a total of "–" and no change', (_name, mode, from, now) => {
    const { legend } = legendAt(mode, 'energy', from, 'previous', now);
    // The present sum must be above zero. Otherwise the null total below could come from a
    // household that answers nothing, and not from the missing earlier period.
    expect(legend.feedIn!.sum).toBeGreaterThan(0);
    expect(legend.feedIn!.comparison).toMatchObject({ total: null, change: null });
  });

  it('a period not begun has no comparison', () => {
    // `now` is noon on the day before the shown day, so `planEarlier` returns null before it asks
    // anything.
    const { plan, legend } = legendAt('today', 'energy', L(2027, 1, 6), 'previous', L(2027, 1, 5, 12));
    // Three places must stay empty together: the plan, the figures on the present record, and the
    // earlier series' own legend record, whose key is the present key with `~earlier` added.
    expect([plan.earlier, legend.feedIn!.comparison, legend['feedIn~earlier']]).toEqual([null, undefined, undefined]);
  });
});
