/**
 * The outlooks made for past days (day start → Wh), kept in the household's
 * store so that a day can be set against what it brought after it: yesterday
 * on the outlook's panel, a month of days in the plant check.
 */
import type { KeyValueStore } from '../platform/types';

/** Local-storage key of the outlooks made for past days. */
export const OUTLOOK_STORE_KEY = 'wattova-solarOutlook';
/** A month of days: the plant check looks for a run of sunny days in them. */
const KEEP_DAYS = 31;

type Kept = Record<string, number>;

/** Start of the local day `offset` days from the one holding `t`. */
export function localDayStart(t: number, offset = 0): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime();
}

/** Sun on the plant all day long at its peak power: more than any day can bring. */
const HOURS_A_DAY = 24;

/**
 * A kept day's outlook as it may be shown and written again: a day's start and a yield that the
 * plant of `peakPower` could bring in a day. Storage holds what anyone may have written.
 */
export const keptFigure = (day: string, wh: unknown, peakPower: number): wh is number =>
  /^\d{1,15}$/.test(day) && typeof wh === 'number' && Number.isFinite(wh) && wh >= 0 && wh <= peakPower * HOURS_A_DAY;

/** The outlooks kept for past days (day start → Wh), each a yield the plant of `peakPower` could bring. */
export const keptOutlooks = (storage: KeyValueStore | null, peakPower: number): Kept => readKept(storage, peakPower);

export function readKept(storage: KeyValueStore | null, peakPower: number): Kept {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(OUTLOOK_STORE_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([day, wh]) => keptFigure(day, wh, peakPower)));
  } catch {
    return {};
  }
}

/** Keeps the day's outlook, and forgets those older than a month. */
export function keep(storage: KeyValueStore | null, from: number, wh: number, now: number, peakPower: number): void {
  if (!storage) return;
  const kept = readKept(storage, peakPower);
  kept[String(from)] = wh;
  const oldest = localDayStart(now, -KEEP_DAYS);
  for (const key of Object.keys(kept)) if (Number(key) < oldest) delete kept[key];
  try {
    storage.setItem(OUTLOOK_STORE_KEY, JSON.stringify(kept));
  } catch {
    // A full storage only loses the comparison of past days.
  }
}
