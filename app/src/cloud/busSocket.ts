/**
 * The bus's socket: a plain WebSocket to the SockJS server's raw WebSocket
 * address (`<bus>/websocket`, part of the SockJS protocol, carrying the
 * bridge's frames without SockJS's framing) first, and SockJS with its
 * `/info` and its fallbacks (WebSocket, XHR streaming, XHR polling) where that
 * does not get through.
 *
 * SockJS asks `/info` before it opens anything, and it reads the answer on
 * the page's main thread, so the WebSocket waits for both a round trip and
 * whatever long task runs meanwhile (the shell being built). The raw address
 * needs neither. A raw socket that does not open, or closes before the server
 * has said anything, is not tried again by this factory: from then on SockJS
 * finds the way.
 */
import type { SockLike } from './types';
import { RAW_OPEN_TIMEOUT_MS } from './busTiming';

export { RAW_OPEN_TIMEOUT_MS };

/** The part of the browser's WebSocket that the bus uses. */
export interface RawSocket {
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface BusSocketDeps {
  /** The browser's WebSocket; absent where there is none (SockJS then goes over HTTP). */
  WebSocket?: new (url: string) => RawSocket;
  SockJS: (url: string) => SockLike;
  openTimeoutMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** The raw WebSocket address of a SockJS base address, or null when it has none. */
export function rawWebSocketAddress(busUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(busUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/websocket`;
  url.hash = '';
  return url.href;
}

/**
 * A socket factory for one bus. Each socket it makes tries the raw address
 * first while raw sockets have worked (or not been tried) on this bus.
 */
export function createBusSocketFactory(deps: BusSocketDeps): (url: string) => SockLike {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  const openTimeoutMs = deps.openTimeoutMs ?? RAW_OPEN_TIMEOUT_MS;
  let rawFailed = false;

  return (url) => {
    const raw = deps.WebSocket && !rawFailed ? rawWebSocketAddress(url) : null;
    if (!raw || !deps.WebSocket) return deps.SockJS(url);
    const RawWebSocket = deps.WebSocket;

    let current: RawSocket | SockLike | null = null;
    let closedByUs = false;
    let heard = false;
    const socket: SockLike = {
      onopen: null,
      onmessage: null,
      onclose: null,
      send: (data) => current?.send(data),
      close() {
        closedByUs = true;
        current?.close();
      },
    };

    const useSockJS = (): void => {
      rawFailed = true;
      if (closedByUs) return;
      const sock = deps.SockJS(url);
      current = sock;
      sock.onopen = (e) => socket.onopen?.(e);
      sock.onmessage = (e) => socket.onmessage?.(e);
      sock.onclose = (e) => socket.onclose?.(e);
    };

    let ws: RawSocket;
    try {
      ws = new RawWebSocket(raw);
    } catch {
      useSockJS();
      return socket;
    }
    current = ws;
    let opened = false;
    let settled = false;
    // A connection the network holds without answering is given up for SockJS.
    const timer = later(() => {
      if (opened || settled) return;
      settled = true;
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      ws.close();
      useSockJS();
    }, openTimeoutMs);
    ws.onopen = (e) => {
      opened = true;
      cancel(timer);
      socket.onopen?.(e);
    };
    ws.onmessage = (e) => {
      heard = true;
      socket.onmessage?.(e);
    };
    ws.onerror = () => undefined;
    ws.onclose = (e) => {
      if (settled) return;
      settled = true;
      cancel(timer);
      if (!opened) {
        ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
        useSockJS();
        return;
      }
      // Opened but never carried a word (a proxy that takes the upgrade and drops it): SockJS next time.
      if (!heard) rawFailed = true;
      socket.onclose?.(e);
    };
    return socket;
  };
}

export interface HeldSocket {
  /** The socket, for the bus of this address; null (and the held one closed) for another, or when it was lost. */
  take(url: string): SockLike | null;
  /** Closes the socket when it has not been taken. */
  drop(): void;
}

/**
 * A socket opened before its bus exists, so that the connection is made while
 * the session is still being proven. It keeps what happens until the bus
 * takes it over and then tells it, in order: open, then what arrived since.
 * Nothing is sent on it before that; the bus sends with the session's token.
 */
export function holdSocket(factory: (url: string) => SockLike, url: string): HeldSocket {
  let socket: SockLike | null;
  try {
    socket = factory(url);
  } catch {
    socket = null;
  }
  let opened = false;
  let lost = false;
  const arrived: Array<{ data: unknown }> = [];
  if (socket) {
    socket.onopen = () => {
      opened = true;
    };
    socket.onmessage = (event) => {
      arrived.push(event);
    };
    socket.onclose = () => {
      lost = true;
    };
  }
  let taken = false;
  return {
    take(wanted) {
      if (taken || !socket) return null;
      taken = true;
      const held = socket;
      if (lost || wanted !== url) {
        held.close();
        return null;
      }
      const handed: SockLike = {
        onopen: null,
        onmessage: null,
        onclose: null,
        send: (data) => held.send(data),
        close: () => held.close(),
      };
      const forward = (): void => {
        held.onopen = (e) => handed.onopen?.(e);
        held.onmessage = (e) => handed.onmessage?.(e);
        held.onclose = (e) => handed.onclose?.(e);
      };
      if (!opened) {
        forward();
        return handed;
      }
      // The bus sets its handlers right after it has the socket; what happened before is told then.
      held.onopen = null;
      held.onmessage = (event) => arrived.push(event);
      held.onclose = () => {
        lost = true;
      };
      queueMicrotask(() => {
        forward();
        handed.onopen?.();
        for (const event of arrived.splice(0)) handed.onmessage?.(event);
        if (lost) handed.onclose?.();
      });
      return handed;
    },
    drop() {
      if (taken || !socket) return;
      taken = true;
      socket.close();
    },
  };
}

/**
 * SockJS, fetched only when a connection needs it: where the raw WebSocket
 * gets through, its code is neither loaded nor run while the page starts.
 */
export function lazySockJS(url: string, load: () => Promise<new (url: string) => unknown> = loadSockJS): SockLike {
  let sock: SockLike | null = null;
  let closed = false;
  const socket: SockLike = {
    onopen: null,
    onmessage: null,
    onclose: null,
    send(data) {
      if (!sock) throw new Error('not open');
      sock.send(data);
    },
    close() {
      closed = true;
      sock?.close();
    },
  };
  load().then(
    (SockJS) => {
      if (closed) return;
      try {
        sock = new SockJS(url) as SockLike;
      } catch {
        socket.onclose?.();
        return;
      }
      sock.onopen = (e) => socket.onopen?.(e);
      sock.onmessage = (e) => socket.onmessage?.(e);
      sock.onclose = (e) => socket.onclose?.(e);
    },
    () => {
      if (!closed) socket.onclose?.();
    },
  );
  return socket;
}

const loadSockJS = (): Promise<new (url: string) => unknown> =>
  import('sockjs-client').then((m) => m.default as unknown as new (url: string) => unknown);

/** The browser's bus socket: the raw WebSocket first, SockJS with its fallbacks after it (`busSocket.ts`). */
export function createDefaultSocketFactory(): (url: string) => SockLike {
  const ws = (globalThis as { WebSocket?: unknown }).WebSocket;
  return createBusSocketFactory({
    WebSocket: typeof ws === 'function' ? (ws as new (url: string) => RawSocket) : undefined,
    SockJS: (url) => lazySockJS(url),
  });
}

/** A bus socket opened ahead of its bus, at an address remembered from an earlier session. */
export interface EarlySocket {
  url: string;
  held: HeldSocket;
  /** The factory that made it, for the bus's later sockets: it knows whether the raw address worked. */
  factory: (url: string) => SockLike;
}

export function openSocketAhead(url: string): EarlySocket {
  const factory = createDefaultSocketFactory();
  return { url, held: holdSocket(factory, url), factory };
}
