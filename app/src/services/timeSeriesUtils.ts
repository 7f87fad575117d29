/**
 * Stateless operations on time series and resolution records: choosing a
 * resolution, filling missing slots on the local calendar grid, tick helpers,
 * cutting comparison ranges at the current time and re-stamping a reference
 * series onto a main series' axis.
 */
import type { Resolution } from './timeSeries';
import { deepCopy } from '../cloud/deviceSet';

const DAY_MS = 86400000;

export interface Entry {
  timestamp: number;
  value: unknown;
  timestampOriginal?: number;
  [field: string]: unknown;
}

export interface TimeRange {
  from: number;
  to: number;
  [field: string]: unknown;
}

export type ResolutionRecord = Partial<Resolution> & { RES?: string; LABEL?: string };

export interface Duration {
  years: number;
  months: number;
  days: number;
  /** Hours, minutes and seconds together, as elapsed milliseconds. */
  ms: number;
}

const DURATION = /^P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/;

/** An ISO 8601 duration; undefined when it cannot be read or does not move time forward. */
export function parseDuration(text: unknown): Duration | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DURATION.exec(text);
  if (!m || text === 'P' || text.endsWith('T')) return undefined;
  const n = (i: number) => (m[i] ? Number(m[i]) : 0);
  const d: Duration = { years: n(1), months: n(2), days: n(3) * 7 + n(4), ms: ((n(5) * 60 + n(6)) * 60 + n(7)) * 1000 };
  return d.years + d.months + d.days + d.ms > 0 ? d : undefined;
}

/** Calendar arithmetic in local time: years, months and days keep the wall-clock time, the rest is elapsed time. */
export function addDuration(ms: number, d: Duration): number {
  const t = new Date(ms);
  if (d.years || d.months) {
    const target = t.getMonth() + d.months + d.years * 12;
    const y = t.getFullYear() + Math.floor(target / 12);
    const month = ((target % 12) + 12) % 12;
    // A day that the target month lacks becomes its last day (31 January + 1 month = 29 February).
    const lastDay = new Date(y, month + 1, 0).getDate();
    t.setFullYear(y, month, Math.min(t.getDate(), lastDay));
  }
  if (d.days) t.setDate(t.getDate() + d.days);
  return t.getTime() + d.ms;
}

export interface TimeSeriesUtilsService {
  getResolution(resolutions: readonly ResolutionRecord[], from: number, to: number, maxNumberEntries: number): ResolutionRecord | undefined;
  getAllPossibleResolutions(
    resolutions: readonly ResolutionRecord[],
    from: number,
    to: number,
    minNumberEntries: number,
    maxNumberEntries: number,
  ): ResolutionRecord[];
  fillTimeSeriesWithMissingZeros<E extends Entry>(timeseries: E[], from: number, to: number, durationString: string, fillValue?: unknown): E[];
  getHighestAbsTickValue(ticks: readonly unknown[]): number;
  getMidpointTickOffset(currentTickDate: unknown, ticks: readonly unknown[], resolution?: number): number;
  limitTimeRanges<R extends TimeRange>(timeStamps: readonly R[]): R[];
  interpolateTimeSeries<E extends Entry>(from: number, resolution: string, timeSeriesData: E[]): E[];
}

const hasValue = (r: ResolutionRecord): r is ResolutionRecord & { VALUE: number } => typeof r?.VALUE === 'number' && r.VALUE > 0;

export function createTimeSeriesUtils(deps: { now?: () => number } = {}): TimeSeriesUtilsService {
  const now = deps.now ?? Date.now;
  return {
    getResolution(resolutions, from, to, maxNumberEntries) {
      const span = Math.abs(to - from);
      let candidate = resolutions[resolutions.length - 1];
      for (const r of resolutions) if (hasValue(r) && span / r.VALUE < maxNumberEntries) candidate = r;
      return candidate;
    },
    getAllPossibleResolutions(resolutions, from, to, minNumberEntries, maxNumberEntries) {
      const span = Math.abs(to - from);
      return resolutions.filter((r) => hasValue(r) && span / r.VALUE >= minNumberEntries && span / r.VALUE < maxNumberEntries).reverse();
    },
    fillTimeSeriesWithMissingZeros<E extends Entry>(timeseries: E[], from: number, to: number, durationString: string, ...rest: unknown[]): E[] {
      // A fill value given as null (or undefined) is used as given; only a missing argument means 0.
      const fill = rest.length > 0 ? rest[0] : 0;
      const duration = parseDuration(durationString);
      if (duration) {
        const present = new Set(timeseries.map((e) => e.timestamp));
        let t = from;
        while (t < to) {
          if (!present.has(t)) timeseries.push({ timestamp: t, value: fill } as E);
          const next = addDuration(t, duration);
          if (!(next > t)) break;
          t = next;
        }
      }
      return timeseries.sort((a, b) => a.timestamp - b.timestamp);
    },
    getHighestAbsTickValue(ticks) {
      let highest = -Infinity;
      for (const t of ticks) if (typeof t === 'number' && Math.abs(t) > highest) highest = Math.abs(t);
      return highest;
    },
    getMidpointTickOffset(currentTickDate, ticks, resolution) {
      if (typeof resolution === 'number' && resolution >= DAY_MS) return resolution / 2;
      if (!(currentTickDate instanceof Date) || !Array.isArray(ticks) || !(ticks[0] instanceof Date)) return 0;
      const stamps = ticks.map((t) => (t instanceof Date ? t.getTime() : Number(t)));
      const current = currentTickDate.getTime();
      let length: number | undefined;
      for (let i = 0; i + 1 < stamps.length; i++) if (stamps[i] <= current && current <= stamps[i + 1]) length = stamps[i + 1] - stamps[i];
      // Labels of day steps stand in the middle of the first day of the step, whatever the number of days.
      return length !== undefined && length >= DAY_MS ? DAY_MS / 2 : 0;
    },
    limitTimeRanges<R extends TimeRange>(timeStamps: readonly R[]): R[] {
      const copy: R[] = deepCopy([...timeStamps]);
      const main = copy[0];
      const t = now();
      if (main && main.from < t && t < main.to) {
        main.to = t;
        const length = t - main.from;
        for (const r of copy.slice(1)) r.to = r.from + length;
      }
      return copy;
    },
    interpolateTimeSeries(from, resolution, timeSeriesData) {
      const duration = parseDuration(resolution);
      // Without a readable step the entries cannot be laid onto an axis; they stay as they are.
      if (!duration) return timeSeriesData;
      let t = from;
      for (const e of timeSeriesData) {
        e.timestampOriginal = e.timestamp;
        e.timestamp = t;
        t = addDuration(t, duration);
      }
      return timeSeriesData;
    },
  };
}
