/*
 * Checks that series colours and the colours of the solar outlook can be told from the panels they
 * are drawn on, in both themes. The panel colours in code are first compared with those in
 * theme.css, since the series checks rely on them. The outlook colours are read from the
 * stylesheet itself, and contrast is measured with `contrastOn` throughout.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contrastOn } from './readableColour';
import { PANELS, SERIES_CONTRAST, seriesInk } from './seriesColour';
import { SERIES_COLOURS } from '../services/data';

const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255);
/** Hue in degrees, or null for a grey. */
function hue(c: string): number | null {
  const [r, g, b] = rgb(c) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Without a spread between the channels the division below would be by zero, and with a tiny one
  // rounding alone would swing the hue.
  if (d < 0.02) return null;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red sector can come out negative: #E6000D gives about -3.4 degrees, which the added turn
  // brings to 356.6.
  return (h * 60 + 360) % 360;
}
/**
 * Takes the shorter way round the circle: 350 and 10 are 20 degrees apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

// The panels of theme.css, read from the file: a change of a panel there is checked here too.
const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const panelOf = (block: RegExp) => css.match(block)?.[1]?.match(/--color-panel:\s*(#[0-9a-f]{6})/i)?.[1];

describe('series colours on their panels', () => {
  it('knows the panels of both themes', () => {
    // The brace has to follow `:root` directly, so this pattern passes over the dark block, whose
    // attribute selector stands in between.
    expect(panelOf(/:root\s*\{([^}]*)\}/)).toBe(PANELS.light);
    expect(panelOf(/:root\[data-theme='dark'\]\s*\{([^}]*)\}/)).toBe(PANELS.dark);
  });

  const cases = Object.entries(SERIES_COLOURS).flatMap(([name, colour]) =>
    (['light', 'dark'] as const).map((theme) => ({ name, colour, theme, panel: PANELS[theme] })),
  );
  it.each(cases)('$name ($colour) in the $theme theme stands out at 3 : 1 in its own hue', ({ colour, panel }) => {
    const drawn = seriesInk(colour, panel);
    expect(contrastOn(drawn, panel)).toBeGreaterThanOrEqual(SERIES_CONTRAST);
    const before = hue(colour);
    const after = hue(drawn);
    // A grey has to stay grey. If a coloured series turns grey instead, the distance becomes NaN,
    // which is not less than 8, so the check fails.
    if (before === null) expect(after).toBeNull();
    else expect(hueDistance(before, after ?? Number.NaN)).toBeLessThan(8);
  });

  it.each([
    // Figures named by people who looked at the charts: the colours as they were drawn, and as they are now.
    { name: 'produced', panel: PANELS.light, before: 1.17 },
    { name: 'batCharge', panel: PANELS.light, before: 2.5 },
    { name: 'selfConsumptionRate', panel: PANELS.light, before: 2.2 },
    { name: 'batDischarge', panel: PANELS.dark, before: 1.36 },
    { name: 'autarky', panel: PANELS.dark, before: 1.85 },
  ])('$name was $before : 1 on its panel and is drawn at 3 : 1 now', ({ name, panel, before }) => {
    const colour = SERIES_COLOURS[name]!;
    // One decimal place means within 0.05. The figure belongs to the unadjusted series colour, so
    // changing that colour in the data means measuring it anew here.
    expect(contrastOn(colour, panel)).toBeCloseTo(before, 1);
    expect(contrastOn(seriesInk(colour, panel), panel)).toBeGreaterThanOrEqual(3);
  });

  it('keeps a colour that stands out already, and leaves what is no hex colour alone', () => {
    // The comparison is case-sensitive, so the colour has to come back exactly as written and not
    // parsed and formatted again.
    expect(seriesInk('#E6000D', PANELS.light)).toBe('#E6000D');
    expect(seriesInk('#FFF200', PANELS.dark)).toBe('#FFF200');
    expect(seriesInk('var(--color-muted)', PANELS.light)).toBe('var(--color-muted)');
  });

  it('gives each series of the charts its own colour: one meaning per colour', () => {
    const drawn = (theme: 'light' | 'dark') =>
      Object.entries(SERIES_COLOURS)
        .filter(([name]) => !['selfConsumed', 'selfSupplied'].includes(name))
        .map(([, c]) => seriesInk(c, PANELS[theme]).toLowerCase());
    // Compared as drawn, since two different series colours could still meet once they are
    // adjusted to a panel. Lower case keeps two spellings of one colour from counting as two.
    for (const theme of ['light', 'dark'] as const) expect(new Set(drawn(theme)).size).toBe(drawn(theme).length);
  });
});

describe("the solar outlook's hours on their panels", () => {
  // The colon right after the name keeps `expected` from picking up `expected-edge`.
  const token = (block: RegExp, name: string) => css.match(block)?.[1]?.match(new RegExp(`--color-outlook-${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1] ?? '';
  const themes = [
    { theme: 'light', block: /:root\s*\{([^}]*)\}/, panel: PANELS.light },
    { theme: 'dark', block: /:root\[data-theme='dark'\]\s*\{([^}]*)\}/, panel: PANELS.dark },
  ] as const;

  it.each(themes)('in the $theme theme the expected bar stands out by its edge, and what came inside it by its fill', ({ block, panel }) => {
    const [fill, edge, produced] = ['expected', 'expected-edge', 'produced'].map((name) => token(block, name));
    expect(contrastOn(edge, panel)).toBeGreaterThanOrEqual(SERIES_CONTRAST);
    expect(contrastOn(produced, panel)).toBeGreaterThanOrEqual(SERIES_CONTRAST);
    // What came is told apart from the expectation round it.
    expect(contrastOn(produced, fill)).toBeGreaterThanOrEqual(2);
  });

  it('fills the expected bar at 3 : 1 on the dark panel, where its pale fill of before stood at 1.9 : 1', () => {
    // Before: 30 % of the production amber over the dark panel.
    expect(contrastOn('#5c4a1b', PANELS.dark)).toBeCloseTo(1.92, 1);
    // Index 1 is the dark entry of `themes`, so the order of that array matters here.
    expect(contrastOn(token(themes[1].block, 'expected'), PANELS.dark)).toBeGreaterThanOrEqual(SERIES_CONTRAST);
  });
});
