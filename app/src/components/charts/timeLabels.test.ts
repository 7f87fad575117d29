/*
 * Checks which time slots get a label for a given mode, slot count and pixel width, and then what
 * text a label shows. Shared slot lists for a day, a month and a year go through the step and the
 * timestamps picked with it, and small helpers turn those timestamps back into local hours, days
 * and months. The later groups cover what surrounds that choice: margins taken off the container
 * width, the previous labels passed in to detect a changed count, and blank text between full
 * hours.
 */
import { describe, expect, it } from 'vitest';
import { computeTimeLabels, horizontalMargin, labelStep, labelTimestamps, tickText } from './timeLabels';
import type { TimeSeriesEntry } from '../../model/chartRecords';

function slots(n: number, start: number, stepMs: number): TimeSeriesEntry[] {
  return Array.from({ length: n }, (_, i) => ({ timestamp: start + i * stepMs, value: i }));
}
/**
 * Built from local date parts, since the helpers below read local hours; months count from 0, so 5
 * is June.
 */
const day = new Date(2026, 5, 10).getTime();
const fiveMinutes = slots(288, day, 300000);
const hours = slots(24, day, 3600000);
const days = Array.from({ length: 31 }, (_, i) => ({ timestamp: new Date(2026, 6, i + 1).getTime(), value: 1 }));
const months = Array.from({ length: 12 }, (_, i) => ({ timestamp: new Date(2026, i, 1).getTime(), value: 1 }));

const hh = (ts: number) => String(new Date(ts).getHours()).padStart(2, '0') + ':' + String(new Date(ts).getMinutes()).padStart(2, '0');
const dayOf = (ts: number) => new Date(ts).getDate();
const monthOf = (ts: number) => new Date(ts).getMonth() + 1;

describe('time labels, the example table', () => {
  // Five-minute slots at 255 px: 288 labels of 20 px need 5760 px, and dividing by 3, 6, 12 and 24
  // gives 1920, 960, 480 and 240. 240 is the first below 255, so the step is 24 and 12 labels
  // remain. An exact fit does not count as fitting: twelve months of 25 px need 300 px, so 300
  // thins them out and 301 does not.
  it.each([
    ['today', fiveMinutes, 255, 24, 12],
    ['today', fiveMinutes, 500, 12, 24],
    ['today', fiveMinutes, 1000, 6, 48],
    ['today', hours, 150, 6, 4],
    ['today', hours, 255, 3, 8],
    ['today', hours, 500, 1, 24],
    ['month', days, 100, 10, 3],
    ['month', days, 255, 5, 6],
    ['month', days, 700, 1, 31],
    ['year', months, 100, 6, 2],
    ['year', months, 300, 3, 4],
    ['year', months, 301, 1, 12],
  ] as const)('%s, %i slots, %i px → step %i, %i labels', (mode, values, width, step, count) => {
    expect(labelStep(mode, values.length, width)).toBe(step);
    expect(labelTimestamps(mode, values, width)).toHaveLength(count);
  });

  it('names the labelled slots', () => {
    expect(labelTimestamps('today', fiveMinutes, 255).map(hh)).toEqual(
      ['00', '02', '04', '06', '08', '10', '12', '14', '16', '18', '20', '22'].map((h) => `${h}:00`),
    );
    expect(labelTimestamps('today', fiveMinutes, 1000).slice(0, 3).map(hh)).toEqual(['00:00', '00:30', '01:00']);
    expect(labelTimestamps('today', hours, 150).map(hh)).toEqual(['00:00', '06:00', '12:00', '18:00']);
    expect(labelTimestamps('today', hours, 255).map(hh)).toEqual(['00', '03', '06', '09', '12', '15', '18', '21'].map((h) => `${h}:00`));
    // The month's index offset of 1 makes the day number count, not the index: step 10 picks
    // indexes 9, 19 and 29.
    expect(labelTimestamps('month', days, 100).map(dayOf)).toEqual([10, 20, 30]);
    expect(labelTimestamps('month', days, 255).map(dayOf)).toEqual([5, 10, 15, 20, 25, 30]);
    expect(labelTimestamps('year', months, 100).map(monthOf)).toEqual([1, 7]);
    expect(labelTimestamps('year', months, 300).map(monthOf)).toEqual([1, 4, 7, 10]);
  });

  it.each([
    // a week across the end of summer time: 169 hourly slots, or 7 daily ones
    ['hourly, wide', 169, 3600000, 700, [19, 20, 21, 22, 23, 24, 25]],
    ['hourly, a phone', 169, 3600000, 270, [19, 21, 23, 25]],
    ['daily, wide', 7, 86400000, 700, [19, 20, 21, 22, 23, 24, 25]],
    ['daily, narrow', 7, 86400000, 150, [19, 23]],
  ])('a week labels the days that fit, at their midnight (%s)', (_case, n, stepMs, width, labelled) => {
    // The 169 hourly slots end within Sunday only where the clocks go back that day. Elsewhere the
    // last slot would be the next Monday's midnight and add a label.
    const monday = new Date(2026, 9, 19).getTime();
    // Hourly slots counted in elapsed time, so the repeated hour of the 25-hour Sunday is one of them.
    const week = n === 7 ? Array.from({ length: 7 }, (_, i) => ({ timestamp: new Date(2026, 9, 19 + i).getTime(), value: 1 })) : slots(n, monday, stepMs);
    const ticks = labelTimestamps('week', week, width);
    expect(ticks.map(dayOf)).toEqual(labelled);
    expect(ticks.map(hh).every((t) => t === '00:00')).toBe(true);
  });

  it('labels the first of the month only when all days fit', () => {
    expect(labelTimestamps('month', days, 255).map(dayOf)).not.toContain(1);
    expect(labelTimestamps('month', days, 700).map(dayOf)[0]).toBe(1);
  });

  it('labels every slot when the available width is 0 or less, or the mode is unknown', () => {
    // A width of 0 or less never enters the thinning loop, so the step stays 1. An unknown mode
    // has a label width of 0, which fits into 50 px.
    expect(labelTimestamps('today', fiveMinutes, 0)).toHaveLength(288);
    expect(labelTimestamps('today', fiveMinutes, -40)).toHaveLength(288);
    expect(labelTimestamps('decade', hours, 50)).toHaveLength(24);
  });
});

describe('computeTimeLabels', () => {
  const base = { activeMode: 'today', activeUnit: 'energy', margin: { left: 70, right: 20 } };

  it('subtracts the margins from the container width', () => {
    expect(horizontalMargin({ left: 70, right: 20 })).toBe(90);
    expect(horizontalMargin({ left: 70 })).toBe(70);
    expect(computeTimeLabels({ ...base, firstSeries: hours, containerWidth: 345 }, undefined).tickValues).toHaveLength(8);
  });

  it('reports a change only when the number of labels changes', () => {
    const first = computeTimeLabels({ ...base, firstSeries: hours, containerWidth: 345 }, undefined);
    expect(first.changed).toBe(true);
    // 390 less 90 leaves 300 px, still step 3 and 8 labels as with 255 px. At 590 the remaining
    // 500 px exceed the 480 that all 24 labels need.
    const same = computeTimeLabels({ ...base, firstSeries: hours, containerWidth: 390 }, first.tickValues);
    expect(same).toMatchObject({ changed: false });
    expect(same.tickValues).toHaveLength(8);
    const wider = computeTimeLabels({ ...base, firstSeries: hours, containerWidth: 590 }, same.tickValues);
    expect(wider.changed).toBe(true);
    expect(wider.tickValues).toHaveLength(24);
  });

  it('keeps the labels without a first series, mode or unit, and copes with a series without values', () => {
    const prev = [1, 2];
    expect(computeTimeLabels({ ...base, firstSeries: undefined, containerWidth: 400 }, prev)).toEqual({ changed: true, tickValues: prev });
    expect(computeTimeLabels({ ...base, activeUnit: undefined, firstSeries: hours, containerWidth: 400 }, prev).tickValues).toBe(prev);
    // An empty series still goes through the computation and gives an empty list, whereas a
    // missing one hands back the previous labels.
    expect(computeTimeLabels({ ...base, firstSeries: [], containerWidth: 400 }, undefined)).toEqual({ changed: true, tickValues: [] });
  });
});

describe('text of a labelled slot', () => {
  const at = (h: number, m: number) => new Date(2026, 5, 10, h, m).getTime();
  // Within this group `hours` and `day` are label formats and hide the slot data of the same names
  // above.
  const hours = (ts: number) => String(new Date(ts).getHours()).padStart(2, '0');
  const hoursMinutes = (ts: number) => `${hours(ts)}:${String(new Date(ts).getMinutes()).padStart(2, '0')}`;
  const day = (ts: number) => String(new Date(ts).getDate());
  // The text is blank when the full hour before formats alike: 01:00 and 01:30 both give "01" by
  // hour, but differ once minutes are shown.
  it.each([
    // slot, label format, text
    [at(1, 0), hours, '01'],
    [at(1, 30), hours, ''], // would read "01" half an hour late
    [at(23, 30), hours, ''],
    [at(1, 30), hoursMinutes, '01:30'],
    [at(0, 0), day, '10'],
  ])('%#: %s', (ts, format, text) => {
    expect(tickText(ts, format)).toBe(text);
  });

  it('a wide day of five-minute slots reads every hour once', () => {
    const slots = Array.from({ length: 288 }, (_, i) => ({ timestamp: at(0, 0) + i * 300000, value: 1 }));
    // At 1190 px the step is 6 slots, so there are 48 half-hourly ticks; dropping the blank texts
    // leaves the 24 full hours.
    const texts = labelTimestamps('today', slots, 1190).map((ts) => tickText(ts, hours)).filter(Boolean);
    expect(texts).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
  });
});
