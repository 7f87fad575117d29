/*
 * Checks how five power readings become four current figures and how day energies become totals
 * and a share of own supply. The first table flattens each figure to one string, so value,
 * direction and charge are compared together, in the fixed order solar, house, grid, battery. A
 * reading that is null or undefined must spoil just the figures built from it.
 */
import { describe, expect, it } from 'vitest';
import { nowFigures, todayFigures } from './nowFigures';

/**
 * A dash comes with an empty unit, so the trim removes the space that would trail it.
 */
const text = (f: ReturnType<typeof nowFigures>[number]) => `${f.value.numberFormatted} ${f.value.unit}`.trim();

describe('nowFigures', () => {
  it.each([
    // C, B, O, R, I, soc → solar, house, grid (direction), battery (direction)
    { name: 'sunny noon, battery charging, feeding in', p: [1200, 800, 1000, 0, 0], soc: 0.56, want: ['3.0 kW', '1.2 kW', '1.0 kW To grid', '800 W Charging 56 %'] },
    { name: 'night, battery and grid supply the house', p: [0, 0, 0, 300, 120], soc: 0.05, want: ['0 W', '420 W', '120 W From grid', '300 W Discharging 5 %'] },
    { name: 'still household', p: [0, 0, 0, 0, 0], soc: 1, want: ['0 W', '0 W', '0 W', '0 W 100 %'] },
    { name: 'a value not read', p: [500, null, 0, 0, 100], soc: null, want: ['–', '600 W', '100 W From grid', '–'] },
  ])('$name', ({ p, soc, want }) => {
    const [C, B, O, R, I] = p;
    const figures = nowFigures(
      { directConsumedPower: C, batChargePower: B, feedInPower: O, batDischargePower: R, suppliedPower: I },
      soc,
      'en',
    );
    expect(figures.map((f) => [text(f), f.directionKey, f.charge].filter(Boolean).join(' '))).toEqual(want);
  });

  it('marks figures of 0 W as idle and never a figure not read', () => {
    // The undefined input is part of both the house sum and the grid balance, so those two turn
    // into dashes and are not idle.
    const figures = nowFigures({ directConsumedPower: 0, batChargePower: 0, feedInPower: 0, batDischargePower: 0, suppliedPower: undefined }, 0.4, 'de');
    expect(figures.map((f) => f.idle)).toEqual([true, false, false, true]);
    expect(figures.map((f) => f.value.numberFormatted)).toEqual(['0', '–', '–', '0']);
  });

  it('writes the state of charge only when it is a fraction', () => {
    const base = { directConsumedPower: 0, batChargePower: 0, feedInPower: 0, batDischargePower: 0, suppliedPower: 0 };
    expect(nowFigures(base, 1.4, 'en')[3].charge).toBeNull();
    // 0.333 becomes 33.3, which is written without decimals.
    expect(nowFigures(base, 0.333, 'de')[3].charge).toBe('33 %');
  });
});

describe('todayFigures', () => {
  it.each([
    { e: { directConsumed: 3000, batCharge: 2000, feedIn: 5000, batDischarge: 1000, supplied: 1000 }, want: { selfSufficiency: 0.8, production: 10000, use: 5000 } },
    { e: { directConsumed: 0, batCharge: 0, feedIn: 0, batDischarge: 0, supplied: 0 }, want: { selfSufficiency: null, production: 0, use: 0 } },
    { e: { directConsumed: 100, batCharge: null, feedIn: 0, batDischarge: 50, supplied: 50 }, want: { selfSufficiency: 0.75, production: null, use: 200 } },
    { e: {}, want: { selfSufficiency: null, production: null, use: null } },
  ])('%o', ({ e, want }) => {
    // In the third row the null charge voids production alone: use is 100 + 50 + 50 = 200, of
    // which 150 is covered, giving 0.75.
    expect(todayFigures(e)).toEqual(want);
  });
});
