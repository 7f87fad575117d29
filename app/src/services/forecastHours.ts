/**
 * The hourly block of a Dark-Sky-compatible forecast, read field by field: an
 * hour without a readable time or cloud cover is left out (the outlook then
 * has no figure for it), the optional fields take what their absence means.
 */
import type { HourWeather } from './solarModel';

const HOUR_MS = 3_600_000;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function readHour(entry: unknown): HourWeather | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as Record<string, unknown>;
  const time = finite(e.time);
  const cloudCover = finite(e.cloudCover);
  if (time === null || cloudCover === null || cloudCover < 0 || cloudCover > 1) return null;
  const intensity = finite(e.precipIntensity);
  const probability = finite(e.precipProbability);
  const type = e.precipType === 'rain' || e.precipType === 'snow' || e.precipType === 'sleet' ? e.precipType : null;
  const wet = intensity !== null && intensity > 0 && probability !== null && probability > 0;
  const accumulation = finite(e.precipAccumulation);
  const temperature = finite(e.temperature);
  return {
    time: time * 1000,
    cloudCover,
    temperature: temperature !== null && temperature > -80 && temperature < 70 ? temperature : null,
    precipIntensity: wet ? Math.min(intensity, 200) : 0,
    precipProbability: wet ? Math.min(probability, 1) : 0,
    precipType: wet ? type : null,
    // Snowfall in cm; where the service gives only the water, a millimetre of it is about a centimetre of snow.
    snowfall: wet && type === 'snow' ? Math.max(0, accumulation ?? intensity) : 0,
  };
}

/** The forecast's readable hours, in time order, one per hour. */
export function readForecastHours(forecast: unknown): HourWeather[] {
  const data = (forecast as { hourly?: { data?: unknown } } | null)?.hourly?.data;
  if (!Array.isArray(data)) return [];
  const hours = new Map<number, HourWeather>();
  for (const entry of data) {
    const h = readHour(entry);
    if (h && h.time % HOUR_MS === 0 && !hours.has(h.time)) hours.set(h.time, h);
  }
  return [...hours.values()].sort((a, b) => a.time - b.time);
}
