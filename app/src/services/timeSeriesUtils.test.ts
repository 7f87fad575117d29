/*
 * Checks the calendar arithmetic on time series: choosing a resolution, filling gaps, adding
 * durations, placing ticks, limiting ranges and re-stamping entries. Expected times are built from
 * local calendar parts, so the clock-change cases need a test run in a time zone that changes its
 * clocks on 27 March and 30 October 2016, as Europe/Berlin does. One shared instance serves the
 * tests, except for the range limits, which get an instance with a fixed clock. Several functions
 * change the series they are given, so those tests also compare array identity.
 */
import { describe, expect, it } from 'vitest';
import { TimeSeriesConstants } from './timeSeries';
import { addDuration, createTimeSeriesUtils, parseDuration, type Entry } from './timeSeriesUtils';

/**
 * Local time with months from 1, so `L(2016, 3, 15)` is 15 March; `Date` itself counts months from
 * 0.
 */
const L = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
const R = TimeSeriesConstants.RESOLUTIONS;
/**
 * Coarsest first, the reverse of the order expected from `getAllPossibleResolutions`, so a result
 * in list order would fail.
 */
const COARSE_FIRST = [R.YEARS_1000, R.YEAR, R.MONTH, R.WEEK, R.DAY, R.HOUR, R.MINUTES_15, R.MINUTES_5];
const utils = createTimeSeriesUtils();

describe('getResolution', () => {
  const from = L(2016, 3, 15);
  const to = L(2016, 3, 15, 23, 59, 59);
  // The range is one second short of a day and holds just under 288 slots of 5 minutes, 96 of 15
  // minutes or 24 hours. A limit of 300 admits the finest, 200 the next and 25 only hours. Nothing
  // fits a limit of 0, and the finest is still expected.
  it.each([
    [300, R.MINUTES_5],
    [200, R.MINUTES_15],
    [25, R.HOUR],
    [0, R.MINUTES_5],
  ])('a day with a limit of %i', (max, expected) => {
    expect(utils.getResolution(COARSE_FIRST, from, to, max)).toBe(expected);
  });
  it('ignores records without VALUE; an empty list gives none', () => {
    expect(utils.getResolution([R.DAY, { RES: 'X' }], 0, 10 * 86_400_000, 100)).toBe(R.DAY);
    expect(utils.getResolution([], 0, 1, 1)).toBeUndefined();
  });
  it('getAllPossibleResolutions lists the finest first, bounds inclusive below', () => {
    // The day resolution drops out because the range is one second short of it, giving slightly
    // less than 1 slot; 5 minutes gives about 288, above 100.
    expect(utils.getAllPossibleResolutions(COARSE_FIRST, from, to, 1, 100)).toEqual([R.MINUTES_15, R.HOUR]);
    // Here the range is a full day, so the day resolution gives exactly 1 and the lower bound lets
    // it in.
    expect(utils.getAllPossibleResolutions(COARSE_FIRST, 0, 86_400_000, 1, 25)).toEqual([R.HOUR, R.DAY]);
    expect(utils.getAllPossibleResolutions([], 0, 1, 0, 9)).toEqual([]);
  });
});

describe('fillTimeSeriesWithMissingZeros', () => {
  const day = (y: number, m: number, d: number): [number, number] => [L(y, m, d), L(y, m, d, 23, 59, 59)];
  // A local day has 23 hours in spring and 25 in autumn, which at 5 minutes makes 23 × 12 = 276
  // and 25 × 12 = 300 slots. February 2016 has 29 days.
  it.each([
    ['an ordinary day', day(2016, 3, 15), 'PT1H', 24],
    ['the spring change', day(2016, 3, 27), 'PT1H', 23],
    ['the autumn change', day(2016, 10, 30), 'PT1H', 25],
    ['an ordinary day at 5 minutes', day(2016, 3, 15), 'PT5M', 288],
    ['the spring change at 5 minutes', day(2016, 3, 27), 'PT5M', 276],
    ['the autumn change at 5 minutes', day(2016, 10, 30), 'PT5M', 300],
    ['the spring change at one day', day(2016, 3, 27), 'P1D', 1],
    ['a month of days', [L(2016, 2, 1), L(2016, 2, 29, 23, 59, 59)], 'P1D', 29],
    ['a year of months', [L(2016, 1, 1), L(2016, 12, 31, 23, 59, 59)], 'P1M', 12],
  ])('%s: %s slots', (_c, [from, to], duration, slots) => {
    // The series starts empty, so whatever comes back is a fill entry.
    const filled = utils.fillTimeSeriesWithMissingZeros([] as Entry[], from, to, duration, null);
    expect(filled).toHaveLength(slots);
    expect(filled.every((e) => e.value === null)).toBe(true);
    expect(filled[0].timestamp).toBe(from);
  });

  it('fills each local full hour, with 0 when no fill value is passed', () => {
    const filled = utils.fillTimeSeriesWithMissingZeros([] as Entry[], L(2016, 10, 30), L(2016, 10, 30, 23, 59, 59), 'PT1H');
    expect(filled.every((e) => e.value === 0)).toBe(true);
    // Offsets in elapsed time: the hour that the clock repeats in autumn gets two slots, each
    // 3,600,000 ms after the one before.
    expect(filled.map((e) => e.timestamp - L(2016, 10, 30))).toEqual(Array.from({ length: 25 }, (_, i) => i * 3_600_000));
  });

  it('keeps present entries, adds none for a full series and only sorts it, in place', () => {
    const from = L(2016, 3, 15);
    // Hours 2, 0, 1 with values 20, 0, 10: each slot of the three-hour range is taken, so only the
    // order may change.
    const series: Entry[] = [2, 0, 1].map((h) => ({ timestamp: from + h * 3_600_000, value: h * 10 }));
    const result = utils.fillTimeSeriesWithMissingZeros(series, from, from + 3 * 3_600_000, 'PT1H', null);
    expect(result).toBe(series);
    expect(result.map((e) => e.value)).toEqual([0, 10, 20]);
  });

  it('keeps entries off the grid beside the fill entries', () => {
    const from = L(2016, 3, 15);
    const offGrid = { timestamp: from + 1_800_000, value: 5 };
    const result = utils.fillTimeSeriesWithMissingZeros([offGrid], from, from + 2 * 3_600_000, 'PT1H', null);
    // The entry at half past takes neither slot of the two-hour range, so both are filled and it
    // is sorted in between them.
    expect(result).toEqual([{ timestamp: from, value: null }, offGrid, { timestamp: from + 3_600_000, value: null }]);
  });

  it('never gives `to` an entry', () => {
    const from = L(2016, 3, 15);
    // `to` lies exactly one step after `from`; an inclusive end would give two entries.
    expect(utils.fillTimeSeriesWithMissingZeros([] as Entry[], from, from + 3_600_000, 'PT1H')).toEqual([{ timestamp: from, value: 0 }]);
  });

  // A step of zero would never get from `from` to `to`, so nothing may be filled in, although the
  // range 0 to 10 has room.
  it.each(['PT0S', 'P0D', 'nonsense', '', 'PT'])('a zero or unreadable duration %j only sorts', (duration) => {
    const series = [{ timestamp: 2, value: 1 }, { timestamp: 1, value: 2 }];
    expect(utils.fillTimeSeriesWithMissingZeros(series, 0, 10, duration).map((e) => e.timestamp)).toEqual([1, 2]);
  });
});

describe('durations', () => {
  // Days, weeks, months and years move on the calendar, hours in elapsed time. One day from 27
  // March takes 23 hours; one hour after 01:00 is 03:00, because 02:00 does not exist that day. A
  // month after 31 January stops at the last day of February, and a week across the autumn change
  // stays at noon.
  it.each([
    ['P1D', L(2016, 3, 27), L(2016, 3, 28)],
    ['PT1H', L(2016, 3, 27, 1), L(2016, 3, 27, 3)],
    ['P1M', L(2016, 1, 31), L(2016, 2, 29)],
    ['P1Y', L(2016, 2, 29), L(2017, 2, 28)],
    ['P1W', L(2016, 10, 27, 12), L(2016, 11, 3, 12)],
  ])('%s after %s', (text, from, to) => {
    expect(addDuration(from, parseDuration(text)!)).toBe(to);
  });
});

describe('ticks', () => {
  it('getHighestAbsTickValue skips what is not a number', () => {
    // '9' would be the highest if texts were converted; it is skipped, and -7 counts by its size.
    expect(utils.getHighestAbsTickValue([3, -7, '9', NaN, null, 5])).toBe(7);
    // With no number left the result is -Infinity, not 0.
    expect(utils.getHighestAbsTickValue(['a'])).toBe(-Infinity);
  });

  // `n` local midnights from 1 March, `step` days apart: `days(4, 5)` gives 1, 6, 11 and 16 March.
  const days = (n: number, step: number) => Array.from({ length: n }, (_, i) => new Date(L(2016, 3, 1 + i * step)));
  // Ticks five days apart shift by 12 hours, not by half their distance. A month as bar resolution
  // shifts by half of it, 2,678,400,000 / 2 = 1,339,200,000, even without ticks. Hourly ticks and
  // unusable input give 0.
  it.each([
    ['ticks five days apart', days(4, 5)[1], days(4, 5), undefined, 43_200_000],
    ['a bar resolution of a month', new Date(0), [], 2_678_400_000, 1_339_200_000],
    ['hourly ticks', new Date(L(2016, 3, 1, 1)), [0, 1, 2].map((h) => new Date(L(2016, 3, 1, h))), 3_600_000, 0],
    ['a tick outside every interval', new Date(L(2017, 1, 1)), days(3, 1), undefined, 0],
    ['ticks that are not dates', new Date(0), [0, 1], undefined, 0],
    ['a current tick that is not a date', 5, days(3, 1), undefined, 0],
  ])('getMidpointTickOffset with %s', (_c, current, ticks, resolution, offset) => {
    expect(utils.getMidpointTickOffset(current, ticks, resolution)).toBe(offset);
  });

  it('an interior tick belongs to the interval that starts at it', () => {
    const ticks = [new Date(L(2016, 3, 1)), new Date(L(2016, 3, 1, 12)), new Date(L(2016, 3, 3, 12))];
    // The intervals are 12 and 48 hours long. The middle tick borders both and gets the 12-hour
    // shift of the longer one, while 06:00 lies inside the shorter one and gets 0.
    expect(utils.getMidpointTickOffset(ticks[1], ticks)).toBe(43_200_000);
    expect(utils.getMidpointTickOffset(new Date(L(2016, 3, 1, 6)), ticks)).toBe(0);
  });
});

describe('limitTimeRanges', () => {
  const NOW = L(2016, 3, 15, 12);
  // The fixed clock keeps the results independent of the day the tests run. The function is taken
  // off its object and must work without `this`.
  const limit = createTimeSeriesUtils({ now: () => NOW }).limitTimeRanges;
  it('cuts the running main range at now and gives the others the same length', () => {
    const ranges = [
      { from: L(2016, 3, 15), to: L(2016, 3, 15, 23, 59, 59) },
      { from: L(2016, 3, 14), to: L(2016, 3, 14, 23, 59, 59) },
    ];
    const before = structuredClone(ranges);
    // The main range shrinks to the 12 hours from midnight to `NOW`, so the day before also ends
    // at noon and the two stay comparable.
    expect(limit(ranges)).toEqual([
      { from: L(2016, 3, 15), to: NOW },
      { from: L(2016, 3, 14), to: L(2016, 3, 14, 12) },
    ]);
    expect(ranges).toEqual(before);
  });
  // A range that starts exactly now does not count as running; cutting it would leave a length of
  // 0.
  it.each([
    ['in the past', L(2016, 3, 1), L(2016, 3, 2)],
    ['in the future', L(2016, 4, 1), L(2016, 4, 2)],
    ['starting now', NOW, L(2016, 3, 16)],
  ])('a main range %s gives an unchanged copy', (_c, from, to) => {
    const ranges = [{ from, to }, { from: 0, to: 1 }];
    const result = limit(ranges);
    expect(result).toEqual(ranges);
    // Equal but not the same object, so a caller may change the result without touching its input.
    expect(result[0]).not.toBe(ranges[0]);
  });
});

describe('interpolateTimeSeries', () => {
  it('re-stamps onto the axis from `from` and keeps the old stamps and values', () => {
    // The day of the spring change: the next stamp must be midnight of 28 March, 23 hours on,
    // where a fixed 24 hours would land at 01:00.
    const from = L(2016, 3, 27);
    const series: Entry[] = [{ timestamp: 1, value: 4 }, { timestamp: 2, value: 5 }];
    const result = utils.interpolateTimeSeries(from, 'P1D', series);
    expect(result).toBe(series);
    expect(series).toEqual([
      { timestamp: from, timestampOriginal: 1, value: 4 },
      { timestamp: L(2016, 3, 28), timestampOriginal: 2, value: 5 },
    ]);
  });
  it('leaves the series as it is for an unreadable step', () => {
    const series: Entry[] = [{ timestamp: 1, value: 4 }];
    // `timestampOriginal` must not appear either, since nothing was re-stamped.
    expect(utils.interpolateTimeSeries(0, 'x', series)).toEqual([{ timestamp: 1, value: 4 }]);
  });
});
