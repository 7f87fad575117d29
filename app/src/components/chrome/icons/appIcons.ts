/**
 * Wattova's own icon family: 24px grid, 2px strokes, round ends and joins,
 * no fills. Each glyph is a list of SVG elements drawn with `currentColor`.
 */

export type GlyphElement =
  | { tag: 'path'; d: string }
  | { tag: 'circle'; cx: number; cy: number; r: number }
  | { tag: 'rect'; x: number; y: number; width: number; height: number; rx: number };

const p = (d: string): GlyphElement => ({ tag: 'path', d });
const c = (cx: number, cy: number, r: number): GlyphElement => ({ tag: 'circle', cx, cy, r });
const r = (x: number, y: number, width: number, height: number, rx: number): GlyphElement => ({
  tag: 'rect',
  x,
  y,
  width,
  height,
  rx,
});

/** Glyphs by name; the glyph class is "brenvik-cloud-icon-" followed by the name. */
export const APP_GLYPHS = {
  // A house: the household at a glance.
  dashboard: [p('M3.5 11 12 4l8.5 7'), p('M5.5 9.5V20h13V9.5'), p('M10 20v-5.5h4V20')],
  // Four tiles: every flow of the household together.
  overview: [r(3.5, 3.5, 7, 7, 1.5), r(13.5, 3.5, 7, 7, 1.5), r(3.5, 13.5, 7, 7, 1.5), r(13.5, 13.5, 7, 7, 1.5)],
  // A bulb: what the household uses.
  consumption: [
    p('M9.5 17.5h5'),
    p('M10.5 21h3'),
    p('M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.4 1.1 2.3v1.4h5v-1.4c0-.9.4-1.7 1.1-2.3A6 6 0 0 0 12 3Z'),
  ],
  // A solar panel on its stand.
  production: [p('M6.5 3.5h11l2.5 11H4Z'), p('M12 3.5v11'), p('M5.3 9h13.4'), p('M12 14.5V20'), p('M8.5 20.5h7')],
  // An upright battery with two charge bars.
  storage: [r(7, 4.5, 10, 16.5, 2), p('M10 2.5h4'), p('M10 12.5h4'), p('M10 16.5h4')],
  // A pylon of the public grid.
  grid: [p('M8.5 21 12 3l3.5 18'), p('M4.5 8h15'), p('M6.5 13h11'), p('M4.5 8v2.5'), p('M19.5 8v2.5'), p('M10 15.5l4.6 5.5'), p('M14 15.5 9.4 21')],
  // A pie with its own share cut out: independence from the grid.
  autarky: [p('M11 4a8.5 8.5 0 1 0 9 9h-9Z'), p('M14 2.8a8 8 0 0 1 7.2 7.2H14Z')],
  // A pulse line: the devices' health.
  'technical-status': [p('M2.5 12h4l2.5-6 5 12 2.5-6h5')],
  ok: [c(12, 12, 9), p('m8 12.3 2.8 2.8L16.2 9.5')],
  warning: [p('M12 3.8 2.6 20h18.8Z'), p('M12 10v4.2'), p('M12 17.3h.01')],
  error: [c(12, 12, 9), p('m9 9 6 6'), p('m15 9-6 6')],
  // Charge direction of the battery.
  'battery-arrow-up': [p('M12 19.5v-15'), p('m6 10.5 6-6 6 6')],
  'battery-arrow-down': [p('M12 4.5v15'), p('m6 13.5 6 6 6-6')],
} satisfies Record<string, GlyphElement[]>;

export type AppGlyphName = keyof typeof APP_GLYPHS;

export const APP_ICON_PREFIX = 'brenvik-cloud-icon-';

/** The app glyph of a glyph class ("brenvik-cloud-icon-grid" → the grid glyph), or null. */
export function appGlyphOf(iconClass: string): readonly GlyphElement[] | null {
  if (!iconClass.startsWith(APP_ICON_PREFIX)) return null;
  const name = iconClass.slice(APP_ICON_PREFIX.length);
  return Object.prototype.hasOwnProperty.call(APP_GLYPHS, name) ? APP_GLYPHS[name as AppGlyphName] : null;
}
