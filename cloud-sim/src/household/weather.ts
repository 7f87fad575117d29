/**
 * Outside services as the household sees them: a geocoding search in the
 * form of Nominatim's and a forecast in the form of Dark Sky's. The forecast
 * is the household's own coming weather (`sky.ts`, the weather the plant then
 * produces under) seen ahead with a forecaster's error (`forecaster.ts`),
 * deterministic for the seed and the hour it is made.
 */
import { forecastCover, forecastHour } from './forecaster';
import { HOUSEHOLD_ADDRESS, HOUSEHOLD_TIME_ZONE } from './profile';
import { HOUR_MS, airTemperature, skyDay } from './sky';
import { sunriseSunset } from './sun';
import type { GeoPlace } from './types';
import { localFields, localToInstant, zoneOffset } from './zone';

/**
 * `country` must be a code that `COUNTRY_NAMES` yields, or `geocode` can't find the place. The
 * household's own coordinates come from its profile, so a search for its postal code leads back to
 * the same spot.
 */
const PLACES: readonly { zip: string; country: string; place: GeoPlace }[] = [
  {
    zip: HOUSEHOLD_ADDRESS.zip,
    country: 'de',
    place: {
      lat: String(HOUSEHOLD_ADDRESS.lat),
      lon: String(HOUSEHOLD_ADDRESS.lon),
      display_name: 'Freiburg im Breisgau, Baden-Württemberg, 79098, Deutschland',
    },
  },
  { zip: '10115', country: 'de', place: { lat: '52.5323', lon: '13.3846', display_name: 'Mitte, Berlin, 10115, Deutschland' } },
  { zip: '80331', country: 'de', place: { lat: '48.1374', lon: '11.5755', display_name: 'Altstadt, München, Bayern, 80331, Deutschland' } },
  { zip: '20095', country: 'de', place: { lat: '53.5503', lon: '10.0007', display_name: 'Hamburg-Altstadt, Hamburg, 20095, Deutschland' } },
];

/**
 * Keys are in lower case because `geocode` lowers the input before the lookup: " Germany " becomes
 * "germany" and then "de".
 */
const COUNTRY_NAMES: Readonly<Record<string, string>> = { de: 'de', deu: 'de', germany: 'de', deutschland: 'de' };

export function geocode(postalcode: string, country: string): GeoPlace[] {
  // An unknown country gives undefined, which equals no place's code, so the result is an empty
  // list and not an error.
  const code = COUNTRY_NAMES[String(country).trim().toLowerCase()];
  const zip = String(postalcode).trim();
  // Each match is copied, so a caller that changes its result leaves the table intact.
  return PLACES.filter((p) => p.zip === zip && p.country === code).map((p) => ({ ...p.place }));
}

export interface ForecastCurrently {
  time: number;
  icon: string;
  temperature: number;
  apparentTemperature: number;
  summary: string;
  cloudCover: number;
}

/**
 * Times are Unix seconds, `time` being the local midnight that starts the day. Temperatures are
 * rounded to tenths and the cover to hundredths.
 */
export interface ForecastDay {
  time: number;
  icon: string;
  sunriseTime: number;
  sunsetTime: number;
  cloudCover: number;
  temperatureMin: number;
  temperatureMax: number;
  apparentTemperatureMin: number;
  apparentTemperatureMax: number;
  summary: string;
}

export interface ForecastHour {
  time: number;
  summary: string;
  icon: string;
  precipIntensity: number;
  precipProbability: number;
  /** Only where precipitation is expected, as the forecast services give it. */
  precipType?: string;
  /** Snowfall (cm), only where snow is expected. */
  precipAccumulation?: number;
  temperature: number;
  apparentTemperature: number;
  cloudCover: number;
  windSpeed: number;
}

export interface Forecast {
  latitude: number;
  longitude: number;
  timezone: string;
  currently: ForecastCurrently;
  hourly: { summary: string; icon: string; data: ForecastHour[] };
  daily: { data: ForecastDay[] };
}

/** Hours of the hourly block: the present hour and the 48 after it, as the forecast services give them. */
export const FORECAST_HOURS = 49;

/**
 * Needs an entry for each icon `dayWeather` can return and for the night forms `forecast` makes of
 * them; without one the summary would be undefined.
 */
const SUMMARIES: Readonly<Record<string, string>> = {
  'clear-day': 'Clear',
  'clear-night': 'Clear',
  'partly-cloudy-day': 'Partly Cloudy',
  'partly-cloudy-night': 'Partly Cloudy',
  cloudy: 'Overcast',
  rain: 'Rain',
  snow: 'Snow',
  sleet: 'Sleet',
  wind: 'Windy',
  fog: 'Foggy',
  thunderstorm: 'Thunderstorms',
};

const DAY = 86_400_000;
const r1 = (v: number): number => Math.round(v * 10) / 10;
const r2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Values are unrounded; `forecast` rounds them only on output. `wind` is the raw draw, used for
 * the icon and for the felt temperature.
 */
interface DayWeather {
  cloud: number;
  min: number;
  max: number;
  icon: string;
  wind: number;
}

/** The weather of a UTC day (days since the Unix epoch), fixed by the seed. */
export function dayWeather(seed: number, day: number): DayWeather {
  const { cloud, min, max, wet, wind, wetness } = skyDay(seed, day);
  let icon: string;
  if (wet) {
    icon = max < 1.5 ? 'snow' : max < 4 ? 'sleet' : max > 17 && wetness < 0.25 ? 'thunderstorm' : 'rain';
  } else if (cloud > 0.8 && wind < 0.15 && max < 12) icon = 'fog';
  else if (wind > 0.93) icon = 'wind';
  else if (cloud > 0.7) icon = 'cloudy';
  else if (cloud > 0.25) icon = 'partly-cloudy-day';
  else icon = 'clear-day';
  return { cloud, min, max, icon, wind };
}

/**
 * Below 12 degrees wind makes it feel colder: 10 with wind 0.5 gives 7.5. From 12 on wind is
 * ignored, so 20 gives 20.5.
 */
const apparent = (t: number, wind: number): number => (t < 12 ? t - 1 - 3 * wind : t + 0.5);

/** Icon of an hour from its cover and precipitation. */
function hourIcon(cover: number, precipType: string | undefined, night: boolean): string {
  if (precipType) return precipType;
  const sky = cover > 0.75 ? 'cloudy' : cover > 0.3 ? 'partly-cloudy' : 'clear';
  return sky === 'cloudy' ? sky : `${sky}-${night ? 'night' : 'day'}`;
}

/** The hourly block of a forecast made at `now`: the present hour and the 48 after it. */
export function forecastHours(seed: number, lat: number, lon: number, now: number): ForecastHour[] {
  const first = Math.floor(now / HOUR_MS) * HOUR_MS;
  return Array.from({ length: FORECAST_HOURS }, (_, i) => {
    const time = first + i * HOUR_MS;
    const localHour = (((time + zoneOffset(HOUSEHOLD_TIME_ZONE, time)) % 86_400_000) + 86_400_000) % 86_400_000 / HOUR_MS;
    const h = forecastHour(seed, time, localHour, now);
    const sun = sunriseSunset(time, lat, lon);
    const middle = time + HOUR_MS / 2;
    const night = middle < sun.sunrise || middle > sun.sunset;
    const wind = skyDay(seed, Math.floor(time / DAY)).wind;
    const icon = hourIcon(h.cloudCover, h.precipType ?? undefined, night);
    return {
      time: time / 1000,
      summary: SUMMARIES[icon] ?? SUMMARIES[icon.replace('-night', '-day')] ?? 'Clear',
      icon,
      precipIntensity: Math.round(h.precipIntensity * 1000) / 1000,
      precipProbability: r2(h.precipProbability),
      ...(h.precipType ? { precipType: h.precipType } : {}),
      ...(h.precipType === 'snow' ? { precipAccumulation: r2(h.precipIntensity) } : {}),
      temperature: r2(h.temperature),
      apparentTemperature: r2(apparent(h.temperature, wind)),
      cloudCover: r2(h.cloudCover),
      windSpeed: r2(1 + 9 * wind),
    };
  });
}

/** Forecast for the coordinates at `now`: the present, the next 48 hours and the next seven days from today (local days). */
export function forecast(seed: number, lat: number, lon: number, now: number): Forecast {
  const today = localFields(HOUSEHOLD_TIME_ZONE, now);
  const data: ForecastDay[] = [];
  let todayWeather: DayWeather | undefined;
  for (let i = 0; i < 7; i++) {
    const start = localToInstant(HOUSEHOLD_TIME_ZONE, today.year, today.month, today.day + i);
    const noon = localToInstant(HOUSEHOLD_TIME_ZONE, today.year, today.month, today.day + i, 12);
    const w = dayWeather(seed, Math.floor(noon / DAY));
    w.cloud = forecastCover(seed, noon, w.cloud, now);
    const sun = sunriseSunset(noon, lat, lon);
    todayWeather ??= w;
    data.push({
      time: start / 1000,
      icon: w.icon,
      sunriseTime: Math.round(sun.sunrise / 1000),
      sunsetTime: Math.round(sun.sunset / 1000),
      cloudCover: r2(w.cloud),
      temperatureMin: r1(w.min),
      temperatureMax: r1(w.max),
      apparentTemperatureMin: r1(apparent(w.min, w.wind)),
      apparentTemperatureMax: r1(apparent(w.max, w.wind)),
      summary: SUMMARIES[w.icon],
    });
  }
  const first = data[0];
  const w = todayWeather ?? dayWeather(seed, Math.floor(now / DAY));
  const temperature = airTemperature(w, today.hour + today.minute / 60);
  const hourly = forecastHours(seed, lat, lon, now);
  const night = now / 1000 < first.sunriseTime || now / 1000 > first.sunsetTime;
  const icon = night ? first.icon.replace('-day', '-night') : first.icon;
  return {
    latitude: lat,
    longitude: lon,
    timezone: HOUSEHOLD_TIME_ZONE,
    currently: {
      time: Math.floor(now / 1000),
      icon,
      temperature: r1(temperature),
      apparentTemperature: r1(apparent(temperature, w.wind)),
      summary: SUMMARIES[icon],
      cloudCover: r2(w.cloud),
    },
    hourly: { summary: hourly[0].summary, icon: hourly[0].icon, data: hourly },
    daily: { data },
  };
}
