/*
 * Checks the mean household use per hour, then the two window searches that subtract this use from
 * expected yields. Yields are written as plain lists starting at 5:00, which `day` turns into
 * timed hours, and windows are compared as clock hours, with the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import { CLEAR_SURPLUS_WH, clearSurplusWindow, goodHours, usualUse } from './goodHours';

const HOUR = 3_600_000;
const DAY0 = Date.UTC(2026, 5, 1);
/**
 * Hours are read in UTC, as DAY0 is set, so the results do not shift with the time zone of the
 * machine.
 */
const hourOf = (t: number) => new Date(t).getUTCHours();
/** A day's hours from 5 to 21 with the given expected yields (Wh). */
const day = (expected: Array<number | null>) => expected.map((wh, i) => ({ time: DAY0 + (5 + i) * HOUR, expected: wh }));
const flat = (wh: number) => Array.from({ length: 24 }, () => wh);
const at = (t: number) => hourOf(t);

describe('usual use', () => {
  it('is the mean per hour of the day over the series, and none for an hour with less than a week', () => {
    // Fourteen days, with 100 added on every second one: hour 0 averages (7 × 0 + 7 × 100) / 14 =
    // 50, and hour 13 gives 130 + 50 = 180.
    const series = Array.from({ length: 14 * 24 }, (_, k) => ({ timestamp: DAY0 + k * HOUR, value: (k % 24) * 10 + (Math.floor(k / 24) % 2) * 100 }));
    const usual = usualUse(series, hourOf);
    expect(usual[0]).toBe(50);
    expect(usual[13]).toBe(180);
    expect(usualUse(series.slice(0, 6 * 24), hourOf)).toEqual(Array(24).fill(null));
  });

  it('leaves out values that are no use', () => {
    const series = Array.from({ length: 8 }, (_, d) => ({ timestamp: DAY0 + d * 24 * HOUR, value: 300 }));
    // Counted in, the -5 would pull the mean of hour 0 below 300 and the NaN would spoil it
    // altogether.
    expect(usualUse([...series, { timestamp: DAY0, value: -5 }, { timestamp: DAY0, value: NaN }], hourOf)[0]).toBe(300);
  });
});

describe('good hours', () => {
  const sunny = [100, 600, 1500, 2800, 4000, 5000, 5600, 5900, 5800, 5300, 4500, 3300, 2000, 900, 300, 50, 0];

  // On the sunny day the best surplus is 5900 - 500 = 5400 at 12:00, so a neighbour needs 0.6 ×
  // 5400 = 3240. 9:00 has 3500 and 15:00 has 4000, while 8:00 (2300) and 16:00 (2800) fall short:
  // 9 to 16. On the grey day the best is 90, under the 400 worth naming.
  it.each<[string, Array<number | null>, Array<number | null>, number, [number, number] | null]>([
    // Around noon the plant makes most; the house uses its usual 500 Wh an hour.
    ['a sunny day', sunny, flat(500), -Infinity, [9, 16]],
    // The household cooks at noon: the window leans to the afternoon.
    ['a sunny day with a big lunch', sunny, flat(500).map((w, h) => (h === 12 || h === 11 ? 4500 : w)), -Infinity, [13, 16]],
    // From the present hour on only: at 14:00 the rest of the afternoon.
    ['the rest of a sunny day', sunny, flat(500), DAY0 + 14 * HOUR, [14, 16]],
    ['a grey day', sunny.map((w) => w / 10), flat(500), -Infinity, null],
    ['a day whose use is not known', sunny, Array(24).fill(null), -Infinity, null],
  ])('of %s', (_, expected, usual, earliest, window) => {
    const found = goodHours(day(expected), usual, at, earliest);
    expect(found && [hourOf(found.from), hourOf(found.to)]).toEqual(window);
  });

  it('stops at an hour without a figure', () => {
    // Index 9 is 14:00. 15:00 would still pass with 4000 against 3240, but the run grows outward
    // from 12:00 and may not jump the gap.
    const found = goodHours(day(sunny.map((w, i) => (i === 9 ? null : w))), flat(500), at);
    expect(found && [hourOf(found.from), hourOf(found.to)]).toEqual([9, 14]);
  });
});

describe('a clear window of surplus', () => {
  const sunny = [100, 600, 1500, 2800, 4000, 5000, 5600, 5900, 5800, 5300, 4500, 3300, 2000, 900, 300, 50, 0];
  // Hours not named get 200 Wh, below the usual 500, so they have a negative surplus and end the
  // run.
  const clouds = (hours: Record<number, number>) => day(Array.from({ length: 17 }, (_, i) => hours[i + 5] ?? 200));
  // The winter noon does give good hours, 11 to 14, but 11:00 brings just 800 beyond the use. The
  // lone sunny hour fails on length instead, and in the last case 999 against 1000 is enough to
  // drop the whole window.
  it.each<[string, ReturnType<typeof day>, [number, number] | null]>([
    ['a sunny day', day(sunny), [9, 16]],
    // Good hours, each below a kilowatt-hour beyond the use: nothing to plan a washing by.
    ['a winter noon', clouds({ 10: 900, 11: 1300, 12: 1600, 13: 1400, 14: 1000 }), null],
    ['one sunny hour between clouds', clouds({ 12: 4000 }), null],
    ['two hours just enough', clouds({ 12: 500 + CLEAR_SURPLUS_WH, 13: 500 + CLEAR_SURPLUS_WH }), [12, 14]],
    ['two hours a watt-hour short', clouds({ 12: 500 + CLEAR_SURPLUS_WH, 13: 499 + CLEAR_SURPLUS_WH }), null],
  ])('on %s', (_, hours, window) => {
    const found = clearSurplusWindow(hours, flat(500), at);
    expect(found && [hourOf(found.from), hourOf(found.to)]).toEqual(window);
  });
});
