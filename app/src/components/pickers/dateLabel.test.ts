/*
 * Pins down the exact text that `dateLabel` writes for each period mode in British, American and
 * German form. The helpers build the label's two collaborators, the words and the week bounds,
 * from a real calendar over a stub catalogue, so the week cases cover the calendar and the label
 * together. One table compares the wording with every space read as plain; a second looks at the
 * raw text, where the kind of space decides the line breaks. The last test calls `weekDays`
 * directly with bounds from the calendar.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createCalendar } from '../../services/calendar';
import { formatDate } from '../../format/date';
import { dateLabel, weekDays } from './dateLabel';

// Unit tests run in Europe/Berlin (vitest.config.ts).
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * `t` hands back its key whatever the language, so "Week" against "KW" in the expected labels
 * follows from `language` and not from a translation.
 */
const calendar = (language: string) => createCalendar({ catalogue: { t: (k: string) => k, language: ref(language) }, formatDate });
const words = (language: string) => ({ today: language.startsWith('de') ? 'Heute' : 'Today', weekName: (ts: number) => calendar(language).getWeekLabel(ts) });
/**
 * Keeps the spaces that do not break, which the line-break test needs; `label` gives them up for
 * readable expectations.
 */
const raw = (ts: number, mode: string, now: number, locale: string) => dateLabel(ts, mode, now, locale, words(locale), calendar(locale));
/** The label as read, its spaces that do not break read as spaces. */
const label = (ts: number, mode: string, now: number, locale: string) => raw(ts, mode, now, locale).replace(/\u00a0/g, ' ');

describe('the date label', () => {
  // shown, mode, the household's now, locale, label
  it.each([
    ['today', at(2027, 1, 5), 'today', at(2027, 1, 5, 0, 5), 'en-GB', 'Today, Tue 5 Jan'],
    ['today in German', at(2027, 1, 5), 'today', at(2027, 1, 5, 23, 59), 'de', 'Heute, Di., 5. Jan.'],
    ['today in American English', at(2027, 1, 5), 'today', at(2027, 1, 5), 'en-US', 'Today, Tue, Jan 5'],
    ['yesterday, across midnight', at(2027, 1, 4, 23, 59), 'today', at(2027, 1, 5, 0, 0), 'en-GB', 'Mon, 4 Jan 2027'],
    ['a day of this year keeps its year', at(2027, 1, 1), 'today', at(2027, 1, 5), 'de', 'Fr., 1. Jan. 2027'],
    ['the day a year ago', at(2026, 1, 5), 'today', at(2027, 1, 5), 'en-GB', 'Mon, 5 Jan 2026'],
    ['a leap day', at(2028, 2, 29), 'today', at(2028, 3, 1), 'en-GB', 'Tue, 29 Feb 2028'],
    ['the leap day itself', at(2028, 2, 29, 0, 0), 'today', at(2028, 2, 29, 23, 0), 'de', 'Heute, Di., 29. Feb.'],
    ['the last day of a year', at(2026, 12, 31, 23, 59), 'today', at(2027, 1, 1, 0, 1), 'de', 'Do., 31. Dez. 2026'],
    ['the day summer time begins', at(2027, 3, 28, 3, 0), 'today', at(2027, 3, 28, 1, 0), 'en-GB', 'Today, Sun 28 Mar'],
    ['the day summer time ends', at(2026, 10, 25), 'today', at(2027, 6, 1), 'en-GB', 'Sun, 25 Oct 2026'],
    ['a week in one month', at(2027, 1, 6), 'week', at(2027, 1, 6), 'en-GB', 'Week 1, 2027 · 4–10 Jan'],
    ['a week in one month, in German', at(2027, 1, 6), 'week', at(2027, 1, 6), 'de', 'KW 1, 2027 · 4.–10. Jan.'],
    ['a week in one month, American', at(2027, 1, 6), 'week', at(2027, 1, 6), 'en-US', 'Week 1, 2027 · Jan 4–10'],
    ['a week across the year, numbered by its Thursday', at(2027, 1, 1), 'week', at(2027, 1, 5), 'en-GB', 'Week 53, 2026 · 28 Dec – 3 Jan'],
    ['that week in German', at(2026, 12, 28), 'week', at(2027, 1, 5), 'de', 'KW 53, 2026 · 28. Dez. – 3. Jan.'],
    ['a week across two months', at(2028, 3, 1), 'week', at(2028, 3, 1), 'en-GB', 'Week 9, 2028 · 28 Feb – 5 Mar'],
    ['week 1 that begins in the old year', at(2024, 12, 31), 'week', at(2025, 1, 1), 'en-GB', 'Week 1, 2025 · 30 Dec – 5 Jan'],
    ['the week summer time begins', at(2027, 3, 28, 3, 0), 'week', at(2027, 3, 28), 'de', 'KW 12, 2027 · 22.–28. März'],
    ['a month', at(2027, 1, 5), 'month', at(2027, 1, 5), 'en-GB', 'Jan 2027'],
    ['a year', at(2027, 1, 5), 'year', at(2027, 1, 5), 'de', '2027'],
  ])('%s', (_name, shown, mode, now, locale, expected) => {
    // In week mode `now` plays no part. For Friday 1 January 2027 the week runs from 28 December
    // to 3 January; its Thursday is 31 December, hence "Week 53, 2026", and as the bounds lie in
    // different months both dates are written out in full.
    expect(label(shown, mode, now, locale)).toBe(expected);
  });

  it.each([
    ['today', at(2027, 1, 5), 'today', 'Today,|Tue 5 Jan'],
    ['another day', at(2027, 1, 4), 'today', 'Mon,|4 Jan 2027'],
    ['a week', at(2027, 1, 6), 'week', 'Week 1, 2027 ·|4–10 Jan'],
    ['a week across the year', at(2027, 1, 1), 'week', 'Week 53, 2026 ·|28 Dec – 3 Jan'],
  ])('breaks %s only between its parts', (_name, shown, mode, lines) => {
    // Splits at the plain space alone, so each piece is a stretch that cannot wrap. A plain space
    // left inside a date would yield a third piece and fail the comparison.
    expect(raw(shown, mode, at(2027, 1, 5), 'en-GB').split(/[ ]/).map((part) => part.replace(/\u00a0/g, ' ')).join('|')).toBe(lines);
  });

  it('names a week by the Monday to Sunday around any of its moments, the last second of Sunday too', () => {
    const c = calendar('en');
    // `at` stops at the minute; 59000 ms more make it 23:59:59, the very instant the week ends.
    const sunday = at(2027, 1, 10, 23, 59) + 59000;
    // Both bounds fall in January, so the first day is put before the last day's number: "4" and
    // "10 Jan" give "4–10 Jan". `weekDays` itself writes plain spaces, so none need replacing
    // here.
    expect(weekDays(c.getFirstOfIsoWeek(sunday), c.getLastOfIsoWeek(sunday), 'en-GB')).toBe('4–10 Jan');
  });
});
