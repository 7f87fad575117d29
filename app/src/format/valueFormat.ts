/**
 * Value texts of the history charts (axis labels, tooltips, legend sums):
 * the scaled-unit formatter with no decimals below 1000 and one decimal from
 * 1000 on, in the number format of the current language. A value that was
 * not read (a slot the cloud held nothing for, a failed series) is the dash
 * without a unit: a zero is written only where the cloud said zero.
 */
import { PRECISION_0_1, unit as formatUnit, type UnitParts } from './unit';

export const NOT_READ = '–';

export interface ValueFormatter {
  /** Number and unit apart (legend); a missing value is "–" with no unit. */
  separate(value: number | null | undefined, unit: string): UnitParts;
  /** One text "number unit" (tooltips, totals); a missing value is "–". */
  text(value: number | null | undefined, unit: string): string;
  /** An axis label: as `text`, without the decimals a round tick does not need ("200 kWh", not "200.0 kWh"). */
  axis(value: number | null | undefined, unit: string): string;
}

/** The locale's decimal separator. */
const decimalSeparator = (language: string) => new Intl.NumberFormat(language).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';

const read = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

export function createValueFormatter(language: () => string): ValueFormatter {
  return {
    separate(value, unit) {
      if (!read(value)) return { numberFormatted: NOT_READ, unit: '' };
      return formatUnit(value, { unit, precisionRanges: PRECISION_0_1, separate: true }, language());
    },
    text(value, unit) {
      return read(value) ? formatUnit(value, { unit, precisionRanges: PRECISION_0_1 }, language()) : NOT_READ;
    },
    axis(value, unit) {
      if (!read(value)) return NOT_READ;
      const parts = formatUnit(value, { unit, precisionRanges: PRECISION_0_1, separate: true }, language());
      const sep = decimalSeparator(language());
      const trimmed = parts.numberFormatted.replace(new RegExp(`\\${sep}0+$`), '');
      return `${trimmed} ${parts.unit}`;
    },
  };
}
