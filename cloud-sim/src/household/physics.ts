/**
 * The household's history in 5-minute steps, simulated forward from a fixed
 * start with a fixed state of charge, so that the same seed always gives the
 * same past. Days are simulated once and kept, with running sums of every
 * quantity, so that any range sum is a difference of two numbers.
 */
import { batteryHealth, nextCharge, splitStep } from './battery';
import * as climate from './climate';
import * as profile from './profile';
import type { Series } from './series';
import * as random from './random';
import * as sunModule from './sun';
import type { SolarDay } from './sun';
import * as zone from './zone';

// Local bindings: the simulation calls these a million times, and module
// namespace accessors of some loaders cost more than the work itself.
const { APPLIANCES, BATTERY, HOUSEHOLD_ADDRESS, HOUSEHOLD_TIME_ZONE, PV, applianceLoad, heatingLoad, lightingLoad, restLoad } =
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
 * The power (W) of an appliance's plug over the history's steps: what the
 * appliance draws while the plug is on. `onShare(a, b)` is the share of
 * [a, b) in which the plug was on (always on without it); the step under way
 * (`now` inside it) is averaged over its part that has passed, so that a plug
 * switched off gains nothing more however long it stays off.
 */
export function plugPowerSeries(
  seed: number,
  appliance: profile.Appliance,
  onShare?: (from: number, to: number) => number,
  now: () => number = () => Infinity,
): Series {
  const sample = (k: number): number => {
    const t = HISTORY_START + k * STEP_MS;
    const { hour, day } = localClock(t);
    const load = applianceLoad(seed, appliance, Math.round(t / STEP_MS), day, hour);
    if (!onShare) return load;
    const end = Math.min(t + STEP_MS, now());
    return load * (end > t ? onShare(t, end) : onShare(t, t + 1));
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

export { type BatterySplit, splitStep } from './battery';

/** What the household changed against the model of a step: switched plugs and relays, a plant that lost part of its yield. */
export interface HistoryAdjustments {
  /** Load (W) to add to the model's consumption over [t, t + step): negative for an appliance switched off. */
  load?(t: number, clock: { hour: number; day: number }): number;
  /** The first instant at which `load` may change anything (none: never), so that the steps before it skip the call. */
  loadSince?(): number;
  /** Share of the model's production that the plant delivers on a local day (days since the epoch). */
  production?(day: number): number;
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
  /** Usable capacity (Wh) of the battery on the day of a simulated step. */
  capacity(step: number): number;
  /**
   * Forgets the steps from the start of the day of `step` on, to be simulated
   * again (after a change of the adjustments from that moment).
   */
  rewind(step: number): void;
}

export function createHistory(seed: number, adjust: HistoryAdjustments = {}): History {
  let capacity = 0;
  let length = 0;
  let values: Float32Array[] = [];
  let prefixes: Float64Array[] = [];
  /** Per simulated day: the cells' energy at its start (Wh) and the usable capacity (Wh). */
  let dayCharge = new Float64Array(0);
  let dayCapacity = new Float64Array(0);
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
    const days = next / STEPS_PER_DAY;
    const charge = new Float64Array(days);
    charge.set(dayCharge.subarray(0, Math.min(dayCharge.length, days)));
    dayCharge = charge;
    const cap = new Float64Array(days);
    cap.set(dayCapacity.subarray(0, Math.min(dayCapacity.length, days)));
    dayCapacity = cap;
    capacity = next;
  }

  function simulateDay(): void {
    const dayStart = HISTORY_START + length * STEP_MS;
    const dayIndex = length / STEPS_PER_DAY;
    const weather = dayClimate(seed, Math.floor(dayStart / DAY_MS));
    const sun = solarDay(dayStart + DAY_MS / 2);
    // One offset for the whole day unless the clocks change on it.
    const offsetStart = zoneOffset(HOUSEHOLD_TIME_ZONE, dayStart);
    const sameOffset = offsetStart === zoneOffset(HOUSEHOLD_TIME_ZONE, dayStart + DAY_MS - 1);
    grow(length + STEPS_PER_DAY);
    const usable = BATTERY.capacity * batteryHealth(dayStart - HISTORY_START, prefixes[Q.CHARGE][length] * STEP_HOURS);
    socWh = Math.min(socWh, (usable * BATTERY.maxSoc) / 100);
    dayCharge[dayIndex] = socWh;
    dayCapacity[dayIndex] = usable;
    const share = adjust.production?.(localClock(dayStart + DAY_MS / 2).day) ?? 1;
    const loadSince = adjust.load ? (adjust.loadSince?.() ?? -Infinity) : Infinity;
    for (let j = 0; j < STEPS_PER_DAY; j++) {
      const k = length;
      const t = dayStart + j * STEP_MS;
      const clock = localClock(t, sameOffset ? offsetStart : zoneOffset(HOUSEHOLD_TIME_ZONE, t));
      const sunUp = sunVector(sun, t + STEP_MS / 2, LAT, LON).up;
      let consumed = modelConsumption(seed, t, weather, clock, sunUp);
      if (t + STEP_MS > loadSince) consumed = Math.max(0, Math.round(consumed + adjust.load!(t, clock)));
      const model = modelProduction(seed, t, weather, sun);
      const split = splitStep(share === 1 ? model : Math.round(model * share), consumed, socWh, usable, STEP_HOURS);
      values[Q.PRODUCED][k] = split.produced;
      values[Q.CONSUMED][k] = consumed;
      values[Q.DIRECT][k] = split.direct;
      values[Q.CHARGE][k] = split.charge;
      values[Q.DISCHARGE][k] = split.discharge;
      values[Q.SOC][k] = (socWh / usable) * 100;
      for (let q = 0; q < QUANTITY_COUNT; q++) prefixes[q][k + 1] = prefixes[q][k] + values[q][k];
      socWh = nextCharge(socWh, split, usable, STEP_HOURS);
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
    capacity(step) {
      history.ensure(step);
      return dayCapacity[Math.floor(step / STEPS_PER_DAY)];
    },
    rewind(step) {
      const day = Math.max(0, Math.floor(step / STEPS_PER_DAY));
      if (day * STEPS_PER_DAY >= length) return;
      length = day * STEPS_PER_DAY;
      socWh = dayCharge[day];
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
