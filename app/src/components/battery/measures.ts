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
