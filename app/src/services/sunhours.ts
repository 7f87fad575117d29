import type { Forecast } from './forecast';

/** Hours of sun per forecast day: the day's length less its cloud cover, written into each day. */
export function calculateSunhours(forecast: Forecast): void {
  const days = forecast?.daily?.data;
  if (!Array.isArray(days)) return;
  for (const day of days) day.sunhours = ((day.sunsetTime - day.sunriseTime) / 3600) * (1 - day.cloudCover);
}
