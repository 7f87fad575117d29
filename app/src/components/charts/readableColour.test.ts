/*
 * Checks the darkening of legend colours on white: light ones must reach 4.5:1 in the same hue,
 * while readable ones and values that are not hex colours come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, readableOnWhite } from './readableColour';

describe('legend text colours', () => {
  it.each(['#FFF200', '#00AFF0', '#00C87D', '#EB008C', '#F56400'])('%s becomes readable on white, in its own hue', (colour) => {
    const text = readableOnWhite(colour);
    expect(contrastOnWhite(text)).toBeGreaterThanOrEqual(4.5);
    // Darkened only: every strong channel shrinks by about the same factor, so the hue stays.
    const ch = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    const original = ch(colour);
    // Channels up to 60 are left out: rounding to whole numbers distorts small ones, and the blue
    // 0 of #FFF200 would give 0/0, which is NaN.
    const ratios = ch(text).map((v, i) => v / original[i]).filter((_r, i) => original[i] > 60);
    expect(Math.max(...ratios) - Math.min(...ratios)).toBeLessThan(0.05);
    expect(Math.max(...ratios)).toBeLessThan(1);
  });

  it.each(['#E6000D', '#322683', '#666666', '#7B1F82'])('%s is readable already and stays as it is', (colour) => {
    expect(readableOnWhite(colour)).toBe(colour);
  });

  it('leaves what is not a hex colour alone', () => {
    expect(readableOnWhite('var(--color-muted)')).toBe('var(--color-muted)');
  });
});
