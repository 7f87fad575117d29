/**
 * The household's history in 5-minute steps, simulated forward from a fixed
 * start with a fixed state of charge, so that the same seed always gives the
 * same past. Days are simulated once and kept, with running sums of every
 * quantity, so that any range sum is a difference of two numbers.
 */
import * as climate from './climate';
import * as profile from './profile';
import type { Series } from './series';
import * as random from './random';
import * as sunModule from './sun';
import type { SolarDay } from './sun';
import * as zone from './zone';

// Local bindings: the simulation calls these a million times, and module
// namespace accessors of some loaders cost more than the work itself.
const { APPLIANCES, BATTERY, FEED_IN_CONTROL, HOUSEHOLD_ADDRESS, HOUSEHOLD_TIME_ZONE, PV, applianceLoad, heatingLoad, lightingLoad, restLoad } =
  profile;
const { STREAM, unit } = random;
const { planeIrradiance, solarDay, sunVector } = sunModule;
const { dailyMeanTemperature } = climate;
const { zoneOffset } = zone;
const LAT = HOUSEHOLD_ADDRESS.lat;
const LON = HOUSEHOLD_ADDRESS.lon;
const PEAK = PV.peakPower;
const RATIO = PV.performanceRatio;
const TILT = PV.inclination;
const DIRECTION = PV.direction;

export const STEP_MS = 300_000;
export const DAY_MS = 86_400_000;
export const STEPS_PER_DAY = 288;
/** First instant of the history (UTC midnight). */
export const HISTORY_START = Date.UTC(2024, 0, 1);
const STEP_HOURS = STEP_MS / 3_600_000;

/** The independent quantities of a step; every flow is a sum of these. */
export const Q = { PRODUCED: 0, CONSUMED: 1, DIRECT: 2, CHARGE: 3, DISCHARGE: 4, SOC: 5 } as const;
export const QUANTITY_COUNT = 6;

/** The powers of one step (W) and the state of charge at its start (%). */
export interface StepState {
  produced: number;
  consumed: number;
  directConsumed: number;
  batCharge: number;
  batDischarge: number;
  feedIn: number;
  supplied: number;
  selfConsumed: number;
  selfSupplied: number;
  soc: number;
}

export { dailyCloudiness } from './climate';

/**
 * Cloud cover of a step: the day's cover varied by passing clouds, smooth over
 * half hours. Broken skies vary most; a clear or an overcast day stays as it is.
 */
export function stepCloudiness(seed: number, dayCloud: number, absStep: number): number {
  const block = Math.floor(absStep / 6);
  const frac = (absStep - block * 6) / 6;
  const r = unit(seed, STREAM.CLOUD_STEP, block) * (1 - frac) + unit(seed, STREAM.CLOUD_STEP, block + 1) * frac;
  const spread = 0.04 + 2.2 * dayCloud * (1 - dayCloud) ** 2;
  return Math.min(1, Math.max(0, dayCloud + spread * (r - 0.5)));
}

/** Local hour (fractional) and local day number (days since the Unix epoch) of an instant at home. */
export function localClock(t: number, offset = zoneOffset(HOUSEHOLD_TIME_ZONE, t)): { hour: number; day: number } {
  const local = t + offset;
  const day = Math.floor(local / DAY_MS);
  return { hour: (local - day * DAY_MS) / 3_600_000, day };
}

/** The weather of a day that the steps of the day share. */
export interface DayClimate {
  cloud: number;
  /** Mean air temperature (°C). */
  temperature: number;
}

export function dayClimate(seed: number, day: number): DayClimate {
  return { cloud: climate.dailyCloudiness(seed, day), temperature: dailyMeanTemperature(seed, day) };
}

/**
 * Production (W) of the whole plant for a step starting at t: the irradiance
 * on the roof under the step's clouds, the plant's losses, and the modules'
 * loss of efficiency as they warm above 25 °C.
 */
export function modelProduction(seed: number, t: number, weather: DayClimate, day: SolarDay = solarDay(t)): number {
  const sun = sunVector(day, t + STEP_MS / 2, LAT, LON);
  const cloud = stepCloudiness(seed, weather.cloud, Math.round(t / STEP_MS));
  const irradiance = planeIrradiance(sun, TILT, DIRECTION, cloud);
  if (irradiance <= 0) return 0;
  const cell = weather.temperature + 4 + 0.03 * irradiance;
  return Math.round(((PEAK * irradiance) / 1000) * RATIO * (1 - 0.004 * (cell - 25)));
}

/** Consumption (W) of the whole house for a step starting at t, with every plug switched on. */
export function modelConsumption(
  seed: number,
  t: number,
  weather: DayClimate,
  clock = localClock(t),
  sunUp = sunVector(solarDay(t), t + STEP_MS / 2, LAT, LON).up,
): number {
  const absStep = Math.round(t / STEP_MS);
  const { hour, day } = clock;
  let load = restLoad(seed, absStep, hour) + lightingLoad(sunUp, hour) + heatingLoad(weather.temperature, hour);
  for (const a of APPLIANCES) load += applianceLoad(seed, a, absStep, day, hour);
  return Math.round(load);
}

/**
 * The power (W) of an appliance's plug over the history's steps, as the
 * household's consumption counts it: the plug switched on throughout.
 */
export function plugPowerSeries(seed: number, appliance: profile.Appliance): Series {
  const sample = (k: number): number => {
    const t = HISTORY_START + k * STEP_MS;
    const { hour, day } = localClock(t);
    return applianceLoad(seed, appliance, Math.round(t / STEP_MS), day, hour);
  };
  return {
    sample,
    sum(a, b) {
      let v = 0;
      for (let k = a; k < b; k++) v += sample(k);
      return v;
    },
  };
}

export interface BatterySplit {
  direct: number;
  charge: number;
  discharge: number;
  produced: number;
}

const FEED_IN_LIMIT = Math.round(PEAK * FEED_IN_CONTROL.feedInLimit);
const MAX_SOC_WH = (BATTERY.capacity * BATTERY.maxSoc) / 100;
const MIN_SOC_WH = (BATTERY.capacity * BATTERY.minSoc) / 100;
const MAX_CHARGE = BATTERY.maxChargePower;
const MAX_DISCHARGE = BATTERY.maxDischargePower;

/**
 * Splits production and consumption of a step: the house takes what it can,
 * the battery takes the surplus or covers the deficit within its limits of
 * state of charge and power, the grid takes the rest. Feed-in above the
 * control's limit is curtailed, so production may come out lower.
 */
export function splitStep(produced: number, consumed: number, socWh: number, hours = STEP_HOURS): BatterySplit {
  let charge = 0;
  let discharge = 0;
  let p = produced;
  if (p > consumed) {
    const room = Math.max(0, MAX_SOC_WH - socWh);
    charge = Math.max(0, Math.floor(Math.min(p - consumed, MAX_CHARGE, room / hours)));
    const feedIn = p - consumed - charge;
    if (feedIn > FEED_IN_LIMIT) p -= feedIn - FEED_IN_LIMIT;
  } else if (p < consumed) {
    const stock = Math.max(0, socWh - MIN_SOC_WH);
    discharge = Math.max(0, Math.floor(Math.min(consumed - p, MAX_DISCHARGE, stock / hours)));
  }
  return { direct: Math.min(p, consumed), charge, discharge, produced: p };
}

export interface History {
  readonly seed: number;
  /** Makes sure that every step up to `step` (counted from HISTORY_START) is simulated. */
  ensure(step: number): void;
  /** Quantity q of a simulated step. */
  value(q: number, step: number): number;
  /** Sum of quantity q over the steps [0, step). */
  prefix(q: number, step: number): number;
  state(step: number): StepState;
  /** Number of simulated steps. */
  readonly length: number;
}

export function createHistory(seed: number): History {
  let capacity = 0;
  let length = 0;
  let values: Float32Array[] = [];
  let prefixes: Float64Array[] = [];
  let socWh = (BATTERY.capacity * BATTERY.initialSoc) / 100;

  function grow(needed: number): void {
    if (needed <= capacity) return;
    const next = Math.max(needed, capacity * 2, STEPS_PER_DAY * 64);
    values = Array.from({ length: QUANTITY_COUNT }, (_, q) => {
      const a = new Float32Array(next);
      if (values[q]) a.set(values[q].subarray(0, length));
      return a;
    });
    prefixes = Array.from({ length: QUANTITY_COUNT }, (_, q) => {
      const a = new Float64Array(next + 1);
      if (prefixes[q]) a.set(prefixes[q].subarray(0, length + 1));
      return a;
    });
    capacity = next;
  }

  function simulateDay(): void {
    const dayStart = HISTORY_START + length * STEP_MS;
    const weather = dayClimate(seed, Math.floor(dayStart / DAY_MS));
    const sun = solarDay(dayStart + DAY_MS / 2);
    // One offset for the whole day unless the clocks change on it.
    const offsetStart = zoneOffset(HOUSEHOLD_TIME_ZONE, dayStart);
    const sameOffset = offsetStart === zoneOffset(HOUSEHOLD_TIME_ZONE, dayStart + DAY_MS - 1);
    grow(length + STEPS_PER_DAY);
    for (let j = 0; j < STEPS_PER_DAY; j++) {
      const k = length;
      const t = dayStart + j * STEP_MS;
      const clock = localClock(t, sameOffset ? offsetStart : zoneOffset(HOUSEHOLD_TIME_ZONE, t));
      const sunUp = sunVector(sun, t + STEP_MS / 2, LAT, LON).up;
      const consumed = modelConsumption(seed, t, weather, clock, sunUp);
      const split = splitStep(modelProduction(seed, t, weather, sun), consumed, socWh);
      values[Q.PRODUCED][k] = split.produced;
      values[Q.CONSUMED][k] = consumed;
      values[Q.DIRECT][k] = split.direct;
      values[Q.CHARGE][k] = split.charge;
      values[Q.DISCHARGE][k] = split.discharge;
      values[Q.SOC][k] = (socWh / BATTERY.capacity) * 100;
      for (let q = 0; q < QUANTITY_COUNT; q++) prefixes[q][k + 1] = prefixes[q][k] + values[q][k];
      socWh += (split.charge - split.discharge) * STEP_HOURS;
      length++;
    }
  }

  const history: History = {
    seed,
    get length() {
      return length;
    },
    ensure(step) {
      while (length <= step) simulateDay();
    },
    value(q, step) {
      return values[q][step];
    },
    prefix(q, step) {
      return prefixes[q][step];
    },
    state(step) {
      history.ensure(step);
      const [produced, consumed, direct, charge, discharge, soc] = values.map((v) => v[step]);
      return {
        produced,
        consumed,
        directConsumed: direct,
        batCharge: charge,
        batDischarge: discharge,
        feedIn: produced - direct - charge,
        supplied: consumed - direct - discharge,
        selfConsumed: direct + charge,
        selfSupplied: direct + discharge,
        soc,
      };
    },
  };
  return history;
}
