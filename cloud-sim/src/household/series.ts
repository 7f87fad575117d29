/**
 * Aggregation of a series sampled every 5 minutes over the slots of a grid.
 * A series is either a level (power, state of charge: the sample holds for its
 * step) or a counter (work: the sample is the running total at the step's start).
 */
import type { AggregationMethod } from '@wattova/protocol';

export interface Series {
  /** Sample of step k. */
  sample(k: number): number;
  /** Sum of the samples of the steps [a, b). */
  sum(a: number, b: number): number;
}

export const METHODS: readonly AggregationMethod[] = ['AVG', 'TWA', 'MIN', 'MAX', 'SUM', 'INC'];

export function isMethod(text: unknown): text is AggregationMethod {
  return typeof text === 'string' && (METHODS as readonly string[]).includes(text);
}

export interface SampleGrid {
  /** Instant of step 0 (ms). */
  origin: number;
  /** Length of a step (ms). */
  step: number;
  /** The present (ms): steps that start after it have no sample yet. */
  now: number;
}

export interface SlotValue {
  /** Start of the slot (ms). */
  start: number;
  value: number;
}

/**
 * One value per slot [bounds[i], bounds[i + 1]) that holds at least one
 * sample; slots without samples (before the history, the future) are left out.
 */
export function aggregateSlots(series: Series, method: AggregationMethod, bounds: readonly number[], grid: SampleGrid): SlotValue[] {
  const { origin, step, now } = grid;
  if (now < origin) return [];
  const last = Math.floor((now - origin) / step);
  const out: SlotValue[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const ka = Math.ceil((bounds[i] - origin) / step);
    const kb = Math.ceil((bounds[i + 1] - origin) / step);
    const a = Math.max(ka, 0);
    const b = Math.min(kb, last + 1);
    if (b <= a) continue;
    out.push({ start: bounds[i], value: slotValue(series, method, a, b, kb, last, origin, step, now) });
  }
  return out;
}

function slotValue(
  series: Series,
  method: AggregationMethod,
  a: number,
  b: number,
  kb: number,
  last: number,
  origin: number,
  step: number,
  now: number,
): number {
  switch (method) {
    case 'INC':
      // From the slot's first sample to the next slot's first one, or to the latest sample.
      return series.sample(Math.min(kb, last)) - series.sample(a);
    case 'SUM':
      return series.sum(a, b);
    case 'AVG':
      return series.sum(a, b) / (b - a);
    case 'TWA': {
      // The latest sample holds only until now.
      const partial = b === last + 1 ? now - (origin + last * step) : step;
      const full = b - 1 - a;
      const weight = full * step + partial;
      if (weight <= 0) return series.sample(b - 1);
      return (series.sum(a, b - 1) * step + series.sample(b - 1) * partial) / weight;
    }
    case 'MIN':
    case 'MAX': {
      let best = series.sample(a);
      for (let k = a + 1; k < b; k++) {
        const v = series.sample(k);
        if (method === 'MIN' ? v < best : v > best) best = v;
      }
      return best;
    }
  }
}
