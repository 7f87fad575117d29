/**
 * What the history chart and the independence screen share: the services
 * they use, resolution and method by mode and unit, the label formats, the
 * toggle rule and the clean-up of answers.
 */
import type { KeptValues } from '../../services/kept';
import type { Ref } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import type { ChartConfigService, ChartSeries, TimeSeriesEntry } from '../../services/chartConfig';
import type { DataService, Modes } from '../../services/data';
import type { TimeSeriesUtilsService } from '../../services/timeSeriesUtils';
import type { CalendarService } from '../../services/calendar';
import { formatDate } from '../../format/date';
import { keptPanel, type PanelState } from '../../format/readState';
import { readCompare } from './comparison/choice';
import { TimeSeriesConstants, type Resolution, type SeriesEntry, type TimeSeriesReply } from '../../services/timeSeries';

export interface HistoryServices {
  Data: Pick<
    DataService,
    'getLocationTagNames' | 'getSemanticTagName' | 'getColor' | 'getLabel' | 'getTagTimeSeries' | 'getMaxValue' | 'getSum' | 'getModes' | 'setModes'
  >;
  Location: { queryLocation(): Promise<DeviceObject> };
  TimeSeriesUtils: Pick<TimeSeriesUtilsService, 'fillTimeSeriesWithMissingZeros'>;
  ChartConfig: ChartConfigService;
  Calendar: Pick<CalendarService, 'getWeekLabel'>;
  allSettled<T>(promises: readonly PromiseLike<T>[]): Promise<T[]>;
  /** The plant, whose installation day is the history's first (asked for when the calendar opens). */
  PVPlant?: { loadDevice(tags?: Record<string, 1>): Promise<DeviceObject> };
  /** Viewed periods kept for a start without network. */
  Kept?: Pick<KeptValues, 'keepHistory' | 'readHistory'>;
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

/**
 * Resolution, aggregation method and chart kind by mode and unit. The week
 * follows the same rule one step coarser: its energy as seven daily bars,
 * its power as an hourly line.
 */
export function resolutionFor(mode: string, unit: string): ResolutionChoice {
  let resolution: Resolution = R.MINUTES_5;
  if (mode === 'today' && unit === 'energy') resolution = R.HOUR;
  else if (mode === 'week') resolution = unit === 'power' ? R.HOUR : R.DAY;
  else if (mode === 'month') resolution = R.DAY;
  else if (mode === 'year') resolution = R.MONTH;
  return {
    resolution,
    method: unit === 'power' ? M.TIME_WEIGHTED_AVERAGE : M.INCREMENTAL,
    line: (mode === 'today' || mode === 'week') && unit === 'power',
  };
}

export interface ModeFormats {
  label: string;
  /** The label of a slot at local midnight, where it differs ("Mon 21" on a week's hourly line). */
  midnightLabel?: string;
  header: string;
  hourly: boolean;
}

/** Time-axis label format and tooltip header format by mode. */
export function formatsFor(mode: string, unit: string): ModeFormats {
  // The week's power line has a slot per hour: its rows name the hour with the day.
  if (mode === 'week') return { label: unit === 'power' ? 'EEE HH:mm' : 'EEE d', midnightLabel: 'EEE d', header: unit === 'power' ? 'mediumDateShortTime' : 'mediumDate', hourly: false };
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

/**
 * The last visible series cannot be hidden; a hidden one can always be shown.
 * Earlier-period series follow their present one and do not count.
 */
/**
 * Whether the period shown could not be read at all: it has finished
 * loading and every present series is without values (a failed or timed-out
 * query leaves its series empty; an answer without data still fills the
 * period's slots, as gaps).
 */
export function periodUnread(data: readonly ChartSeries[], loaded: boolean): boolean {
  const present = data.filter((s) => !s.earlier);
  return loaded && present.length > 0 && present.every((s) => s.values.length === 0);
}

/** Why a history chart has nothing to show: the location (then its series cannot be asked for) or the period itself could not be read. */
export type HistoryFailure = 'location timeout' | 'location failed' | 'period unread';

/**
 * The state of a history chart's panel. A location that could not be read
 * comes first (nothing could be asked); then a period with nothing to show
 * (`period`, `periodAvailability`: not begun, or answered without a value),
 * which is no failed read; then a period that could not be read (nothing on
 * screen, so no "as of" beside it, even with a kept answer of another
 * series); then kept answers, marked with their time; then loading.
 */
export function historyPanel(p: {
  loaded: boolean;
  keptSince: number | null;
  locationUnread: 'timeout' | 'failed' | null;
  period: PanelState;
  data: readonly ChartSeries[];
}): PanelState {
  if (p.locationUnread) return { kind: 'failed', reason: `location ${p.locationUnread}` satisfies HistoryFailure };
  if (p.period.kind === 'unavailable') return p.period;
  if (periodUnread(p.data, p.loaded)) return { kind: 'failed', reason: 'period unread' satisfies HistoryFailure };
  if (p.keptSince !== null) return keptPanel(p.keptSince);
  return p.loaded ? { kind: 'live' } : { kind: 'loading' };
}

export function canToggle(data: readonly ChartSeries[], index: number): boolean {
  const s = data[index];
  if (!s || s.earlier) return false;
  const present = data.filter((d) => !d.earlier);
  const hidden = present.filter((d) => d.disabled).length;
  return hidden < present.length - 1 || s.disabled;
}

/** The fields of the modes record that start a new fetch. */
export function fetchKey(modes: Modes): [string, string, number, string] {
  return [modes.activeMode, modes.activeUnit, modes.activeDate, readCompare(modes.compare)];
}

/** The text of a time-axis label (and of the line tooltip's header, which uses it). */
export function timeLabel(ts: number, formats: ModeFormats, locale: string): string {
  if (formats.midnightLabel) {
    const d = new Date(ts);
    if (d.getHours() === 0 && d.getMinutes() === 0) return formatDate(ts, formats.midnightLabel, locale);
  }
  return formatDate(ts, formats.label, locale);
}

/**
 * Whether a period has figures to show. A period that has not begun has none ("not begun"); one whose
 * answers (`answered`, the present series' that came; null before any is asked) hold no value at all has
 * none either: "no values yet" while it is under way (today at 00:05), "no values" once it is over. No
 * answer at all is a failed read, which `periodUnread` names.
 */
export function periodAvailability(period: { from: number; to: number }, now: number, answered: readonly (readonly TimeSeriesEntry[])[] | null): PanelState {
  if (now < period.from) return { kind: 'unavailable', reason: 'not begun' };
  if (answered === null || answered.length === 0) return { kind: 'live' };
  if (answered.some((entries) => entries.some((e) => typeof e.value === 'number'))) return { kind: 'live' };
  return { kind: 'unavailable', reason: now <= period.to ? 'no values yet' : 'no values' };
}
