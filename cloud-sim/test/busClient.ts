/** A bare bus client for the tests: raw bridge frames over sockjs-client. */
import SockJS from 'sockjs-client';
import { bearer, type ClientFrame, type ServerFrame } from '@wattova/protocol';
import { randomUUID } from 'node:crypto';

/**
 * One open connection as the tests see it. The frames list keeps growing and is never emptied, so
 * a test can also assert that nothing arrived.
 */
export interface TestBus {
  frames: ServerFrame[];
  raw(frame: ClientFrame | Record<string, unknown>): void;
  /** A send with a fresh reply address; resolves with the first frame addressed to it. */
  request(address: string, body: unknown, token?: string): Promise<ServerFrame>;
  /** Resolves with the first frame (already received or coming) that matches. */
  next(match: (f: ServerFrame) => boolean, timeoutMs?: number): Promise<ServerFrame>;
  closed: Promise<void>;
  close(): void;
}

/**
 * `keepAlive`: pings every 5 s as the official client does, for connections that must outlast a strict
 * bridge's ping time-out (10 s).
 */
export function openBus(url: string, token: string, options: { keepAlive?: boolean } = {}): Promise<TestBus> {
  return new Promise((resolve, reject) => {
    const sock = new SockJS(url, undefined, { transports: ['websocket'] });
    let pinger: ReturnType<typeof setInterval> | undefined;
    const frames: ServerFrame[] = [];
    const waiters: { match: (f: ServerFrame) => boolean; done: (f: ServerFrame) => void }[] = [];
    let closedResolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => (closedResolve = r));
    sock.onmessage = (e: { data: string }) => {
      const frame = JSON.parse(e.data) as ServerFrame;
      frames.push(frame);
      for (const w of [...waiters]) {
        if (w.match(frame)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(frame);
        }
      }
    };
    sock.onclose = () => {
      clearInterval(pinger);
      closedResolve();
    };
    const send = (f: unknown): void => sock.send(JSON.stringify(f));
    const next = (match: (f: ServerFrame) => boolean, timeoutMs = 3000): Promise<ServerFrame> =>
      new Promise((done, fail) => {
        const seen = frames.find(match);
        if (seen) return done(seen);
        const timer = setTimeout(() => fail(new Error('no matching frame in time')), timeoutMs);
        waiters.push({ match, done: (f) => (clearTimeout(timer), done(f)) });
      });
    const bus: TestBus = {
      frames,
      raw: send,
      request(address, body, t = token) {
        const replyAddress = randomUUID();
        send({ type: 'send', address, body, replyAddress, headers: t ? { authorization: bearer(t) } : {} });
        return next((f) => f.type !== 'pong' && 'address' in f && f.address === replyAddress);
      },
      next,
      closed,
      close: () => {
        clearInterval(pinger);
        sock.close();
      },
    };
    sock.onopen = () => {
      if (options.keepAlive) pinger = setInterval(() => send({ type: 'ping' }), 5000);
      resolve(bus);
    };
    setTimeout(() => reject(new Error('bus did not open')), 5000);
  });
}
