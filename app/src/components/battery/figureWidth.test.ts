/*
 * Checks the battery figure's width with a made-up font, so that no canvas is needed, and compares
 * the font constant with the stylesheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIGURE_FONT_FAMILY, figureWidth } from './figureWidth';
import { batteryMeasures } from './measures';

describe('figureWidth', () => {
  it('measures the number and its unit in their own weights and sizes, each text once per font', () => {
    const calls: string[] = [];
    // A font whose glyphs are as wide as its size, per character.
    const measure = (font: string, text: string) => {
      calls.push(`${font}|${text}`);
      // Reads the size out of the font string: "600 50px …" with "100" gives 50 × 3 = 150.
      return Number(/ (\d+(?:\.\d+)?)px /.exec(font)![1]) * text.length;
    };
    const full = batteryMeasures(143);
    expect(figureWidth(full, '100', measure)).toBeCloseTo(50 * 3 + 24 * 2);
    expect(figureWidth(full, '100', measure)).toBeCloseTo(198);
    // Two measurements for two calls: the second was answered from the cache, which is kept per
    // measure function and so began empty here.
    expect(calls).toEqual([`600 50px ${FIGURE_FONT_FAMILY}|100`, `500 24px ${FIGURE_FONT_FAMILY}| %`]);
    // Another size is another font: measured anew, the unit too.
    const small = batteryMeasures(71.5);
    expect(figureWidth(small, '100', measure)).toBeCloseTo(25 * 3 + 12 * 2);
    expect(calls).toHaveLength(4);
  });

  it("measures in the theme's font stack, which the figure inherits", () => {
    // Read from disk, so changing the theme's font without the constant fails here.
    const css = readFileSync(new URL('../../theme/theme.css', import.meta.url), 'utf8');
    const stack = /--font-family:\s*([^;]+);/.exec(css)?.[1].trim();
    expect(stack).toBe(FIGURE_FONT_FAMILY);
  });
});
