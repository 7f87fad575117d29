/** A forecast as the forecast service answers it: the present and the days, each with its sun's course and cloud cover. */

export interface ForecastDay {
  sunriseTime: number;
  sunsetTime: number;
  cloudCover: number;
  apparentTemperatureMin?: number;
  sunhours?: number;
  [field: string]: unknown;
}

export interface Forecast {
  currently?: { time: number; icon: string; temperature: number; [field: string]: unknown };
  daily?: { data: ForecastDay[]; [field: string]: unknown };
  [field: string]: unknown;
}
