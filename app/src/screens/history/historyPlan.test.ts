/*
 * Checks which questions a history period leads to, without asking any of them. The first table
 * covers the shown period alone, the second adds the comparison's questions, and the last test
 * holds the plans with and without the comparison's code against each other.
 */
import { describe, expect, it } from 'vitest';
import * as comparison from './comparison/index';
import { planHistory, type PlanInput } from './historyPlan';

/**
 * Months count from 1 here. The result is local midnight, so in Berlin 1 February reads as 31
 * January 23:00 in UTC, and 15 June as 14 June 22:00.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
/**
 * For power the chart and the total use different tags, so a day needs two questions; for energy
 * one tag serves both.
 */
const GRID = { energy: [{ name: 'feedIn', chartTag: 'WorkOut', energyTag: 'WorkOut' }], power: [{ name: 'feedIn', chartTag: 'PowerOut', energyTag: 'WorkOut' }] };
/**
 * The default `now` lies after every 2026 period, so those count as over unless a row sets its
 * own.
 */
const input = (mode: string, unit: 'power' | 'energy', from: number, to: number, over: Partial<PlanInput> = {}): PlanInput => ({
  mode, unit, period: { from, to }, compare: 'off', now: L(2027, 6, 1), series: GRID[unit], ...over,
});
const asked = (i: PlanInput, code: typeof comparison | null = comparison) => planHistory(i, code).queries.map((q) => `${q.tag} ${q.res} ${q.method} ${new Date(q.from).toISOString()}`);

describe('the plan of a history period', () => {
  it.each([
    ['a day of power: five-minute averages and hourly energies for the total', input('today', 'power', L(2026, 6, 15), L(2026, 6, 15, 23, 59, 59)), ['PowerOut PT5M TWA', 'WorkOut PT1H INC']],
    ['a day of energy: its hours, the total from them', input('today', 'energy', L(2026, 6, 15), L(2026, 6, 15, 23, 59, 59)), ['WorkOut PT1H INC']],
    ['a week of power: an hourly line', input('week', 'power', L(2026, 6, 15), L(2026, 6, 21, 23, 59, 59)), ['PowerOut PT1H TWA', 'WorkOut PT1H INC']],
    ['a week of energy: seven days', input('week', 'energy', L(2026, 6, 15), L(2026, 6, 21, 23, 59, 59)), ['WorkOut P1D INC']],
    ['a month', input('month', 'energy', L(2026, 6, 1), L(2026, 6, 30, 23, 59, 59)), ['WorkOut P1D INC']],
    ['a year', input('year', 'energy', L(2026, 1, 1), L(2026, 12, 31, 23, 59, 59)), ['WorkOut P1M INC']],
  ])('%s', (_case, i, queries) => {
    const plan = planHistory(i);
    expect(plan.queries.map((q) => `${q.tag} ${q.res} ${q.method}`)).toEqual(queries);
    // The total's question must span the same period as the chart's, or the two would disagree.
    expect(plan.queries.every((q) => q.from === i.period.from && q.to === i.period.to)).toBe(true);
    expect(plan.earlier).toBeNull();
  });

  // For a year under way on 23 December 2026, the earlier side is asked in three steps: the months
  // of 2025, the days of December 2025, and the five minutes of 23 December 2025.
  it.each([
    ['off: nothing more', input('month', 'energy', L(2026, 2, 1), L(2026, 2, 28, 23, 59, 59)), ['WorkOut P1D INC 2026-01-31T23:00:00.000Z']],
    ['a month over: the whole previous month', input('month', 'energy', L(2026, 2, 1), L(2026, 2, 28, 23, 59, 59), { compare: 'previous' }), ['WorkOut P1D INC 2026-01-31T23:00:00.000Z', 'WorkOut P1D INC 2025-12-31T23:00:00.000Z']],
    [
      'a month under way: and the five minutes of the earlier 10th',
      input('month', 'energy', L(2026, 2, 1), L(2026, 2, 28, 23, 59, 59), { compare: 'previous', now: L(2026, 2, 10, 12, 30) }),
      ['WorkOut P1D INC 2026-01-31T23:00:00.000Z', 'WorkOut P1D INC 2025-12-31T23:00:00.000Z', 'WorkOut PT5M INC 2026-01-09T23:00:00.000Z'],
    ],
    [
      'a year under way: and the days of the earlier month and the five minutes of its day',
      input('year', 'energy', L(2026, 1, 1), L(2026, 12, 31, 23, 59, 59), { compare: 'previous', now: L(2026, 12, 23, 9, 30) }),
      ['WorkOut P1M INC 2025-12-31T23:00:00.000Z', 'WorkOut P1M INC 2024-12-31T23:00:00.000Z', 'WorkOut P1D INC 2025-11-30T23:00:00.000Z', 'WorkOut PT5M INC 2025-12-22T23:00:00.000Z'],
    ],
    [
      'a day of power a year earlier: its line and its hours',
      input('today', 'power', L(2026, 6, 15), L(2026, 6, 15, 23, 59, 59), { compare: 'yearEarlier' }),
      ['PowerOut PT5M TWA 2026-06-14T22:00:00.000Z', 'WorkOut PT1H INC 2026-06-14T22:00:00.000Z', 'PowerOut PT5M TWA 2025-06-14T22:00:00.000Z', 'WorkOut PT1H INC 2025-06-14T22:00:00.000Z'],
    ],
    ['a period not begun: nothing earlier', input('today', 'energy', L(2027, 6, 2), L(2027, 6, 2, 23, 59, 59), { compare: 'previous' }), ['WorkOut PT1H INC 2027-06-01T22:00:00.000Z']],
  ])('with the comparison %s', (_case, i, queries) => {
    // Order counts: the shown period's questions come before the comparison's.
    expect(asked(i)).toEqual(queries);
  });

  it("without the comparison's code, only the shown period; its questions keep their ids once the code is there", () => {
    const i = input('month', 'energy', L(2026, 2, 1), L(2026, 2, 28, 23, 59, 59), { compare: 'previous' });
    // Null is also what the controller has when the comparison's code cannot be loaded.
    const before = planHistory(i, null);
    const after = planHistory(i, comparison);
    expect(before.queries).toHaveLength(1);
    // The controller sends the first plan's questions early and later adds only ids not yet asked;
    // a changed id would ask the same thing twice.
    expect(after.queries[0]!.id).toBe(before.queries[0]!.id);
    // Answers are stored by id, so of two questions sharing one, the second would never be asked.
    expect(new Set(after.queries.map((q) => q.id)).size).toBe(after.queries.length);
  });
});
