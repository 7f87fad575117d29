/**
 * The outlook of a day hour by hour: the model over the forecast's hours, and
 * which of the day's hours of daylight the forecast does not reach (those
 * already past when it was made, or hours it left out).
 */
import { type HourWeather, type PlantSite, expectedHours, sunDirection } from './solarModel';

export const HOUR_MS = 3_600_000;

export interface ExpectedHour {
  /** Start of the hour (ms). */
  time: number;
  /** Expected yield (Wh). */
  wh: number;
}

export interface DayOutlook {
  /** The day's hours of daylight that the forecast gives, with their expected yield. */
  hours: ExpectedHour[];
  /** Starts of the hours of daylight the forecast does not give. */
  missing: number[];
}

/** Whether the sun stands above the horizon at some time of the hour. */
export function isDaylight(site: PlantSite, hourStart: number): boolean {
  for (let k = 0; k <= 6; k++) if (sunDirection(hourStart + (k * HOUR_MS) / 6, site.latitude, site.longitude).up > 0.01) return true;
  return false;
}

/** Starts of the whole hours in [from, to). */
export function hoursOf(from: number, to: number): number[] {
  const first = Math.ceil(from / HOUR_MS) * HOUR_MS;
  const hours: number[] = [];
  for (let t = first; t < to; t += HOUR_MS) hours.push(t);
  return hours;
}

/** The day [from, to) from the forecast's hours (all of them, in order: snow that fell before the day may lie on it). */
export function dayOutlook(site: PlantSite, forecastHours: readonly HourWeather[], from: number, to: number): DayOutlook {
  const expected = expectedHours(site, forecastHours);
  const byTime = new Map(forecastHours.map((h, i) => [h.time, expected[i]]));
  const hours: ExpectedHour[] = [];
  const missing: number[] = [];
  for (const t of hoursOf(from, to)) {
    if (!isDaylight(site, t)) continue;
    const wh = byTime.get(t);
    if (wh === undefined) missing.push(t);
    else hours.push({ time: t, wh });
  }
  return { hours, missing };
}

export const sumWh = (hours: readonly ExpectedHour[]): number => hours.reduce((sum, h) => sum + h.wh, 0);
