/*
 * Tests the shiftable clock from the inside outwards: first the bare clock against a real time
 * moved by hand, then the reading of moments and of the setting, then a running simulator whose
 * live values, forecast and history must all follow one clock. The second suite starts one
 * simulator for its tests and speaks to it over HTTP, so a moment set in one test stays in force
 * until another is set or a reset comes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClock, parseMoment } from '../src/clock.js';
import { DEVICE_GUIDS } from '../src/household/index.js';
import { startSimulator, type RunningSimulator } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

describe('the household clock', () => {
  // The clock keeps a distance to the real time, not a fixed moment: 5_000_000 plus 1500 ms gives
  // 5_001_500. A reset takes back the set moment but not the time passed since the start, hence
  // 5_001_510 after 1500 + 10 ms.
  it('runs from its start moment at the normal rate, and a set moment flows on', () => {
    let real = 1_000_000;
    const clock = createClock(5_000_000, () => real);
    expect(clock.now()).toBe(5_000_000);
    real += 1500;
    expect(clock.now()).toBe(5_001_500);
    clock.set(9_000_000);
    real += 10;
    expect(clock.now()).toBe(9_000_010);
    clock.reset();
    expect(clock.now()).toBe(5_001_510);
    expect(createClock(undefined, () => real).shifted).toBe(false);
  });

  // 00:20 at +01:00 is 23:20 UTC on the last day of the year before (`Date.UTC` counts months from
  // 0). A text without an offset is refused, and so is 30 February, which must not roll over into
  // March.
  it.each([
    ['2027-01-01T00:20:00+01:00', Date.UTC(2026, 11, 31, 23, 20)],
    ['2027-03-28T02:30:00.5Z', Date.UTC(2027, 2, 28, 2, 30, 0, 500)],
    ['2027-03-28T02:30', undefined],
    ['28.03.2027', undefined],
    ['2027-02-30T12:00:00+01:00', undefined],
  ])('reads %s', (text, ms) => {
    expect(parseMoment(text)).toBe(ms);
  });

  it('comes from WATTOVA_CLOCK, which must name its offset', () => {
    expect(loadSettings({ WATTOVA_CLOCK: '2027-06-21T12:00:00+02:00' }).clockStart).toBe(Date.UTC(2027, 5, 21, 10));
    expect(loadSettings({}).clockStart).toBeUndefined();
    expect(() => loadSettings({ WATTOVA_CLOCK: '2027-06-21 12:00' })).toThrow(/WATTOVA_CLOCK/);
  });
});

describe('a simulator on the household clock', () => {
  const midsummerNoon = Date.UTC(2026, 5, 21, 11);
  let sim: RunningSimulator;
  // Posts when a body is given, even an empty object, and reads otherwise. It insists on status
  // 200, so requests meant to be refused have to use `fetch` directly.
  const control = async (path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const res = await fetch(`${sim.origin}/_sim/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  // With neither tag present this gives NaN, which fails both the comparison with 0 and the one
  // with 500; a missing value can't pass for a dark night.
  const produced = async (): Promise<number> => {
    const devices = (await control('devices')) as unknown as Array<{ guid: string; tagValues: Record<string, { value: unknown }> }>;
    const location = devices.find((d) => d.guid === DEVICE_GUIDS.location);
    return Number(location?.tagValues.PowerProduced?.value ?? location?.tagValues.PowerConsumedFromProducers?.value);
  };

  beforeAll(async () => {
    sim = await startSimulator({ port: 0, stateFile: '', faults: [], clockStart: Date.UTC(2027, 0, 4, 22, 45) });
  });
  afterAll(() => sim?.close());

  it('starts at WATTOVA_CLOCK and moves live values, forecast and history to a moment set', async () => {
    const start = (await control('clock')) as { now: number; shifted: boolean };
    expect(start.shifted).toBe(true);
    // The clock runs on while the test does, so moments are compared with an allowance instead of
    // exactly.
    expect(Math.abs(start.now - Date.UTC(2027, 0, 4, 22, 45))).toBeLessThan(30_000);
    // A January night: nothing produced.
    expect(await produced()).toBe(0);

    await control('clock', { now: '2026-06-21T13:00:00+02:00' });
    expect(await produced()).toBeGreaterThan(500);
    const forecast = (await (await fetch(`${sim.origin}/weather/forecast/${loadSettings({}).forecastKey}/47.99,7.85?units=si`)).json()) as { currently: { time: number } };
    expect(Math.abs(forecast.currently.time * 1000 - midsummerNoon)).toBeLessThan(30_000);

    // The day's history ends at the moment: nothing after it, the morning there.
    const day = sim.household.aggregate(
      {
        guid: DEVICE_GUIDS.location,
        tagName: 'WorkProduced',
        from: Date.UTC(2026, 5, 20, 22) / 1000,
        to: Date.UTC(2026, 5, 21, 22) / 1000,
        config: { function: 'INC', resolution: 'PT1H', timezoneId: 'Europe/Berlin' },
      },
      'value',
    );
    expect(day.code).toBe(200);
    // The range runs from midnight to midnight in Berlin, 22:00 to 22:00 UTC in summer. Timestamps
    // are in seconds, hence the factor 1000 below.
    const slots = (day.result as Array<{ timestamp: number; value: number }>).filter((e) => e.value > 0);
    expect(slots.length).toBeGreaterThan(5);
    expect(Math.max(...slots.map((e) => e.timestamp * 1000))).toBeLessThanOrEqual(midsummerNoon);
  });

  it('goes back to its start moment at a reset, and refuses a moment it cannot hold', async () => {
    // Moves the clock away first, so that the reset has something to undo whatever the test before
    // left behind.
    await control('clock', { now: Date.UTC(2026, 5, 21, 11) });
    await control('reset', {});
    const { now } = (await control('clock')) as { now: number };
    expect(Math.abs(now - Date.UTC(2027, 0, 4, 22, 45))).toBeLessThan(60_000);
    // Three refusals: a text without an offset, a well-formed moment in 2019, and no moment at
    // all.
    for (const body of [{ now: '2027-06-21 12:00' }, { now: Date.UTC(2019, 0, 1) }, {}]) {
      const res = await fetch(`${sim.origin}/_sim/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status).toBe(400);
    }
  });
});
