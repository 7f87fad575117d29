/*
 * Checks the CSV export from single cells and time stamps up to whole files and their names,
 * comparing exact strings. The expected offsets are +01:00 in winter and +02:00 in summer, while
 * the code takes them from the runtime's local zone, so the tests pass only where the process runs
 * in a zone with Central European clock rules. The cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv, csvCell, csvDialect, csvFileName, csvTime } from './csvExport';

describe('csvCell', () => {
  // The leading quote is added before the separator check, so "=a;b" first becomes "'=a;b" and is
  // then wrapped as a whole. The text "-1" gets the quote, but the number -12.5 below does not,
  // because numbers return earlier.
  it.each([
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a;b', `"'=a;b"`],
  ])('%s → %s (German file)', (input, expected) => {
    expect(csvCell(input, csvDialect('de'))).toBe(expected);
  });

  it.each([
    ['en', -12.5, '-12.5'],
    ['de', -12.5, '-12,5'],
    ['de', 302.833, '302,833'],
    ['de', 302833, '302833'],
    ['en', 1234567.25, '1234567.25'],
    ['de', null, ''],
    ['en', Number.NaN, ''],
  ] as const)('writes the %s number %s as %s, without grouping', (language, value, expected) => {
    expect(csvCell(value, csvDialect(language))).toBe(expected);
  });

  it.each([
    ['de', 'a,b', 'a,b'],
    ['de', 'a;b', '"a;b"'],
    ['en', 'a,b', '"a,b"'],
    ['en', 'a;b', 'a;b'],
  ] as const)('quotes a %s text with the file’s own separator: %s', (language, value, expected) => {
    expect(csvCell(value, csvDialect(language))).toBe(expected);
  });
});

describe('csvTime', () => {
  // The offset is getTimezoneOffset negated: -60 in winter gives +01:00. The two October instants
  // lie an hour apart and differ only in that suffix.
  it.each([
    ['winter', Date.UTC(2026, 11, 23, 11, 30), '2026-12-23T12:30+01:00'],
    ['summer', Date.UTC(2026, 6, 1, 10, 0), '2026-07-01T12:00+02:00'],
    ['first 02:00 of 25 October', Date.UTC(2026, 9, 25, 0, 0), '2026-10-25T02:00+02:00'],
    ['second 02:00 of 25 October', Date.UTC(2026, 9, 25, 1, 0), '2026-10-25T02:00+01:00'],
    ['after the hour skipped in March', Date.UTC(2026, 2, 29, 1, 0), '2026-03-29T03:00+02:00'],
  ])('%s', (_case, ms, expected) => {
    expect(csvTime(ms)).toBe(expected);
  });
});

describe('buildCsv', () => {
  const t0 = new Date(2026, 11, 23, 0, 0).getTime();
  // The disabled series still gets its column. It has no entry at t0, while the other has an
  // explicit null an hour later; both end up as empty cells.
  const input = (language: string) => ({
    language,
    timeHeader: 'Time',
    unit: 'kWh',
    series: { produced: { label: 'Production', color: '#FFF200', sum: 0 }, consumed: { label: '=Evil;Label', color: '#E6000D', sum: 0 } },
    data: [
      { key: 'produced', color: '#FFF200', disabled: false, values: [{ timestamp: t0, value: 302.833 }, { timestamp: t0 + 3600000, value: null }] },
      { key: 'consumed', color: '#E6000D', disabled: true, values: [{ timestamp: t0 + 3600000, value: 5 }] },
    ],
  });

  // The last '' comes from the closing line break. The label's ";" forces quoting only in the
  // German header.
  it.each([
    ['de', [`Time;Production [kWh];"'=Evil;Label [kWh]"`, '2026-12-23T00:00+01:00;302,833;', '2026-12-23T01:00+01:00;;5', '']],
    ['en', [`Time,Production [kWh],'=Evil;Label [kWh]`, '2026-12-23T00:00+01:00,302.833,', '2026-12-23T01:00+01:00,,5', '']],
  ])('writes a %s file: one column per series with its unit, times with their offset, empty cells for gaps', (language, lines) => {
    expect(buildCsv(input(language)).split('\r\n')).toEqual(lines);
  });

  it('keeps the two 02:00 hours of the end of summer time apart', () => {
    const first = Date.UTC(2026, 9, 25, 0, 0);
    const csv = buildCsv({
      ...input('de'),
      data: [{ key: 'produced', color: '#FFF200', disabled: false, values: [0, 1, 2].map((h) => ({ timestamp: first + h * 3600000, value: h })) }],
    });
    // The slice drops the header and the empty string after the final line break.
    expect(csv.split('\r\n').slice(1, 4)).toEqual(['2026-10-25T02:00+02:00;0', '2026-10-25T02:00+01:00;1', '2026-10-25T03:00+01:00;2']);
  });

  it('names the file after the page and the first day', () => {
    expect(csvFileName('overview', new Date(2026, 11, 23).getTime())).toBe('wattova-overview-2026-12-23.csv');
    // Dots and slashes are stripped from the page id, so "../x" leaves "x".
    expect(csvFileName('../x', new Date(2026, 0, 1).getTime())).toBe('wattova-x-2026-01-01.csv');
  });
});
