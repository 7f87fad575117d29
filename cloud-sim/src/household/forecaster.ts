/**
 * The forecaster: the household's coming weather seen from the hour a
 * forecast is made, with errors that grow with the lead time. An error
 * belongs to the hour it is about (a front comes earlier or later, a deck
 * breaks up or not), so a later forecast of the same hour errs the same way,
 * only less; it varies smoothly over a few hours and leans on the whole day.
 * Everything is a hash of the seed and the hours, so any forecast can be had
 * again and measured against what came.
 */
import { STREAM, unit } from './random';
import { HOUR_MS, type PrecipType, precipTypeAt, skyHour } from './sky';

const DAY_MS = 86_400_000;
/** Hours between the knots of the smooth error. */
const KNOT_HOURS = 6;

/** A standard normal number fixed by the seed, a channel and an index (Box–Muller). */
function gaussian(seed: number, channel: number, index: number): number {
  const u1 = 1 - unit(seed, STREAM.FORECAST, index * 16 + channel);
  const u2 = unit(seed, STREAM.FORECAST, index * 16 + channel + 8);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** A standard normal error of an hour (hours since the epoch): smooth between knots, half of it shared by the whole UTC day. */
export function hourError(seed: number, channel: number, hour: number): number {
  const k = Math.floor(hour / KNOT_HOURS);
  const f = hour / KNOT_HOURS - k;
  const smooth = (gaussian(seed, channel, k) * (1 - f) + gaussian(seed, channel, k + 1) * f) / Math.sqrt((1 - f) ** 2 + f ** 2);
  const day = gaussian(seed, channel, -1 - Math.floor(hour / 24));
  return (smooth + day) / Math.SQRT2;
}

const CHANNEL = { COVER: 0, TEMPERATURE: 1, PRECIPITATION: 2, TIMING: 3, STRENGTH: 4 } as const;

/** Lead time (hours) of a forecast made at `now` for the instant t; the present and the past have none. */
export const leadHours = (t: number, now: number): number => Math.max(0, (t - now) / HOUR_MS);

/** Spread of the cover's error: 0.04 for the present hour, 0.15 a day ahead, 0.26 two days ahead. */
export const coverSpread = (lead: number): number => 0.04 + (0.11 * Math.min(lead, 96)) / 24;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A cover as forecast: a clear or a closed sky is seldom mistaken for the other, a broken one easily. */
export function forecastCover(seed: number, t: number, cover: number, now: number): number {
  const hour = Math.floor(t / HOUR_MS);
  const error = coverSpread(leadHours(t, now)) * hourError(seed, CHANNEL.COVER, hour) * (0.3 + 2.8 * cover * (1 - cover));
  return clamp01(cover + error);
}

export interface ForecastedHour {
  cloudCover: number;
  temperature: number;
  precipIntensity: number;
  precipProbability: number;
  precipType: PrecipType | null;
}

/**
 * The hour starting at `hourStart` as a forecast made at `now` sees it: the
 * cover and the temperature off by the forecaster's error, showers earlier or
 * later by up to a few hours and their strength misjudged.
 */
export function forecastHour(seed: number, hourStart: number, localHour: number, now: number): ForecastedHour {
  const lead = leadHours(hourStart, now);
  const hour = Math.floor(hourStart / HOUR_MS);
  const truth = skyHour(seed, hourStart, localHour);
  const temperature = truth.temperature + (0.5 + (1.5 * Math.min(lead, 96)) / 24) * hourError(seed, CHANNEL.TEMPERATURE, hour);
  // Showers of the same day, shifted by the forecaster's timing error.
  const shift = Math.round((lead / 12) * hourError(seed, CHANNEL.TIMING, hour));
  const seen = shift === 0 ? truth : skyHour(seed, hourStart + shift * HOUR_MS, localHour + shift);
  const sameDay = Math.floor((hourStart + shift * HOUR_MS) / DAY_MS) === Math.floor(hourStart / DAY_MS);
  const wet = sameDay && seen.precipIntensity > 0;
  const sure = clamp01(0.95 - (0.3 * Math.min(lead, 48)) / 48 + 0.05 * hourError(seed, CHANNEL.PRECIPITATION, hour));
  const cloudCover = forecastCover(seed, hourStart, truth.cloudCover, now);
  if (!wet) {
    // A grey hour keeps a small chance of a shower, the more the further ahead.
    const chance = cloudCover > 0.8 ? 0.05 + (0.15 * Math.min(lead, 48)) / 48 : 0;
    return { cloudCover, temperature, precipIntensity: 0, precipProbability: chance, precipType: null };
  }
  const strength = Math.exp((0.15 + (0.3 * Math.min(lead, 48)) / 48) * hourError(seed, CHANNEL.STRENGTH, hour));
  return {
    cloudCover,
    temperature,
    precipIntensity: seen.precipIntensity * strength,
    precipProbability: sure,
    precipType: precipTypeAt(temperature),
  };
}
