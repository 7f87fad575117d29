/*
 * Checks that the simulated household has believable solar yields, consumption and battery use
 * over whole years. A simulator is started once with a fixed clock, yearShape reads each year over
 * the bus and condenses it into monthly figures, and the tests then compare only those figures
 * with ranges. No test changes shapes, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHousehold } from '../src/household/index';
import { type RunningSimulator, startSimulator } from '../src/server';
import { loadSettings } from '../src/settings';
import { type YearShape, yearShape } from './yearShape';

// Whole years of the history, as the app would read them over the bus.
const YEARS = [2024, 2025, 2026];
/**
 * The household and yearShape need the same seed: yearShape works out the cloud cover again from
 * it to find the overcast days.
 */
const { seed } = loadSettings();
/**
 * Just past the end of the last year in YEARS, so that its December is complete.
 */
const now = Date.UTC(2027, 0, 2);
let sim: RunningSimulator;
let shapes: YearShape[];

beforeAll(async () => {
  sim = await startSimulator({ port: 0, faults: [] }, createHousehold({ seed, scenario: 'default', now: () => now }));
  shapes = [];
  for (const year of YEARS) shapes.push(await yearShape(sim.origin, year, seed));
}, 60_000);
// sim is still undefined if the start failed, and the optional call keeps that error from being
// hidden by a second one.
afterAll(() => sim?.close());

/**
 * Counted from zero, as the index into shape.months.
 */
const JAN = 0;
const FEB = 1;
const JUN = 5;
const JUL = 6;
const NOV = 10;
const DEC = 11;

const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

describe('the years of the household in Freiburg', () => {
  it.each([
    ['January', JAN, 25, 45],
    ['December', DEC, 25, 45],
    ['June', JUN, 130, 150],
    ['July', JUL, 130, 150],
  ])('yield the region’s figure in %s of every year (kWh/kWp)', (_, m, low, high) => {
    for (const shape of shapes) {
      expect(shape.months[m].yieldPerKwp).toBeGreaterThanOrEqual(low);
      expect(shape.months[m].yieldPerKwp).toBeLessThanOrEqual(high);
    }
  });

  it('yield about 1,000 to 1,150 kWh/kWp a year on average, February more than November', () => {
    expect(mean(shapes.map((s) => s.total))).toBeGreaterThanOrEqual(1000);
    expect(mean(shapes.map((s) => s.total))).toBeLessThanOrEqual(1150);
    for (const shape of shapes) expect(shape.months[FEB].yieldPerKwp).toBeGreaterThan(shape.months[NOV].yieldPerKwp);
  });

  it('differ as real years do: a sunny year and a dull one, months that differ more', () => {
    const totals = shapes.map((s) => s.total);
    const average = mean(totals);
    // About 8 % above and below the average of the years, no more than a real year does.
    expect(Math.max(...totals) / average - 1).toBeGreaterThan(0.04);
    expect(1 - Math.min(...totals) / average).toBeGreaterThan(0.04);
    // Highest over lowest total: 1150 against 1000 gives 0.15 and passes, 1250 against 1000 gives
    // 0.25 and fails.
    expect(Math.max(...totals) / Math.min(...totals) - 1).toBeLessThan(0.22);
    // For each month, the largest relative distance of a year from that month's own mean. Yields
    // of 30, 35 and 40 have the mean 35 and give 5 / 35, about 0.14.
    const monthSpread = Array.from({ length: 12 }, (_, m) => {
      const ys = shapes.map((s) => s.months[m].yieldPerKwp);
      return Math.max(...ys.map((y) => Math.abs(y / mean(ys) - 1)));
    });
    expect(Math.max(...monthSpread)).toBeGreaterThan(0.12);
    expect(Math.max(...monthSpread)).toBeLessThanOrEqual(0.3);
    // Summers vary least.
    expect(Math.max(monthSpread[JUN], monthSpread[JUL])).toBeLessThan(0.07);
  });

  it('yield almost nothing on overcast winter days', () => {
    for (const shape of shapes) {
      for (const m of [DEC, JAN]) {
        // overcastDayMax is 0 in a month without an overcast day and would pass by itself, so dark
        // days are asked for as well.
        expect(shape.months[m].darkDays).toBeGreaterThan(0);
        expect(shape.months[m].overcastDayMax).toBeLessThan(0.2);
      }
    }
  });

  it('use about a quarter more in winter than in summer', () => {
    for (const shape of shapes) {
      expect(shape.winterOverSummer).toBeGreaterThan(1.15);
      expect(shape.winterOverSummer).toBeLessThan(1.35);
    }
  });

  it('fill the battery on most summer days and on few December days', () => {
    // A day counts as full when its highest charge comes within one point of the battery's
    // maximum.
    for (const shape of shapes) expect(shape.months[JUL].fullDays).toBeGreaterThan(20);
    // The clear days of December, a few more in a sunny one.
    for (const shape of shapes) expect(shape.months[DEC].fullDays).toBeLessThanOrEqual(12);
  });
});
