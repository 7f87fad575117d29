/**
 * Reading what the outside services answer, and what was kept of it: the
 * coordinates of a place (numbers or decimal texts) and a forecast of a
 * Dark Sky-compatible service. A forecast of the wrong shape, or one whose
 * present is not the present, is refused; a figure outside what the weather
 * can be is taken out of it, so that it reads as not available rather than
 * as a clear sky or a temperature of 1e300.
 */
import { isRecord } from './cloudDeps';

/** A coordinate as a decimal text for the forecast address, or null when it is none within `limit` degrees. */
export function coordinateText(value: unknown, limit: 90 | 180): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) > limit) return null;
    // Six decimals are a tenth of a metre; fewer digits keep the address free of exponents.
    return String(Number(value.toFixed(6)));
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[-+]?\d{1,3}(\.\d+)?$/.test(text) || Math.abs(Number(text)) > limit) return null;
  return text;
}

/** What each figure of the forecast can be, in SI units as asked for (°C, mm/h, m/s, hPa, km). */
const RANGES: Readonly<Record<string, readonly [number, number]>> = {
  temperature: [-95, 65],
  temperatureMin: [-95, 65],
  temperatureMax: [-95, 65],
  temperatureHigh: [-95, 65],
  temperatureLow: [-95, 65],
  apparentTemperature: [-110, 80],
  apparentTemperatureMin: [-110, 80],
  apparentTemperatureMax: [-110, 80],
  apparentTemperatureHigh: [-110, 80],
  apparentTemperatureLow: [-110, 80],
  dewPoint: [-95, 65],
  cloudCover: [0, 1],
  humidity: [0, 1],
  precipProbability: [0, 1],
  moonPhase: [0, 1],
  precipIntensity: [0, 500],
  precipIntensityMax: [0, 500],
  precipIntensityError: [0, 500],
  precipAccumulation: [0, 1000],
  windSpeed: [0, 150],
  windGust: [0, 150],
  windBearing: [0, 360],
  pressure: [800, 1100],
  uvIndex: [0, 20],
  visibility: [0, 1000],
  ozone: [0, 1000],
  nearestStormDistance: [0, 20040],
  nearestStormBearing: [0, 360],
};
const TEXT_FIELDS = new Set(['icon', 'summary', 'precipType']);
/** Seconds since the epoch up to the year 2286. */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < 1e10;

/** The present of a forecast is taken as such up to an hour either side of the phone's clock. */
export const PRESENT_TOLERANCE_MS = 3_600_000;
/** The first day of a forecast begins at the day's local midnight: at most a day and some hours before now. */
const FIRST_DAY_BEFORE_MS = 30 * 3_600_000;

/** A data point with only the figures it can hold; null when it is not a record with a readable time where one is needed. */
function cleanPoint(point: unknown, timeNeeded: boolean): Record<string, unknown> | null {
  if (!isRecord(point)) return null;
  if (timeNeeded && !isTime(point.time)) return null;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(point)) {
    const range = RANGES[name];
    if (range) {
      if (typeof value === 'number' && value >= range[0] && value <= range[1]) out[name] = value;
    } else if (name === 'time' || name.endsWith('Time')) {
      if (isTime(value)) out[name] = value;
    } else if (TEXT_FIELDS.has(name)) {
      if (typeof value === 'string') out[name] = value;
    } else out[name] = value;
  }
  return out;
}

/** A block (`hourly`, `daily`): a record with a list of data points; null when it is of another shape. */
function cleanBlock(block: unknown): Record<string, unknown> | null {
  if (!isRecord(block) || !Array.isArray(block.data)) return null;
  const data: Record<string, unknown>[] = [];
  for (const point of block.data) {
    const clean = cleanPoint(point, false);
    if (!clean) return null;
    data.push(clean);
  }
  const out: Record<string, unknown> = { ...block, data };
  if (typeof out.icon !== 'string') delete out.icon;
  return out;
}

/**
 * The forecast as the app may show it, or the reason it is refused: an answer without `currently` and
 * `daily` (an error record sent with 200), a part of another shape, a present without its time or hours
 * away from now, a first day that is not today's.
 */
export function readForecast(reply: unknown, now: number): { forecast: Record<string, unknown> } | { refused: string } {
  if (!isRecord(reply) || !(isRecord(reply.currently) || isRecord(reply.daily))) return { refused: 'no forecast' };
  const forecast: Record<string, unknown> = { ...reply };
  if ('currently' in reply) {
    const currently = cleanPoint(reply.currently, true);
    if (!currently) return { refused: 'currently is of another shape or has no time' };
    const offset = (currently.time as number) * 1000 - now;
    if (Math.abs(offset) > PRESENT_TOLERANCE_MS) {
      return { refused: `its present is ${Math.round(Math.abs(offset) / 60000)} minutes ${offset < 0 ? 'old' : 'ahead'}` };
    }
    forecast.currently = currently;
  }
  for (const name of ['hourly', 'daily'] as const) {
    if (!(name in reply)) continue;
    const block = cleanBlock(reply[name]);
    if (!block) return { refused: `${name} is of another shape` };
    forecast[name] = block;
  }
  const first = isRecord(forecast.daily) && Array.isArray(forecast.daily.data) ? (forecast.daily.data[0] as Record<string, unknown> | undefined) : undefined;
  if (first && isTime(first.time)) {
    const start = first.time * 1000;
    if (start < now - FIRST_DAY_BEFORE_MS || start > now + PRESENT_TOLERANCE_MS) return { refused: 'its first day is not today' };
  }
  return { forecast };
}
