/**
 * A device's name as the cloud sent it: a text (or a number, written as one),
 * '' when there is none, and null when it is of another type — such a value is
 * not a name, and a text made from it ("[object Object]") would be made up.
 */
export function deviceName(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
