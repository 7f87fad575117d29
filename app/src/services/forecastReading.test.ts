/*
 * Runs readForecast and coordinateText over a recorded reply and small tables of odd input. The
 * forecast cases alter parts of the recording and pass in a fixed clock, so the day the tests run
 * on does not matter. A figure out of range must vanish while its neighbours stay; a wrong shape
 * or time must refuse the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, PRESENT_TOLERANCE_MS, readForecast } from './forecastReading';
import recorded from './testing/recorded/forecast.json';

/**
 * A minute after the recorded present, so the untouched recording has an offset of -60 s, well
 * inside the tolerance.
 */
const NOW = recorded.currently.time * 1000 + 60_000;

describe('reading a forecast', () => {
  it('takes the recorded forecast whole: every figure is within what the weather can be', () => {
    expect(readForecast(structuredClone(recorded), NOW)).toEqual({ forecast: recorded });
  });

  it.each([
    ['cloudCover', -3],
    ['cloudCover', 1.5],
    ['temperature', 1e300],
    ['temperature', Number.NaN],
    ['temperature', '20'],
    ['humidity', 7],
    ['precipIntensity', -1],
    ['windBearing', 400],
    ['pressure', 0],
    ['icon', 3],
  ])('takes %s %j out, so that it reads as not available', (field, value) => {
    const reply = structuredClone(recorded) as Record<string, any>;
    reply.currently[field] = value;
    reply.hourly.data[5][field] = value;
    reply.daily.data[1][field] = value;
    const read = readForecast(reply, NOW);
    if (!('forecast' in read)) throw new Error(read.refused);
    const f = read.forecast as Record<string, any>;
    // The key itself must be gone, at all three places; a field set to undefined would still be
    // found by `in`.
    expect([f.currently, f.hourly.data[5], f.daily.data[1]].map((p) => field in p)).toEqual([false, false, false]);
    // The rest stands as it came.
    expect(f.daily.data[0]).toEqual(recorded.daily.data[0]);
    expect(f.alerts).toEqual(recorded.alerts);
  });

  it.each([
    ['its present hours ago (a forecast of 2019)', { currently: { ...recorded.currently, time: 1546300800 } }],
    ['its present more than an hour ago', { currently: { ...recorded.currently, time: (NOW - PRESENT_TOLERANCE_MS) / 1000 - 61 } }],
    ['its present hours ahead', { currently: { ...recorded.currently, time: recorded.currently.time + 3 * 3600 } }],
    ['a present without its time', { currently: { ...recorded.currently, time: undefined } }],
    ['a first day of last week', { currently: undefined, daily: { data: recorded.daily.data.map((d) => ({ ...d, time: d.time - 7 * 86400 })) } }],
    ['days that are no list', { daily: { data: 'none' } }],
    ['hours that are no records', { hourly: { data: [1, 2] } }],
    ['no present and no days', { currently: undefined, daily: undefined }],
  ])('refuses a forecast with %s', (_case, change) => {
    const reply: Record<string, unknown> = { ...structuredClone(recorded), ...change };
    // Spreading an undefined leaves its key behind, and readForecast looks with `in`: currently
    // would be refused for its shape before the first-day check is reached.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete reply[k];
    expect(readForecast(reply, NOW)).toHaveProperty('refused');
  });

  it('takes a present within the hour either side', () => {
    // Both ends pass because a refusal needs an offset greater than the tolerance, not one equal
    // to it.
    for (const offset of [-PRESENT_TOLERANCE_MS, PRESENT_TOLERANCE_MS]) {
      const reply = { ...recorded, currently: { ...recorded.currently, time: (NOW + offset) / 1000 } };
      expect(readForecast(reply, NOW)).toHaveProperty('forecast');
    }
  });
});

describe('reading a coordinate', () => {
  // Numbers are rounded to six decimals and lose trailing zeros, so 7.8494005 gives 7.8494; texts
  // are trimmed but keep their digits. The limit itself is allowed, as -90 shows.
  it.each([
    ['47.9961415', 90, '47.9961415'],
    [' -7.5 ', 180, '-7.5'],
    [7.8494005, 180, '7.8494'],
    [0.000001, 90, '0.000001'],
    [-90, 90, '-90'],
    [180.0001, 180, null],
    ['91', 90, null],
    ['47,99', 90, null],
    ['', 90, null],
    [Number.POSITIVE_INFINITY, 90, null],
    [{ lat: 1 }, 90, null],
  ] as const)('%j within %i° is %j', (value, limit, text) => {
    expect(coordinateText(value, limit)).toBe(text);
  });
});
