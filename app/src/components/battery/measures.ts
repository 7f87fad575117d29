/** Measures of the battery picture (143 × 94 units at full size), scaled with the drawn width. */
export interface BatteryMeasures {
  width: number;
  height: number;
  border: number;
  padBottom: number;
  body: number;
  /** Height of the bar at 100 %. */
  maxBar: number;
  numberSize: number;
  unitSize: number;
  arrowSize: number;
}

export const BATTERY_REFERENCE = { width: 143, height: 94 } as const;

export function batteryMeasures(available: number): BatteryMeasures {
  const width = Math.max(0, Math.min(BATTERY_REFERENCE.width, available));
  const height = (94 * width) / 143;
  const border = (8 * width) / 143;
  const padBottom = (8 * width) / 143;
  const body = (75 * height) / 94;
  return {
    width,
    height,
    border,
    padBottom,
    body,
    maxBar: body - border - padBottom + 0.5,
    numberSize: (50 / 143) * width,
    unitSize: (24 / 143) * width,
    arrowSize: (50 / 143) * width,
  };
}

/** Baseline of the text: below the body's top by the number size, shifted per mode. */
export function batteryTextBaseline(m: BatteryMeasures, mode: 'soc' | 'direction'): number {
  const base = m.height - m.body + m.numberSize;
  return mode === 'soc' ? base + (4.8 * m.numberSize) / 55 : base + (7 * m.arrowSize) / 50;
}

/** The bar is 2 units wider than the inner body on each side, so that no gap shows. */
export function batteryBar(m: BatteryMeasures, barHeight: number): { x: number; y: number; width: number; height: number } {
  return { x: m.border - 2, y: m.height - m.padBottom - barHeight, width: m.width - 2 * m.border + 4, height: barHeight };
}

/** A fraction that was read, or null for none (missing, unreadable, not a number). */
export function fractionOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The drawn share of a fraction: within 0…1 whatever the cloud sent. */
export const clampFraction = (value: unknown): number => Math.min(1, Math.max(0, fractionOrNull(value) ?? 0));

/** The share a drawing shows, or null when nothing was read (loading, not available). */
export const drawnFraction = (value: unknown): number | null => (fractionOrNull(value) === null ? null : clampFraction(value));

/**
 * The whole per cent written for a fraction, or null when there is no value
 * or it lies outside 0–100 % (a reading the drawing cannot stand for is not
 * written as if it were one).
 */
export function percentText(value: unknown): string | null {
  const n = fractionOrNull(value);
  if (n === null) return null;
  const percent = Math.round(n * 100);
  return percent >= 0 && percent <= 100 ? String(percent) : null;
}

export type ConverterMode = 'CHARGING' | 'DISCHARGING' | 'STANDBY';

/** Which arrow shows: down while charging, up while discharging, none otherwise. */
export function batteryArrow(mode: unknown): 'down' | 'up' | null {
  if (mode === 'CHARGING') return 'down';
  if (mode === 'DISCHARGING') return 'up';
  return null;
}

/** Inner width of the battery's body (inside the frame's stroke), 127 of 143 units. */
const INNER_WIDTH = 127 / 143;
/** Space kept free between the figure and the frame on each side. */
const TEXT_MARGIN = 6 / 143;

/**
 * Factor (at most 1) by which the figure's type shrinks so that a text of the
 * measured width (at the table's sizes) fits the body with its margin on both sides.
 */
export function batteryTextScale(m: BatteryMeasures, measuredWidth: number): number {
  const available = m.width * (INNER_WIDTH - 2 * TEXT_MARGIN);
  if (!(measuredWidth > 0) || available <= 0) return 1;
  return Math.min(1, available / measuredWidth);
}

/** The baseline of a figure shrunk by `scale`, which keeps the figure's middle where the full-size one has it. */
export function batteryScaledBaseline(m: BatteryMeasures, scale: number): number {
  const DIGIT_HALF_HEIGHT = 0.36;
  return batteryTextBaseline(m, 'soc') - DIGIT_HALF_HEIGHT * m.numberSize * (1 - scale);
}

/** The widest figure the widget has to show: "100" for every state of charge up to full, more above. */
export function widestFigure(percent: number): string {
  return String(Math.max(100, Math.round(percent)));
}
