/**
 * The household's climate: the cloud cover and the mean temperature of each
 * day, drawn from a seasonal climatology of the upper Rhine valley. Winters
 * bring long spells of low stratus with the odd clear high-pressure day,
 * summers mostly mixed skies. Weather comes in spells, so a day's draw leans
 * on the days before it; every figure is a hash of the seed and the day, so
 * any day (past or forecast) can be had without simulating the ones before.
 */
import { STREAM, unit } from './random';

const YEAR_DAYS = 365.25;

/**
 * Share of clear days (cover below 0.2) and of overcast days (cover 0.93 and
 * more) in the middle of each month; the rest are mixed skies. Tuned so that a
 * tilted south roof in Freiburg yields the long-term figures of the region.
 */
const CLEAR = [0.17, 0.16, 0.16, 0.18, 0.19, 0.2, 0.2, 0.22, 0.21, 0.16, 0.13, 0.29];
const OVERCAST = [0.31, 0.34, 0.3, 0.24, 0.21, 0.19, 0.17, 0.15, 0.18, 0.3, 0.42, 0.25];
/** Least cover of a mixed day: in winter the mixed days are mostly grey (morning fog, high stratus breaking up). */
const MIXED_LEAST = [0.55, 0.45, 0.3, 0.2, 0.2, 0.2, 0.2, 0.2, 0.2, 0.3, 0.5, 0.68];

/** How much of yesterday's weather stays: the weight of a day k days back is PERSISTENCE^k. */
const PERSISTENCE = 0.55;
const MEMORY_DAYS = 12;
const WEIGHTS = Array.from({ length: MEMORY_DAYS + 1 }, (_, k) => PERSISTENCE ** k);

/** A standard normal number fixed by the seed and the day (Box–Muller). */
function gaussian(seed: number, day: number): number {
  const u1 = 1 - unit(seed, STREAM.CLOUD, day);
  const u2 = unit(seed, STREAM.CLOUD_PAIR, day);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** Day of the year (0 = 1 January) of a day counted since the Unix epoch. */
const dayOfYear = (day: number): number => ((day % YEAR_DAYS) + YEAR_DAYS) % YEAR_DAYS;

/** A monthly figure at a day of the year, interpolated between the middles of the months. */
function seasonal(table: readonly number[], doy: number): number {
  const m = (doy / YEAR_DAYS) * 12 - 0.5;
  const i = Math.floor(m);
  const f = m - i;
  return table[(i + 12) % 12] * (1 - f) + table[(i + 13) % 12] * f;
}

/** Cover of a day for its place u (0 to 1) in the distribution of its season. */
function coverAt(u: number, doy: number): number {
  const clear = seasonal(CLEAR, doy);
  const overcast = seasonal(OVERCAST, doy);
  if (u < clear) return 0.2 * (u / clear);
  if (u > 1 - overcast) return Math.min(1, 0.93 + (0.07 * (u - (1 - overcast))) / overcast);
  const least = seasonal(MIXED_LEAST, doy);
  return least + ((0.93 - least) * (u - clear)) / (1 - clear - overcast);
}

/**
 * How much sunnier or duller than usual a year and each of its months are:
 * standard normal draws of the seed and the year (and month), as a power of
 * the days' places in their season's distribution (above 1 clearer, below 1
 * duller). Summers vary least, as the region's records do.
 */
/** Per month, the power's logarithm for a draw of 1. */
const SPREAD = [0.1, 0.16, 0.22, 0.2, 0.15, 0.07, 0.07, 0.15, 0.2, 0.2, 0.14, 0.1];
/** The weights of the year's draw and the month's own (a sunny year is sunny in most of its months). */
const YEAR_WEIGHT = 0.85;
const MONTH_WEIGHT = 0.55;

/** A standard normal number of the seed and an index of its own stream. */
function anomaly(seed: number, stream: number, index: number): number {
  const u1 = 1 - unit(seed, stream, index);
  const u2 = unit(seed, stream + 1, index);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** The power that makes a month of a year sunnier (above 1) or duller (below 1) than its climatology. */
export function monthBrightness(seed: number, year: number, month: number): number {
  const y = Math.max(-2, Math.min(2, anomaly(seed, STREAM.YEAR, year)));
  const m = Math.max(-2.2, Math.min(2.2, anomaly(seed, STREAM.MONTH, year * 12 + month)));
  return Math.exp(SPREAD[month] * (YEAR_WEIGHT * y + MONTH_WEIGHT * m));
}

const months = new Map<string, Float64Array>();

/**
 * The covers of the days of one calendar month. The days take the month's
 * quantiles in the order of their persistent draws, so every month has about
 * the climatology's mix of clear, mixed and overcast days, shifted towards
 * sun or cloud by the month's brightness, while spells still last for days.
 */
function monthCovers(seed: number, year: number, month: number): Float64Array {
  const key = `${seed}:${year}:${month}`;
  let covers = months.get(key);
  if (covers) return covers;
  const first = Date.UTC(year, month, 1) / 86_400_000;
  const n = Math.round(Date.UTC(year, month + 1, 1) / 86_400_000 - first);
  const draws = Array.from({ length: n }, (_, i) => {
    let z = 0;
    for (let k = 0; k <= MEMORY_DAYS; k++) z += WEIGHTS[k] * gaussian(seed, first + i - k);
    return z;
  });
  const order = draws.map((_, i) => i).sort((a, b) => draws[a] - draws[b]);
  const power = monthBrightness(seed, year, month);
  covers = new Float64Array(n);
  order.forEach((day, rank) => {
    const u = Math.min(0.999, Math.max(0.001, ((rank + 0.5) / n) ** power));
    covers[day] = coverAt(u, dayOfYear(first + day));
  });
  if (months.size > 512) months.clear();
  months.set(key, covers);
  return covers;
}

/** Cloud cover (0 clear to 1 overcast) of a UTC day (days since the Unix epoch). */
export function dailyCloudiness(seed: number, day: number): number {
  const date = new Date(day * 86_400_000);
  return monthCovers(seed, date.getUTCFullYear(), date.getUTCMonth())[date.getUTCDate() - 1];
}

/** Winter weight of a day: 1 in mid-January, 0 in mid-July. */
export function winterWeight(day: number): number {
  return (1 + Math.cos((2 * Math.PI * (dayOfYear(day) - 15)) / YEAR_DAYS)) / 2;
}

/** Mean air temperature (°C) of a UTC day: about 2 °C in mid-January, 20 °C in mid-July; clear winter days colder. */
export function dailyMeanTemperature(seed: number, day: number): number {
  const w = winterWeight(day);
  const cloud = dailyCloudiness(seed, day);
  // Clear winter nights freeze, clear summer days warm.
  const sky = (0.5 - cloud) * (3 - 6 * w);
  return 20 - 18 * w + sky + 4 * (unit(seed, STREAM.WEATHER, day * 4) - 0.5);
}
