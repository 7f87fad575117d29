/**
 * The sheets of the date control's calendar: a month of days in Monday-first weeks with their ISO
 * numbers (for a day or a week), the twelve months of a year, a run of years. Which cells can be
 * picked (none after the household's today, none before the history's first day), where the arrow
 * keys move, and the date a pick sets. Plain functions in the phone's local time.
 */
import { isoWeekOfYear } from '../../format/date';

export interface DayCell {
  /** Noon of the day, clear of any clock change. */
  ts: number;
  day: number;
  inMonth: boolean;
}
export interface WeekRow {
  week: number;
  days: DayCell[];
}

const noon = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime();

/** The weeks a month's sheet shows, Monday to Sunday, with the days of the months around it. */
export function monthSheet(year: number, month: number): WeekRow[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const rows: WeekRow[] = [];
  for (let start = 1 - lead; start <= days; start += 7) {
    const cells = Array.from({ length: 7 }, (_, i) => {
      const d = new Date(year, month, start + i, 12);
      return { ts: d.getTime(), day: d.getDate(), inMonth: d.getMonth() === ((month % 12) + 12) % 12 };
    });
    rows.push({ week: isoWeekOfYear(new Date(cells[0]!.ts)), days: cells });
  }
  return rows;
}

/** First and last instant of the period of `ts` in a mode (a week runs Monday to Sunday). */
export function periodOf(ts: number, mode: string): { from: number; to: number } {
  const d = new Date(ts);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  if (mode === 'year') return { from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime() - 1 };
  if (mode === 'month') return { from: new Date(y, m, 1).getTime(), to: new Date(y, m + 1, 1).getTime() - 1 };
  if (mode === 'week') {
    const monday = day - ((d.getDay() + 6) % 7);
    return { from: new Date(y, m, monday).getTime(), to: new Date(y, m, monday + 7).getTime() - 1 };
  }
  return { from: new Date(y, m, day).getTime(), to: new Date(y, m, day + 1).getTime() - 1 };
}

/** Whether the period of `ts` can be picked: it has begun by `now` and ends on or after the history's first day. */
export function pickable(ts: number, mode: string, now: number, firstDay: number | null): boolean {
  const p = periodOf(ts, mode);
  return p.from <= now && (firstDay === null || p.to >= firstDay);
}

/** Where an arrow key (or Home/End, PageUp/PageDown) moves the focused cell. */
export function moveBy(ts: number, mode: string, key: string): number | null {
  const d = new Date(ts);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  const inMonth = (target: number) => Math.min(day, new Date(y, target + 1, 0).getDate());
  if (mode === 'year') {
    const step = ({ ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 } as Record<string, number>)[key];
    return step === undefined ? null : noon(y + step, m === 1 && day === 29 ? 2 : m, m === 1 && day === 29 ? 1 : day);
  }
  if (mode === 'month') {
    const step = ({ ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3, PageUp: -12, PageDown: 12 } as Record<string, number>)[key];
    return step === undefined ? null : noon(y, m + step, inMonth(m + step));
  }
  const days = ({ ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 } as Record<string, number>)[key];
  if (days !== undefined) return noon(y, m, day + days);
  if (key === 'Home') return noon(y, m, day - ((d.getDay() + 6) % 7));
  if (key === 'End') return noon(y, m, day + 6 - ((d.getDay() + 6) % 7));
  if (key === 'PageUp' || key === 'PageDown') {
    const target = m + (key === 'PageUp' ? -1 : 1);
    return noon(y, target, inMonth(target));
  }
  return null;
}

/**
 * The date a pick sets: the picked day (a week's, month's or year's) at the time of day of the shown
 * date, moved into what has been and what the history holds, so that a later change to a day shows a
 * day that has begun.
 */
export function pickedDate(picked: number, mode: string, shown: number, now: number, firstDay: number | null): number {
  const p = periodOf(picked, mode);
  const s = new Date(shown);
  const d = new Date(picked);
  let date = new Date(d.getFullYear(), d.getMonth(), d.getDate(), s.getHours(), s.getMinutes(), s.getSeconds()).getTime();
  const low = Math.max(p.from, firstDay ?? p.from);
  const high = Math.min(p.to, now);
  if (date > high) date = high;
  if (date < low) date = low;
  return date;
}
