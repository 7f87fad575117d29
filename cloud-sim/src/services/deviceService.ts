/** The device service at "deviceservice": queries, writes and live listeners. */
import { RESPONSE_CODE_BAD_REQUEST, RESPONSE_CODE_OK, type ServiceReply } from '@wattova/protocol';
import type { Household } from '../household/types.js';
import type { BusService } from '../bus/connection.js';
import type { ListenerRegistry } from '../bus/listeners.js';
import { isTagName } from '../http/guard.js';
import { matchesFilter, project, readFilter, readProjection } from './deviceFilter.js';

/**
 * Answers the device requests that arrive over the bus, choosing the handler by the message's
 * `action`. Queries and writes go to the household, while live listeners go to the registry under
 * the calling connection. Each handler checks its input first and answers a bad request with a
 * reply that names the problem, so nothing is written or registered from a malformed message.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (message: string): ServiceReply => ({ code: RESPONSE_CODE_BAD_REQUEST, message });

/** Shortest sample rate taken, so that a listener cannot flood its connection. */
export const MIN_SAMPLE_RATE_S = 0.1;

export function createDeviceService(household: Household, listeners: ListenerRegistry): BusService {
  const queryDevices = (body: Record<string, unknown>): ServiceReply => {
    const filter = readFilter(body.filter);
    // A string here is the reader's error text, not a filter; the projection follows the same
    // convention.
    if (typeof filter === 'string') return bad(filter);
    const projection = readProjection(body.projection);
    if (typeof projection === 'string') return bad(projection);
    const items = household
      .devices()
      .filter((d) => matchesFilter(d, filter))
      .map((d) => project(d, projection));
    return { code: RESPONSE_CODE_OK, result: { items } };
  };

  const updateDevice = (body: Record<string, unknown>): ServiceReply => {
    const { guid, tagValues } = body;
    if (typeof guid !== 'string') return bad('guid must be a text');
    // The `value` key must be present, but its content is not checked here: `{value: null}`
    // passes.
    if (!isObject(tagValues) || !Object.values(tagValues).every((t) => isObject(t) && 'value' in t)) {
      return bad('tagValues takes {tag: {value}, …}');
    }
    if (!Object.keys(tagValues).every(isTagName)) return bad('tagValues takes tag names only');
    // Checked before the write, so an unknown guid gets its own 404 reply.
    if (!household.device(guid)) return { code: 404, message: `Unknown device ${guid}` };
    const result = household.write(guid, tagValues as Record<string, { value: unknown }>);
    return { code: RESPONSE_CODE_OK, result: { type: result.type } };
  };

  const register: BusService = (raw, call) => {
    // The parameters sit in a nested `body` here, whereas `queryDevices` and `updateDevice` read
    // theirs from the message itself.
    const body = isObject(raw) ? raw.body : undefined;
    if (!isObject(body)) return bad('registerTagValueListener needs a body');
    const filter = readFilter(body.filter);
    if (typeof filter === 'string') return bad(filter);
    const projection = readProjection(body.projection);
    if (typeof projection === 'string') return bad(projection);
    const { sampleRate, replyAddress } = body;
    if (typeof replyAddress !== 'string' || replyAddress === '') return bad('replyAddress must be a text');
    // `Number.isFinite` keeps out `NaN`, which the comparison with 0 would let through. Zero is
    // accepted and raised to the minimum below.
    if (typeof sampleRate !== 'number' || !Number.isFinite(sampleRate) || sampleRate < 0) return bad('sampleRate must be seconds (a number from 0)');
    listeners.register(call.conn, {
      filter,
      tags: projection?.tagValues ? new Set(Object.keys(projection.tagValues)) : undefined,
      sampleRateMs: Math.max(sampleRate, MIN_SAMPLE_RATE_S) * 1000,
      replyAddress,
    });
    return { code: RESPONSE_CODE_OK };
  };

  return (raw, call) => {
    if (!isObject(raw)) return bad('the request must be an object with an action');
    switch (raw.action) {
      case 'queryDevices':
        return queryDevices(raw);
      case 'updateDevice':
        return updateDevice(raw);
      case 'registerTagValueListener':
        return register(raw, call);
      case 'unregisterAllListeners':
        // Removes the listeners of the calling connection; others keep theirs.
        listeners.unregisterAll(call.conn.id);
        return { code: RESPONSE_CODE_OK };
      default:
        return bad(`Unknown action ${String(raw.action)}`);
    }
  };
}
