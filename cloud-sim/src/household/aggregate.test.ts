/*
 * Checks aggregation at two levels: whole requests answered by a simulated household, and
 * aggregateSlots alone on series whose sums are known by formula. Household tests build a request,
 * pass it to aggregate and compare the reply as pairs of start second and value. Two fixed clocks
 * are used: one late in 2026, so that the ranges asked of it have begun, and one in the middle of
 * a June day, to test the cut at the present. Expected slot starts come from localToInstant, so
 * they follow local midnight across clock changes.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_GUIDS } from './index';
import { type Series, aggregateSlots } from './series';
import { entries, householdAt, request } from './testing';
import { localToInstant, slotBoundaries } from './zone';

const TZ = 'Europe/Berlin';
/**
 * The month counts from 0, as in Date.UTC: midnight(2026, 6, 14) is 14 July.
 */
const midnight = (y: number, m: number, d: number): number => localToInstant(TZ, y, m, d);
const NOW = Date.UTC(2026, 11, 20, 12);
const { household } = householdAt(NOW);

describe('INC of the work tags', () => {
  const WORK = ['WorkProduced', 'WorkConsumed', 'WorkOut', 'WorkIn', 'WorkBufferedFromProducers', 'WorkReleased', 'WorkSelfSupplied'];
  const from = midnight(2026, 6, 14);
  // One second before the next midnight, so that the range stays within a single local day.
  const to = midnight(2026, 6, 15) - 1000;

  it.each(WORK)('%s: the hours of a day sum to the day, the days of a month to the month', (tag) => {
    const hours = entries(household.aggregate(request(tag, from, to, 'INC', 'PT1H'), 'value'));
    const [[, dayTotal]] = entries(household.aggregate(request(tag, from, to, 'INC', 'P1D'), 'value'));
    expect(hours).toHaveLength(24);
    // One digit allows a difference below 0.05. Replies are rounded to 3 decimals, so 24 hours and
    // the day total can be off by at most 25 × 0.0005 = 0.0125 through rounding.
    expect(hours.reduce((s, [, v]) => s + v, 0)).toBeCloseTo(dayTotal, 1);
    const days = entries(household.aggregate(request(tag, midnight(2026, 6, 1), midnight(2026, 7, 1) - 1000, 'INC', 'P1D'), 'value'));
    const [[, month]] = entries(household.aggregate(request(tag, midnight(2026, 6, 1), midnight(2026, 7, 1) - 1000, 'INC', 'P1M'), 'value'));
    expect(days).toHaveLength(31);
    expect(days.reduce((s, [, v]) => s + v, 0)).toBeCloseTo(month, 0);
  });

  it('agrees with the average power of the same hour', () => {
    // Index 13 is the hour from 13:00 local time. Over one hour, energy in Wh equals average power
    // in W, so the two replies can be compared directly.
    const [, energy] = entries(household.aggregate(request('WorkProduced', from, to, 'INC', 'PT1H'), 'value'))[13];
    const [, power] = entries(household.aggregate(request('PowerProduced', from, to, 'TWA', 'PT1H'), 'value'))[13];
    // Without this, two zeros would pass the comparison below.
    expect(power).toBeGreaterThan(0);
    expect(energy).toBeCloseTo(power, 1);
  });
});

describe('aggregation of a series', () => {
  // Five-minute steps, 12 to the hour. Now lies 123.456 s into step 120, the first step of hour
  // 10.
  const grid = { origin: 0, step: 300_000, now: 10 * 3_600_000 + 123_456 };
  const constant: Series = { sample: () => 42.5, sum: (a, b) => 42.5 * (b - a) };
  // Sample k is k itself, and sum adds a to b - 1: for 0 to 12 that is 11 × 12 / 2 = 66.
  const ramp: Series = { sample: (k) => k, sum: (a, b) => ((b - 1 + a) * (b - a)) / 2 };
  // 13 boundaries make 12 slots, but the one from hour 11 starts after now, which is why the tests
  // expect 11.
  const hourly = Array.from({ length: 13 }, (_, i) => i * 3_600_000);

  it('gives the constant as TWA, AVG, MIN and MAX of a constant, also for the slot that holds now', () => {
    for (const method of ['TWA', 'AVG', 'MIN', 'MAX'] as const) {
      const slots = aggregateSlots(constant, method, hourly, grid);
      expect(slots).toHaveLength(11);
      for (const s of slots) expect(s.value).toBeCloseTo(42.5, 9);
    }
  });

  // The first hour holds the samples 0 to 11, hence 66, 5.5, 0 and 11. INC is 12, not 11: the rise
  // reaches to the sample at the start of the next hour.
  it.each([
    ['SUM', 66],
    ['AVG', 5.5],
    ['MIN', 0],
    ['MAX', 11],
    ['INC', 12],
  ] as const)('%s of the first hour of a ramp is %d', (method, expected) => {
    expect(aggregateSlots(ramp, method, hourly, grid)[0].value).toBe(expected);
  });

  it('weights the latest sample only up to now', () => {
    // Slot of hour 10 holds the sample 120 for 123.456 s only.
    const [last] = aggregateSlots(ramp, 'TWA', hourly, grid).slice(-1);
    expect(last.start).toBe(10 * 3_600_000);
    // Averaging all twelve samples of the hour, 120 to 131, would give 125.5, so this fails if
    // steps after now are counted.
    expect(last.value).toBe(120);
  });
});

describe('slots in the time zone', () => {
  // Columns are name, year, month from 0, day, hours and five-minute slots. Berlin skips an hour
  // on 29 March 2026 and repeats one on 25 October: 23 × 12 = 276 and 25 × 12 = 300.
  it.each([
    ['spring', 2026, 2, 29, 23, 276],
    ['autumn', 2026, 9, 25, 25, 300],
    ['an ordinary day', 2026, 9, 26, 24, 288],
  ])('the %s day has %d hourly and %d five-minute slots', (_, y, m, d, hours, fives) => {
    const from = midnight(y, m, d);
    const to = midnight(y, m, d + 1) - 1000;
    expect(entries(household.aggregate(request('PowerConsumed', from, to, 'TWA', 'PT1H'), 'value'))).toHaveLength(hours);
    expect(entries(household.aggregate(request('PowerConsumed', from, to, 'TWA', 'PT5M'), 'value'))).toHaveLength(fives);
    expect(entries(household.aggregate(request('WorkConsumed', from, to, 'INC', 'PT1H'), 'value'))[0][0]).toBe(from / 1000);
  });

  it('aligns months and years to local midnight of the first day', () => {
    const year = entries(household.aggregate(request('WorkIn', midnight(2026, 0, 1), midnight(2027, 0, 1) - 1000, 'INC', 'P1M'), 'value'));
    // December is included although the clock stands at the 20th, because its slot has already
    // started.
    expect(year.map(([t]) => t)).toEqual(Array.from({ length: 12 }, (_, m) => midnight(2026, m, 1) / 1000));
    const [[t]] = entries(household.aggregate(request('WorkIn', midnight(2025, 0, 1), midnight(2026, 0, 1) - 1000, 'INC', 'P1Y'), 'value'));
    expect(t).toBe(midnight(2025, 0, 1) / 1000);
  });

  it('starts weeks on Monday and takes the slot that holds `from`', () => {
    // 2026-10-28 is a Wednesday; its week starts on Monday the 26th.
    const bounds = slotBoundaries('P1W', TZ, midnight(2026, 9, 28) + 5000, midnight(2026, 10, 9));
    // The range starts five seconds into Wednesday, yet the first boundary is the Monday before
    // it.
    expect(bounds.slice(0, 3)).toEqual([midnight(2026, 9, 26), midnight(2026, 10, 2), midnight(2026, 10, 9)]);
  });

  it('aligns in the requested zone', () => {
    const from = localToInstant('America/New_York', 2026, 6, 1);
    // Midnight in New York is 06:00 in Berlin in July, so days cut in the wrong zone would give
    // other timestamps.
    const reply = household.aggregate(
      request('WorkOut', from, from + 3 * 86_400_000 - 1000, 'INC', 'P1D', { config: { function: 'INC', resolution: 'P1D', timezoneId: 'America/New_York' } }),
      'value',
    );
    expect(entries(reply).map(([t]) => t)).toEqual([0, 1, 2].map((i) => localToInstant('America/New_York', 2026, 6, 1 + i) / 1000));
  });
});

describe('the present and the future', () => {
  // 12:30 local time in summer.
  const now = Date.UTC(2026, 5, 10, 10, 30);
  const { household: today } = householdAt(now);

  it('leaves out the slots that start after now', () => {
    const day = entries(today.aggregate(request('WorkConsumed', midnight(2026, 5, 10), midnight(2026, 5, 11) - 1000, 'INC', 'PT1H'), 'value'));
    // The hours from 00:00 to 12:00 local time, including the one still running.
    expect(day).toHaveLength(13);
    expect(day[12][0]).toBe(Date.UTC(2026, 5, 10, 10) / 1000);
    const month = entries(today.aggregate(request('WorkConsumed', midnight(2026, 5, 1), midnight(2026, 6, 1) - 1000, 'INC', 'P1D'), 'value'));
    expect(month).toHaveLength(10);
    const future = today.aggregate(request('WorkConsumed', midnight(2026, 6, 1), midnight(2026, 7, 1) - 1000, 'INC', 'P1D'), 'value');
    // A range wholly in the future is a successful reply with no entries, not an error.
    expect(entries(future)).toEqual([]);
  });

  it('counts the current hour only up to now', () => {
    const hours = entries(today.aggregate(request('WorkConsumed', midnight(2026, 5, 10), midnight(2026, 5, 11) - 1000, 'INC', 'PT5M'), 'value'));
    // Index 12 is the hour from 12:00 local time. In the five-minute list above it starts at 12 ×
    // 12 = 144, and its six complete steps end before index 150.
    const current = entries(today.aggregate(request('WorkConsumed', midnight(2026, 5, 10), midnight(2026, 5, 11) - 1000, 'INC', 'PT1H'), 'value'))[12][1];
    // Steps 10:00 to 10:25 UTC are complete, the one at 10:30 has just begun.
    expect(current).toBeCloseTo(hours.slice(144, 150).reduce((s, [, v]) => s + v, 0), 1);
  });
});

describe('requests', () => {
  const from = midnight(2026, 5, 10);
  const to = midnight(2026, 5, 11) - 1000;

  it('names the value `entry` for the older service', () => {
    const reply = household.aggregate(request('PowerIn', from, to, 'TWA', 'PT1H'), 'entry');
    expect(reply.code).toBe(200);
    // toEqual also fails if the reply carries a value field beside entry.
    expect(reply.result?.[0]).toEqual({ timestamp: from / 1000, entry: expect.any(Number) });
    expect(household.aggregate(request('PowerIn', from, to, 'TWA', 'PT1H'), 'value').result?.[0]).toHaveProperty('value');
  });

  it('answers the state of charge of the BMS like that of the location', () => {
    const params = request('StateOfCharge', from, to, 'TWA', 'PT1H');
    expect(household.aggregate({ ...params, guid: DEVICE_GUIDS.bms }, 'value')).toEqual(household.aggregate(params, 'value'));
  });

  it("answers a plug's power as its appliance drew it: the television from 19:00 to 23:00", () => {
    const hours = entries(household.aggregate({ ...request('PowerIn', from, to, 'TWA', 'PT1H'), guid: DEVICE_GUIDS.plugTv }, 'value')).map(([, v]) => v);
    expect(hours).toHaveLength(24);
    // The list index equals the local hour because this June day has no clock change. The hours 19
    // to 22 expect 110, the other twenty 0.5.
    hours.forEach((w, hour) => expect(w, `${hour}:00`).toBeCloseTo(hour >= 19 && hour < 23 ? 110 : 0.5, 6));
  });

  it.each([
    ['an unknown device', { guid: 'no-such-device' }],
    ['a tag without history', { tagName: 'IdName' }],
    ['a device without history', { guid: DEVICE_GUIDS.relay, tagName: 'PowerIn' }],
    ['a plug tag without history', { guid: DEVICE_GUIDS.plugTv, tagName: 'ModeRelay' }],
    ['an unknown method', { config: { function: 'MEDIAN', resolution: 'PT1H', timezoneId: TZ } }],
    ['an unknown resolution', { config: { function: 'TWA', resolution: 'PT2H', timezoneId: TZ } }],
    ['an unknown time zone', { config: { function: 'TWA', resolution: 'PT1H', timezoneId: 'Mars/Olympus' } }],
    ['a range that is not numbers', { from: 'yesterday' as unknown as number }],
  ])('refuses %s with code 400', (_, change) => {
    // The change is laid over a valid request, so the refusal comes from the altered fields.
    // Refusals are replies with a code and a message, not exceptions.
    const reply = household.aggregate({ ...request('PowerIn', from, to, 'TWA', 'PT1H'), ...change }, 'value');
    expect(reply.code).toBe(400);
    expect(reply.message).toEqual(expect.any(String));
  });
});
