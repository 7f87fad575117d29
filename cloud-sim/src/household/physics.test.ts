/*
 * Checks the simulated past through the household's own aggregate requests and device tags, not by
 * calling the simulation directly. One household with a fixed present serves the balance, weather
 * and seed tests; others are built where a different moment or seed is needed. The day helper
 * turns a local day into one list per tag, in which the same index means the same 5-minute step,
 * and the balance checks rely on that. Longer ranges test yearly yield, battery losses and ageing.
 */
import { describe, expect, it } from 'vitest';
import { BATTERY, FEED_IN_CONTROL, PV } from './profile';
import { DEVICE_GUIDS } from './devices';
import { entries, householdAt, request } from './testing';

/**
 * Months count from zero, so this is 28 October 2026. Both sample days lie before it and are
 * therefore complete.
 */
const NOW = Date.UTC(2026, 9, 28, 10, 0);
const { household } = householdAt(NOW);

// Local midnight in Berlin of a summer and a winter day.
const DAYS = [Date.UTC(2026, 5, 20, 22), Date.UTC(2026, 0, 14, 23)];
/**
 * The order matters: the balance test unpacks the first nine by position. StateOfCharge stays last
 * because it is not a power and is left out there.
 */
const FLOWS = [
  'PowerProduced',
  'PowerConsumed',
  'PowerConsumedFromProducers',
  'PowerBufferedFromProducers',
  'PowerReleased',
  'PowerOut',
  'PowerIn',
  'PowerSelfConsumed',
  'PowerSelfSupplied',
  'StateOfCharge',
] as const;

function day(start: number): Record<(typeof FLOWS)[number], number[]> {
  const out = {} as Record<(typeof FLOWS)[number], number[]>;
  for (const tag of FLOWS) {
    // The range ends one second before the next local midnight, so that no step of the following
    // day is included. Neither sample day has a clock change, which makes 24 hours the right
    // length.
    out[tag] = entries(household.aggregate(request(tag, start, start + 86_399_000, 'AVG', 'PT5M'), 'value')).map(([, v]) => v);
  }
  return out;
}

describe('energy balance of the history', () => {
  it.each(DAYS)('holds in every 5-minute step of the day starting %d', (start) => {
    const d = day(start);
    expect(d.PowerProduced).toHaveLength(288);
    for (let i = 0; i < 288; i++) {
      const [p, c, direct, charge, discharge, feedIn, supplied, selfConsumed, selfSupplied] = FLOWS.map((t) => d[t][i]);
      expect(p).toBeCloseTo(direct + charge + feedIn, 6);
      expect(c).toBeCloseTo(direct + discharge + supplied, 6);
      expect(selfConsumed).toBeCloseTo(direct + charge, 6);
      expect(selfSupplied).toBeCloseTo(direct + discharge, 6);
      for (const v of [p, c, direct, charge, discharge, feedIn, supplied]) expect(v).toBeGreaterThanOrEqual(0);
      // The battery never charges and discharges at once, and the grid never feeds in and supplies at once.
      expect(charge * discharge).toBe(0);
      expect(feedIn * supplied).toBe(0);
      // 9800 W times 0.7 allows at most 6860 W into the grid.
      expect(feedIn).toBeLessThanOrEqual(PV.peakPower * FEED_IN_CONTROL.feedInLimit);
    }
  });

  it.each(DAYS)('keeps the state of charge within its limits and moves it by the battery energy less its losses (day %d)', (start) => {
    const d = day(start);
    // The usable capacity of that day, as the battery reports its health.
    const health = Number(householdAt(start + 43_200_000).household.device(DEVICE_GUIDS.bms)?.tagValues.StateOfHealth?.value);
    const usable = (BATTERY.capacity * health) / 100;
    let standbySteps = 0;
    for (let i = 0; i < 288; i++) {
      expect(d.StateOfCharge[i]).toBeGreaterThanOrEqual(BATTERY.minSoc - 1e-6);
      expect(d.StateOfCharge[i]).toBeLessThanOrEqual(BATTERY.maxSoc + 1e-6);
      if (i > 0) {
        // The state of charge belongs to the start of a step, so the powers of step i - 1 explain
        // the move from i - 1 to i. Charging with 1200 W stores 1200 × 0.955 / 12 = 95.5 Wh;
        // releasing 955 W takes 1000 / 12, about 83.3 Wh, out of the cells.
        const stored = (d.PowerBufferedFromProducers[i - 1] * BATTERY.chargeEfficiency - d.PowerReleased[i - 1] / BATTERY.dischargeEfficiency) * (5 / 60);
        const moved = ((d.StateOfCharge[i] - d.StateOfCharge[i - 1]) / 100) * usable;
        const drain = stored - moved;
        // What is not explained by the charge and discharge losses is the standby drain, or nothing at the lower limit.
        // Within what the rounding of the reported state of charge (0.001 %) and health (0.1 %) leaves open.
        const slack = 0.1 + 0.002 * Math.abs(moved);
        expect(drain).toBeGreaterThan(-slack);
        expect(drain).toBeLessThan(BATTERY.standbyLoss * (5 / 60) + slack);
        // Near the lower limit the drain may be missing, so the full 2.5 W (about 0.21 Wh per
        // step) is demanded only when both ends of the step are above 6 %.
        if (d.StateOfCharge[i - 1] > BATTERY.minSoc + 1 && d.StateOfCharge[i] > BATTERY.minSoc + 1) {
          expect(drain).toBeGreaterThan(BATTERY.standbyLoss * (5 / 60) - slack);
          standbySteps++;
        }
      }
    }
    // Makes sure that the stricter check above really ran on the summer day and did not pass
    // merely by being skipped.
    if (start === DAYS[0]) expect(standbySteps).toBeGreaterThan(100);
  });

  it('produces in the day and not at night, more in summer than in winter', () => {
    const [summer, winter] = DAYS.map((s) => day(s).PowerProduced);
    // 02:00 local is step 24, 13:00 local step 156.
    expect(summer[24]).toBe(0);
    expect(winter[24]).toBe(0);
    // The steps are equally long, so comparing sums of power compares energy.
    expect(summer.reduce((a, b) => a + b, 0)).toBeGreaterThan(winter.reduce((a, b) => a + b, 0));
  });
});

describe('a deterministic past', () => {
  // The local year 2026 in daily amounts. It runs beyond NOW, so the comparisons also cover how
  // the rest of the year is answered.
  const params = request('WorkProduced', Date.UTC(2025, 11, 31, 23), Date.UTC(2026, 11, 31, 22, 59, 59), 'INC', 'P1D');

  it('is the same for another household with the same seed (a restart)', () => {
    const again = householdAt(NOW).household;
    expect(again.aggregate(params, 'value')).toEqual(household.aggregate(params, 'value'));
    const soc = request('StateOfCharge', DAYS[0], DAYS[0] + 86_399_000, 'TWA', 'PT15M');
    expect(again.aggregate(soc, 'value')).toEqual(household.aggregate(soc, 'value'));
  });

  it('differs with another seed', () => {
    const other = householdAt(NOW, { seed: 8 }).household;
    expect(other.aggregate(params, 'value')).not.toEqual(household.aggregate(params, 'value'));
  });

  it('yields a plausible year for a 9.8 kWp plant in Freiburg', () => {
    const year = request('WorkProduced', Date.UTC(2024, 11, 31, 23), Date.UTC(2025, 11, 31, 22, 59, 59), 'INC', 'P1Y');
    const [[, wh]] = entries(household.aggregate(year, 'value'));
    // Wh per W of peak power equals kWh per kWp; the bounds mean 8.33 to 12.25 million Wh a year
    // for 9800 W.
    expect(wh / PV.peakPower).toBeGreaterThan(850);
    expect(wh / PV.peakPower).toBeLessThan(1250);
  });
});

describe('the battery’s losses and ageing', () => {
  // Set a few days into 2027, so that the three years examined below are over.
  const { household: late } = householdAt(Date.UTC(2027, 0, 5, 12));
  const work = (tag: string, from: number, to: number): number =>
    entries(late.aggregate(request(tag, from, to - 1000, 'INC', 'P1Y'), 'value')).reduce((a, [, v]) => a + v, 0);
  // Local years begin at 23:00 UTC on 31 December. That of 2024 therefore starts one hour before
  // HISTORY_START.
  const year = (y: number): [number, number] => [Date.UTC(y - 1, 11, 31, 23), Date.UTC(y, 11, 31, 23)];

  it.each([2024, 2025, 2026])('gives back about 90 %% of what it took in over %d', (y) => {
    const roundTrip = work('WorkReleased', ...year(y)) / work('WorkBufferedFromProducers', ...year(y));
    // The two efficiencies alone give 0.955 × 0.955, about 0.912; the standby drain pulls the
    // ratio lower, hence the room below.
    expect(roundTrip).toBeGreaterThan(0.87);
    expect(roundTrip).toBeLessThan(0.92);
  });

  it('loses usable capacity slowly over the years, as its health says', () => {
    const health = [2024, 2025, 2026, 2027].map((y) => Number(householdAt(Date.UTC(y, 0, 2, 12)).household.device(DEVICE_GUIDS.bms)?.tagValues.StateOfHealth?.value));
    for (let i = 1; i < health.length; i++) {
      // Age alone costs 0.8 points a year by the profile, and each full cycle another 0.003, so
      // 300 cycles would add 0.9.
      expect(health[i - 1] - health[i]).toBeGreaterThan(0.8);
      expect(health[i - 1] - health[i]).toBeLessThan(3);
    }
    expect(health[0]).toBeLessThanOrEqual(100);
  });
});
