/** Stand-ins for the outside services on the same origin: geocoding search and weather forecast. */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from '../http/context.js';
import { parseQuery, sendJson } from '../http/util.js';

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Sends a JSON answer and tells the router that the path was handled. */
function answer(res: ServerResponse, status: number, body: unknown): true {
  sendJson(res, status, body, CORS);
  return true;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Handles /geo/… and /weather/…; false when the path is none of them. */
export function handleOutside(ctx: SimContext, path: string, search: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (path === '/geo/search') {
    if (req.method !== 'GET') return answer(res, 405, { error: 'method_not_allowed' });
    const q = parseQuery(search);
    const postalcode = q?.get('postalcode');
    if (!q || q.get('format') !== 'json' || !postalcode) return answer(res, 400, { error: 'format=json and postalcode are required' });
    return answer(res, 200, ctx.household.geocode(postalcode, q.get('country') ?? ''));
  }
  const m = /^\/weather\/forecast\/([^/]+)\/([^/]+)$/.exec(path);
  if (!m) return false;
  if (req.method !== 'GET') return answer(res, 405, { error: 'method_not_allowed' });
  let key: string;
  let place: string;
  try {
    key = decodeURIComponent(m[1]);
    place = decodeURIComponent(m[2]);
  } catch {
    return answer(res, 400, { error: 'unreadable address' });
  }
  if (!sameKey(key, ctx.settings.forecastKey)) return answer(res, 403, { error: 'forbidden' });
  const parts = place.split(',');
  const [lat, lon] = parts.map(Number);
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p.trim())) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return answer(res, 400, { error: 'unreadable coordinates' });
  }
  return answer(res, 200, ctx.household.forecast(lat, lon, ctx.clock.now()));
}
