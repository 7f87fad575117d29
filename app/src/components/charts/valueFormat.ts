/**
 * Value texts of the history charts (axis labels, tooltips, legend sums):
 * a value in W, Wh or % with a decimal prefix, no decimals below 1000 and one
 * decimal from 1000 on, in the number format of the current language.
 */
import { formatNumber } from '../../format/date';

export interface SeparatedValue {
  numberFormatted: string;
  unit: string;
}

export interface PrecisionRange {
  precision: number;
  min?: number;
  max?: number;
}

/** Shape of the client library's scaled-unit formatter. */
export type ScaledUnitFormatter = (
  value: number | null | undefined,
  options: { unit: string; precisionRanges: PrecisionRange[]; separate?: boolean },
) => string | SeparatedValue;

export const CHART_PRECISION_RANGES: PrecisionRange[] = [
  { max: 1000, precision: 0 },
  { min: 1000, precision: 1 },
];

const PREFIXES = ['', 'k', 'M', 'G', 'T'];

/** Fallback with the same rules as the library formatter, used where none is handed in. */
export function scaledValue(value: number, unit: string, locale: string): SeparatedValue {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { numberFormatted: '', unit };
  const decimals = Math.abs(value) < 1000 ? 0 : 1;
  if (unit === '%') return { numberFormatted: formatNumber(value, decimals, locale), unit };
  let magnitude = Math.abs(value);
  let step = 0;
  while (step < PREFIXES.length - 1 && Number((magnitude).toFixed(decimals)) >= 1000) {
    magnitude /= 1000;
    step++;
  }
  const sign = value < 0 ? -1 : 1;
  return { numberFormatted: formatNumber(sign * magnitude, step === 0 ? 0 : decimals, locale), unit: PREFIXES[step] + unit };
}

export interface ValueFormatter {
  /** Number and unit apart (legend). */
  separate(value: number | null | undefined, unit: string): SeparatedValue;
  /** One text "number unit" (axis labels, tooltips); a missing value gives "0 unit". */
  text(value: number | null | undefined, unit: string): string;
}

export function createValueFormatter(language: () => string, library?: ScaledUnitFormatter): ValueFormatter {
  function separate(value: number | null | undefined, unit: string): SeparatedValue {
    const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    if (library) {
      const r = library(v, { unit, precisionRanges: CHART_PRECISION_RANGES, separate: true });
      if (typeof r === 'object' && r) return r;
    }
    return scaledValue(v, unit, language());
  }
  return {
    separate,
    text(value, unit) {
      if (value === null || value === undefined || !Number.isFinite(value)) return `0 ${unit}`;
      const s = separate(value, unit);
      return `${s.numberFormatted} ${s.unit}`;
    },
  };
}
