/**
 * Value texts of the history charts (axis labels, tooltips, legend sums):
 * the scaled-unit formatter with no decimals below 1000 and one decimal from
 * 1000 on, in the number format of the current language.
 */
import { PRECISION_0_1, unit as formatUnit, type UnitParts } from './unit';

export interface ValueFormatter {
  /** Number and unit apart (legend); a missing value counts as 0. */
  separate(value: number | null | undefined, unit: string): UnitParts;
  /** One text "number unit" (axis labels, tooltips); a missing value gives "0 unit". */
  text(value: number | null | undefined, unit: string): string;
}

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function createValueFormatter(language: () => string): ValueFormatter {
  return {
    separate(value, unit) {
      return formatUnit(finite(value), { unit, precisionRanges: PRECISION_0_1, separate: true }, language());
    },
    text(value, unit) {
      return formatUnit(finite(value), { unit, precisionRanges: PRECISION_0_1 }, language());
    },
  };
}
