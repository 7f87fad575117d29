/**
 * The time-series service of the household: which tags of which devices have
 * a history, and the answer to an aggregation request.
 */
import type { AggregateReply, AggregateRequest, WireSeriesEntry } from '@wattova/protocol';
import { RESPONSE_CODE_BAD_REQUEST, RESPONSE_CODE_OK } from '@wattova/protocol';
import { DAY_MS, HISTORY_START, type History, Q, QUANTITY_COUNT, STEP_MS } from './physics';
import { type Series, aggregateSlots, isMethod } from './series';
import { isResolution, isTimeZone, slotBoundaries } from './zone';

type Coefficients = readonly number[];

// Every flow as a sum of the simulated quantities [produced, consumed, direct, charge, discharge, soc].
const FLOWS: Record<string, Coefficients> = {
  Produced: [1, 0, 0, 0, 0, 0],
  Consumed: [0, 1, 0, 0, 0, 0],
  ConsumedFromProducers: [0, 0, 1, 0, 0, 0],
  BufferedFromProducers: [0, 0, 0, 1, 0, 0],
  Released: [0, 0, 0, 0, 1, 0],
  Out: [1, 0, -1, -1, 0, 0],
  In: [0, 1, -1, 0, -1, 0],
  SelfConsumed: [0, 0, 1, 1, 0, 0],
  SelfSupplied: [0, 0, 1, 0, 1, 0],
};

export interface TagHistory {
  coefficients: Coefficients;
  /** Work tags: running totals in Wh; otherwise the level of each step. */
  counter: boolean;
}

/** Tags of the location that have a history: the power and work tags of every flow, and the state of charge. */
export const LOCATION_HISTORY: Readonly<Record<string, TagHistory>> = (() => {
  const tags: Record<string, TagHistory> = {};
  for (const [flow, coefficients] of Object.entries(FLOWS)) {
    tags[`Power${flow}`] = { coefficients, counter: false };
    tags[`Work${flow}`] = { coefficients, counter: true };
  }
  const soc = Array.from({ length: QUANTITY_COUNT }, (_, q) => (q === Q.SOC ? 1 : 0));
  tags.StateOfCharge = { coefficients: soc, counter: false };
  return tags;
})();

const STEP_HOURS = STEP_MS / 3_600_000;

function seriesOf(history: History, tag: TagHistory): Series {
  const terms = tag.coefficients.flatMap((c, q) => (c === 0 ? [] : [[q, c] as const]));
  const level = (k: number): number => {
    let v = 0;
    for (const [q, c] of terms) v += c * history.value(q, k);
    return v;
  };
  const levelSum = (a: number, b: number): number => {
    let v = 0;
    for (const [q, c] of terms) v += c * (history.prefix(q, b) - history.prefix(q, a));
    return v;
  };
  if (!tag.counter) return { sample: level, sum: levelSum };
  const total = (k: number): number => levelSum(0, k) * STEP_HOURS;
  return {
    sample: total,
    sum(a, b) {
      let v = 0;
      for (let k = a; k < b; k++) v += total(k);
      return v;
    },
  };
}

const round = (v: number): number => Math.round(v * 1000) / 1000;

const badRequest = (message: string): AggregateReply => ({ code: RESPONSE_CODE_BAD_REQUEST, message });

/** Finds the history of a tag of a device (a flow of the location, or a series of its own), or says why there is none. */
export type HistoryLookup = (guid: string, tagName: string) => TagHistory | Series | string;

const isSeries = (h: TagHistory | Series): h is Series => 'sample' in h;

export function aggregateTagValues(
  history: History,
  lookup: HistoryLookup,
  params: AggregateRequest['params'] | undefined,
  field: 'value' | 'entry',
  now: number,
): AggregateReply {
  if (typeof params !== 'object' || params === null) return badRequest('params missing');
  const { guid, tagName, from, to, config } = params;
  if (typeof guid !== 'string' || typeof tagName !== 'string') return badRequest('guid and tagName must be texts');
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) {
    return badRequest('from and to must be numbers of seconds');
  }
  if (typeof config !== 'object' || config === null) return badRequest('config missing');
  if (!isMethod(config.function)) return badRequest(`unknown aggregation function: ${String(config.function)}`);
  if (!isResolution(config.resolution)) return badRequest(`unknown resolution: ${String(config.resolution)}`);
  if (!isTimeZone(config.timezoneId)) return badRequest(`unknown time zone: ${String(config.timezoneId)}`);
  const tag = lookup(guid, tagName);
  if (typeof tag === 'string') return badRequest(tag);

  const fromMs = from * 1000;
  // The grid of a 1000-year slot starts at the year of `from`; every other
  // grid is fixed, so the slots before the history can be skipped.
  const start = config.resolution === 'P1000Y' ? fromMs : Math.max(fromMs, HISTORY_START - DAY_MS);
  const end = Math.min(to * 1000, now + 1);
  if (end <= start) return { code: RESPONSE_CODE_OK, result: [] };
  history.ensure(Math.floor((now - HISTORY_START) / STEP_MS) + 1);
  const bounds = slotBoundaries(config.resolution, config.timezoneId, start, end);
  const slots = aggregateSlots(isSeries(tag) ? tag : seriesOf(history, tag), config.function, bounds, { origin: HISTORY_START, step: STEP_MS, now });
  const result: WireSeriesEntry[] = slots.map((s) =>
    field === 'value' ? { timestamp: s.start / 1000, value: round(s.value) } : { timestamp: s.start / 1000, entry: round(s.value) },
  );
  return { code: RESPONSE_CODE_OK, result };
}
