/**
 * Comparison with an earlier period: which period that is, how its slots are
 * laid onto the time axis of the shown period for the drawing, and which part
 * of it a period under way is set against. Plain functions in the phone's
 * local time.
 *
 * Slots are matched by their place in the period, not by elapsed time: day 1
 * on day 1, Monday on Monday, January on January, and within a day by the
 * clock, so 02:00 meets 02:00 also when one of the two days has 23 or 25
 * hours. A slot of the shown period that the earlier one lacks (31 March
 * against a 28-day February, 02:30 on the day the clocks go forward) stays
 * empty; an earlier slot without a partner (the second 02:00 of a 25-hour
 * day, 31 January against February) is not drawn.
 */
import { firstOfIsoWeek, isoWeek, isoWeekYear } from '../../../services/calendar';
import type { TimeSeriesEntry } from '../../../model/chartRecords';
import type { Range } from '../query';
import type { CompareChoice } from './choice';

export type { Range } from '../query';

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

/** Where the shown period stands at `now`. */
export type PeriodState = 'notBegun' | 'underWay' | 'complete';

export function periodState(period: Range, now: number): PeriodState {
  if (now < period.from) return 'notBegun';
  // The period's last instant is 23:59:59 of its last day: the second after it is the next period.
  return now >= period.to + 1000 ? 'complete' : 'underWay';
}

/**
 * The moment of the earlier period that matches `now` in the shown period (which starts at
 * `shownFrom`): the same minute of the day (day view), of the same day of the week (week view), of
 * the same day of the month (month view) or of the same date (year view), so that a period under way
 * meets the same elapsed share of the earlier one, whatever the lengths of their days and months.
 * Null when that share is the whole earlier period (the 31st against a 30-day month: the earlier
 * month has ended by then).
 */
export function matchingCut(mode: string, shownFrom: number, earlier: Range, now: number): number | null {
  const t = new Date(now);
  const e = new Date(earlier.from);
  const [h, mi] = [t.getHours(), t.getMinutes()];
  let day: [number, number, number] | null = null;
  if (mode === 'today') day = [e.getFullYear(), e.getMonth(), e.getDate()];
  else if (mode === 'week') day = [e.getFullYear(), e.getMonth(), e.getDate() + dayIndex(shownFrom, now)];
  else if (mode === 'month') day = t.getDate() <= daysInMonth(e.getFullYear(), e.getMonth()) ? [e.getFullYear(), e.getMonth(), t.getDate()] : null;
  else if (mode === 'year') {
    // 29 February meets the whole of the earlier February.
    if (t.getDate() > daysInMonth(e.getFullYear(), t.getMonth())) return new Date(e.getFullYear(), t.getMonth() + 1, 1).getTime();
    day = [e.getFullYear(), t.getMonth(), t.getDate()];
  }
  if (!day) return null;
  const cut = new Date(day[0], day[1], day[2], h, mi, 0, 0).getTime();
  return cut > earlier.to ? null : Math.max(cut, earlier.from);
}

/** The end of the slot that starts at `ts` (the start of the next one) at the resolution `res`. */
export function slotEnd(res: string, ts: number): number {
  const d = new Date(ts);
  if (res === 'P1M') return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  if (res === 'P1D') return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  if (res === 'PT1H') return ts + 3600000;
  return ts + 300000;
}

/** Local midnight of the day of `ts`, and the first of its month. */
export const startOfDay = (ts: number) => {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
export const startOfMonth = (ts: number) => {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
};

/**
 * The energy of the slots of `entries` (at `res`) that have ended by `end`; null when not read.
 * `read` says whether any slot had a value at all.
 */
export function endedBy(entries: readonly TimeSeriesEntry[] | undefined, res: string, end: number): { sum: number; read: boolean } | null {
  if (!entries) return null;
  let sum = 0;
  let read = false;
  for (const e of entries) {
    if (typeof e.value !== 'number') continue;
    read = true;
    if (slotEnd(res, e.timestamp) <= end) sum += e.value;
  }
  return { sum, read };
}

/** The change from the earlier total to the present one in per cent; none against 0 or a total not read. */
export function changePercent(current: number | null, earlier: number | null): number | null {
  if (current === null || earlier === null || earlier === 0 || !Number.isFinite(current) || !Number.isFinite(earlier)) return null;
  return ((current - earlier) / Math.abs(earlier)) * 100;
}

/** Percentages are compared by their difference in percentage points. */
export function pointsChange(current: number | null, earlier: number | null): number | null {
  if (current === null || earlier === null || earlier === 0 || !Number.isFinite(current) || !Number.isFinite(earlier)) return null;
  return current - earlier;
}
