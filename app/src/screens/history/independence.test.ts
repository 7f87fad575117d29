/*
 * Checks the quotient of two series slot by slot and the quotient of two plain numbers, both in
 * percent and held to at most 100. Tables of inputs and results cover null, zero and overshoot,
 * and a separate case covers timestamps and unequal lengths.
 */
import { describe, expect, it } from 'vitest';
import { periodPercentage, slotQuotient } from './independence';

const series = (values: (number | null)[]) => values.map((value, i) => ({ timestamp: 1000 * i, value }));

describe('slot quotient', () => {
  it.each([
    [[null], [null], [null]],
    [[0], [0], [0]],
    [[50], [100], [50]],
    [[150], [100], [100]],
    [[null], [100], [0]],
    [[20], [null], [0]],
    [[5], [0], [0]],
  ] as const)('%j ÷ %j → %j', (dividend, divisor, expected) => {
    // The spreads turn the readonly tuples of `as const` into the mutable arrays `series` takes.
    // For [20] ÷ [null] the null counts as 0, so 20 / 0 is infinite and becomes 0.
    expect(slotQuotient(series([...dividend]), series([...divisor])).map((e) => e.value)).toEqual(expected);
  });

  it('keeps the dividend timestamps and gives an empty series when the lengths differ', () => {
    expect(slotQuotient(series([1, 2]), series([4, 4]))).toEqual([
      { timestamp: 0, value: 25 },
      { timestamp: 1000, value: 50 },
    ]);
    expect(slotQuotient(series([1, 2]), series([4]))).toEqual([]);
    expect(slotQuotient([], [])).toEqual([]);
  });
});

describe('period percentage', () => {
  it.each([
    [50, 200, 25],
    [0, 0, 0],
    [10, 0, 0],
    [300, 200, 100],
    [0, 100, 0],
  ])('%d ÷ %d → %d', (a, b, expected) => {
    expect(periodPercentage(a, b)).toBe(expected);
  });
});
