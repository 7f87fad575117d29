/** Both generations of the time-series service. */
import { ACCESS_DENIED, RESPONSE_CODE_BAD_REQUEST, TIME_SERIES_ENDPOINTS, type AggregateRequest, type ServiceReply } from '@wattova/protocol';
import type { Household } from '../household/types.js';
import type { BusService } from '../bus/connection.js';

/**
 * typeof reports 'object' for null and for arrays as well, so both are excluded here before any
 * field is read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the checked params, or a string that says what is wrong. The caller tells the two apart
 * with typeof and sends the string back as the message of a 400 reply.
 */
function readParams(raw: unknown): AggregateRequest['params'] | string {
  if (!isObject(raw)) return 'params must be an object';
  const { guid, tagName, from, to, config } = raw;
  if (typeof guid !== 'string' || typeof tagName !== 'string') return 'params need guid and tagName';
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) return 'from and to must be seconds';
  if (!isObject(config) || typeof config.function !== 'string' || typeof config.resolution !== 'string' || typeof config.timezoneId !== 'string') {
    return 'config needs function, resolution and timezoneId';
  }
  // Built field by field, so extra keys in the request do not reach household.aggregate.
  return { guid, tagName, from, to, config: { function: config.function, resolution: config.resolution, timezoneId: config.timezoneId } };
}

/** The services by address. */
export function createTimeSeriesServices(household: Household): Record<string, BusService> {
  // The position in TIME_SERIES_ENDPOINTS decides the generation: swapping its entries would swap
  // the reply field and the legacy refusal.
  const [newer, older] = TIME_SERIES_ENDPOINTS;
  const make =
    (action: string, field: 'value' | 'entry', refusesWhenLegacy: boolean): BusService =>
    (raw) => {
      // Checked before the body, so in legacy mode even a malformed request gets the refusal,
      // which carries a status and no code. The flag is read on every call, so switching it takes
      // effect on services already made.
      if (refusesWhenLegacy && household.legacyTimeSeries) return { status: ACCESS_DENIED };
      if (!isObject(raw) || raw.action !== action) return { code: RESPONSE_CODE_BAD_REQUEST, message: `Unknown action ${isObject(raw) ? String(raw.action) : ''}` } satisfies ServiceReply;
      const params = readParams(raw.params);
      if (typeof params === 'string') return { code: RESPONSE_CODE_BAD_REQUEST, message: params } satisfies ServiceReply;
      return household.aggregate(params, field);
    };
  return {
    [newer.address]: make(newer.action, 'value', true),
    [older.address]: make(older.action, 'entry', false),
  };
}
