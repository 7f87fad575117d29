/**
 * Stand-ins for the outside services: geocoding search (Nominatim's search interface) and weather
 * forecast (Dark Sky's forecast interface). The app reaches them at the other loopback name of this
 * port, another origin to the browser, and they answer as the public services do: readable by any
 * origin (`Access-Control-Allow-Origin: *`) but never with credentials, so that the browser refuses
 * a request with cookies here as it would there.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from '../http/context.js';
import { parseQuery, sendJson } from '../http/util.js';

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;

/** The headers with which the public services answer any origin. */
export const OUTSIDE_CORS: Readonly<Record<string, string>> = Object.freeze({ 'Access-Control-Allow-Origin': '*' });

/** Whether a path is one of the outside services'. */
export const isOutsidePath = (path: string): boolean => path.startsWith('/geo/') || path.startsWith('/weather/');

/** Sends a JSON answer and tells the router that the path was handled. */
function send(res: ServerResponse, status: number, body: unknown, headers: Readonly<Record<string, string>>): true {
  sendJson(res, status, body, { ...headers });
  return true;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length test must come first, because `timingSafeEqual` throws on buffers of different
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Handles /geo/… and /weather/…, answering with `headers` (the CORS headers, or none where a test
 * asks for a service that sends none); false when the path is none of them.
 */
export function handleOutside(
  ctx: SimContext,
  path: string,
  search: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Readonly<Record<string, string>> = OUTSIDE_CORS,
): boolean {
  const answer = (status: number, body: unknown) => send(res, status, body, headers);
  if (path === '/geo/search') {
    if (req.method !== 'GET') return answer(405, { error: 'method_not_allowed' });
    // Nominatim's usage rules: an application names itself; in a browser that is the page's origin as referrer.
    if (req.headers['sec-fetch-site'] !== undefined && !req.headers.referer) {
      return answer(403, { error: 'Access blocked: an application must identify itself by its Referer or User-Agent' });
    }
    const q = parseQuery(search);
    const postalcode = q?.get('postalcode');
    const format = q?.get('format');
    if (!q || (format !== 'json' && format !== 'jsonv2') || !postalcode) return answer(400, { error: 'format=json or jsonv2 and postalcode are required' });
    return answer(200, ctx.household.geocode(postalcode, q.get('country') ?? ''));
  }
  const m = /^\/weather\/forecast\/([^/]+)\/([^/]+)$/.exec(path);
  if (!m) return false;
  if (req.method !== 'GET') return answer(405, { error: 'method_not_allowed' });
  let key: string;
  let place: string;
  try {
    key = decodeURIComponent(m[1]);
    place = decodeURIComponent(m[2]);
  } catch {
    return answer(400, { error: 'unreadable address' });
  }
  if (!sameKey(key, ctx.settings.forecastKey)) return answer(403, { error: 'forbidden' });
  const parts = place.split(',');
  const [lat, lon] = parts.map(Number);
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p.trim())) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return answer(400, { error: 'unreadable coordinates' });
  }
  return answer(200, ctx.household.forecast(lat, lon, ctx.clock.now()));
}
