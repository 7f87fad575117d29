/**
 * A plant that underperforms: each day its production against what the
 * outlook expected for that day's weather. Forecasts err, and a single day
 * says little, so only days of good weather count (the outlook expected a
 * good share of a clear sky's yield: under clouds the forecast's error is as
 * large as any fault), and a shortfall is reported only when it stands on
 * most of a run of such days.
 */

export interface PlantDay {
  /** Start of the local day (ms). */
  from: number;
  /** What the outlook expected for the day (Wh). */
  expectedWh: number;
  /** What the plant would yield under a clear sky that day (Wh). */
  clearSkyWh: number;
  /** What it produced (Wh). */
  producedWh: number;
}

/** A sunny day: the outlook expected at least this share of a clear sky's yield. */
export const SUNNY_SHARE = 0.6;
/** A day short by more than this share of its expectation counts as short. */
export const SHORT_BY = 0.25;
/** Of the last RUN sunny days, NEEDED must be short. */
export const RUN = 7;
export const NEEDED = 5;
/** Sunny days older than this (days before the latest) are not looked at: a run of them says nothing of today's plant. */
export const WITHIN_DAYS = 30;

export interface Underperformance {
  /** Mean shortfall of the short days, 0 to 1. */
  shortfall: number;
  /** The short days (their starts), oldest first. */
  days: number[];
}

const DAY_MS = 86_400_000;

export const isSunny = (d: PlantDay): boolean => d.clearSkyWh > 0 && d.expectedWh >= SUNNY_SHARE * d.clearSkyWh;
export const isShort = (d: PlantDay): boolean => d.producedWh < (1 - SHORT_BY) * d.expectedWh;

/** Whether the days hold a whole run of recent sunny days to judge by. */
export function canJudge(days: readonly PlantDay[]): boolean {
  const latest = Math.max(...days.map((d) => d.from));
  return days.filter((d) => isSunny(d) && d.from > latest - WITHIN_DAYS * DAY_MS).length >= RUN;
}

/** The shortfall to report from the days up to now (any order), or null when there is none. */
export function underperformance(days: readonly PlantDay[]): Underperformance | null {
  const sorted = [...days].sort((a, b) => a.from - b.from);
  const latest = sorted.at(-1)?.from;
  if (latest === undefined) return null;
  const sunny = sorted.filter((d) => isSunny(d) && d.from > latest - WITHIN_DAYS * DAY_MS).slice(-RUN);
  if (sunny.length < RUN) return null;
  const short = sunny.filter(isShort);
  if (short.length < NEEDED) return null;
  const shortfall = short.reduce((a, d) => a + (1 - d.producedWh / d.expectedWh), 0) / short.length;
  return { shortfall, days: short.map((d) => d.from) };
}
