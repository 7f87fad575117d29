/**
 * Pieces shared by the status screens: the period table of the totals, tag
 * access, a timer set that is released in one go, and the figure formatters (which
 * never write "NaN", "Infinity" or "undefined").
 */
import type { DeviceData } from '@wattova/protocol';
import { unitParts, PRECISION_0_1, type PrecisionRange } from '../../cloud/unit';
import { formatNumber } from '../../format/date';
import type { DataService } from '../../services/data';
import type { LocationService } from '../../services/devices';
import { TimeSeriesConstants } from '../../services/timeSeries';

/** What a figure shows when its value is unknown. */
export const NO_VALUE = '–';

export interface PeriodSlot {
  from: number;
  to: number;
  resolution: string;
}

export interface PeriodCalendar {
  getFirstOfMonth(ts?: number): number;
  getLastOfMonth(ts?: number): number;
  getFirstOfYear(ts?: number): number;
  getLastOfYear(ts?: number): number;
}

/** Today, this month and this year around `now`, each with the resolution its totals are asked in. */
export function periodTable(now: number, calendar: PeriodCalendar): PeriodSlot[] {
  const d = new Date(now);
  const dayFrom = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime();
  const dayTo = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
  const R = TimeSeriesConstants.RESOLUTIONS;
  return [
    { from: dayFrom, to: dayTo, resolution: R.HOUR.RES },
    { from: calendar.getFirstOfMonth(now), to: calendar.getLastOfMonth(now), resolution: R.DAY.RES },
    { from: calendar.getFirstOfYear(now), to: calendar.getLastOfYear(now), resolution: R.MONTH.RES },
  ];
}

export interface PeriodSumsDeps {
  Location: Pick<LocationService, 'queryLocation'>;
  Data: Pick<DataService, 'getTagTimeSeries' | 'getLocationTagName' | 'getSum'>;
  Calendar: PeriodCalendar;
}

export interface PeriodSeries {
  /** Name of the location's energy series ("consumed", "feedIn", …); a series without a tag is left alone. */
  name: string;
  /**
   * Takes the sums of today, this month and this year by index; a failed
   * request or an answer without result writes null (not available), an empty
   * answer 0.
   */
  target: Array<number | null>;
  failed(index: number, reason: unknown): void;
}

/**
 * Asks the location's incremental sums of each series for today, this month
 * and this year around `now`; nothing is written once `isDisposed` says so.
 */
export function fetchPeriodSums(
  deps: PeriodSumsDeps,
  now: number,
  series: readonly PeriodSeries[],
  isDisposed: () => boolean,
  locationFailed: (reason: unknown) => void,
): void {
  const slots = periodTable(now, deps.Calendar);
  deps.Location.queryLocation().then(
    (location) => {
      if (isDisposed()) return;
      for (const { name, target, failed } of series) {
        const tag = deps.Data.getLocationTagName(true, name);
        if (!tag) continue;
        slots.forEach((slot, index) => {
          deps.Data.getTagTimeSeries(location, slot.resolution, slot.from, slot.to, tag, TimeSeriesConstants.METHODS.INCREMENTAL).then(
            (reply) => {
              if (!isDisposed()) target[index] = replySum(reply, deps.Data.getSum);
            },
            (reason) => {
              failed(index, reason);
              if (!isDisposed()) target[index] = null;
            },
          );
        });
      }
    },
    locationFailed,
  );
}

export { tagSet } from '../../services/liveDevice';

export function tagValue(device: DeviceData | null | undefined, name: string): unknown {
  const tags = device?.tagValues;
  if (!tags || !Object.prototype.hasOwnProperty.call(tags, name)) return undefined;
  return tags[name]?.value;
}

/** A tag's value as a finite number, else NaN (a missing tag gives NaN). */
export function numericTag(device: DeviceData | null | undefined, name: string): number {
  const v = tagValue(device, name);
  return typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN;
}

export interface TimerDeps {
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Timers of one screen; `clear` releases every one still waiting. */
export function createTimers(deps: TimerDeps) {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const pending = new Set<unknown>();
  let cleared = false;
  return {
    later(fn: () => void, ms: number): void {
      if (cleared) return;
      const handle = setTimer(() => {
        pending.delete(handle);
        if (!cleared) fn();
      }, ms);
      pending.add(handle);
    },
    clear(): void {
      cleared = true;
      for (const h of pending) clearTimer(h);
      pending.clear();
    },
    get size() {
      return pending.size;
    },
  };
}

/** Sum of a time-series reply (0 for an empty result), or null when it holds no result. */
export function replySum(reply: unknown, getSum: (series: ReadonlyArray<{ value?: unknown }>) => number): number | null {
  const result = (reply as { result?: unknown } | null | undefined)?.result;
  if (!Array.isArray(result)) return null;
  const sum = getSum(result as Array<{ value?: unknown }>);
  return Number.isFinite(sum) ? sum : null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A locale number with fixed decimals, or the no-value mark. */
export function figure(value: unknown, decimals: number, locale: string): string {
  return finite(value) ? formatNumber(value, decimals, locale) : NO_VALUE;
}

/** A locale number with as many decimals as it has, up to `maxDecimals`. */
export function plainFigure(value: unknown, locale: string, maxDecimals = 2): string {
  if (!finite(value)) return NO_VALUE;
  const factor = 10 ** maxDecimals;
  const rounded = Math.round(value * factor) / factor;
  let decimals = 0;
  while (decimals < maxDecimals && Math.round(rounded * 10 ** decimals) / 10 ** decimals !== rounded) decimals += 1;
  return formatNumber(rounded, decimals, locale);
}

export interface SplitFigure {
  number: string;
  unit: string;
}

/** The scaled-unit formatter's number and unit apart; an unknown value gives the no-value mark without a unit. */
export function scaled(value: unknown, baseUnit: string, locale: string, ranges: readonly PrecisionRange[] = PRECISION_0_1): SplitFigure {
  if (!finite(value)) return { number: NO_VALUE, unit: '' };
  const parts = unitParts(value, { unit: baseUnit, precisionRanges: ranges }, locale);
  return parts.numberFormatted ? { number: parts.numberFormatted, unit: parts.unit || baseUnit } : { number: NO_VALUE, unit: '' };
}

/** The same as one text ("1.5 kW"). */
export function scaledText(value: unknown, baseUnit: string, locale: string, ranges: readonly PrecisionRange[] = PRECISION_0_1): string {
  const s = scaled(value, baseUnit, locale, ranges);
  return s.number === NO_VALUE ? NO_VALUE : `${s.number} ${s.unit}`;
}

export type DebugLog = (...args: unknown[]) => void;

export function debugLog(debug: () => boolean, log: DebugLog = console.log): DebugLog {
  return (...args) => {
    if (debug()) log(...args);
  };
}
