/**
 * The width of the battery's figure in the app's font, measured on a canvas of
 * its own. An OffscreenCanvas belongs to no page, so measuring on it makes the
 * browser neither recalculate the page's styles nor lay it out (a canvas of the
 * page does both when it is given a font, in the middle of the drawing's first
 * render). Each text is measured once per font while the page lives.
 */
import { BATTERY_REFERENCE, batteryMeasures, widestFigure, type BatteryMeasures } from './measures';
import { whenIdle, type Cancel } from '../../platform/schedule';

/** The app's font stack (`--font-family` of the theme), which the figure inherits. */
export const FIGURE_FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export type MeasureText = (font: string, text: string) => number;

let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined;

/** Measures in the browser; elsewhere (no canvas) every text is 0 wide, which leaves the figure at its full size. */
const canvasMeasure: MeasureText = (font, text) => {
  if (context === undefined) {
    if (typeof OffscreenCanvas === 'function') context = new OffscreenCanvas(1, 1).getContext('2d');
    else context = typeof document === 'object' ? document.createElement('canvas').getContext('2d') : null;
  }
  if (!context) return 0;
  context.font = font;
  return context.measureText(text).width;
};

const measured = new WeakMap<MeasureText, Map<string, number>>();

function textWidth(font: string, text: string, measure: MeasureText): number {
  let known = measured.get(measure);
  if (!known) measured.set(measure, (known = new Map()));
  const key = `${font}\n${text}`;
  let width = known.get(key);
  if (width === undefined) {
    width = measure(font, text);
    known.set(key, width);
  }
  return width;
}

/** Width of `figure` and its " %" at the widget's type sizes (before any shrinking). */
export function figureWidth(m: BatteryMeasures, figure: string, measure: MeasureText = canvasMeasure): number {
  return (
    textWidth(`600 ${m.numberSize}px ${FIGURE_FONT_FAMILY}`, figure, measure) +
    textWidth(`500 ${m.unitSize}px ${FIGURE_FONT_FAMILY}`, ' %', measure)
  );
}

/** Measures the full-size figure now, so that the widget's first render finds it measured. */
export function measureFullFigure(): void {
  figureWidth(batteryMeasures(BATTERY_REFERENCE.width), widestFigure(100));
}

/**
 * Measures the full-size figure when the browser is next idle (such as while a screen waits for its
 * first answers), so that the widget's first render finds it measured. Returns a cancel function.
 */
export const measureFigureAhead = (): Cancel => whenIdle(measureFullFigure);
