/**
 * Calendar arithmetic in an arbitrary IANA time zone with the platform's
 * Intl data: offsets, local calendar fields and the grid of aggregation slots.
 */

const MINUTE = 60_000;
const HOUR = 3_600_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the platform knows the time zone id. */
export function isTimeZone(timeZone: string): boolean {
  if (typeof timeZone !== 'string' || timeZone === '') return false;
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalFields {
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localFields(timeZone: string, t: number): LocalFields {
  const fields: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(t))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month - 1,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

/** Local time minus UTC in milliseconds at the instant t. */
export function zoneOffset(timeZone: string, t: number): number {
  // Offsets change at most on quarter hours; cache per zone and quarter hour.
  const key = `${timeZone}|${Math.floor(t / (15 * MINUTE))}`;
  const cached = offsets.get(key);
  if (cached !== undefined) return cached;
  const f = localFields(timeZone, t);
  const offset = Date.UTC(f.year, f.month, f.day, f.hour, f.minute, f.second) - Math.floor(t / 1000) * 1000;
  if (offsets.size > 200_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** The instant of a local wall-clock time (the later one when it exists twice, shifted when it does not exist). */
export function localToInstant(timeZone: string, year: number, month: number, day: number, hour = 0): number {
  const wall = Date.UTC(year, month, day, hour);
  const first = wall - zoneOffset(timeZone, wall);
  return wall - zoneOffset(timeZone, first);
}

export type Resolution = 'PT5M' | 'PT15M' | 'PT1H' | 'P1D' | 'P1W' | 'P1M' | 'P1Y' | 'P1000Y';

const FIXED: Partial<Record<Resolution, number>> = { PT5M: 5 * MINUTE, PT15M: 15 * MINUTE, PT1H: HOUR };

export const RESOLUTIONS: readonly Resolution[] = ['PT5M', 'PT15M', 'PT1H', 'P1D', 'P1W', 'P1M', 'P1Y', 'P1000Y'];

export function isResolution(text: unknown): text is Resolution {
  return typeof text === 'string' && (RESOLUTIONS as readonly string[]).includes(text);
}

/** Start of the calendar slot that contains t, as local calendar fields (hour 0). */
function calendarStart(res: Resolution, timeZone: string, t: number): [number, number, number] {
  const f = localFields(timeZone, t);
  switch (res) {
    case 'P1D':
      return [f.year, f.month, f.day];
    case 'P1W': {
      // Weeks start on Monday.
      const weekday = new Date(Date.UTC(f.year, f.month, f.day)).getUTCDay();
      return [f.year, f.month, f.day - ((weekday + 6) % 7)];
    }
    case 'P1M':
      return [f.year, f.month, 1];
    default:
      return [f.year, 0, 1];
  }
}

function calendarAdd(res: Resolution, [y, m, d]: [number, number, number], n: number): [number, number, number] {
  switch (res) {
    case 'P1D':
      return [y, m, d + n];
    case 'P1W':
      return [y, m, d + 7 * n];
    case 'P1M':
      return [y, m + n, d];
    case 'P1Y':
      return [y + n, m, d];
    default:
      return [y + 1000 * n, m, d];
  }
}

/**
 * Slot boundaries of the grid of `res` in `timeZone`: the first slot contains
 * `start`; slots follow while their start lies before `end`. The result holds
 * one boundary more than there are slots (the end of the last one).
 */
export function slotBoundaries(res: Resolution, timeZone: string, start: number, end: number): number[] {
  const bounds: number[] = [];
  const fixed = FIXED[res];
  if (fixed !== undefined) {
    const local = start + zoneOffset(timeZone, start);
    let t = start - (((local % fixed) + fixed) % fixed);
    bounds.push(t);
    while (t < end) {
      t += fixed;
      bounds.push(t);
    }
    return bounds;
  }
  const first = calendarStart(res, timeZone, start);
  for (let i = 0; ; i++) {
    const [y, m, d] = calendarAdd(res, first, i);
    const t = localToInstant(timeZone, y, m, d);
    bounds.push(t);
    if (t >= end) return bounds;
  }
}
