/*
 * Checks that legend figures reach the required contrast on the real panel colours. These are read
 * from theme.css, so a changed panel colour is tested without touching this code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastOn } from '../../theme/readableColour';
import { LEGEND_CONTRAST, legendInk } from './legendInk';

/** The panel colour of a theme as theme.css gives it. */
function panelOf(theme: 'light' | 'dark'): string {
  const css = readFileSync(new URL('../../theme/theme.css', import.meta.url), 'utf8');
  // The block is taken up to its first closing brace, so a nested rule placed before the panel
  // token would hide it.
  const block = theme === 'light' ? /:root\s*\{([^}]*)\}/.exec(css) : /:root\[data-theme='dark'\]\s*\{([^}]*)\}/.exec(css);
  const value = /--color-panel:\s*([^;]+);/.exec(block?.[1] ?? '')?.[1]?.trim();
  if (!value) throw new Error(`no --color-panel in the ${theme} theme`);
  return value;
}

// The history series colours, the dark blue and violet ones among them.
const SERIES = ['#00AFF0', '#322683', '#E6000D', '#F56400', '#EB008C', '#FFF200', '#666666', '#00C87D', '#7B1F82'];

describe('legend figures', () => {
  it.each(['light', 'dark'] as const)('read at 4.5:1 on the %s panel in every series colour', (theme) => {
    const panel = panelOf(theme);
    // Collects the failing colours instead of counting them, so a failed test names them.
    const weak = SERIES.filter((colour) => contrastOn(legendInk(colour, panel), panel) < LEGEND_CONTRAST);
    expect(weak).toEqual([]);
  });

  it('keeps a colour that reads already', () => {
    expect(legendInk('#322683', panelOf('light'))).toBe('#322683');
    expect(legendInk('#FFF200', panelOf('dark'))).toBe('#FFF200');
  });
});
