/**
 * Series colours used as text or thin lines. Light colours such as the
 * production yellow cannot be read on a white panel, and dark ones such as
 * the grid violet vanish on a dark panel, so the text takes the same hue
 * moved away from the background just enough for the wanted contrast:
 * darkened on a light background, mixed towards white on a dark one. The
 * swatches keep the series colour itself.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
type Rgb = [number, number, number];

function channels(colour: string): Rgb | null {
  if (!HEX.test(colour)) return null;
  let hex = colour.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * Below this luminance black text has less contrast than white text: the
 * background counts as dark.
 */
const DARK_BELOW = Math.sqrt(1.05 * 0.05) - 0.05;

/** Contrast ratio of a colour on a background; 1 when either is not a hex colour. */
export function contrastOn(colour: string, background: string): number {
  const c = channels(colour);
  const b = channels(background);
  return c && b ? ratio(c, b) : 1;
}

/**
 * The colour itself when it reaches `minimum` on the background, otherwise
 * the nearest colour of the same hue that does (black or white at the end).
 * What is not a hex colour is handed back unchanged.
 */
export function readableOn(colour: string, background: string, minimum = 4.5): string {
  const c = channels(colour);
  const b = channels(background);
  if (!c || !b || ratio(c, b) >= minimum) return colour;
  const dark = luminance(b) < DARK_BELOW;
  for (let step = 1; step < 20; step++) {
    const f = step * 0.05;
    const moved = c.map((v) => Math.round(dark ? v + (255 - v) * f : v * (1 - f))) as Rgb;
    if (ratio(moved, b) >= minimum) return hex(moved);
  }
  return dark ? '#ffffff' : '#000000';
}
