/**
 * Where the time of a sign-in goes: the steps of the chain from the press of
 * "Login" to the first live number, read from Chromium's own network events
 * (requests, the bus's WebSocket and its frames), and the main thread's busy
 * time between them from a trace.
 */
import type { CDPSession } from '@playwright/test';

/** The steps, in the order a sign-in runs them; each is the first such event after the press. */
export const STEPS = [
  ['login form sent', 'sent', /\/auth\/login$/],
  ['authorize sent', 'sent', /\/auth\/authorize\?/],
  ["login page's context sent", 'sent', /\/portal\/js\/context\.js$/],
  ["login page's context read", 'read', /\/portal\/js\/context\.js$/],
  // The login page's speculative prefetch of it, which leaves with the form post; the navigation takes
  // that copy without a request of its own (in browsers without speculation rules, the navigation's).
  ['main.html asked for', 'sent', /\/main\.html\?/],
  ['main.html read', 'read', /\/main\.html\?/],
  // Not the login page's prefetch of it, which may still be arriving after the press.
  ['main page entry read', 'read', /\/assets\/main-[^/]*\.js$/, 1, 'main.html asked for'],
  ["main page's context sent", 'sent', /\/portal\/js\/context\.js$/, 2],
  ["main page's context read", 'read', /\/portal\/js\/context\.js$/, 2],
  ['bus /info sent', 'sent', /\/quorbus\/info\b/],
  ['bus /info read', 'read', /\/quorbus\/info\b/],
  ['bus WebSocket asked for', 'ws-sent', /\/quorbus\//],
  ['bus WebSocket open', 'ws-open', /\/quorbus\//],
  // Bridge frames inside SockJS's own framing (quoted) or on a raw WebSocket (bare).
  ['first bus request sent', 'frame-sent', /\\?"type\\?":\\?"send\\?"/],
  ['first bus reply read', 'frame-read', /\\?"type\\?":\\?"rec\\?"/],
] as const satisfies ReadonlyArray<readonly [string, string, RegExp, number?, string?]>;

export const FIRST_LIVE = 'first live number shown';

type Kind = (typeof STEPS)[number][1];
interface NetEvent {
  kind: Kind;
  text: string;
  /** Monotonic seconds, Chromium's clock. */
  at: number;
}

/** Collects the network events of a page from now on; `times` gives each step in ms after `fromWall` (epoch ms). */
export async function recordChain(cdp: CDPSession) {
  const events: NetEvent[] = [];
  const urls = new Map<string, string>();
  // Monotonic seconds minus wall seconds, from any request that carries both.
  let offset: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    offset ??= e.timestamp - e.wallTime;
    urls.set(e.requestId, e.request.url);
    events.push({ kind: 'sent', text: e.request.url, at: e.timestamp });
  });
  // The whole answer has arrived: for a script or a document, that is when it can run.
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url) events.push({ kind: 'read', text: url, at: e.timestamp });
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    offset ??= e.timestamp - e.wallTime;
    events.push({ kind: 'ws-sent', text: urls.get(e.requestId) ?? '', at: e.timestamp });
  });
  cdp.on('Network.webSocketCreated', (e) => {
    urls.set(e.requestId, e.url);
  });
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
    events.push({ kind: 'ws-open', text: urls.get(e.requestId) ?? '', at: e.timestamp });
  });
  cdp.on('Network.webSocketFrameSent', (e) => {
    events.push({ kind: 'frame-sent', text: e.response.payloadData, at: e.timestamp });
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    events.push({ kind: 'frame-read', text: e.response.payloadData, at: e.timestamp });
  });
  await cdp.send('Network.enable');
  return {
    /** Monotonic seconds of an epoch time in ms. */
    monotonic(wallMs: number): number | null {
      return offset === null ? null : wallMs / 1000 + offset;
    },
    /** Each step's time in ms after the press (undefined when it did not happen, as /info over a raw WebSocket). */
    times(pressedWall: number, shownWall: number): Map<string, number | undefined> {
      const out = new Map<string, number | undefined>();
      if (offset === null) return out;
      const from = pressedWall / 1000 + offset;
      for (const step of STEPS) {
        const [name, kind, pattern] = step;
        const nth = step[3] ?? 1;
        // A step that only counts once another has happened.
        const since = step[4] === undefined ? undefined : out.get(step[4]);
        const start = since === undefined ? from : from + since / 1000;
        const hits = events.filter((e) => e.at >= start && e.kind === kind && pattern.test(e.text));
        const hit = hits[nth - 1];
        out.set(name, hit ? (hit.at - from) * 1000 : undefined);
      }
      out.set(FIRST_LIVE, shownWall - pressedWall);
      return out;
    },
  };
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Busy intervals (monotonic seconds) of the renderers' main threads, from a Chromium trace. */
export function mainThreadBusy(trace: Buffer): Array<[number, number]> {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .map((e): [number, number] => [e.ts / 1e6, (e.ts + (e.dur ?? 0)) / 1e6])
    .sort((a, b) => a[0] - b[0]);
  // Nested tasks are counted once.
  const merged: Array<[number, number]> = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

/** Milliseconds of busy time inside [from, to] (monotonic seconds). */
export function busyWithin(busy: ReadonlyArray<[number, number]>, from: number, to: number): number {
  let sum = 0;
  for (const [a, b] of busy) sum += Math.max(0, Math.min(b, to) - Math.max(a, from));
  return sum * 1000;
}
