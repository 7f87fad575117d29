/**
 * Comparison with an earlier period: which period that is, how its slots are
 * laid onto the time axis of the shown period, and the figures the legend
 * gives for it. Plain functions in the phone's local time.
 *
 * Slots are matched by their place in the period, not by elapsed time: day 1
 * on day 1, Monday on Monday, January on January, and within a day by the
 * clock, so 02:00 meets 02:00 also when one of the two days has 23 or 25
 * hours. A slot of the shown period that the earlier one lacks (31 March
 * against a 28-day February, 02:30 on the day the clocks go forward) stays
 * empty; an earlier slot without a partner (the second 02:00 of a 25-hour
 * day, 31 January against February) is not drawn.
 */
import { firstOfIsoWeek, isoWeek, isoWeekYear } from '../../services/calendar';
import type { TimeSeriesEntry } from '../../services/chartConfig';

import type { CompareChoice } from './compareChoice';

export { COMPARE_CHOICES, readCompare, type CompareChoice } from './compareChoice';

export interface Range {
  from: number;
  to: number;
}

const DAY_MS = 86400000;

function localDay(y: number, m: number, d: number, end: boolean): number {
  return end ? new Date(y, m, d, 23, 59, 59, 0).getTime() : new Date(y, m, d, 0, 0, 0, 0).getTime();
}
const daysInMonth = (y: number, m: number) => new Date(y, m + 1, 0).getDate();

/** Monday 00:00 of ISO week `week` of ISO year `year`; a week 53 the year lacks becomes its week 52. */
function isoWeekStart(year: number, week: number): number {
  // 4 January always lies in week 1.
  const week1 = firstOfIsoWeek(new Date(year, 0, 4).getTime());
  const start = (w: number) => {
    const d = new Date(week1);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + (w - 1) * 7).getTime();
  };
  const candidate = start(week);
  return isoWeekYear(candidate) === year ? candidate : start(week - 1);
}

/**
 * The earlier period of the period that starts at `from` in `mode`: the day,
 * week, month or year before ("previous"), or the same day, ISO week or
 * month a year earlier ("yearEarlier"; 29 February meets 28 February). In the
 * year view both are the year before. Null when off or for an unknown mode.
 */
export function earlierRange(mode: string, from: number, choice: CompareChoice): Range | null {
  if (choice === 'off') return null;
  const d = new Date(from);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  const yearEarlier = choice === 'yearEarlier';
  switch (mode) {
    case 'today': {
      if (!yearEarlier) return { from: localDay(y, m, day - 1, false), to: localDay(y, m, day - 1, true) };
      const target = Math.min(day, daysInMonth(y - 1, m));
      return { from: localDay(y - 1, m, target, false), to: localDay(y - 1, m, target, true) };
    }
    case 'week': {
      const start = yearEarlier ? new Date(isoWeekStart(isoWeekYear(from) - 1, isoWeek(from))) : new Date(y, m, day - 7);
      const [sy, sm, sd] = [start.getFullYear(), start.getMonth(), start.getDate()];
      return { from: localDay(sy, sm, sd, false), to: localDay(sy, sm, sd + 6, true) };
    }
    case 'month': {
      const target = new Date(yearEarlier ? y - 1 : y, yearEarlier ? m : m - 1, 1);
      const [ty, tm] = [target.getFullYear(), target.getMonth()];
      return { from: localDay(ty, tm, 1, false), to: localDay(ty, tm, daysInMonth(ty, tm), true) };
    }
    case 'year':
      return { from: localDay(y - 1, 0, 1, false), to: localDay(y - 1, 11, 31, true) };
    default:
      return null;
  }
}

/** Whole local calendar days from the day of `from` to the day of `ts`. */
function dayIndex(from: number, ts: number): number {
  const a = new Date(from);
  const b = new Date(ts);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS);
}

/** The place of a slot in its period at the resolution `res`. */
export function slotKey(res: string, periodFrom: number, ts: number): string {
  if (res === 'P1M') {
    const a = new Date(periodFrom);
    const b = new Date(ts);
    return `m${(b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth()}`;
  }
  const day = dayIndex(periodFrom, ts);
  if (res === 'P1D') return `d${day}`;
  const t = new Date(ts);
  return `d${day} ${t.getHours()}:${t.getMinutes()}`;
}

/**
 * The earlier series on the slots of the shown period: one entry per slot of
 * `grid` (the shown period's slots), with the value of the earlier slot in the
 * same place, null where there is none. Each earlier value is used once.
 */
export function alignEarlier(
  grid: readonly TimeSeriesEntry[],
  currentFrom: number,
  earlier: readonly TimeSeriesEntry[],
  earlierFrom: number,
  res: string,
): TimeSeriesEntry[] {
  const byKey = new Map<string, number | null>();
  for (const e of earlier) {
    const key = slotKey(res, earlierFrom, e.timestamp);
    if (!byKey.has(key)) byKey.set(key, e.value);
  }
  return grid.map((slot) => {
    const key = slotKey(res, currentFrom, slot.timestamp);
    const value = byKey.get(key) ?? null;
    byKey.delete(key);
    return { timestamp: slot.timestamp, value };
  });
}

/**
 * Where the earlier period's counterpart of the slot that starts at
 * `slotFrom` lies: the same day or month of the earlier period, whole. Null
 * for slots finer than a day (their begun hours already compare like for
 * like) and where the earlier period lacks that day.
 */
export function earlierSlot(res: string, currentFrom: number, earlier: Range, slotFrom: number): Range | null {
  const e = new Date(earlier.from);
  let slot: Range | null = null;
  if (res === 'P1M') {
    const a = new Date(currentFrom);
    const b = new Date(slotFrom);
    const first = new Date(e.getFullYear(), e.getMonth() + (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth(), 1);
    const [y, m] = [first.getFullYear(), first.getMonth()];
    slot = { from: localDay(y, m, 1, false), to: localDay(y, m, daysInMonth(y, m), true) };
  } else if (res === 'P1D') {
    const d = new Date(e.getFullYear(), e.getMonth(), e.getDate() + dayIndex(currentFrom, slotFrom));
    const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
    slot = { from: localDay(y, m, day, false), to: localDay(y, m, day, true) };
  }
  // A day the earlier period lacks (31 March against February) has no counterpart.
  return slot && slot.from <= earlier.to ? slot : null;
}

/**
 * The part of the earlier slot `slot` up to the moment that matches `now` in
 * the slot under way (which starts at `slotFrom`): the hourly energies of the
 * earlier slot summed up to the same day of the slot and the same hour of the
 * clock. Hours that have begun count.
 */
export function partOfSlot(hourly: readonly TimeSeriesEntry[], slot: Range, slotFrom: number, now: number): number {
  const start = new Date(slotFrom);
  let sum = 0;
  for (const e of hourly) {
    if (e.timestamp < slot.from || e.timestamp > slot.to || typeof e.value !== 'number') continue;
    const t = new Date(e.timestamp);
    const matching = new Date(start.getFullYear(), start.getMonth(), start.getDate() + dayIndex(slot.from, e.timestamp), t.getHours(), t.getMinutes()).getTime();
    if (matching <= now) sum += e.value;
  }
  return sum;
}

/** The slot of the shown period that is under way at `now`, with its earlier part. */
export interface SlotUnderWay {
  /** Start of the slot under way on the shown axis. */
  from: number;
  /** The earlier counterpart's energy up to the matching moment; null when it could not be read. */
  sum: number | null;
}

/**
 * The earlier period's total over the slots that have begun in the shown
 * period, so that a day or month under way is set against the same part of
 * the earlier one. With `underWay` the slot under way counts only the earlier
 * slot's part up to the same moment (a Wednesday at 09:00 meets the earlier
 * Wednesday until 09:00, not all of it). Null when the earlier series could
 * not be read.
 */
export function comparableTotal(aligned: readonly TimeSeriesEntry[] | null, now: number, underWay?: SlotUnderWay | null): number | null {
  if (!aligned) return null;
  let sum = 0;
  for (const e of aligned) {
    if (e.timestamp > now) continue;
    if (underWay && e.timestamp >= underWay.from) {
      if (e.timestamp > underWay.from) continue;
      if (underWay.sum === null) return null;
      sum += underWay.sum;
    } else if (typeof e.value === 'number') sum += e.value;
  }
  return sum;
}

/** The change from the earlier total to the present one in per cent; none against 0 or a total not read. */
export function changePercent(current: number | null, earlier: number | null): number | null {
  if (current === null || earlier === null || earlier === 0 || !Number.isFinite(current) || !Number.isFinite(earlier)) return null;
  return ((current - earlier) / Math.abs(earlier)) * 100;
}
