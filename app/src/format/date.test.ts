/*
 * Fixes the exact output of the date and number formatters in English and German, and the choice
 * of regional locale that feeds them. Two fixed instants serve most of the pattern cases: `wed`
 * has two-digit day, month and hour, `jan` single-digit ones, so that padding shows. The remaining
 * tables cover clock changes, week numbers at the turn of the year, rounding, very large numbers
 * and input that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatNumber, isoWeekOfYear, regionalLocale } from './date';

// Tests run in Europe/Berlin (vitest.config.ts).
const wed = new Date(2026, 11, 23, 13, 5, 9).getTime(); // Wednesday 23 December 2026, 13:05:09
const jan = new Date(2015, 0, 1, 8, 30).getTime(); // Thursday 1 January 2015, 08:30

describe('formatDate token patterns', () => {
  it.each([
    ['EEE', 'en', 'Wed'],
    ['EEE', 'de', 'Mi.'],
    ['EEEE', 'de', 'Mittwoch'],
    ['d', 'en', '23'],
    ['dd', 'en', '23'],
    ['MMM', 'en', 'Dec'],
    ['MMMM', 'en', 'December'],
    ['MMMM', 'de', 'Dezember'],
    ['MMM', 'de', 'Dez.'],
    ['y', 'en', '2026'],
    ['yyyy', 'de', '2026'],
    ['yy', 'de', '26'],
    ['H', 'en', '13'],
    ['HH', 'en', '13'],
    ['mm', 'en', '05'],
    ['w', 'en', '52'],
    ['MMM yyyy', 'en', 'Dec 2026'],
    ['EEE, d. MMM, y <b>H:mm</b> - <br>', 'de', 'Mi., 23. Dez., 2026 <b>13:05</b> - <br>'],
    ['EEE, <b>MMM d</b>, y', 'en', 'Wed, <b>Dec 23</b>, 2026'],
    ["'week' w", 'en', 'week 52'],
    ["d 'o''clock'", 'en', "23 o'clock"],
  ])('%s in %s', (pattern, locale, expected) => {
    // German "Mi." and "Dez." carry their full stop because the name is taken from a date
    // formatted together with its day. Tags pass through since `b` and `r` are no pattern letters,
    // while the words "week" and "o'clock" need quotes, with '' for the apostrophe.
    expect(formatDate(wed, pattern, locale)).toBe(expected);
  });

  it('pads single-digit fields only in the two-letter forms', () => {
    expect(formatDate(jan, 'd.M. H:m', 'de')).toBe('1.1. 8:30');
    expect(formatDate(jan, 'dd.MM. HH:mm', 'de')).toBe('01.01. 08:30');
  });

  it('writes local wall-clock time across the daylight-saving change', () => {
    // 29 March 2026: clocks go from 02:00 to 03:00 in Berlin.
    const midnight = new Date(2026, 2, 29, 0, 0).getTime();
    // Two hours of elapsed time after midnight the clock reads 03:00, as the hour from 02:00 is
    // skipped.
    expect(formatDate(midnight + 2 * 3600000, 'HH:mm', 'de')).toBe('03:00');
    // That day has 23 hours, so 24 elapsed hours end at 01:00 on the 30th.
    expect(formatDate(midnight + 24 * 3600000, 'dd HH', 'de')).toBe('30 01');
  });

  it('gives the empty text for an instant that is not a number', () => {
    expect(formatDate(Number.NaN, 'HH', 'en')).toBe('');
  });
});

describe('formatDate named forms', () => {
  it.each([
    ['shortDate', 'de', '23.12.26'],
    ['shortDate', 'en', '12/23/26'],
    ['mediumDate', 'de', '23.12.2026'],
    ['mediumDate', 'en', 'Dec 23, 2026'],
    ['shortTime', 'de', '13:05'],
    ['short', 'de', '23.12.26, 13:05'],
  ])('%s in %s', (pattern, locale, expected) => {
    expect(formatDate(wed, pattern, locale)).toBe(expected);
  });

  it('shortTime in English uses the 12-hour clock', () => {
    // Some ICU data puts a narrow space that does not break before "PM"; it is made plain so the
    // comparison holds with either.
    expect(formatDate(wed, 'shortTime', 'en').replace(/\s/g, ' ')).toBe('1:05 PM');
  });
});

describe('isoWeekOfYear', () => {
  it.each([
    [new Date(2015, 0, 1), 1], // Thursday: week 1
    [new Date(2016, 0, 1), 53], // Friday: last week of 2015
    [new Date(2014, 11, 29), 1], // Monday of the week with 1 January 2015
    [new Date(2026, 2, 29, 23, 30), 13], // Sunday of a daylight-saving change
    [new Date(2026, 2, 30, 0, 10), 14],
  ])('%s → %i', (date, week) => {
    // The Thursday of the week decides. Friday 1 January 2016 moves to 31 December 2015, 364 days
    // after 1 January: 364 / 7 + 1 = 53. Monday 29 December 2014 moves to 1 January 2015 and gives
    // week 1.
    expect(isoWeekOfYear(date)).toBe(week);
  });
});

describe('formatNumber', () => {
  it.each([
    [1234.5, 1, 'de', '1.234,5'],
    [1234.5, 1, 'en', '1,234.5'],
    [0, 2, 'en', '0.00'],
    [2.5, 0, 'en', '3'],
    [-2.5, 0, 'en', '-3'],
    [1234.56, 0, 'de', '1.235'],
    [999_999_999_999_999, 0, 'en', '999,999,999,999,999'],
    [1e300, 2, 'en', '1E300'],
    [-1.7e296, 2, 'de', '-1,7E296'],
  ])('%d with %i decimals in %s', (value, decimals, locale, expected) => {
    // Halves round away from zero on both sides. The fifteen nines lie one below `SCIENTIFIC_FROM`
    // and are still written out; from there on `decimals` is ignored and at most two decimals
    // appear, so 1e300 with 2 gives "1E300" and not "1.00E300".
    expect(formatNumber(value, decimals, locale)).toBe(expected);
  });

  it('gives the empty text for a value that is not a number', () => {
    expect(formatNumber(Number.NaN, 1, 'en')).toBe('');
  });
});

describe('the locale of dates', () => {
  it.each([
    ['en', ['en-GB', 'de-DE'], 'en-GB'],
    ['en', ['de-DE', 'en-US'], 'en-US'],
    ['en', ['de-DE'], 'en'],
    ['de', ['en-GB'], 'de'],
    ['de', ['de-AT'], 'de-AT'],
    ['en', [], 'en'],
  ])('%s with the browser preferring %j dates in %s', (language, preferred, locale) => {
    // The first preferred tag whose language part matches wins, wherever it stands in the list;
    // "de-DE" alone says nothing about English, which then stays plain "en".
    expect(regionalLocale(language, preferred)).toBe(locale);
  });

  it('writes a British short date day first', () => {
    expect(formatDate(new Date(2027, 0, 3).getTime(), 'shortDate', regionalLocale('en', ['en-GB']))).toBe('03/01/2027');
  });
});
