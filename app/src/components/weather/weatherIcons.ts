/**
 * The icon names of Dark Sky-compatible forecast services and what the
 * weather icon draws for each: the documented ten, the names that services
 * following it added (`hail`, `thunderstorm`, `tornado`) and `none`, which
 * also stands for a name not known here. No drawing is a bare stroke: beside
 * a temperature it would read as a minus.
 */

export const WEATHER_ICON_NAMES = [
  'clear-day',
  'clear-night',
  'rain',
  'snow',
  'sleet',
  'wind',
  'fog',
  'cloudy',
  'partly-cloudy-day',
  'partly-cloudy-night',
  'hail',
  'thunderstorm',
  'tornado',
  'none',
] as const;

export type WeatherIconName = (typeof WEATHER_ICON_NAMES)[number];

/** The parts a drawing is made of, each drawn by the icon component. */
export type WeatherPart =
  | 'sun'
  | 'small-sun'
  | 'moon'
  | 'small-moon'
  | 'cloud'
  | 'unknown-cloud'
  | 'drops'
  | 'flakes'
  | 'one-flake'
  | 'hailstones'
  | 'bolt'
  | 'wind'
  | 'fog'
  | 'funnel';

export const WEATHER_DRAWINGS: Readonly<Record<WeatherIconName, readonly WeatherPart[]>> = {
  'clear-day': ['sun'],
  'clear-night': ['moon'],
  rain: ['cloud', 'drops'],
  snow: ['cloud', 'flakes'],
  sleet: ['cloud', 'drops', 'one-flake'],
  wind: ['wind'],
  fog: ['fog'],
  cloudy: ['cloud'],
  'partly-cloudy-day': ['small-sun', 'cloud'],
  'partly-cloudy-night': ['small-moon', 'cloud'],
  hail: ['cloud', 'hailstones'],
  thunderstorm: ['cloud', 'drops', 'bolt'],
  tornado: ['funnel'],
  // The weather is not known: a cloud's outline in dashes, not a figure of any weather.
  none: ['unknown-cloud'],
};

/** The icon to draw for what the forecast names; `none` for a missing or unknown name. */
export function weatherIconOf(name: unknown): WeatherIconName {
  return typeof name === 'string' && (WEATHER_ICON_NAMES as readonly string[]).includes(name) ? (name as WeatherIconName) : 'none';
}

/** The key of the icon's spoken label in the app's texts. */
export const weatherIconLabelKey = (name: unknown): string => `Weather icon ${weatherIconOf(name)}`;
