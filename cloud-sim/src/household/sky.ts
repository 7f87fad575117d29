/**
 * The household's weather hour by hour, as it then comes: the cloud cover the
 * plant produces under (the mean of its five-minute steps), the air's
 * temperature over the day, and rain or snow from a closed deck on the wet
 * days. The forecast is this weather seen ahead with a forecaster's error.
 */
import * as climate from './climate';
import { STEP_MS, stepCloudiness } from './physics';
import { STREAM, unit } from './random';

export const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const STEPS_PER_HOUR = HOUR_MS / STEP_MS;

export type PrecipType = 'rain' | 'snow' | 'sleet';

export interface SkyHour {
  /** Start of the hour (ms, a whole UTC hour). */
  time: number;
  /** Mean cloud cover of the hour's steps, 0 to 1. */
  cloudCover: number;
  /** Air temperature (°C) in the middle of the hour. */
  temperature: number;
  /** Liquid-water equivalent (mm/h); 0 when dry. */
  precipIntensity: number;
  precipType: PrecipType | null;
}

/** The weather of a UTC day that its hours share (days since the Unix epoch). */
export interface SkyDay {
  cloud: number;
  min: number;
  max: number;
  /** Whether the day's deck rains or snows where it is closed. */
  wet: boolean;
  /** Draw of the day's wind, 0 to 1. */
  wind: number;
  /** Draw for the kind of the wet day, 0 to 1 (the lower, the stormier). */
  wetness: number;
}

export function skyDay(seed: number, day: number): SkyDay {
  const cloud = climate.dailyCloudiness(seed, day);
  const mean = climate.dailyMeanTemperature(seed, day);
  const wetness = unit(seed, STREAM.WEATHER, day * 4 + 1);
  return {
    cloud,
    max: mean + 6 - 4 * cloud,
    min: mean - 4.5 + 2.5 * cloud,
    wet: cloud > 0.72 && wetness < 0.6,
    wind: unit(seed, STREAM.WEATHER, day * 4 + 2),
    wetness,
  };
}

/** Air temperature at a local hour of the day: coldest before sunrise, warmest in the mid-afternoon. */
export function airTemperature(day: Pick<SkyDay, 'min' | 'max'>, localHour: number): number {
  const warmth = (1 - Math.cos((2 * Math.PI * (localHour - 4)) / 24)) / 2;
  return day.min + (day.max - day.min) * warmth;
}

/** Mean cover of the hour starting at `hourStart` (ms), as the production's steps see it. */
export function hourCloudiness(seed: number, hourStart: number): number {
  const cloud = climate.dailyCloudiness(seed, Math.floor(hourStart / DAY_MS));
  const first = Math.round(hourStart / STEP_MS);
  let sum = 0;
  for (let k = 0; k < STEPS_PER_HOUR; k++) sum += stepCloudiness(seed, cloud, first + k);
  return sum / STEPS_PER_HOUR;
}

/** Kind of precipitation at an air temperature. */
export const precipTypeAt = (temperature: number): PrecipType => (temperature < 0.5 ? 'snow' : temperature < 2.5 ? 'sleet' : 'rain');

/**
 * The weather of the hour starting at `hourStart` (a whole UTC hour), with
 * `localHour` its local clock hour. Rain falls in showers of a few hours from
 * the closed parts of a wet day's deck.
 */
export function skyHour(seed: number, hourStart: number, localHour: number): SkyHour {
  const day = skyDay(seed, Math.floor(hourStart / DAY_MS));
  const cloudCover = hourCloudiness(seed, hourStart);
  const temperature = airTemperature(day, localHour + 0.5);
  const hour = Math.floor(hourStart / HOUR_MS);
  // Showers last about three hours: one draw per block, blended with the next.
  const block = Math.floor(hour / 3);
  const shower = (unit(seed, STREAM.PRECIPITATION, block) + unit(seed, STREAM.PRECIPITATION, hour)) / 2;
  const raining = day.wet && cloudCover > 0.85 && shower < 0.7;
  if (!raining) return { time: hourStart, cloudCover, temperature, precipIntensity: 0, precipType: null };
  const stormy = day.wetness < 0.25 && day.max > 17;
  const strength = unit(seed, STREAM.PRECIPITATION, hour + 0x40000000);
  const intensity = (stormy ? 1.5 : 0.2) + (stormy ? 6 : 2) * strength ** 2;
  return { time: hourStart, cloudCover, temperature, precipIntensity: intensity, precipType: precipTypeAt(temperature) };
}
