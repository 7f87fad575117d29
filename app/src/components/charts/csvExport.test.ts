import { describe, expect, it } from 'vitest';
import { buildCsv, csvCell, csvFileName } from './csvExport';

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a;b', `"'=a;b"`],
  ])('%s → %s', (input, expected) => {
    expect(csvCell(input)).toBe(expected);
  });

  it('writes numbers as they are, negative ones included, and missing values empty', () => {
    expect(csvCell(-12.5)).toBe('-12.5');
    expect(csvCell(null)).toBe('');
    expect(csvCell(Number.NaN)).toBe('');
  });
});

describe('buildCsv', () => {
  it('writes one column per series with its unit, local times and empty cells for gaps', () => {
    const t0 = new Date(2026, 11, 23, 0, 0).getTime();
    const csv = buildCsv({
      timeHeader: 'Time',
      unit: 'Wh',
      series: { produced: { label: 'Production', color: '#FFF200', sum: 0 }, consumed: { label: '=Evil;Label', color: '#E6000D', sum: 0 } },
      data: [
        { key: 'produced', color: '#FFF200', disabled: false, values: [{ timestamp: t0, value: 10 }, { timestamp: t0 + 3600000, value: null }] },
        { key: 'consumed', color: '#E6000D', disabled: true, values: [{ timestamp: t0 + 3600000, value: 5 }] },
      ],
    });
    expect(csv.split('\r\n')).toEqual([
      `Time;Production [Wh];"'=Evil;Label [Wh]"`,
      '2026-12-23 00:00;10;',
      '2026-12-23 01:00;;5',
      '',
    ]);
  });

  it('names the file after the page and the first day', () => {
    expect(csvFileName('overview', new Date(2026, 11, 23).getTime())).toBe('wattova-overview-2026-12-23.csv');
    expect(csvFileName('../x', new Date(2026, 0, 1).getTime())).toBe('wattova-x-2026-01-01.csv');
  });
});
