/*
 * Exercises the functions behind the period picker and the chart options, which change a modes
 * record in place. Most tests build a record with `modes`, apply one or more controls in order and
 * then read the record back, so later expectations in a test depend on the earlier calls. Ranges
 * are compared as local-time instants that end at 23:59:59.000. The label and comparison tables
 * need no such record and check return values, or a single stored field, directly.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createCalendar } from '../../services/calendar';
import { formatDate } from '../../format/date';
import { changeCalender, changeMode, getPickerDate, stepDate, type PeriodBounds, type PickerModes } from './pickerLogic';
import { arrangementDisabled, chosenCompare, compareOptions, setCompare, changeUnit, toggleStacked, unitDisabled } from './chartOptions';

/**
 * Supplies the week, month and year bounds; the bounds of a single day are worked out in
 * `pickerLogic` itself and do not pass through here.
 */
const bounds: PeriodBounds = createCalendar({ catalogue: { t: (k: string) => k, language: ref('en') }, formatDate });

const at = (y: number, m: number, d: number, h = 10, mi = 15) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * Reads the local fields without padding, so an expected value is "2016-4-1 10:15" and not
 * "2016-04-01 10:15".
 */
const ymd = (ts: number) => {
  const d = new Date(ts);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
};

/**
 * Each call makes a new `timeRange`, so a test may let the controls write into it without touching
 * another test's record. The spread is shallow: a `timeRange` in `over` replaces the whole
 * default.
 */
function modes(over: Partial<PickerModes> = {}): PickerModes {
  return { activeMode: 'today', activeUnit: 'power', activeDate: at(2016, 3, 31), isStacked: false, timeRange: { from: 0, to: 0 }, ...over };
}

describe('steps', () => {
  it.each([
    ['today', at(2016, 3, 31), true, '2016-3-30 10:15'],
    ['today', at(2016, 3, 31), false, '2016-4-1 10:15'],
    ['today', at(2026, 3, 28, 12), false, '2026-3-29 12:15'], // across the start of summer time
    ['month', at(2016, 3, 31), true, '2016-2-29 10:15'],
    ['month', at(2015, 3, 31), true, '2015-2-28 10:15'],
    ['month', at(2016, 1, 31), false, '2016-2-29 10:15'],
    ['month', at(2015, 1, 31), false, '2015-2-28 10:15'],
    ['month', at(2016, 12, 15), false, '2017-1-15 10:15'],
    ['year', at(2016, 2, 29), false, '2017-3-1 10:15'],
    ['year', at(2016, 2, 29), true, '2015-3-1 10:15'],
    ['year', at(2015, 6, 10), false, '2016-6-10 10:15'],
    ['week', at(2026, 12, 28), false, '2027-1-4 10:15'],
    ['week', at(2026, 3, 30, 12), true, '2026-3-23 12:15'], // back across the start of summer time
    ['week', at(2026, 10, 20, 23, 30), false, '2026-10-27 23:30'], // across its end
  ] as const)('%s from %s back=%s', (mode, ts, back, expected) => {
    // A month step clamps the day: 31 March 2016 back aims at February, and min(31, 29) gives the
    // 29th. A year step from 29 February moves to 1 March instead. Day and week steps count
    // calendar days, not hours, so 23:30 stays 23:30 although the week from 20 October 2026 lasts
    // an hour longer.
    expect(ymd(stepDate(ts, mode, back))).toBe(expected);
  });

  it('recomputes the range in place and moves freely into the future', () => {
    const m = modes({ activeMode: 'month', activeUnit: 'energy', activeDate: at(2016, 3, 31) });
    // Held before the step to prove that the same object is refilled: anything that keeps a
    // reference to the range must see the new bounds.
    const range = m.timeRange;
    changeCalender(m, true, bounds);
    expect(m.timeRange).toBe(range);
    expect(range).toEqual({ from: new Date(2016, 1, 1).getTime(), to: new Date(2016, 1, 29, 23, 59, 59).getTime() });
    // A step forward from the present moment gives a range that starts at the next midnight, which
    // shows that today is no upper limit.
    const d = modes({ activeDate: Date.now() });
    changeCalender(d, false, bounds);
    expect(d.timeRange.from).toBeGreaterThan(Date.now());
    expect(d.timeRange.to - d.timeRange.from).toBe(86399000);
  });

  it('changes nothing in an unknown mode', () => {
    // The bounds 1 and 2 match no real period, so a recomputed range could not go unnoticed.
    const m = modes({ activeMode: 'decade', timeRange: { from: 1, to: 2 } });
    changeCalender(m, false, bounds);
    expect(m.activeDate).toBe(at(2016, 3, 31));
    expect(m.timeRange).toEqual({ from: 1, to: 2 });
  });
});

describe('mode and unit rules', () => {
  it('switches to energy for month and year, back to power and grouped for the day', () => {
    const m = modes();
    changeMode(m, 'month', bounds);
    expect(m).toMatchObject({ activeMode: 'month', activeUnit: 'energy' });
    expect(m.timeRange.from).toBe(new Date(2016, 2, 1).getTime());
    // Set by hand so that the return to the day below has something to clear; the switch from
    // month to year leaves it alone.
    m.isStacked = true;
    changeMode(m, 'year', bounds);
    expect(m.timeRange).toEqual({ from: new Date(2016, 0, 1).getTime(), to: new Date(2016, 11, 31, 23, 59, 59).getTime() });
    changeMode(m, 'today', bounds);
    // A change of mode derives the range from `activeDate` but never moves that date, so the way
    // through month and year leads back to 31 March.
    expect(m).toMatchObject({ activeUnit: 'power', isStacked: false, activeDate: at(2016, 3, 31) });
    expect(m.timeRange).toEqual({ from: new Date(2016, 2, 31).getTime(), to: new Date(2016, 2, 31, 23, 59, 59).getTime() });
  });

  it('the week runs Monday to Sunday and keeps the unit it is entered with', () => {
    const m = modes({ activeDate: at(2026, 12, 23), activeUnit: 'energy', isStacked: true });
    changeMode(m, 'week', bounds);
    expect(m).toMatchObject({ activeMode: 'week', activeUnit: 'energy', isStacked: true });
    expect(m.timeRange).toEqual({ from: new Date(2026, 11, 21).getTime(), to: new Date(2026, 11, 27, 23, 59, 59).getTime() });
    // Seven days back from Wednesday 23 December is the 16th, whose week runs from the 14th to the
    // 20th.
    changeCalender(m, true, bounds);
    expect(m.timeRange).toEqual({ from: new Date(2026, 11, 14).getTime(), to: new Date(2026, 11, 20, 23, 59, 59).getTime() });
    expect(unitDisabled(m)).toBe(false);
    expect(changeUnit(m, 'power')).toBe(true);
    expect(m).toMatchObject({ activeUnit: 'power', isStacked: false });
    expect(arrangementDisabled(m)).toBe(true);
    changeMode(m, 'month', bounds);
    changeMode(m, 'week', bounds);
    // Power was chosen in the week, but the month forces energy and the week then keeps what it
    // finds, so the earlier choice is not restored.
    expect(m.activeUnit).toBe('energy');
  });

  // The month stands here for a view with a fixed unit; the week accepts a change too, as the test
  // before this one shows.
  it('changes the unit only in the day view, and grouped/stacked only for energy', () => {
    const month = modes({ activeMode: 'month', activeUnit: 'energy' });
    expect(changeUnit(month, 'power')).toBe(false);
    expect(month.activeUnit).toBe('energy');
    expect(unitDisabled(month)).toBe(true);

    const day = modes();
    // Collects what `toggleStacked` reports. The first call is refused and must report nothing, so
    // just the accepted one appears in the final check.
    const switched: string[] = [];
    expect(toggleStacked(day, true, (k) => switched.push(k))).toBe(false);
    expect(day.isStacked).toBe(false);
    expect(arrangementDisabled(day)).toBe(true);
    expect(changeUnit(day, 'energy')).toBe(true);
    expect(arrangementDisabled(day)).toBe(false);
    // With `true` as second argument the arrangement is disabled even though the unit is energy.
    expect(arrangementDisabled(day, true)).toBe(true);
    expect(toggleStacked(day, true, (k) => switched.push(k))).toBe(true);
    expect(day.isStacked).toBe(true);
    changeUnit(day, 'power');
    expect(day.isStacked).toBe(false);
    expect(switched).toEqual(['Stacked']);
  });
});

describe('date label', () => {
  it.each([
    ['today', 'de', '31.03.16'],
    ['today', 'en', '3/31/16'],
    ['month', 'en', 'Mar 2016'],
    ['month', 'de', 'März 2016'],
    ['year', 'de', '2016'],
    ['week', 'de', 'KW 13, 2016'],
    ['week', 'en', 'Week 13, 2016'],
    ['decade', 'de', '31.03.16'],
  ])('%s in %s', (mode, locale, expected) => {
    const calendar = createCalendar({ catalogue: { t: (k: string) => k, language: ref(locale) }, formatDate });
    // `getWeekLabel` is handed over detached from its calendar, so it has to work without `this`.
    // "decade" is no known mode and falls through to the short date.
    expect(getPickerDate(at(2016, 3, 31), mode, locale, calendar.getWeekLabel)).toBe(expected);
  });
});

describe('comparison choice', () => {
  it.each([
    ['today', ['off', 'previous', 'yearEarlier'], ['Compare off', 'Compare previous today', 'Compare yearEarlier today']],
    ['week', ['off', 'previous', 'yearEarlier'], ['Compare off', 'Compare previous week', 'Compare yearEarlier week']],
    ['year', ['off', 'previous'], ['Compare off', 'Compare previous year']],
  ])('%s offers %j', (mode, values, keys) => {
    // The order counts as well as the content, since whole arrays are compared.
    expect(compareOptions(mode).map((o) => o.value)).toEqual(values);
    expect(compareOptions(mode).map((o) => o.labelKey)).toEqual(keys);
  });

  it.each([
    ['month', undefined, 'off'],
    ['month', 'yearEarlier', 'yearEarlier'],
    ['year', 'yearEarlier', 'previous'],
    ['today', 'previous', 'previous'],
    ['today', 42, 'off'],
  ])('in %s a stored %j shows as %s', (mode, stored, shown) => {
    // The period before a year already is the year earlier, so a stored "yearEarlier" carried into
    // the year view shows as "previous". A missing value or one that is not a string shows as
    // "off".
    expect(chosenCompare(mode, stored)).toBe(shown);
  });

  it.each([
    ['yearEarlier', 'yearEarlier'],
    ['off', 'off'],
    ['<script>', 'off'],
  ])('choosing %j stores %j', (value, stored) => {
    // Starts from "previous" so that an unknown value is seen to overwrite the old choice with
    // "off", not merely to be ignored.
    const m: { compare?: unknown } = { compare: 'previous' };
    setCompare(m, value);
    expect(m.compare).toBe(stored);
  });
});
