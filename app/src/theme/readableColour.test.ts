/*
 * Runs `readableOn` over a table of series colours on a white and on a dark panel and measures the
 * result with `contrastOn`. Moved colours have to meet the minimum without a change of hue,
 * readable ones and values that are not hex have to come back untouched, and a lower minimum has
 * to move a colour less.
 */
import { describe, expect, it } from 'vitest';
import { contrastOn, readableOn } from './readableColour';

const ch = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/** Spread of the factors by which the strong channels moved: 0 when the hue is kept. */
function spread(from: number[], to: number[], distance: (v: number) => number): { spread: number; max: number } {
  // Weak channels are left out: a channel at 0, like the blue of #FFF200, would give 0 / 0, and a
  // small one is thrown off by rounding. Above 60, rounding shifts a ratio by less than 0.01.
  const ratios = to.map((v, i) => distance(v) / distance(from[i]!)).filter((_r, i) => distance(from[i]!) > 60);
  return { spread: Math.max(...ratios) - Math.min(...ratios), max: Math.max(...ratios) };
}

describe('series colours made readable on a background', () => {
  it.each([
    // colour, background, moved towards
    ['#FFF200', '#ffffff', 'black'],
    ['#00AFF0', '#ffffff', 'black'],
    ['#00C87D', '#ffffff', 'black'],
    ['#EB008C', '#ffffff', 'black'],
    ['#F56400', '#ffffff', 'black'],
    ['#322683', '#1c2127', 'white'],
    ['#7B1F82', '#1c2127', 'white'],
    ['#E6000D', '#1c2127', 'white'],
  ] as const)('%s on %s reaches 4.5:1 in its own hue', (colour, background, towards) => {
    const text = readableOn(colour, background);
    expect(contrastOn(text, background)).toBeGreaterThanOrEqual(4.5);
    // Every strong channel's distance to the end it moves to shrinks by about the same factor.
    const distance = towards === 'black' ? (v: number) => v : (v: number) => 255 - v;
    const moved = spread(ch(colour), ch(text), distance);
    expect(moved.spread).toBeLessThan(0.05);
    // A colour handed back unchanged would have a spread of 0 too; only a factor below 1 shows
    // that it moved.
    expect(moved.max).toBeLessThan(1);
  });

  it.each([
    ['#E6000D', '#ffffff'],
    ['#322683', '#ffffff'],
    ['#666666', '#ffffff'],
    ['#FFF200', '#1c2127'],
    ['#00C87D', '#1c2127'],
  ])('%s is readable on %s already and stays as it is', (colour, background) => {
    // Compares the very string: a colour written anew would come out in lower case and fail here.
    expect(readableOn(colour, background)).toBe(colour);
  });

  it.each([
    ['var(--color-muted)', '#ffffff'],
    ['#00AFF0', 'var(--color-panel)'],
  ])('leaves %s on %s alone (not hex colours)', (colour, background) => {
    expect(readableOn(colour, background)).toBe(colour);
  });

  it('a lower minimum moves a colour less', () => {
    const strict = readableOn('#FFF200', '#ffffff', 4.5);
    const loose = readableOn('#FFF200', '#ffffff', 3);
    expect(contrastOn(loose, '#ffffff')).toBeGreaterThanOrEqual(3);
    expect(contrastOn(loose, '#ffffff')).toBeLessThan(contrastOn(strict, '#ffffff'));
  });
});
