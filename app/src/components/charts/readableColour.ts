/**
 * The legend writes each total in its series' colour. Light colours such as the
 * production yellow cannot be read as text on a white panel, so the text takes
 * the same hue darkened just enough for a contrast of 4.5:1; the swatch keeps
 * the series colour itself.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function channels(colour: string): [number, number, number] | null {
  if (!HEX.test(colour)) return null;
  let hex = colour.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastOnWhite(colour: string): number {
  const c = channels(colour);
  return c ? 1.05 / (luminance(c) + 0.05) : 1;
}

export function readableOnWhite(colour: string, minimum = 4.5): string {
  const c = channels(colour);
  if (!c || contrastOnWhite(colour) >= minimum) return colour;
  for (let f = 0.95; f > 0; f -= 0.05) {
    const darker = c.map((v) => Math.round(v * f)) as [number, number, number];
    if (1.05 / (luminance(darker) + 0.05) >= minimum) return `#${darker.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return '#000000';
}
