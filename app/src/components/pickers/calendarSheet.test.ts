/*
 * Exercises the calendar from the sheet it draws to the date a pick stores: week rows, the limits
 * of what can be picked, keyboard moves and the final clamping. Dates are built and read back in
 * local time, so the clock-change cases depend on the time zone the tests run in. The tables give
 * months from 1 to 12, while the sheet function and the Date constructor count them from 0.
 */
import { describe, expect, it } from 'vitest';
import { monthSheet, moveBy, pickable, pickedDate } from './calendarSheet';

// Unit tests run in Europe/Berlin (vitest.config.ts).
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * Local getters without zero padding, so expected dates are written like 2027-1-3.
 */
const ymd = (ts: number) => {
  const d = new Date(ts);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe("a month's sheet", () => {
  // month, the weeks' ISO numbers, the first and the last day shown
  it.each([
    ['January 2027, begun in week 53 of 2026', 2027, 1, [53, 1, 2, 3, 4], '2026-12-28', '2027-1-31'],
    ['December 2026, ended in week 53', 2026, 12, [49, 50, 51, 52, 53], '2026-11-30', '2027-1-3'],
    ['February 2028 with its leap day', 2028, 2, [5, 6, 7, 8, 9], '2028-1-31', '2028-3-5'],
    ['March 2027, summer time from the 28th', 2027, 3, [9, 10, 11, 12, 13], '2027-3-1', '2027-4-4'],
    ['October 2027, winter time from the 31st', 2027, 10, [39, 40, 41, 42, 43], '2027-9-27', '2027-10-31'],
    ['August 2027 over six weeks', 2027, 8, [30, 31, 32, 33, 34, 35], '2027-7-26', '2027-9-5'],
    ['February 2027 in exactly four', 2027, 2, [5, 6, 7, 8], '2027-2-1', '2027-2-28'],
  ])('%s', (_name, y, m, weeks, firstShown, lastShown) => {
    // The sheet is rebuilt for each row, and its number of weeks follows from the month: February
    // 2027 starts on a Monday and has 28 days, hence four rows.
    const sheet = monthSheet(y, m - 1);
    expect(sheet.map((w) => w.week)).toEqual(weeks);
    const days = sheet.flatMap((w) => w.days);
    expect([ymd(days[0]!.ts), ymd(days.at(-1)!.ts)]).toEqual([firstShown, lastShown]);
    // Monday first, one calendar day a cell (also across the clock changes), and the month's own days marked.
    expect(new Date(days[0]!.ts).getDay()).toBe(1);
    // Noon to noon spans 23 or 25 hours across a clock change; rounding 0.96 or 1.04 days gives 1,
    // while a skipped or repeated day would still fail. The first cell has no predecessor and is
    // passed over.
    days.forEach((c, i) => i > 0 && expect(Math.round((c.ts - days[i - 1]!.ts) / 86400000)).toBe(1));
    // Day 0 of the month after is the last day of this one; m counts from 1 here, so it already
    // names the next month to Date.
    expect(days.filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: new Date(y, m, 0).getDate() }, (_, i) => i + 1));
  });

  it('puts 29 February 2028 on a Tuesday of week 9 and 31 December 2026 on the Thursday of week 53', () => {
    const leap = monthSheet(2028, 1).find((w) => w.days.some((c) => c.inMonth && c.day === 29))!;
    expect([leap.week, leap.days.findIndex((c) => c.day === 29)]).toEqual([9, 1]);
    const end = monthSheet(2026, 11).at(-1)!;
    expect([end.week, end.days.findIndex((c) => c.day === 31)]).toEqual([53, 3]);
  });
});

describe('what can be picked', () => {
  const now = at(2027, 1, 5, 9, 30);
  // Midnight at the start of 14 May 2019. The period ending one millisecond earlier is refused,
  // while the week from Monday 13 May reaches past it and is allowed.
  const first = new Date(2019, 4, 14).getTime();
  it.each([
    ['today', at(2027, 1, 5, 23, 59), 'today', true],
    ['tomorrow', at(2027, 1, 6, 0, 0), 'today', false],
    ["the history's first day", at(2019, 5, 14), 'today', true],
    ['the day before it', at(2019, 5, 13, 23, 59), 'today', false],
    ['this week, under way', at(2027, 1, 10), 'week', true],
    ['next week', at(2027, 1, 11, 0, 0), 'week', false],
    ["the week of the first day, begun before it", at(2019, 5, 13), 'week', true],
    ['the week before', at(2019, 5, 12), 'week', false],
    ['this month', at(2027, 1, 31), 'month', true],
    ['next month', at(2027, 2, 1, 0, 0), 'month', false],
    ['the first month', at(2019, 5, 1), 'month', true],
    ['the month before', at(2019, 4, 30), 'month', false],
    ['this year', at(2027, 12, 31), 'year', true],
    ['next year', at(2028, 1, 1, 0, 0), 'year', false],
    ['the first year', at(2019, 1, 1), 'year', true],
    ['the year before', at(2018, 12, 31), 'year', false],
  ])('%s → %s', (_name, ts, mode, expected) => {
    // The period is judged, not the instant: today at 23:59 lies after the 9:30 of now, yet its
    // day began at midnight and can be picked.
    expect(pickable(ts, mode, now, first)).toBe(expected);
  });

  it('without a known first day, everything up to today', () => {
    // A null first day lifts the lower limit alone; tomorrow stays out of reach.
    expect([pickable(at(2001, 1, 1), 'today', now, null), pickable(at(2027, 1, 6), 'today', now, null)]).toEqual([true, false]);
  });
});

describe('the keys', () => {
  it.each([
    ['a day right from 31 December', at(2026, 12, 31), 'today', 'ArrowRight', '2027-1-1'],
    ['a week down into March of a leap year', at(2028, 2, 28), 'week', 'ArrowDown', '2028-3-6'],
    ['a day right onto the day summer time begins', at(2027, 3, 27), 'today', 'ArrowRight', '2027-3-28'],
    ['a day right off the day winter time begins', at(2027, 10, 31), 'today', 'ArrowRight', '2027-11-1'],
    ['Home to the Monday', at(2027, 1, 6), 'today', 'Home', '2027-1-4'],
    ['End to the Sunday', at(2027, 1, 6), 'today', 'End', '2027-1-10'],
    ['PageUp from 31 March to the end of February', at(2027, 3, 31), 'today', 'PageUp', '2027-2-28'],
    ['a month left from 31 March of a leap year', at(2028, 3, 31), 'month', 'ArrowLeft', '2028-2-29'],
    ['a month up by a row of three', at(2027, 1, 15), 'month', 'ArrowUp', '2026-10-15'],
    ['a year right from a leap day', at(2028, 2, 29), 'year', 'ArrowRight', '2029-3-1'],
  ])('%s', (_name, ts, mode, key, expected) => {
    // Day and week moves let the date overflow, so 28 February 2028 plus 7 is day 35, which is 6
    // March. Month moves cut the day to the target month's length instead, and a year move turns
    // 29 February into 1 March.
    expect(ymd(moveBy(ts, mode, key)!)).toBe(expected);
  });

  it('other keys move nothing', () => {
    expect(moveBy(at(2027, 1, 6), 'today', 'a')).toBeNull();
  });
});

describe('the date a pick sets', () => {
  const now = at(2027, 1, 5, 9, 30);
  // Used as the lower limit: 1 February 2019 at noon precedes it, although the year 2019 itself
  // can be picked, so the result is raised to this instant.
  const first = new Date(2019, 4, 14).getTime();
  it.each([
    ['a past day at the shown time of day', at(2026, 12, 1), 'today', at(2027, 1, 5, 8, 0), new Date(2026, 11, 1, 8, 0).getTime()],
    ['this month, not after now', at(2027, 1, 28), 'month', at(2026, 12, 28, 14, 0), now],
    ['the first year, not before the first day', at(2019, 2, 1), 'year', at(2027, 2, 1, 12, 0), first],
    ['a week, on the day picked', at(2026, 12, 30), 'week', at(2027, 1, 5, 8, 0), new Date(2026, 11, 30, 8, 0).getTime()],
  ])('%s', (_name, picked, mode, shown, expected) => {
    // The shown date lends its time of day before the limits apply: 28 January at 14:00 lies after
    // now and is pulled back to it, while 30 December keeps its own weekday at 8:00 and does not
    // move to the week's Monday.
    expect(pickedDate(picked, mode, shown, now, first)).toBe(expected);
  });
});
