/**
 * The scaled-unit formatter: a value in base units
 * (W, Wh, Wp, %) as text with a decimal prefix, its decimals chosen by
 * precision ranges.
 */
import { DECIMAL_PREFIXES, formatMagnitude, scaleStep, toNumber } from './number';

/** Decimals for values in [min, max); a missing bound is open. */
export interface PrecisionRange {
  precision: number;
  min?: number;
  max?: number;
}

/** No decimals below 1000, one from 1000 on: power, energy and percentages. */
export const PRECISION_0_1: readonly PrecisionRange[] = Object.freeze([
  { precision: 0, max: 1000 },
  { precision: 1, min: 1000 },
]);

/** No decimals below 1000, two from 1000 on: peak power. */
export const PRECISION_0_2: readonly PrecisionRange[] = Object.freeze([
  { precision: 0, max: 1000 },
  { precision: 2, min: 1000 },
]);

export interface UnitOptions {
  unit: string;
  precisionRanges?: readonly PrecisionRange[];
  separate?: boolean;
}

export interface UnitParts {
  numberFormatted: string;
  /** Prefix followed by the unit, e.g. "kW". */
  unit: string;
}

/**
 * Decimals for a value. The range is chosen by the unscaled magnitude, rounded
 * to whole units as the prefix is (999.6 W is shown as 1.0 kW, like 1000 W),
 * so that the sign of a flow does not change its decimals.
 */
export function precisionFor(magnitude: number, ranges: readonly PrecisionRange[]): number {
  const selector = magnitude >= 1 ? Math.round(magnitude) : magnitude;
  const range = ranges.find(
    (r) => (r.min === undefined || selector >= r.min) && (r.max === undefined || selector < r.max),
  );
  return range && Number.isFinite(range.precision) ? range.precision : 0;
}

export function unitParts(value: unknown, options: UnitOptions, locale: string): UnitParts {
  const number = toNumber(value);
  if (number === null) return { numberFormatted: '', unit: '' };
  const magnitude = Math.abs(number);
  const step = scaleStep(magnitude, 1000);
  const precision = precisionFor(magnitude, options.precisionRanges ?? PRECISION_0_1);
  const text = formatMagnitude(magnitude / 1000 ** step, precision, locale);
  // A value that rounds to zero carries no sign ("0 W", not "-0 W").
  const isZero = /^[^1-9]*$/.test(text);
  return {
    numberFormatted: number < 0 && !isZero ? `-${text}` : text,
    unit: `${DECIMAL_PREFIXES[step]}${options.unit}`,
  };
}

export function unit(value: unknown, options: UnitOptions & { separate: true }, locale: string): UnitParts;
export function unit(value: unknown, options: UnitOptions & { separate?: false }, locale: string): string;
export function unit(value: unknown, options: UnitOptions, locale: string): string | UnitParts;
export function unit(value: unknown, options: UnitOptions, locale: string): string | UnitParts {
  const parts = unitParts(value, options, locale);
  if (options.separate === true) return parts;
  return parts.numberFormatted === '' ? '' : `${parts.numberFormatted} ${parts.unit}`;
}
