/*
 * Checks the simulated household's year against plausible ranges for yield, consumption and
 * battery use. One simulator is started for all tests, and yearShape reads the whole year from it
 * over the bus before the first test runs. The tests then only compare figures in the shared
 * shape, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHousehold } from '../src/household/index';
import { type RunningSimulator, startSimulator } from '../src/server';
import { loadSettings } from '../src/settings';
import { type YearShape, yearShape } from './yearShape';

// A whole year of the history, as the app would read it over the bus.
const YEAR = 2025;
/**
 * The household and yearShape must get the same seed: yearShape recomputes each day's cloud cover
 * from it to pick out the overcast days.
 */
const { seed } = loadSettings();
/**
 * Months count from 0, so this is 1 June 2026 and all of 2025 lies in the past for the household.
 */
const now = Date.UTC(2026, 5, 1);
let sim: RunningSimulator;
let shape: YearShape;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, faults: [] }, createHousehold({ seed, scenario: 'default', now: () => now }));
  shape = await yearShape(sim.origin, YEAR, seed);
}, 30_000);
// sim stays undefined when the start fails, and the optional call keeps that first error the only
// one.
afterAll(() => sim?.close());

/**
 * Indexes into shape.months, which count from 0 as in Date.
 */
const JAN = 0;
const FEB = 1;
const JUN = 5;
const JUL = 6;
const NOV = 10;
const DEC = 11;

describe('a year of the household in Freiburg', () => {
  it.each([
    ['January', JAN, 25, 45],
    ['December', DEC, 25, 45],
    ['June', JUN, 130, 150],
    ['July', JUL, 130, 150],
  ])('yields the region’s figure in %s (kWh/kWp)', (_, m, low, high) => {
    expect(shape.months[m].yieldPerKwp).toBeGreaterThanOrEqual(low);
    expect(shape.months[m].yieldPerKwp).toBeLessThanOrEqual(high);
  });

  it('yields about 1,000 to 1,150 kWh/kWp a year, February more than November', () => {
    // A month without a produced figure is NaN and makes the total NaN, which fails this
    // comparison.
    expect(shape.total).toBeGreaterThanOrEqual(1000);
    expect(shape.total).toBeLessThanOrEqual(1150);
    expect(shape.months[FEB].yieldPerKwp).toBeGreaterThan(shape.months[NOV].yieldPerKwp);
  });

  it('yields almost nothing on overcast winter days', () => {
    for (const m of [DEC, JAN]) {
      // overcastDayMax is 0 when no day was overcast, so this line separately demands at least one
      // day below 0.2 kWh/kWp.
      expect(shape.months[m].darkDays).toBeGreaterThan(0);
      expect(shape.months[m].overcastDayMax).toBeLessThan(0.2);
    }
  });

  it('uses about a quarter more in winter than in summer', () => {
    // A ratio of daily averages: 12.5 kWh in winter against 10 kWh in summer gives 1.25.
    expect(shape.winterOverSummer).toBeGreaterThan(1.15);
    expect(shape.winterOverSummer).toBeLessThan(1.35);
  });

  it('fills the battery on most summer days and on few December days', () => {
    expect(shape.months[JUL].fullDays).toBeGreaterThan(20);
    expect(shape.months[DEC].fullDays).toBeLessThanOrEqual(10);
  });
});
