/*
 * Checks the calendar service against local dates worked out by hand, with a fixed clock and a
 * language that can be switched between two calls. Expected bounds are built from local date
 * parts, not by adding hours, so they hold across clock changes. The daylight-saving cases need a
 * time zone that changes its clocks on 27 March and 30 October 2016, and on 29 March and 25
 * October 2026. The ISO week tests also count the slots the time series utilities put between the
 * bounds, which ties both services together.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { formatDate } from '../format/date';
import { createCalendar } from './calendar';
import { createTimeSeriesUtils } from './timeSeriesUtils';

/**
 * Local timestamp with the month counted from 1, unlike Date: L(2016, 3, 16, 12) is noon on 16
 * March. Omitted time parts are zero, so a bare date means midnight.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms).getTime();

/**
 * A key without a text comes back as itself, which is how the calendar detects a missing week
 * label and falls back to Week or KW. The language ref is returned so that a test can switch
 * locale on the same calendar.
 */
function setup(lang = 'en', now = L(2016, 3, 16, 12), texts: Record<string, string> = {}) {
  const language = ref(lang);
  const calendar = createCalendar({ catalogue: { t: (k) => texts[k] ?? k, language }, formatDate, now: () => now });
  return { calendar, language };
}

describe('weeks', () => {
  it('a week across a year end (Sunday start)', () => {
    const { calendar } = setup();
    // 1 January 2015 is a Thursday, day 4, so the week starts four days earlier, on 28 December.
    expect(calendar.getFirstOfWeek(L(2015, 1, 1, 15))).toBe(L(2014, 12, 28));
    expect(calendar.getLastOfWeek(L(2015, 1, 1, 15))).toBe(L(2015, 1, 3, 23, 59, 59));
  });

  it('the first day of the week gives itself; with Monday start a Sunday gives the Monday six days before', () => {
    const { calendar } = setup();
    expect(calendar.getFirstOfWeek(L(2016, 3, 13, 18))).toBe(L(2016, 3, 13));
    calendar.setFirstDayOfWeek(calendar.WEEKDAY_MONDAY);
    // Sunday is day 0, below the Monday start of 1, so it counts as 7 and lies 7 - 1 = 6 days
    // after its Monday: 13 - 6 = 7 March.
    expect(calendar.getFirstOfWeek(L(2016, 3, 13, 18))).toBe(L(2016, 3, 7));
    expect(calendar.getDaysToFirstOfWeek(L(2016, 3, 13))).toBe(6);
    expect(calendar.getDaysToLastOfWeek(L(2016, 3, 13))).toBe(0);
  });

  // Monday is set first to show that a bad value resets to Sunday and does not leave the earlier
  // setting in place.
  it.each([7, -1, 2.5])('setFirstDayOfWeek(%s) stores Sunday, also after Monday', (day) => {
    const { calendar } = setup();
    calendar.setFirstDayOfWeek(1);
    calendar.setFirstDayOfWeek(day);
    expect(calendar.getFirstDayOfWeek()).toBe(0);
  });

  it.each([
    ['spring', L(2016, 3, 27, 12), L(2016, 3, 27), L(2016, 4, 2, 23, 59, 59), -1],
    ['autumn', L(2016, 10, 30, 12), L(2016, 10, 30), L(2016, 11, 5, 23, 59, 59), +1],
  ])('a week with the %s daylight-saving change keeps local bounds', (_c, ts, from, to, hours) => {
    const { calendar } = setup();
    expect(calendar.getFirstOfWeek(ts)).toBe(from);
    expect(calendar.getLastOfWeek(ts)).toBe(to);
    // Seven days less one second, because the end bound is 23:59:59; the clock change then takes
    // one hour away in spring and adds one in autumn.
    expect(to - from).toBe(7 * 86_400_000 - 1000 + hours * 3_600_000);
  });

  it('a month with a daylight-saving change: one hour shorter', () => {
    const { calendar } = setup();
    const from = calendar.getFirstOfMonth(L(2016, 3, 10));
    const to = calendar.getLastOfMonth(L(2016, 3, 10));
    expect([from, to]).toEqual([L(2016, 3, 1), L(2016, 3, 31, 23, 59, 59)]);
    expect(to - from).toBe(31 * 86_400_000 - 1000 - 3_600_000);
  });

  it('current and previous week from the clock', () => {
    // 30 March 2016 is a Wednesday. Its week begins on the 27th, the day the clocks change, so the
    // previous week is only right if it is found by calendar days and not by subtracting 168
    // hours.
    const { calendar } = setup('en', L(2016, 3, 30, 9));
    expect(calendar.getCurrentWeekStartEnd()).toEqual({ from: L(2016, 3, 27), to: L(2016, 4, 2, 23, 59, 59) });
    expect(calendar.getLastWeekStartEnd()).toEqual({ from: L(2016, 3, 20), to: L(2016, 3, 26, 23, 59, 59) });
  });

  // The Thursday of the week decides. 1 January 2016 is a Friday whose Thursday is 31 December
  // 2015, hence week 53; 29 December 2014 is a Monday whose Thursday is 1 January 2015, hence week
  // 1.
  it.each([
    [L(2015, 1, 1), 1],
    [L(2016, 1, 1), 53],
    [L(2016, 1, 4), 1],
    [L(2014, 12, 29), 1],
    [L(2016, 3, 13, 23, 30), 10],
    [L(2020, 12, 31), 53],
  ])('getWeekOfYear(%s) = %i', (ts, week) => {
    const { calendar } = setup();
    expect(calendar.getWeekOfYear(ts)).toBe(week);
  });
});

describe('month and year bounds', () => {
  it.each([
    [L(2016, 2, 10), L(2016, 2, 29, 23, 59, 59)],
    [L(2015, 2, 10), L(2015, 2, 28, 23, 59, 59)],
  ])('last of February', (ts, last) => {
    expect(setup().calendar.getLastOfMonth(ts)).toBe(last);
  });
  it('year bounds', () => {
    const { calendar } = setup();
    expect(calendar.getFirstOfYear(L(2016, 7, 4, 13))).toBe(L(2016, 1, 1));
    expect(calendar.getLastOfYear(L(2016, 7, 4, 13))).toBe(L(2016, 12, 31, 23, 59, 59));
    // Without an argument the fixed clock applies, 16 March 2016 from setup.
    expect(calendar.getFirstOfMonth()).toBe(L(2016, 3, 1));
  });
});

describe('getDays', () => {
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  // With a Sunday start the grid is filled up to whole weeks. March 2016 runs from a Tuesday to a
  // Thursday: 2 + 31 + 2 = 35 days. February 2015 fits four weeks exactly, and August 2015 needs 6
  // + 31 + 5 = 42.
  it.each([
    ['March 2016', L(2016, 3, 9), [28, 29, ...range(1, 31), 1, 2]],
    ['February 2015', L(2015, 2, 9), range(1, 28)],
    ['August 2015', L(2015, 8, 9), [26, 27, 28, 29, 30, 31, ...range(1, 31), 1, 2, 3, 4, 5]],
  ])('%s', (_c, ts, days) => {
    expect(setup().calendar.getDays(ts)).toEqual(days);
  });

  it('leading days at midnight, trailing days at the last instant; other formats', () => {
    const { calendar } = setup();
    const stamps = calendar.getDays(L(2016, 3, 9), 'timestamp');
    // Two leading days put 1 March at index 2 and the last trailing day, 2 April, at index 34.
    expect(stamps[0]).toBe(L(2016, 2, 28));
    expect(stamps[2]).toBe(L(2016, 3, 1));
    expect(stamps[34]).toBe(L(2016, 4, 2, 23, 59, 59));
    expect((calendar.getDays(L(2016, 3, 9), 'date')[2] as Date).getTime()).toBe(L(2016, 3, 1));
    // An unknown format gives an empty list, not an error.
    expect(calendar.getDays(L(2016, 3, 9), 'weeks')).toEqual([]);
  });
});

describe('getTimeRangeString', () => {
  // Each row reaches a different branch of the range text. The last one passes the whole-day
  // check, which looks at hours and minutes only, but misses the exact month end by 59 seconds and
  // so falls through to two plain dates.
  const cases: Array<[string, number, number, string, string]> = [
    [
      'times',
      L(2016, 3, 15, 8, 30),
      L(2016, 3, 15, 23, 59, 59),
      'Tue, Mar 15, 2016 <b>8:30</b> - <br>Tue, Mar 15, 2016 <b>23:59</b>',
      'Di., 15. März, 2016 <b>8:30</b> - <br>Di., 15. März, 2016 <b>23:59</b>',
    ],
    ['one day', L(2016, 3, 15), L(2016, 3, 15, 23, 59, 59), 'Tue, <b>Mar 15</b>, 2016', 'Di., <b>15. März</b>, 2016'],
    ['week', L(2016, 3, 13), L(2016, 3, 19, 23, 59, 59), '<b>Week 10</b><br>3/13/16 - 3/19/16', '<b>KW 10</b><br>13.03.16 - 19.03.16'],
    ['month', L(2016, 2, 1), L(2016, 2, 29, 23, 59, 59), '<b>February</b> 2016', '<b>Februar</b> 2016'],
    ['year', L(2016, 1, 1), L(2016, 12, 31, 23, 59, 59), '<b>2016</b>', '<b>2016</b>'],
    [
      'month ending at 23:59:00',
      L(2016, 2, 1),
      L(2016, 2, 29, 23, 59, 0),
      'Mon, <b>Feb 1</b>, 2016  - <br>Mon, <b>Feb 29</b>, 2016',
      'Mo., <b>1. Feb.</b>, 2016  - <br>Mo., <b>29. Feb.</b>, 2016',
    ],
  ];
  it.each(cases)('%s', (_c, from, to, en, de) => {
    const { calendar, language } = setup();
    expect(calendar.getTimeRangeString(from, to)).toBe(en);
    // The locale is read at each call, so the same calendar answers in German from here on.
    language.value = 'de';
    expect(calendar.getTimeRangeString(from, to)).toBe(de);
  });

  it('the week label comes from the catalogue when it has one', () => {
    const { calendar } = setup('en', 0, { __calendar_week_full: 'Calendar week' });
    expect(calendar.getTimeRangeString(L(2016, 3, 13), L(2016, 3, 19, 23, 59, 59))).toBe('<b>Calendar week 10</b><br>3/13/16 - 3/19/16');
  });

  it('a missing bound gives the empty text', () => {
    expect(setup().calendar.getTimeRangeString(null, L(2016, 1, 1))).toBe('');
  });
});

describe('ISO weeks', () => {
  const utils = createTimeSeriesUtils();
  // Starting from an empty series, the number of filled hourly slots equals the hours in the week.
  const hourlySlots = (ts: number, calendar: ReturnType<typeof setup>['calendar']) =>
    utils.fillTimeSeriesWithMissingZeros([], calendar.getFirstOfIsoWeek(ts), calendar.getLastOfIsoWeek(ts), 'PT1H', null).length;

  it.each([
    // a day of the week, its Monday, its Sunday, hourly slots, daily slots, label en, label de
    ['a plain week', L(2026, 12, 23, 15), L(2026, 12, 21), L(2026, 12, 27), 168, 'Week 52, 2026', 'KW 52, 2026'],
    ['a Monday gives itself', L(2026, 12, 14), L(2026, 12, 14), L(2026, 12, 20), 168, 'Week 51, 2026', 'KW 51, 2026'],
    ['a Sunday belongs to the week before', L(2026, 12, 20, 23, 30), L(2026, 12, 14), L(2026, 12, 20), 168, 'Week 51, 2026', 'KW 51, 2026'],
    ['the clocks go forward: 167 hours', L(2026, 3, 25), L(2026, 3, 23), L(2026, 3, 29), 167, 'Week 13, 2026', 'KW 13, 2026'],
    ['the clocks go back: 169 hours', L(2026, 10, 25, 12), L(2026, 10, 19), L(2026, 10, 25), 169, 'Week 43, 2026', 'KW 43, 2026'],
    ['week 53 runs into the new year', L(2027, 1, 2), L(2026, 12, 28), L(2027, 1, 3), 168, 'Week 53, 2026', 'KW 53, 2026'],
    ['week 1 begins in December', L(2024, 12, 31), L(2024, 12, 30), L(2025, 1, 5), 168, 'Week 1, 2025', 'KW 1, 2025'],
  ])('%s', (_case, ts, monday, sunday, hours, en, de) => {
    const { calendar, language } = setup();
    calendar.setFirstDayOfWeek(calendar.WEEKDAY_SUNDAY); // the ISO week does not follow the first-day setting
    expect(calendar.getFirstOfIsoWeek(ts)).toBe(monday);
    // The table gives Sunday's midnight; setHours returns the timestamp of 23:59:59 that day, with
    // the milliseconds still zero.
    expect(calendar.getLastOfIsoWeek(ts)).toBe(new Date(sunday).setHours(23, 59, 59));
    expect(hourlySlots(ts, calendar)).toBe(hours);
    // Daily slots stay at seven even when the week has 167 or 169 hours.
    expect(utils.fillTimeSeriesWithMissingZeros([], calendar.getFirstOfIsoWeek(ts), calendar.getLastOfIsoWeek(ts), 'P1D', null)).toHaveLength(7);
    // The year in the label is that of the week's Thursday: 2 January 2027 belongs to 31 December
    // 2026, so it reads week 53 of 2026.
    expect(calendar.getWeekLabel(ts)).toBe(en);
    language.value = 'de';
    expect(calendar.getWeekLabel(ts)).toBe(de);
  });
});
