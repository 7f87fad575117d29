/**
 * The date label of the history's date control: the day with its weekday
 * (and "Today" for the household's today), the week with its dates beside
 * its number, the month and the year. Written by Intl in the user's regional
 * locale ("en-GB" writes "Mon, 4 Jan 2027", "en-US" "Mon, Jan 4, 2027"), in
 * the phone's time zone. Where a phone's line is short, the label breaks only between its parts.
 */
import { formatDate } from '../../format/date';

export interface LabelWords {
  /** "Today" / "Heute", before the day that is the household's today. */
  today: string;
  /** The week's number and year ("Week 1, 2027"), as the calendar names it. */
  weekName(ts: number): string;
}

/** The week's bounds: Monday 00:00 and Sunday 23:59:59 of the ISO week that holds a moment. */
export interface WeekBounds {
  getFirstOfIsoWeek(ts: number): number;
  getLastOfIsoWeek(ts: number): number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function intl(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat('en', options);
    }
    formats.set(key, f);
  }
  return f;
}

/** Spaces that do not break: a narrow label breaks after "Today," or the weekday, never inside a date. */
const keep = (text: string) => text.replace(/ /g, '\u00a0');
/** The text after the first ", " kept whole: "Mon," over "4 Jan 2027" where the line is short. */
const breakAfterFirstComma = (text: string) => {
  const at = text.indexOf(', ');
  return at < 0 ? keep(text) : `${keep(text.slice(0, at))}, ${keep(text.slice(at + 2))}`;
};

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * "Today, Tue 5 Jan" for the household's today; every other day with its year, "Mon, 4 Jan 2027"
 * (German "Heute, Di., 5. Jan." and "Mo., 4. Jan. 2027"): a day never reads as another year's.
 */
export function dayLabel(ts: number, now: number, locale: string, today: string): string {
  if (sameDay(ts, now)) return `${keep(today)}, ${keep(intl(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(ts))}`;
  return breakAfterFirstComma(intl(locale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(ts));
}

/**
 * The days of a week without their year (the week's name holds it): "4–10 Jan", "28 Dec – 3 Jan";
 * German "4.–10. Jan.", "28. Dez. – 3. Jan."; American "Jan 4–10".
 */
export function weekDays(first: number, last: number, locale: string): string {
  const dayMonth = intl(locale, { day: 'numeric', month: 'short' });
  const a = new Date(first);
  const b = new Date(last);
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()) {
    // One month: the first day's number (German "4.") before the last day's in the month's own order.
    const parts = dayMonth.formatToParts(first);
    const at = parts.findIndex((p) => p.type === 'day');
    const after = parts[at + 1]?.type === 'literal' ? (/^\S*/.exec(parts[at + 1]!.value)?.[0] ?? '') : '';
    const firstDay = parts[at]!.value + after;
    return dayMonth
      .formatToParts(last)
      .map((p) => (p.type === 'day' ? `${firstDay}\u2013${p.value}` : p.value))
      .join('');
  }
  return `${dayMonth.format(first)} \u2013 ${dayMonth.format(last)}`;
}

/** The label of the shown period: the day, the week with its days, "Jan 2027", "2027". */
export function dateLabel(ts: number, mode: string, now: number, locale: string, words: LabelWords, week: WeekBounds): string {
  // "Week 1, 2027" over "· 4–10 Jan" where the line is short.
  if (mode === 'week') return `${keep(words.weekName(ts))}\u00a0· ${keep(weekDays(week.getFirstOfIsoWeek(ts), week.getLastOfIsoWeek(ts), locale))}`;
  if (mode === 'month') return formatDate(ts, 'MMM yyyy', locale);
  if (mode === 'year') return formatDate(ts, 'yyyy', locale);
  return dayLabel(ts, now, locale, words.today);
}
