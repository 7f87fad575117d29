/**
 * One aggregation query for one tag of one device, sent through the fallback
 * to both generations of the time-series service.
 */
import { RESPONSE_CODE_OK, TIME_SERIES_ENDPOINTS } from '@wattova/protocol';
import type { EventBus } from '../cloud/types';
import type { ServiceLog } from './cloudDeps';
import { isRecord } from './cloudDeps';
import type { FallbackService } from './fallback';

export interface Resolution {
  RES: string;
  VALUE: number;
  LABEL: string;
}

export const TimeSeriesConstants = {
  RESOLUTIONS: {
    MINUTES_5: { RES: 'PT5M', VALUE: 300000, LABEL: '__time_range_minutes_5' },
    MINUTES_15: { RES: 'PT15M', VALUE: 900000, LABEL: '__time_range_minutes_15' },
    HOUR: { RES: 'PT1H', VALUE: 3600000, LABEL: '__time_range_hour' },
    DAY: { RES: 'P1D', VALUE: 86400000, LABEL: '__time_range_day' },
    WEEK: { RES: 'P1W', VALUE: 604800000, LABEL: '__time_range_week' },
    // A month counts 31 days, a year 365 days.
    MONTH: { RES: 'P1M', VALUE: 2678400000, LABEL: '__time_range_month' },
    YEAR: { RES: 'P1Y', VALUE: 31536000000, LABEL: '__time_range_year' },
    YEARS_1000: { RES: 'P1000Y', VALUE: 31536000000000, LABEL: '__time_range_years_1000' },
  },
  TIMEZONES: { EUROPE: { BERLIN: 'Europe/Berlin' } },
  METHODS: {
    AVERAGE: 'AVG',
    TIME_WEIGHTED_AVERAGE: 'TWA',
    MINIMUM: 'MIN',
    MAXIMUM: 'MAX',
    SUM: 'SUM',
    INCREMENTAL: 'INC',
  },
} as const satisfies {
  RESOLUTIONS: Record<string, Resolution>;
  TIMEZONES: Record<string, Record<string, string>>;
  METHODS: Record<string, string>;
};

/** An entry of a series: milliseconds and the aggregated number (null for a slot without data). */
export interface SeriesEntry {
  timestamp: number;
  value: number | null;
  /** The older service's name for `value`; kept as received. */
  entry?: number | null;
  [field: string]: unknown;
}

export interface TimeSeriesReply {
  code: number;
  result: SeriesEntry[];
  [field: string]: unknown;
}

export interface MissingFieldsError {
  error: 'Missing required fields';
  fields: string[];
}

export const NO_REPLY = 'Something bad happened. Got no reply.';

export interface TimeSeriesQuery {
  device(device: { guid?: string } | null | undefined): TimeSeriesQuery;
  tag(tagName: string): TimeSeriesQuery;
  range(range: { from?: number; to?: number }): TimeSeriesQuery;
  timezone(timezoneId: string): TimeSeriesQuery;
  resolution(resolution: string): TimeSeriesQuery;
  method(method: string): TimeSeriesQuery;
  query(): Promise<TimeSeriesReply>;
}

export interface TimeSeriesService {
  create(bus: EventBus): TimeSeriesQuery;
}

/** Milliseconds to whole seconds, halves upward (…500 ms goes to the next second). */
export function toSeconds(ms: number): number {
  const seconds = Math.floor(ms / 1000);
  return ms - seconds * 1000 >= 500 ? seconds + 1 : seconds;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && !(typeof v === 'number' && Number.isNaN(v));

export function createTimeSeries(deps: { fallback: FallbackService; debug(): boolean; log: ServiceLog }): TimeSeriesService {
  return {
    create(bus) {
      const p: {
        guid?: string;
        tag?: string;
        from?: number;
        to?: number;
        method?: string;
        resolution?: string;
        timezone: string;
      } = { timezone: TimeSeriesConstants.TIMEZONES.EUROPE.BERLIN };
      const q: TimeSeriesQuery = {
        device(device) {
          p.guid = device?.guid;
          return q;
        },
        tag(tagName) {
          p.tag = tagName;
          return q;
        },
        range(range) {
          if (range.from !== undefined) p.from = range.from;
          if (range.to !== undefined) p.to = range.to;
          return q;
        },
        timezone(timezoneId) {
          p.timezone = timezoneId;
          return q;
        },
        resolution(resolution) {
          p.resolution = resolution;
          return q;
        },
        method(method) {
          p.method = method;
          return q;
        },
        query() {
          const required: Array<[string, unknown]> = [
            ['device.guid', p.guid],
            ['tag', p.tag],
            ['from', p.from],
            ['to', p.to],
            ['method', p.method],
            ['resolution', p.resolution],
          ];
          const missing = required.filter(([, v]) => !isSet(v)).map(([name]) => name);
          if (missing.length > 0) {
            const error: MissingFieldsError = { error: 'Missing required fields', fields: missing };
            return Promise.reject(error);
          }
          const params = {
            guid: p.guid as string,
            tagName: p.tag as string,
            from: toSeconds(p.from as number),
            to: toSeconds(p.to as number),
            config: { function: p.method as string, resolution: p.resolution as string, timezoneId: p.timezone },
          };
          const message: Record<string, unknown> = { params };
          return new Promise<TimeSeriesReply>((resolve, reject) => {
            deps.fallback.send(bus, TIME_SERIES_ENDPOINTS.map((e) => ({ ...e })), message, (reply, endpoint) => {
              if (reply === undefined || reply === null) reject(NO_REPLY);
              else if (isRecord(reply) && reply.code === RESPONSE_CODE_OK) {
                const series = toMilliseconds(reply);
                // A series of the wrong shape is not read, not an empty one (which would count 0).
                if (series) resolve(series);
                else reject({ code: MALFORMED_SERIES_CODE, message: MALFORMED_SERIES });
              } else reject(reply);
              if (deps.debug()) deps.log.request(endpoint.address, { action: endpoint.action, params }, reply);
            });
          });
        },
      };
      return q;
    },
  };
}

export const MALFORMED_SERIES = 'The time series answer is not a series.';
export const MALFORMED_SERIES_CODE = 422;

const isSlotValue = (v: unknown) => v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v));

/**
 * Changes the entries of a success reply in place: `value` from `entry`
 * (older service), seconds to milliseconds. A success without result is an
 * empty series; null for a result of the wrong shape (no list, an entry that
 * is no record, a time that is no number, a value that is neither a number nor empty).
 */
function toMilliseconds(reply: Record<string, unknown>): TimeSeriesReply | null {
  if (reply.result === undefined || reply.result === null) reply.result = [];
  if (!Array.isArray(reply.result)) return null;
  const raw: unknown[] = reply.result;
  if (!raw.every((e) => isRecord(e) && typeof e.timestamp === 'number' && Number.isFinite(e.timestamp))) return null;
  const entries = raw as SeriesEntry[];
  const older = entries.length > 0 && 'entry' in entries[0];
  for (const e of entries) {
    if (older) e.value = e.entry ?? null;
    e.timestamp = e.timestamp * 1000;
  }
  if (!entries.every((e) => isSlotValue(e.value))) return null;
  return reply as TimeSeriesReply;
}
