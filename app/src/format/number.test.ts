/*
 * Checks that the three formatters agree on a value: each table row gives the whole text, the
 * number alone and the unit alone, then the whole text in German. The cases after the table cover
 * the edges of scaling, namely zero, rounding at a step, values past the last prefix, byte counts
 * and odd precisions.
 */
import { describe, expect, it } from 'vitest';
import { numberCustom, numberCustomNumber, numberCustomUnit } from './number';

const wh1 = { unit: 'Wh', precision: 1 };

// value, numberCustom (en), numberCustomNumber (en), numberCustomUnit, numberCustom (de)
const table: [unknown, string, string, string, string][] = [
  [undefined, '', '', '', ''],
  [null, '', '', '', ''],
  [0, '0 Wh', '0', 'Wh', '0 Wh'],
  [0.37, '0.4 Wh', '0.4', 'Wh', '0,4 Wh'],
  [12.7, '13 Wh', '13', 'Wh', '13 Wh'],
  [999.4, '999 Wh', '999', 'Wh', '999 Wh'],
  [999.6, '1.0 kWh', '1.0', 'kWh', '1,0 kWh'],
  [1234, '1.2 kWh', '1.2', 'kWh', '1,2 kWh'],
  [1234567, '1.2 MWh', '1.2', 'MWh', '1,2 MWh'],
  [1e6, '1.0 MWh', '1.0', 'MWh', '1,0 MWh'],
  [2.5e9, '2.5 GWh', '2.5', 'GWh', '2,5 GWh'],
  [3.25e12, '3.3 TWh', '3.3', 'TWh', '3,3 TWh'],
  [-1500, '-1.5 kWh', '-1.5', 'kWh', '-1,5 kWh'],
  [-500, '-500 Wh', '-500', 'Wh', '-500 Wh'],
  ['1234', '1.2 kWh', '1.2', 'kWh', '1,2 kWh'],
  ['', '', '', '', ''],
  ['12 W', '', '', '', ''],
  [Number.NaN, '', '', '', ''],
  [true, '', '', '', ''],
];

describe('numberCustom family', () => {
  it.each(table)('%s', (value, en, enNumber, enUnit, de) => {
    expect(numberCustom(value, wh1, 'en')).toBe(en);
    expect(numberCustomNumber(value, wh1, 'en')).toBe(enNumber);
    // The unit is worked out by its own call of scaleStep, apart from the number, so this line is
    // what holds the two to the same step.
    expect(numberCustomUnit(value, wh1)).toBe(enUnit);
    expect(numberCustom(value, wh1, 'de')).toBe(de);
  });

  it('writes a magnitude beyond the largest prefix in scientific notation, not in hundreds of digits', () => {
    // 1e300 / 1000^4 is 1e288, still at least 1e15, so the scientific format is used and the
    // precision of 1 is ignored.
    expect(numberCustom(1e300, { precision: 1, unit: 'W' }, 'en')).toBe('1E288 TW');
  });

  it('writes no decimals for 0 whatever the precision', () => {
    // Without the special case for 0, the branch for magnitudes below 1 would write "0.00 W".
    expect(numberCustom(0, { precision: 2, unit: 'W' }, 'en')).toBe('0 W');
  });

  it('chooses the step from the rounded magnitude', () => {
    // 999.6 rounds to 1000 and reaches step 1, then 0.9996 is written with one decimal; 999.4
    // rounds to 999 and stays at step 0.
    expect(numberCustom(999.6, { unit: 'W', precision: 1 }, 'en')).toBe('1.0 kW');
    expect(numberCustom(999.4, { unit: 'W', precision: 1 }, 'en')).toBe('999 W');
  });

  it('defaults to precision 0 and no unit', () => {
    // 1.5 with no decimals rounds up to 2, and the space left by an empty prefix and unit is
    // trimmed.
    expect(numberCustom(1500)).toBe('2 k');
    expect(numberCustom(500)).toBe('500');
    expect(numberCustom(1500, { precision: 'x' as unknown as number })).toBe('2 k');
  });

  it('groups thousands of values beyond the last prefix', () => {
    // The limit for scientific notation applies to the scaled number, here 1500, so it is grouped.
    expect(numberCustom(1.5e15, wh1, 'en')).toBe('1,500.0 TWh');
    expect(numberCustom(1.5e15, wh1, 'de')).toBe('1.500,0 TWh');
  });

  it.each([
    [500, '500 Bytes', '500', 'BytesB'],
    [1010, '1,010.0 Bytes', '1,010.0', 'BytesB'],
    [2048, '2.0 KB', '2.0', 'KBB'],
    [3 * 1024 ** 3, '3.0 GB', '3.0', 'GBB'],
  ])('byte count %s', (value, text, number, unitText) => {
    // The whole text drops the unit while numberCustomUnit appends it to the size name, hence
    // "KBB". 1010 is below 1024 and stays in Bytes, yet gets a decimal because only magnitudes
    // rounding below 1000 go without.
    const config = { isBytes: true, precision: 1, unit: 'B' };
    expect(numberCustom(value, config, 'en')).toBe(text);
    expect(numberCustomNumber(value, config, 'en')).toBe(number);
    expect(numberCustomUnit(value, config)).toBe(unitText);
  });

  it('keeps precision within what the number format can write', () => {
    // Decimals are floored and held to 0 or more: -3 becomes 0 and 1.7 becomes 1.
    expect(numberCustom(1234, { precision: -3, unit: 'W' }, 'en')).toBe('1 kW');
    expect(numberCustom(1234, { precision: 1.7, unit: 'W' }, 'en')).toBe('1.2 kW');
  });
});
