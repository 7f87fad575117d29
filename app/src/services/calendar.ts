/**
 * Calendar arithmetic on millisecond timestamps in the phone's local time
 * zone: bounds of weeks, months and years, the day grid of a month sheet,
 * week numbers and a short rich text naming a time range.
 */
import type { Translator } from './data';

export const CalendarConstants = { WEEK: 'week', MONTH: 'month', YEAR: 'year' } as const;

const DAYS_PER_WEEK = 7;
const LAST_DAY_HOUR = 23;
const LAST_HOUR_MINUTE = 59;
const LAST_MINUTE_SECOND = 59;
const DEFAULT_WEEK_START = 0;
const LOCALE_SHORT_LENGTH = 2;
const WEEK_LABEL_KEY = '__calendar_week_full';

export type DayFormat = 'day' | 'timestamp' | 'date';

export interface CalendarService {
  readonly WEEKDAY_SUNDAY: 0;
  readonly WEEKDAY_MONDAY: 1;
  readonly WEEKDAY_TUESDAY: 2;
  readonly WEEKDAY_WEDNESDAY: 3;
  readonly WEEKDAY_THURSDAY: 4;
  readonly WEEKDAY_FRIDAY: 5;
  readonly WEEKDAY_SATURDAY: 6;
  readonly FORMAT_DAY: 'day';
  readonly FORMAT_TIMESTAMP: 'timestamp';
  readonly FORMAT_DATE: 'date';
  setFirstDayOfWeek(day: number): void;
  getFirstDayOfWeek(): number;
  getDayOfWeek(ts?: number): number;
  getFirstOfWeek(ts?: number): number;
  getLastOfWeek(ts?: number): number;
  getFirstOfMonth(ts?: number): number;
  getLastOfMonth(ts?: number): number;
  getFirstOfYear(ts?: number): number;
  getLastOfYear(ts?: number): number;
  getDaysToFirstOfWeek(ts?: number): number;
  getDaysToLastOfWeek(ts?: number): number;
  getDays(ts?: number, format?: string): Array<number | Date>;
  getCurrentWeekStartEnd(): { from: number; to: number };
  getLastWeekStartEnd(): { from: number; to: number };
  getWeekOfYear(ts?: number): number;
  /** First instant of the ISO week (Monday 00:00:00.000) that holds the timestamp, whatever the first-day setting. */
  getFirstOfIsoWeek(ts?: number): number;
  /** Last instant of that ISO week (Sunday 23:59:59.000). */
  getLastOfIsoWeek(ts?: number): number;
  /** The year the ISO week belongs to (the year of its Thursday). */
  getIsoWeekYear(ts?: number): number;
  /** "Week 51, 2026" / "KW 51, 2026": the ISO week and its year. */
  getWeekLabel(ts?: number): string;
  getTimeRangeString(from: number | null | undefined, to: number | null | undefined): string;
}

export interface CalendarDeps {
  catalogue: Pick<Translator, 't' | 'language'>;
  formatDate(ms: number, pattern: string, locale: string): string;
  now?: () => number;
}

/** The local calendar day of a timestamp, moved by `days`, at the given wall-clock time. */
function dayAt(ts: number, days: number, h: number, m: number, s: number): number {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, m, s, 0).getTime();
}
const startOfDay = (ts: number, days = 0) => dayAt(ts, days, 0, 0, 0);
const endOfDay = (ts: number, days = 0) => dayAt(ts, days, LAST_DAY_HOUR, LAST_HOUR_MINUTE, LAST_MINUTE_SECOND);

/** ISO 8601 week number of the local date (week 1 holds the year's first Thursday). */
export function isoWeek(ts: number): number {
  const d = new Date(ts);
  // Work on the calendar date alone, free of time zones.
  const date = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const weekday = (new Date(date).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  const thursday = date + (3 - weekday) * 86400000;
  const yearStart = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return 1 + Math.floor((thursday - yearStart) / (7 * 86400000));
}

/** The year of the ISO week of the local date: the year of that week's Thursday. */
export function isoWeekYear(ts: number): number {
  const d = new Date(ts);
  const weekday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 3 - weekday).getFullYear();
}

/** Monday 00:00:00.000 local time of the ISO week that holds the timestamp. */
export function firstOfIsoWeek(ts: number): number {
  return startOfDay(ts, -((new Date(ts).getDay() + 6) % 7));
}

/** Sunday 23:59:59.000 local time of that week; 167, 168 or 169 hours after its Monday's midnight, less one second. */
export function lastOfIsoWeek(ts: number): number {
  return endOfDay(firstOfIsoWeek(ts), DAYS_PER_WEEK - 1);
}

export function createCalendar(deps: CalendarDeps): CalendarService {
  const now = deps.now ?? Date.now;
  let firstDay = DEFAULT_WEEK_START;
  const at = (ts?: number) => (ts === undefined || ts === null ? now() : ts);

  const daysToFirst = (ts: number) => {
    let w = new Date(ts).getDay();
    if (w < firstDay) w += DAYS_PER_WEEK;
    return w - firstDay;
  };
  const firstOfWeek = (ts: number) => startOfDay(ts, -daysToFirst(ts));
  const lastOfWeek = (ts: number) => endOfDay(firstOfWeek(ts), DAYS_PER_WEEK - 1);
  const firstOfMonth = (ts: number) => {
    const d = new Date(ts);
    return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  };
  const lastOfMonth = (ts: number) => {
    const d = new Date(ts);
    return new Date(d.getFullYear(), d.getMonth() + 1, 0, LAST_DAY_HOUR, LAST_HOUR_MINUTE, LAST_MINUTE_SECOND).getTime();
  };
  const firstOfYear = (ts: number) => new Date(new Date(ts).getFullYear(), 0, 1).getTime();
  const lastOfYear = (ts: number) => new Date(new Date(ts).getFullYear(), 11, 31, LAST_DAY_HOUR, LAST_HOUR_MINUTE, LAST_MINUTE_SECOND).getTime();

  const locale = () => deps.catalogue.language.value;
  const write = (ts: number, pattern: string) => deps.formatDate(ts, pattern, locale());

  const isGerman = () => locale().slice(0, LOCALE_SHORT_LENGTH) === 'de';

  /** The catalogues may hold no text for the week label; then a short label of the locale stands in. */
  const weekLabel = () => {
    const text = deps.catalogue.t(WEEK_LABEL_KEY);
    if (text !== WEEK_LABEL_KEY) return text;
    return isGerman() ? 'KW' : 'Week';
  };

  const rangeText = (from: number, to: number): string => {
    const D = locale().slice(0, LOCALE_SHORT_LENGTH) === 'de' ? 'd. MMM' : 'MMM d';
    const f = new Date(from);
    const t = new Date(to);
    if (f.getHours() !== 0 || f.getMinutes() !== 0 || t.getHours() !== LAST_DAY_HOUR || t.getMinutes() !== LAST_HOUR_MINUTE) {
      return write(from, `EEE, ${D}, y <b>H:mm</b> - <br>`) + write(to, `EEE, ${D}, y <b>H:mm</b>`);
    }
    if (f.getFullYear() === t.getFullYear() && f.getMonth() === t.getMonth() && f.getDate() === t.getDate()) {
      return write(from, `EEE, <b>${D}</b>, y`);
    }
    if (from === firstOfWeek(from) && to === lastOfWeek(from)) {
      return `<b>${weekLabel()}${write(from, ' w</b><br>')}${write(from, 'shortDate')} - ${write(to, 'shortDate')}`;
    }
    if (from === firstOfMonth(from) && to === lastOfMonth(from)) return write(from, '<b>MMMM</b>') + write(from, ' yyyy');
    if (from === firstOfYear(from) && to === lastOfYear(from)) return write(from, '<b>yyyy</b>');
    return write(from, `EEE, <b>${D}</b>, y  - <br>`) + write(to, `EEE, <b>${D}</b>, y`);
  };

  return {
    WEEKDAY_SUNDAY: 0,
    WEEKDAY_MONDAY: 1,
    WEEKDAY_TUESDAY: 2,
    WEEKDAY_WEDNESDAY: 3,
    WEEKDAY_THURSDAY: 4,
    WEEKDAY_FRIDAY: 5,
    WEEKDAY_SATURDAY: 6,
    FORMAT_DAY: 'day',
    FORMAT_TIMESTAMP: 'timestamp',
    FORMAT_DATE: 'date',
    setFirstDayOfWeek(day) {
      firstDay = Number.isInteger(day) && day >= 0 && day < DAYS_PER_WEEK ? day : DEFAULT_WEEK_START;
    },
    getFirstDayOfWeek: () => firstDay,
    getDayOfWeek: (ts) => new Date(at(ts)).getDay(),
    getFirstOfWeek: (ts) => firstOfWeek(at(ts)),
    getLastOfWeek: (ts) => lastOfWeek(at(ts)),
    getFirstOfMonth: (ts) => firstOfMonth(at(ts)),
    getLastOfMonth: (ts) => lastOfMonth(at(ts)),
    getFirstOfYear: (ts) => firstOfYear(at(ts)),
    getLastOfYear: (ts) => lastOfYear(at(ts)),
    getDaysToFirstOfWeek: (ts) => daysToFirst(at(ts)),
    getDaysToLastOfWeek: (ts) => DAYS_PER_WEEK - daysToFirst(at(ts)) - 1,
    getDays(ts, format = 'day') {
      if (format !== 'day' && format !== 'timestamp' && format !== 'date') return [];
      const first = firstOfMonth(at(ts));
      const last = lastOfMonth(at(ts));
      const instants: number[] = [];
      for (let i = daysToFirst(first); i >= 1; i--) instants.push(startOfDay(first, -i));
      const days = new Date(last).getDate();
      for (let i = 0; i < days; i++) instants.push(startOfDay(first, i));
      const trailing = DAYS_PER_WEEK - daysToFirst(last) - 1;
      for (let i = 1; i <= trailing; i++) instants.push(endOfDay(last, i));
      if (format === 'timestamp') return instants;
      if (format === 'date') return instants.map((ms) => new Date(ms));
      return instants.map((ms) => new Date(ms).getDate());
    },
    getCurrentWeekStartEnd() {
      const t = now();
      return { from: firstOfWeek(t), to: lastOfWeek(t) };
    },
    getLastWeekStartEnd() {
      const t = now();
      return { from: startOfDay(firstOfWeek(t), -DAYS_PER_WEEK), to: endOfDay(lastOfWeek(t), -DAYS_PER_WEEK) };
    },
    getWeekOfYear: (ts) => isoWeek(at(ts)),
    getFirstOfIsoWeek: (ts) => firstOfIsoWeek(at(ts)),
    getLastOfIsoWeek: (ts) => lastOfIsoWeek(at(ts)),
    getIsoWeekYear: (ts) => isoWeekYear(at(ts)),
    getWeekLabel: (ts) => `${weekLabel()} ${isoWeek(at(ts))}, ${isoWeekYear(at(ts))}`,
    getTimeRangeString(from, to) {
      if (from === null || from === undefined || to === null || to === undefined) return '';
      return rangeText(from, to);
    },
  };
}
