/** Slot quotients and period percentages of the independence statistics. */
import type { TimeSeriesEntry } from '../../services/chartConfig';

export const PERCENT = 100;

function bounded(q: number): number {
  if (!Number.isFinite(q)) return 0;
  return q > PERCENT ? PERCENT : q;
}

/**
 * Dividend ÷ divisor × 100 per slot: both null stays null, a single null
 * counts 0, a divisor of 0 gives 0, above 100 gives 100. Series of
 * different lengths give an empty series.
 */
export function slotQuotient(dividend: readonly TimeSeriesEntry[], divisor: readonly TimeSeriesEntry[]): TimeSeriesEntry[] {
  if (dividend.length !== divisor.length) return [];
  return dividend.map((d, i) => {
    const v = divisor[i]!;
    if (d.value === null && v.value === null) return { timestamp: d.timestamp, value: null };
    return { timestamp: d.timestamp, value: bounded(((d.value ?? 0) / (v.value ?? 0)) * PERCENT) };
  });
}

/** Dividend ÷ divisor × 100, 0 when not a number or infinite, at most 100. */
export function periodPercentage(dividend: number, divisor: number): number {
  return bounded((dividend / divisor) * PERCENT);
}
