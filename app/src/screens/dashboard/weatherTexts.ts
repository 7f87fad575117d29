/**
 * The weather panel's temperatures. A temperature the forecast did not give is "–" alone: with
 * its unit beside it the dash would read as a value.
 */
export function wholeDegrees(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${Math.round(value)} °C` : '–';
}
