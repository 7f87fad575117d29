/**
 * The household's fixed figures and its consumption profile: where it is,
 * what is on the roof, the battery, and what the appliances on the plugs draw.
 */
import * as random from './random';

const { STREAM, unit } = random;

export const HOUSEHOLD_ADDRESS = {
  zip: '79098',
  country: 'DE',
  city: 'Freiburg im Breisgau',
  lat: 47.9959,
  lon: 7.8522,
} as const;

/** Time zone of the household's daily rhythm. */
export const HOUSEHOLD_TIME_ZONE = 'Europe/Berlin';

export const PV = {
  peakPower: 9800,
  inclination: 35,
  /** Degrees west of south. */
  direction: 10,
  /** Inverter and cable losses, soiling. */
  performanceRatio: 0.86,
  /** Share of the production of the SMA inverter; the rest comes from the second inverter. */
  smaShare: 0.6,
} as const;

export const FEED_IN_CONTROL = { on: true, dynamicControllingOn: false, feedInLimit: 0.7 } as const;

export const BATTERY = {
  capacity: 5000,
  minSoc: 5,
  maxSoc: 100,
  maxChargePower: 3000,
  maxDischargePower: 3000,
  /** State of charge at the start of the history. */
  initialSoc: 50,
  /** Energy the converter took in before the history starts (it was installed in 2019). */
  workAcInBefore: 5_000_000,
  /** Share of the energy taken in that reaches the cells, and of the cells' energy that comes out. */
  chargeEfficiency: 0.955,
  dischargeEfficiency: 0.955,
  /** What the management system and the cells' self-discharge take from the store (W). */
  standbyLoss: 2.5,
  /** Usable share of the capacity at the start of the history, its loss per year of age and per full cycle. */
  healthAtStart: 0.965,
  fadePerYear: 0.008,
  fadePerCycle: 0.00003,
} as const;

/** Appliances on the switchable plugs, and the load behind the stand-alone relay. */
export type Appliance = 'fridge' | 'washer' | 'tv';
export const APPLIANCES: readonly Appliance[] = ['fridge', 'washer', 'tv'];
export const RELAY_LOAD = 400;

const gauss = (x: number, mean: number, sigma: number): number => Math.exp(-0.5 * ((x - mean) / sigma) ** 2);

/**
 * What an appliance draws (W) in the 5-minute step `step` (counted since the
 * Unix epoch) at local time `hour` of the day `day` (days since the Unix epoch).
 */
export function applianceLoad(seed: number, appliance: Appliance, step: number, day: number, hour: number): number {
  switch (appliance) {
    case 'fridge':
      // The compressor runs about a third of the time, longer on some days.
      return (step + (unit(seed, STREAM.FRIDGE, day) * 6) | 0) % 6 < 2 ? 95 : 2;
    case 'washer': {
      if (unit(seed, STREAM.WASHING_DAY, day) >= 0.35) return 1;
      if (hour >= 10 && hour < 10.5) return 1900;
      if (hour >= 10.5 && hour < 11.5) return 320;
      return 1;
    }
    case 'tv':
      return hour >= 19 && hour < 23 ? 110 : 0.5;
  }
}

/** Everything else in the house (W): base load, morning, lunch and evening. */
export function restLoad(seed: number, step: number, hour: number): number {
  const shape = 260 + 650 * gauss(hour, 7, 0.8) + 420 * gauss(hour, 12.5, 1) + 750 * gauss(hour, 19, 1.6);
  return shape * (0.85 + 0.3 * unit(seed, STREAM.LOAD, step));
}

/** Sine of the sun's height below which the rooms need light. */
const DUSK = Math.sin((4 * Math.PI) / 180);

/** Lights (W) while the household is up (06:00 to 23:00) and the sun is low or down. */
export function lightingLoad(sunUp: number, hour: number): number {
  return hour >= 6 && hour < 23 && sunUp < DUSK ? 160 : 0;
}

/** Circulation pump, burner and the like (W) on a day of mean temperature `temperature` (°C); less at night. */
export function heatingLoad(temperature: number, hour: number): number {
  const need = Math.max(0, 15 - temperature);
  return need * 8 * (hour >= 5 && hour < 22 ? 1.2 : 0.6);
}
