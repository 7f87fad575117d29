/**
 * What the history chart and the independence screen share: the services
 * they use, resolution and method by mode and unit, the label formats, the
 * toggle rule and the clean-up of answers.
 */
import type { Ref } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import type { ChartConfigService, ChartSeries, TimeSeriesEntry } from '../../services/chartConfig';
import type { DataService, Modes } from '../../services/data';
import type { TimeSeriesUtilsService } from '../../services/timeSeriesUtils';
import { TimeSeriesConstants, type Resolution, type SeriesEntry, type TimeSeriesReply } from '../../services/timeSeries';

export interface HistoryServices {
  Data: Pick<
    DataService,
    'getLocationTagNames' | 'getSemanticTagName' | 'getColor' | 'getLabel' | 'getTagTimeSeries' | 'getMaxValue' | 'getSum' | 'getModes' | 'setModes'
  >;
  Location: { queryLocation(): Promise<DeviceObject> };
  TimeSeriesUtils: Pick<TimeSeriesUtilsService, 'fillTimeSeriesWithMissingZeros'>;
  ChartConfig: ChartConfigService;
  allSettled<T>(promises: readonly PromiseLike<T>[]): Promise<T[]>;
}

export interface HistoryTranslator {
  t(key: string): string;
  readonly language: Readonly<Ref<string>>;
}

/** Timers of a controller, so that its teardown can drop them. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
export const browserScheduler: Scheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface ResolutionChoice {
  resolution: Resolution;
  method: string;
  line: boolean;
}

const R = TimeSeriesConstants.RESOLUTIONS;
const M = TimeSeriesConstants.METHODS;

/** Resolution, aggregation method and chart kind by mode and unit. */
export function resolutionFor(mode: string, unit: string): ResolutionChoice {
  let resolution: Resolution = R.MINUTES_5;
  if (mode === 'today' && unit === 'energy') resolution = R.HOUR;
  else if (mode === 'month') resolution = R.DAY;
  else if (mode === 'year') resolution = R.MONTH;
  return {
    resolution,
    method: unit === 'power' ? M.TIME_WEIGHTED_AVERAGE : M.INCREMENTAL,
    line: mode === 'today' && unit === 'power',
  };
}

export interface ModeFormats {
  label: string;
  header: string;
  hourly: boolean;
}

/** Time-axis label format and tooltip header format by mode. */
export function formatsFor(mode: string, unit: string): ModeFormats {
  if (mode === 'month') return { label: 'dd', header: 'mediumDate', hourly: false };
  if (mode === 'year') return { label: 'MMM', header: 'MMMM', hourly: false };
  return { label: 'HH', header: 'shortTime', hourly: mode === 'today' && unit === 'energy' };
}

/** Only `timestamp` and `value` stay; a value that is not a number becomes null. */
export function cleanEntries(result: readonly SeriesEntry[]): TimeSeriesEntry[] {
  return result.map((e) => ({ timestamp: e.timestamp, value: typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : null }));
}

/** The result of an answer, or null for an answer without one. */
export function resultOf(reply: TimeSeriesReply | null | undefined): SeriesEntry[] | null {
  return reply && Array.isArray(reply.result) ? reply.result : null;
}

/** The last visible series cannot be hidden; a hidden one can always be shown. */
export function canToggle(data: readonly ChartSeries[], index: number): boolean {
  const s = data[index];
  if (!s) return false;
  const hidden = data.filter((d) => d.disabled).length;
  return hidden < data.length - 1 || s.disabled;
}

/** The fields of the modes record that start a new fetch. */
export function fetchKey(modes: Modes): [string, string, number] {
  return [modes.activeMode, modes.activeUnit, modes.activeDate];
}
