/**
 * Faults that tests inject into the app-facing side of the simulator: per HTTP
 * path prefix or per bus address (and action), answer with a status, refuse
 * with "access_denied", answer a body of the wrong shape or (HTTP) a text that
 * is no JSON, delay, let the service act but answer late (bus), or never
 * answer; optionally only for the next `count` requests.
 */
export interface FaultSpec {
  /** HTTP path prefix, e.g. "/production/auth/login". */
  path?: string;
  /** Bus address, e.g. "deviceservice". */
  address?: string;
  /** Bus action (body.action); only with `address`. */
  action?: string;
  status?: number;
  accessDenied?: boolean;
  delayMs?: number;
  hang?: boolean;
  /** Answered in place of the service: the bus reply's body, or an HTTP 200 with this JSON. */
  body?: unknown;
  /** HTTP only: a 200 with this text as the body, JSON or not. */
  raw?: string;
  /** Bus only: nobody serves the address, as on a cloud without that service. */
  noHandlers?: boolean;
  /** Bus only: the service acts at once, its answer goes out this much later. */
  replyDelayMs?: number;
  /** HTTP only, an outside service's path: answered without its CORS headers, as by a service that sends none. */
  withoutCors?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  count?: number;
}

interface ActiveFault extends FaultSpec {
  remaining: number;
}

const KEYS = new Set(['path', 'address', 'action', 'status', 'accessDenied', 'delayMs', 'hang', 'body', 'raw', 'replyDelayMs', 'withoutCors', 'noHandlers', 'count']);

function checkOne(raw: unknown): FaultSpec | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'a fault must be an object';
  const f = raw as Record<string, unknown>;
  for (const key of Object.keys(f)) if (!KEYS.has(key)) return `unknown fault field "${key}"`;
  const out: FaultSpec = {};
  if (f.path !== undefined) {
    if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text starting with "/"';
    out.path = f.path;
  }
  if (f.address !== undefined) {
    if (typeof f.address !== 'string' || f.address === '') return 'address must be a non-empty text';
    out.address = f.address;
  }
  if (f.action !== undefined) {
    if (typeof f.action !== 'string' || out.address === undefined) return 'action must be a text and needs an address';
    out.action = f.action;
  }
  if (out.path === undefined && out.address === undefined) return 'a fault needs a path or an address';
  if (f.status !== undefined) {
    if (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 100 || f.status > 599) return 'status must be an HTTP status (100-599)';
    out.status = f.status;
  }
  for (const key of ['accessDenied', 'hang', 'withoutCors', 'noHandlers'] as const) {
    if (f[key] !== undefined) {
      if (typeof f[key] !== 'boolean') return `${key} must be true or false`;
      out[key] = f[key] as boolean;
    }
  }
  if ('body' in f) out.body = f.body;
  if (f.raw !== undefined) {
    if (typeof f.raw !== 'string' || out.path === undefined) return 'raw must be a text and needs a path';
    out.raw = f.raw;
  }
  for (const key of ['delayMs', 'count', 'replyDelayMs'] as const) {
    if (f[key] !== undefined) {
      const n = f[key];
      if (typeof n !== 'number' || !Number.isInteger(n) || n < (key === 'count' ? 1 : 0)) return `${key} must be a whole number${key === 'count' ? ' from 1' : ' from 0'}`;
      out[key] = n;
    }
  }
  if (out.replyDelayMs !== undefined && out.address === undefined) return 'replyDelayMs needs an address';
  if (out.withoutCors !== undefined && out.path === undefined) return 'withoutCors needs a path';
  if (out.noHandlers && out.address === undefined) return 'noHandlers needs an address';
  if (
    out.status === undefined &&
    !out.accessDenied &&
    !out.hang &&
    !out.noHandlers &&
    out.delayMs === undefined &&
    !('body' in out) &&
    out.raw === undefined &&
    out.replyDelayMs === undefined &&
    !out.withoutCors
  ) {
    return 'a fault needs status, accessDenied, body, raw, delayMs, replyDelayMs, withoutCors, noHandlers or hang';
  }
  return out;
}

/** The faults of a list, or the text of the first problem. */
export function parseFaults(list: unknown[]): FaultSpec[] | string {
  const out: FaultSpec[] = [];
  for (const raw of list) {
    const f = checkOne(raw);
    if (typeof f === 'string') return f;
    out.push(f);
  }
  return out;
}

/** What a matched fault asks the server to do with one request. */
export interface FaultEffect {
  delayMs: number;
  hang: boolean;
  status?: number;
  accessDenied: boolean;
  /** Present when the fault answers with a body of its own. */
  body?: { value: unknown };
  raw?: string;
  replyDelayMs: number;
  withoutCors: boolean;
  noHandlers: boolean;
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({ ...spec, remaining: spec.count ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultSpec[] {
    return this.faults.map(({ remaining, ...spec }) => ({ ...spec, ...(Number.isFinite(remaining) ? { count: remaining } : {}) }));
  }

  /** The first fault for an HTTP path, used up by one. */
  forPath(path: string): FaultEffect | undefined {
    return this.take((f) => f.path !== undefined && path.startsWith(f.path));
  }

  /** The first fault for a bus request, used up by one. */
  forBus(address: string, action: string | undefined): FaultEffect | undefined {
    return this.take((f) => f.address === address && (f.action === undefined || f.action === action));
  }

  private take(match: (f: ActiveFault) => boolean): FaultEffect | undefined {
    const i = this.faults.findIndex(match);
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults.splice(i, 1);
    return {
      delayMs: f.delayMs ?? 0,
      hang: f.hang === true,
      status: f.status,
      accessDenied: f.accessDenied === true,
      noHandlers: f.noHandlers === true,
      ...('body' in f ? { body: { value: structuredClone(f.body) } } : {}),
      ...(f.raw !== undefined ? { raw: f.raw } : {}),
      replyDelayMs: f.replyDelayMs ?? 0,
      withoutCors: f.withoutCors === true,
    };
  }
}
