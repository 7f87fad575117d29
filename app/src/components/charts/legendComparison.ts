/**
 * The line under a legend entry when the chart is compared with an earlier
 * period: "+12 % vs. Dec 2025: 3.1 kWh" / "+12 % ggü. Dez. 2025: 3,1 kWh".
 * Without a change (against 0, or a total not read) only the period and its
 * total; a total not read is a dash, never a number.
 */
import type { LegendComparison } from '../../model/chartRecords';
import type { ValueFormatter } from '../../format/valueFormat';

const DASH = '\u2013';
const NBSP = '\u00a0';

/** The change in whole per cent (or points) with its sign: "+12", "−3", "0". */
export function signedWhole(change: number, locale: string): string {
  // Halves round away from zero, alike for a rise and a fall.
  const whole = Math.sign(change) * Math.round(Math.abs(change));
  const digits = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.abs(whole));
  if (whole === 0) return digits;
  return (whole > 0 ? '+' : '\u2212') + digits;
}

export interface ComparisonLine {
  /** "+12 %", or "+5 pp" for percentages; null when there is no change to give. */
  change: string | null;
  /** "vs. Dec 2025", or "vs. 04/01/2027 up to 12:30" against a period under way */
  against: string;
  /** "3.1 kWh", or a dash. */
  total: string;
}

export function comparisonLine(
  comparison: LegendComparison,
  unit: string,
  locale: string,
  values: ValueFormatter,
  t: (key: string) => string,
): ComparisonLine {
  const changeUnit = unit === '%' ? t('percentage points') : '%';
  return {
    change: comparison.change === null ? null : `${signedWhole(comparison.change, locale)}${NBSP}${changeUnit}`,
    against: `${t('vs.')} ${comparison.period}${comparison.until ? ` ${comparison.until}` : ''}`,
    total: comparison.total === null ? DASH : values.text(comparison.total, unit),
  };
}
