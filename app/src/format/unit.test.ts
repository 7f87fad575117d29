/*
 * Checks the scaled-unit formatter in English and German, as one text and as separate number and
 * unit. The decimals come from a precision range chosen by the unscaled magnitude, while the
 * number written is the scaled one, so the cases look at both sides of 1000 and at custom ranges.
 */
import { describe, expect, it } from 'vitest';
import { PRECISION_0_1, PRECISION_0_2, unit } from './unit';

describe('unit', () => {
  // value, unit, ranges, en, de
  const table: [unknown, string, typeof PRECISION_0_1, string, string][] = [
    [0, 'W', PRECISION_0_1, '0 W', '0 W'],
    [0.4, 'W', PRECISION_0_1, '0 W', '0 W'],
    [999, 'W', PRECISION_0_1, '999 W', '999 W'],
    [999.6, 'W', PRECISION_0_1, '1.0 kW', '1,0 kW'],
    [1500, 'W', PRECISION_0_1, '1.5 kW', '1,5 kW'],
    [1234.56, 'Wh', PRECISION_0_1, '1.2 kWh', '1,2 kWh'],
    [2_345_678, 'Wh', PRECISION_0_1, '2.3 MWh', '2,3 MWh'],
    [7.1e9, 'Wh', PRECISION_0_1, '7.1 GWh', '7,1 GWh'],
    [4.2e12, 'Wh', PRECISION_0_1, '4.2 TWh', '4,2 TWh'],
    [-1500, 'W', PRECISION_0_1, '-1.5 kW', '-1,5 kW'],
    [-0.2, 'W', PRECISION_0_1, '0 W', '0 W'],
    [-420, 'W', PRECISION_0_1, '-420 W', '-420 W'],
    [9876, 'Wp', PRECISION_0_2, '9.88 kWp', '9,88 kWp'],
    [870, 'Wp', PRECISION_0_2, '870 Wp', '870 Wp'],
    [45.6, '%', PRECISION_0_1, '46 %', '46 %'],
    ['1500', 'W', PRECISION_0_1, '1.5 kW', '1,5 kW'],
    [2.5e15, 'Wh', PRECISION_0_1, '2,500.0 TWh', '2.500,0 TWh'],
  ];

  // The row -0.2 W expects no sign: its text "0" has no digit from 1 to 9, so the minus is left
  // out.
  it.each(table)('%s %s', (value, u, ranges, en, de) => {
    expect(unit(value, { unit: u, precisionRanges: ranges }, 'en')).toBe(en);
    expect(unit(value, { unit: u, precisionRanges: ranges }, 'de')).toBe(de);
  });

  // A missing value loses its unit too, and the separate form is still an object, with two empty
  // texts.
  it.each([undefined, null, '', 'n/a', Number.NaN, {}])('gives empty text for %s', (value) => {
    expect(unit(value, { unit: 'W', precisionRanges: PRECISION_0_1 }, 'en')).toBe('');
    expect(unit(value, { unit: 'W', separate: true }, 'en')).toEqual({ numberFormatted: '', unit: '' });
  });

  it('separates number and prefixed unit', () => {
    expect(unit(1500, { unit: 'W', precisionRanges: PRECISION_0_1, separate: true }, 'de')).toEqual({
      numberFormatted: '1,5',
      unit: 'kW',
    });
    // Without ranges PRECISION_0_1 applies, so 12 has no decimals.
    expect(unit(12, { unit: 'Wh', separate: true }, 'en')).toEqual({ numberFormatted: '12', unit: 'Wh' });
  });

  it('uses the ranges as given', () => {
    const ranges = [
      { precision: 2, max: 10 },
      { precision: 1, min: 10, max: 1000 },
      { precision: 3, min: 1000 },
    ];
    // The range bounds are compared with the value rounded to whole units: 5.678 counts as 6 and
    // gets two decimals, 56.78 as 57 and gets one. 5678 falls in the range from 1000 on, so its
    // scaled 5.678 keeps three.
    expect(unit(5.678, { unit: 'W', precisionRanges: ranges }, 'en')).toBe('5.68 W');
    expect(unit(56.78, { unit: 'W', precisionRanges: ranges }, 'en')).toBe('56.8 W');
    expect(unit(5678, { unit: 'W', precisionRanges: ranges }, 'en')).toBe('5.678 kW');
    // An empty list matches nothing and gives 0 decimals; it does not bring in the default ranges.
    expect(unit(5.678, { unit: 'W', precisionRanges: [] }, 'en')).toBe('6 W');
  });

  it('applies an unbounded range and groups thousands in the locale format', () => {
    // A range without bounds matches every magnitude, so 1.2345 is written with one decimal.
    expect(unit(1234.5, { unit: 'W', precisionRanges: [{ precision: 1 }] }, 'en')).toBe('1.2 kW');
    expect(unit(2.5e15, { unit: 'W', precisionRanges: PRECISION_0_2 }, 'de')).toBe('2.500,00 TW');
  });
});
