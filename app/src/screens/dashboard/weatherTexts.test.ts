/*
 * Checks that `wholeDegrees` rounds finite numbers and gives the dash alone for missing,
 * non-numeric, NaN and infinite input.
 */
import { describe, expect, it } from 'vitest';
import { wholeDegrees } from './weatherTexts';

describe('wholeDegrees', () => {
  // `Math.round` takes a half upwards, so -2.5 gives -2 and not -3.
  it.each([
    [2.4, '2 °C'],
    [-2.5, '-2 °C'],
    [0, '0 °C'],
    [undefined, '–'],
    [null, '–'],
    ['hot', '–'],
    [Number.NaN, '–'],
    [Number.POSITIVE_INFINITY, '–'],
  ])('%j reads %j', (value, text) => {
    expect(wholeDegrees(value)).toBe(text);
  });
});
