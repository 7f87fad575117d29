/*
 * Pins the calendar rules under the comparison with fixed dates and small hand-made series,
 * without a household. The groups follow the way a comparison is made: find the earlier range, lay
 * its slots on the shown ones, cut it at the matching moment, sum the slots that have ended, and
 * turn two totals into a percentage. Ranges are written out by hand and not taken from
 * `earlierRange`, so a failure points at one function. Expected moments are local time, and the
 * clock-change cases need a time zone that skips 02:00 on 29 March 2026 and repeats it on 25
 * October 2026.
 */
import { describe, expect, it } from 'vitest';
import { createTimeSeriesUtils } from '../../../services/timeSeriesUtils';
import type { TimeSeriesEntry } from '../../../model/chartRecords';
import { readCompare, type CompareChoice } from './choice';
import { alignEarlier, changePercent, earlierRange, endedBy, matchingCut, periodState, slotEnd, slotKey } from './periods';

/**
 * Months count from 1, and day 0 means the last day of the month before, which `monthRange` below
 * relies on. Milliseconds are zero, so period ends fall exactly on 23:59:59.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s, 0).getTime();
const utils = createTimeSeriesUtils();
/** The slots of a period as the history screens fill them. */
const grid = (from: number, to: number, res: string): TimeSeriesEntry[] => utils.fillTimeSeriesWithMissingZeros([], from, to, res, null) as TimeSeriesEntry[];
/** A measured series over a period: each slot's value is its local hour (or day of month for daily slots). */
const measured = (from: number, to: number, res: string) =>
  grid(from, to, res).map((e) => ({ timestamp: e.timestamp, value: res === 'P1D' ? new Date(e.timestamp).getDate() : new Date(e.timestamp).getHours() }));

describe('the earlier period', () => {
  // The last two columns are the first and the last second of the earlier period. Weeks go by week
  // number, not by a fixed 364 days: that step from 28 December 2026 would land on 29 December
  // 2025, already week 1 of 2026, whereas the last week of 2025 starts on the 22nd.
  it.each<[string, string, number, CompareChoice, number, number]>([
    ['day before, across a month end', 'today', L(2026, 3, 1), 'previous', L(2026, 2, 28), L(2026, 2, 28, 23, 59, 59)],
    ['day a year earlier', 'today', L(2026, 12, 23), 'yearEarlier', L(2025, 12, 23), L(2025, 12, 23, 23, 59, 59)],
    ['29 February a year earlier is 28 February', 'today', L(2028, 2, 29), 'yearEarlier', L(2027, 2, 28), L(2027, 2, 28, 23, 59, 59)],
    ['day before the clocks go forward', 'today', L(2026, 3, 30), 'previous', L(2026, 3, 29), L(2026, 3, 29, 23, 59, 59)],
    ['previous week across a year end', 'week', L(2027, 1, 4), 'previous', L(2026, 12, 28), L(2027, 1, 3, 23, 59, 59)],
    ['week 51 a year earlier', 'week', L(2026, 12, 14), 'yearEarlier', L(2025, 12, 15), L(2025, 12, 21, 23, 59, 59)],
    ['week 53 a year earlier is the last week of a 52-week year', 'week', L(2026, 12, 28), 'yearEarlier', L(2025, 12, 22), L(2025, 12, 28, 23, 59, 59)],
    ['week 1 a year earlier may start in December', 'week', L(2025, 12, 29), 'yearEarlier', L(2024, 12, 30), L(2025, 1, 5, 23, 59, 59)],
    ['previous month of March is a leap February', 'month', L(2028, 3, 1), 'previous', L(2028, 2, 1), L(2028, 2, 29, 23, 59, 59)],
    ['previous month of January is December', 'month', L(2026, 1, 1), 'previous', L(2025, 12, 1), L(2025, 12, 31, 23, 59, 59)],
    ['leap February a year earlier has 28 days', 'month', L(2028, 2, 1), 'yearEarlier', L(2027, 2, 1), L(2027, 2, 28, 23, 59, 59)],
    ['previous year', 'year', L(2026, 1, 1), 'previous', L(2025, 1, 1), L(2025, 12, 31, 23, 59, 59)],
    ['a year earlier in the year view is the previous year', 'year', L(2026, 1, 1), 'yearEarlier', L(2025, 1, 1), L(2025, 12, 31, 23, 59, 59)],
  ])('%s', (_case, mode, from, choice, earlierFrom, earlierTo) => {
    expect(earlierRange(mode, from, choice)).toEqual({ from: earlierFrom, to: earlierTo });
  });

  // Null is what makes `planEarlier` give up, so both a choice of off and an unknown mode lead to
  // no questions at all.
  it('is none when off or for a mode it does not know', () => {
    expect(earlierRange('month', L(2026, 3, 1), 'off')).toBeNull();
    expect(earlierRange('decade', L(2026, 3, 1), 'previous')).toBeNull();
  });

  // Stored values can have any type. Membership in the list decides, so an unknown word and a
  // boolean both fall back to off without an error.
  it.each([
    [undefined, 'off'],
    ['previous', 'previous'],
    ['yearEarlier', 'yearEarlier'],
    ['lastYear', 'off'],
    [true, 'off'],
  ])('a stored choice %j reads as %s', (stored, choice) => {
    expect(readCompare(stored)).toBe(choice);
  });
});

describe('slot for slot on the time axis', () => {
  // The last column lists the shown days, counted from 1, that have no counterpart. The opposite
  // case leaves no gap: January's days 29 to 31 have no slot in February and simply don't appear.
  it.each([
    // current period, earlier period, resolution, slots, slots without an earlier value
    ['a 31-day month on a 30-day month leaves day 31 empty', [L(2026, 12, 1), L(2026, 12, 31, 23, 59, 59)], [L(2026, 11, 1), L(2026, 11, 30, 23, 59, 59)], 'P1D', 31, [31]],
    ['March on a leap February leaves days 30 and 31 empty', [L(2028, 3, 1), L(2028, 3, 31, 23, 59, 59)], [L(2028, 2, 1), L(2028, 2, 29, 23, 59, 59)], 'P1D', 31, [30, 31]],
    ['February on a 31-day January drops days 29 to 31', [L(2027, 2, 1), L(2027, 2, 28, 23, 59, 59)], [L(2027, 1, 1), L(2027, 1, 31, 23, 59, 59)], 'P1D', 28, []],
  ])('%s', (_case, [from, to], [eFrom, eTo], res, slots, empty) => {
    const aligned = alignEarlier(grid(from!, to!, res), from!, measured(eFrom!, eTo!, res), eFrom!, res);
    expect(aligned).toHaveLength(slots);
    // `measured` gives a daily slot its day of the month as value, so a shift by one day would
    // show up as a wrong number. With November under December, index 29 holds 30 and index 30, the
    // 31st, holds null.
    aligned.forEach((e, i) => expect(e.value).toBe(empty.includes(i + 1) ? null : i + 1)); // day 1 on day 1
    // The result carries the shown period's timestamps, not those of the earlier one. Both series
    // can then be drawn on the same time axis.
    expect(aligned.map((e) => e.timestamp)).toEqual(grid(from!, to!, res).map((e) => e.timestamp));
  });

  // Hours are matched by the clock, not by the time elapsed since midnight. On 29 March 2026 the
  // clock jumps from 02:00 to 03:00, so the 02:00 slot of the 30th finds nothing, while 03:00
  // still meets 03:00.
  it.each([
    // current day, earlier day, hours of the current day, hours (local) left empty
    ['a 24-hour day after the 23-hour day: 02:00 stays empty', L(2026, 3, 30), L(2026, 3, 29), 24, [2]],
    ['the 23-hour day after a 24-hour day: every slot by its clock', L(2026, 3, 29), L(2026, 3, 28), 23, []],
    ['a 24-hour day after the 25-hour day: the first 02:00 is used', L(2026, 10, 26), L(2026, 10, 25), 24, []],
  ])('%s', (_case, day, earlierDay, hours, emptyHours) => {
    // Setting the clock fields finds the end of the day whatever its length. Adding 24 hours to
    // midnight would overshoot the 23-hour day and fall short of the 25-hour one.
    const end = new Date(new Date(day).setHours(23, 59, 59, 0)).getTime();
    const eEnd = new Date(new Date(earlierDay).setHours(23, 59, 59, 0)).getTime();
    const aligned = alignEarlier(grid(day, end, 'PT1H'), day, measured(earlierDay, eEnd, 'PT1H'), earlierDay, 'PT1H');
    // The length follows the shown day: 23 slots for the short day even though the earlier day
    // offers 24.
    expect(aligned).toHaveLength(hours);
    for (const e of aligned) {
      const hour = new Date(e.timestamp).getHours();
      expect(e.value).toBe(emptyHours.includes(hour) ? null : hour);
    }
  });

  it('the 25-hour day after a 24-hour day shows the earlier 02:00 once, at the first 02:00', () => {
    const day = L(2026, 10, 25);
    const aligned = alignEarlier(grid(day, L(2026, 10, 25, 23, 59, 59), 'PT1H'), day, measured(L(2026, 10, 24), L(2026, 10, 24, 23, 59, 59), 'PT1H'), L(2026, 10, 24), 'PT1H');
    expect(aligned).toHaveLength(25);
    // Both slots that read 02:00 pass this filter, in time order. The first takes the earlier
    // value and the second stays null, so one earlier hour isn't drawn twice.
    const atTwo = aligned.filter((e) => new Date(e.timestamp).getHours() === 2).map((e) => e.value);
    expect(atTwo).toEqual([2, null]);
  });

  it('a week: Monday on Monday, hour on hour, across the autumn change (169 slots on 168)', () => {
    // The names stay with the weeks while their roles swap: `from` starts the 169-hour week of the
    // autumn change and `eFrom` the 168-hour week after it. The first call shows the later week,
    // the second one the long week.
    const from = L(2026, 10, 19);
    const eFrom = L(2026, 10, 26);
    const aligned = alignEarlier(grid(eFrom, L(2026, 11, 1, 23, 59, 59), 'PT1H'), eFrom, measured(from, L(2026, 10, 25, 23, 59, 59), 'PT1H'), from, 'PT1H');
    expect(aligned).toHaveLength(168);
    const shown = alignEarlier(grid(from, L(2026, 10, 25, 23, 59, 59), 'PT1H'), from, measured(eFrom, L(2026, 11, 1, 23, 59, 59), 'PT1H'), eFrom, 'PT1H');
    expect(shown).toHaveLength(169);
    expect(shown.filter((e) => e.value === null)).toHaveLength(1); // the repeated 02:00 of Sunday
    // Sunday 14:00 is 159 hours after Monday's midnight in the long week but 158 in the other.
    // Equal keys prove that a week's slot is known by its weekday and clock time, not by a count
    // of hours.
    expect(slotKey('PT1H', from, L(2026, 10, 25, 14))).toBe(slotKey('PT1H', eFrom, L(2026, 11, 1, 14)));
  });

  it('a year: month on month', () => {
    // A single February value of the earlier year has to land in the second of twelve slots. The
    // other months stay null and not 0, so months without data aren't drawn as months without
    // energy.
    const aligned = alignEarlier(grid(L(2026, 1, 1), L(2026, 12, 31, 23, 59, 59), 'P1M'), L(2026, 1, 1), [{ timestamp: L(2025, 2, 1), value: 7 }], L(2025, 1, 1), 'P1M');
    expect(aligned.map((e) => e.value)).toEqual([null, 7, null, null, null, null, null, null, null, null, null, null]);
  });
});

describe('the share of the earlier period that a period under way meets', () => {
  const dayRange = (y: number, m: number, d: number) => ({ from: L(y, m, d), to: L(y, m, d, 23, 59, 59) });
  const monthRange = (y: number, m: number) => ({ from: L(y, m, 1), to: L(y, m + 1, 0, 23, 59, 59) });
  // The last column is the cut, and null stands for the whole earlier period. Seconds are dropped:
  // 00:04:30 meets 00:04. A day that the earlier year lacks moves the cut to the end of its month:
  // 29 February 2028 meets 1 March 2027 00:00, which takes in all of that February.
  it.each<[string, string, number, { from: number; to: number }, number, number | null]>([
    ['a day at 00:04 meets the earlier day up to 00:04', 'today', L(2027, 1, 5), dayRange(2027, 1, 4), L(2027, 1, 5, 0, 4, 30), L(2027, 1, 4, 0, 4)],
    ['a day at 12:30 meets the earlier day up to 12:30', 'today', L(2027, 1, 5), dayRange(2027, 1, 4), L(2027, 1, 5, 12, 30), L(2027, 1, 4, 12, 30)],
    ['the day after the 23-hour day: by the clock', 'today', L(2026, 3, 30), dayRange(2026, 3, 29), L(2026, 3, 30, 12, 30), L(2026, 3, 29, 12, 30)],
    ['the day after the 25-hour day: by the clock', 'today', L(2026, 10, 26), dayRange(2026, 10, 25), L(2026, 10, 26, 4), L(2026, 10, 25, 4)],
    ['a week on Wednesday 09:30 meets the earlier Wednesday 09:30', 'week', L(2026, 12, 21), { from: L(2026, 12, 14), to: L(2026, 12, 20, 23, 59, 59) }, L(2026, 12, 23, 9, 30), L(2026, 12, 16, 9, 30)],
    ['a week across the autumn change: the same weekday and clock', 'week', L(2026, 10, 26), { from: L(2026, 10, 19), to: L(2026, 10, 25, 23, 59, 59) }, L(2026, 11, 1, 14), L(2026, 10, 25, 14)],
    ['a month on the 10th, 12:00, meets the earlier 10th, 12:00', 'month', L(2026, 12, 1), monthRange(2026, 11), L(2026, 12, 10, 12), L(2026, 11, 10, 12)],
    ['31 March meets the whole of February', 'month', L(2026, 3, 1), monthRange(2026, 2), L(2026, 3, 31, 8), null],
    ['a leap February on the 29th meets the whole of January', 'month', L(2028, 2, 1), monthRange(2028, 1), L(2028, 2, 29, 8), L(2028, 1, 29, 8)],
    ['a year on 23 December 09:30 meets the earlier 23 December 09:30', 'year', L(2026, 1, 1), { from: L(2025, 1, 1), to: L(2025, 12, 31, 23, 59, 59) }, L(2026, 12, 23, 9, 30), L(2025, 12, 23, 9, 30)],
    ['a leap year on 29 February meets the earlier year up to the end of its February', 'year', L(2028, 1, 1), { from: L(2027, 1, 1), to: L(2027, 12, 31, 23, 59, 59) }, L(2028, 2, 29, 18), L(2027, 3, 1)],
  ])('%s', (_case, mode, shownFrom, earlier, now, cut) => {
    expect(matchingCut(mode, shownFrom, earlier, now)).toBe(cut);
  });

  // The period's `to` is its last whole second, yet half a second later the day must still be
  // under way. The state turns complete at the next midnight. `planEarlier` depends on this
  // border, since it cuts the earlier period only while the shown one is under way.
  it.each([
    ['before its first instant', L(2027, 1, 4, 23, 59, 59), 'notBegun'],
    ['at its first instant', L(2027, 1, 5), 'underWay'],
    ['in its last second', L(2027, 1, 5, 23, 59, 59) + 500, 'underWay'],
    ['after it', L(2027, 1, 6), 'complete'],
  ])('a day %s is %s', (_case, now, state) => {
    expect(periodState({ from: L(2027, 1, 5), to: L(2027, 1, 5, 23, 59, 59) }, now)).toBe(state);
  });

  it('sums the slots that have ended by a moment, and tells an answer without data from one of zeros', () => {
    // Slot ends follow the calendar. 29 March 2026 ends at the next midnight after 23 hours, and
    // its slot from 01:00 ends at 03:00 on the clock, one real hour later. February's slot ends on
    // 1 March, whatever the month's length.
    expect([slotEnd('P1M', L(2026, 2, 1)), slotEnd('P1D', L(2026, 3, 29)), slotEnd('PT1H', L(2026, 3, 29, 1)), slotEnd('PT5M', L(2026, 3, 29, 1))]).toEqual([
      L(2026, 3, 1), L(2026, 3, 30), L(2026, 3, 29, 3), L(2026, 3, 29, 1, 5),
    ]);
    // Twelve five-minute slots of 10 each, starting at 00:00 and ending with the one at 00:55.
    const minutes = Array.from({ length: 12 }, (_, i) => ({ timestamp: L(2027, 1, 4, 0, 5 * i), value: 10 }));
    // The first slot ends at 00:05, so nothing has ended by 00:04. The sum is 0, but `read` is
    // true because data exists, and `earlierTotal` then gives 0 and not null.
    expect(endedBy(minutes, 'PT5M', L(2027, 1, 4, 0, 4))).toEqual({ sum: 0, read: true });
    // Six slots count, from 00:00 to 00:25. The last of them ends exactly at 00:30, so a slot that
    // ends at the moment itself is included.
    expect(endedBy(minutes, 'PT5M', L(2027, 1, 4, 0, 30))).toEqual({ sum: 60, read: true });
    expect(endedBy([], 'PT5M', L(2027, 1, 4, 0, 30))).toEqual({ sum: 0, read: false });
    // A slot whose value is null doesn't count as data, so an answer made only of such slots is
    // the same as an empty one.
    expect(endedBy([{ timestamp: L(2027, 1, 4), value: null }], 'PT5M', Infinity)).toEqual({ sum: 0, read: false });
    // No answer gives null, unlike an empty answer. `earlierTotal` gives up when one needed part
    // is null, but an empty part may still be joined by others that hold data.
    expect(endedBy(undefined, 'PT5M', Infinity)).toBeNull();
  });
});

describe('the change', () => {
  // A zero as the earlier figure gives null, even for 0 against 0, as there is nothing to divide
  // by. A present zero is a real reading: 0 against 40 is a fall of 100 %, not a missing value.
  it.each([
    [112, 100, 12],
    [50, 200, -75],
    [5, 0, null],
    [0, 0, null],
    [null, 100, null],
    [100, null, null],
    [0, 40, -100],
  ])('%s against %s is %s %', (current, earlier, change) => {
    const result = changePercent(current, earlier);
    // Null is checked apart from the numbers, because `toBeCloseTo` compares numbers only. The
    // tolerance there absorbs the rounding of floating-point division.
    if (change === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(change, 9);
  });
});
