/**
 * The event-bus connection: Vert.x event-bus bridge frames over a WebSocket
 * to the SockJS server, or over SockJS where that does not get through
 * (`busSocket.ts`).
 *
 * It owns connect and reconnect (and when an open connection is dead,
 * `liveness.ts`), request time-outs, the registration of
 * handlers (again after every reconnect), the access token on every frame and
 * the one retry of a request refused for its token. Requests made while the
 * connection is not open wait for it until their time-out.
 */
import {
  ACCESS_DENIED,
  AUTHORIZATION_HEADER,
  DEVICE_SERVICE_ADDRESS,
  TOKEN_FAILURE_CODE,
  bearer,
  type ClientFrame,
  type ErrFrame,
  type Headers,
} from '@wattova/protocol';
import type {
  ConnectionState,
  EventBus,
  EventBusOptions,
  Logger,
  MessageHandler,
  ReplyHandler,
  SockLike,
  TokenSource,
} from './types';
import { generateUUID } from './uuid';
import { createDefaultSocketFactory } from './busSocket';
import { failureReply, isFailureFrame, parseFrame, TIMEOUT_CODE, TIMEOUT_MESSAGE, type FailureReply } from './bridgeFrames';
import { createLiveness, type Liveness } from './liveness';
import { PING_INTERVAL_MS, SILENT_INTERVALS_BEFORE_PROBE } from './busTiming';

export { PING_INTERVAL_MS, SILENT_INTERVALS_BEFORE_PROBE } from './busTiming';
/** Reply of requests still waiting when the bus is closed for good. */
export const CLOSED_CODE = 503;
export const CLOSED_MESSAGE = 'CLOSED';
export { TIMEOUT_CODE, TIMEOUT_MESSAGE, type FailureReply };

/** What a silent connection is asked: a request the server answers at once and cheaply, the device service's query of no device. */
export const PROBE = {
  address: DEVICE_SERVICE_ADDRESS,
  body: { action: 'queryDevices', filter: { guid: { $in: [] } }, projection: { guid: 1 } },
} as const;

export interface EventBusDeps {
  tokens: TokenSource;
  socketFactory?: (url: string) => SockLike;
  log?: Logger;
  /** Milliseconds between pings while open. */
  pingInterval?: number;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type FrameWithoutHeaders = DistributiveOmit<ClientFrame, 'headers'>;

interface PendingRequest {
  address: string;
  body: unknown;
  replyAddress: string;
  handler: ReplyHandler;
  timer: ReturnType<typeof setTimeout>;
  /** The token the request last went out with. */
  token: string | null;
  retried: boolean;
}

/** A frame waiting for the connection; null when it is no longer wanted. */
type QueuedFrame = () => FrameWithoutHeaders | null;

const isTokenRefusal = (code: number, message: string): boolean =>
  code === TOKEN_FAILURE_CODE && message === ACCESS_DENIED;

export function createEventBus(options: EventBusOptions, deps: EventBusDeps): EventBus {
  const { tokens, log } = deps;
  const socketFactory = deps.socketFactory ?? createDefaultSocketFactory();
  const pingInterval = deps.pingInterval ?? PING_INTERVAL_MS;
  const requestTimeoutMs = options.requestTimeout * 1000;

  let state: ConnectionState = 'closed';
  let wanted = false;
  let sock: SockLike | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Whether the open connection still carries anything; null while none is open. */
  let liveness: Liveness | null = null;
  /** Reply address of the probe on its way, whose answer is for no handler. */
  let probeReplyAddress: string | null = null;
  let refreshing: Promise<string | null> | null = null;
  const stateListeners = new Set<(state: ConnectionState) => void>();
  const handlers = new Map<string, Set<MessageHandler>>();
  const replies = new Map<string, PendingRequest>();
  /** Handler addresses whose registration was already retried with a new token on this connection. */
  const registerRetried = new Set<string>();
  let reRegisteredAfterRefusal = false;
  let queue: QueuedFrame[] = [];

  function setState(next: ConnectionState): void {
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) {
      try {
        listener(next);
      } catch (error) {
        log?.warn('[bus] state listener failed', error);
      }
    }
  }

  function headers(): Headers {
    const token = tokens.token();
    return token ? { [AUTHORIZATION_HEADER]: bearer(token) } : {};
  }

  /** Writes a frame when the connection is open; false otherwise. */
  function transmit(frame: FrameWithoutHeaders): boolean {
    if (state !== 'open' || !sock) return false;
    sock.send(JSON.stringify({ ...frame, headers: headers() }));
    return true;
  }

  /** Sends now, or keeps the frame until the connection opens (dropped after the request time-out). */
  function transmitOrQueue(frame: FrameWithoutHeaders): void {
    if (transmit(frame)) return;
    const expires = Date.now() + requestTimeoutMs;
    queue.push(() => (Date.now() <= expires ? frame : null));
  }

  function finish(pending: PendingRequest, reply: unknown): void {
    clearTimeout(pending.timer);
    replies.delete(pending.replyAddress);
    safeCall(pending.handler, reply, pending.replyAddress);
  }

  function dispatchRequest(pending: PendingRequest): void {
    const frame: FrameWithoutHeaders = {
      type: 'send',
      address: pending.address,
      body: pending.body,
      replyAddress: pending.replyAddress,
    };
    pending.token = tokens.token();
    if (transmit(frame)) return;
    queue.push(() => {
      if (replies.get(pending.replyAddress) !== pending) return null;
      pending.token = tokens.token();
      return frame;
    });
  }

  function refreshToken(): Promise<string | null> {
    if (!refreshing) {
      refreshing = tokens
        .refresh()
        .catch((error: unknown) => {
          log?.warn('[bus] token refresh failed', error instanceof Error ? error.message : String(error));
          return null;
        })
        .finally(() => {
          refreshing = null;
        });
    }
    return refreshing;
  }

  function safeCall(handler: (body: unknown) => void, body: unknown, address: string): void {
    try {
      handler(body);
    } catch (error) {
      log?.warn(`[bus] handler of ${address} failed`, error);
    }
  }

  function onReply(pending: PendingRequest, body: unknown): void {
    if (options.autoUnregister) {
      finish(pending, body);
    } else {
      clearTimeout(pending.timer);
      safeCall(pending.handler, body, pending.replyAddress);
    }
  }

  function onRequestFailure(pending: PendingRequest, frame: ErrFrame): void {
    const { failureCode: code, message } = frame;
    if (!isTokenRefusal(code, message) || pending.retried) {
      finish(pending, failureReply(frame));
      return;
    }
    pending.retried = true;
    const current = tokens.token();
    if (current && current !== pending.token) {
      // Another request has fetched a new token meanwhile.
      dispatchRequest(pending);
      return;
    }
    void refreshToken().then((token) => {
      if (replies.get(pending.replyAddress) !== pending) return;
      if (token) dispatchRequest(pending);
      else finish(pending, failureReply(frame));
    });
  }

  function onRegisterFailure(address: string, code: number, message: string): void {
    if (!isTokenRefusal(code, message) || registerRetried.has(address)) {
      log?.warn(`[bus] registration of ${address} refused`, code, message);
      return;
    }
    registerRetried.add(address);
    void refreshToken().then((token) => {
      if (token && handlers.has(address)) transmit({ type: 'register', address });
    });
  }

  /**
   * A token refusal without address answers a frame without reply address,
   * such as a registration sent with an expired token after a reconnect: get a
   * new token once per connection and register the handlers again.
   */
  function onUnaddressedFailure(code: number, type: string, message: string): void {
    log?.warn('[bus] failure', code, type, message);
    if (!isTokenRefusal(code, message) || reRegisteredAfterRefusal || handlers.size === 0) return;
    reRegisteredAfterRefusal = true;
    void refreshToken().then((token) => {
      if (!token) return;
      for (const address of handlers.keys()) transmit({ type: 'register', address });
    });
  }

  function onMessage(data: unknown): void {
    liveness?.heard(Date.now());
    const frame = parseFrame(data);
    if (!frame) {
      log?.warn('[bus] unreadable frame ignored');
      return;
    }
    if (frame.type === 'pong') return;
    if ('address' in frame && frame.address !== undefined && frame.address === probeReplyAddress) {
      probeReplyAddress = null;
      return;
    }
    if (frame.type === 'rec') {
      const pending = replies.get(frame.address);
      if (pending) onReply(pending, frame.body);
      const set = handlers.get(frame.address);
      if (set) for (const handler of [...set]) safeCall(handler, frame.body, frame.address);
      return;
    }
    if (!isFailureFrame(frame)) {
      // The bridge's own refusal names no request: the request's time-out ends it.
      log?.warn('[bus] refused by the bridge', frame.body);
      return;
    }
    const address = frame.address;
    const pending = address !== undefined ? replies.get(address) : undefined;
    if (pending) onRequestFailure(pending, frame);
    else if (address !== undefined && handlers.has(address)) onRegisterFailure(address, frame.failureCode, frame.message);
    // A refusal without address cannot be tied to a request; its time-out ends it.
    else onUnaddressedFailure(frame.failureCode, frame.failureType, frame.message);
  }

  function stopTimers(): void {
    if (pingTimer) clearInterval(pingTimer);
    pingTimer = null;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function onOpen(): void {
    setState('open');
    registerRetried.clear();
    reRegisteredAfterRefusal = false;
    for (const address of handlers.keys()) transmit({ type: 'register', address });
    const waiting = queue;
    queue = [];
    for (const item of waiting) {
      const frame = item();
      if (frame) transmit(frame);
    }
    liveness = createLiveness(
      { intervalMs: pingInterval, silenceMs: SILENT_INTERVALS_BEFORE_PROBE * pingInterval, probeTimeoutMs: pingInterval },
      Date.now(),
    );
    probeReplyAddress = null;
    pingTimer = setInterval(keepAlive, pingInterval);
  }

  /**
   * Pings keep the connection at a Vert.x bridge, which closes a socket that has not pinged for a while
   * (but never answers one); whether it still carries anything is for `liveness` to say.
   */
  function keepAlive(): void {
    const step = liveness?.tick(Date.now()) ?? 'ping';
    if (step === 'dead') {
      log?.warn('[bus] nothing heard and the probe unanswered: connection taken for dead');
      // Its close may never be reported: it is let go at once and a new one follows as after a loss.
      const socket = sock;
      sock = null;
      socket?.close();
      onLost();
      return;
    }
    transmit({ type: 'ping' });
    if (step === 'probe') {
      probeReplyAddress = generateUUID();
      transmit({ type: 'send', address: PROBE.address, body: PROBE.body, replyAddress: probeReplyAddress });
    }
  }

  function onLost(): void {
    sock = null;
    liveness = null;
    probeReplyAddress = null;
    stopTimers();
    if (!wanted) {
      setState('closed');
    } else if (options.reconnect) {
      setState('reconnecting');
      reconnectTimer = setTimeout(connect, options.reconnectTimeout * 1000);
    } else {
      wanted = false;
      setState('closed');
    }
  }

  function connect(): void {
    reconnectTimer = null;
    let socket: SockLike;
    try {
      socket = socketFactory(options.url);
    } catch (error) {
      log?.warn('[bus] cannot open', error instanceof Error ? error.message : String(error));
      onLost();
      return;
    }
    sock = socket;
    socket.onopen = () => {
      if (sock === socket) onOpen();
    };
    socket.onmessage = (event) => {
      if (sock === socket) onMessage(event.data);
    };
    socket.onclose = () => {
      if (sock === socket) onLost();
    };
  }

  const bus: EventBus = {
    id: options.id,
    url: options.url,
    get state() {
      return state;
    },
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    open() {
      if (wanted) return;
      wanted = true;
      setState('connecting');
      connect();
    },
    close() {
      wanted = false;
      stopTimers();
      const socket = sock;
      sock = null;
      socket?.close();
      queue = [];
      setState('closed');
      for (const pending of [...replies.values()]) {
        finish(pending, { code: CLOSED_CODE, message: CLOSED_MESSAGE } satisfies FailureReply);
      }
    },
    send(address, body, replyHandler) {
      if (!replyHandler) {
        transmitOrQueue({ type: 'send', address, body });
        return;
      }
      const replyAddress = generateUUID();
      const pending: PendingRequest = {
        address,
        body,
        replyAddress,
        handler: replyHandler,
        token: null,
        retried: false,
        timer: setTimeout(() => {
          if (replies.get(replyAddress) !== pending) return;
          finish(pending, { code: TIMEOUT_CODE, message: TIMEOUT_MESSAGE } satisfies FailureReply);
        }, requestTimeoutMs),
      };
      replies.set(replyAddress, pending);
      dispatchRequest(pending);
    },
    publish(address, body) {
      transmitOrQueue({ type: 'publish', address, body });
    },
    registerHandler(address, handler) {
      let set = handlers.get(address);
      if (!set) {
        set = new Set();
        handlers.set(address, set);
        transmit({ type: 'register', address });
      }
      set.add(handler);
      return () => bus.unregisterHandler(address, handler);
    },
    unregisterHandler(address, handler) {
      const set = handlers.get(address);
      if (!set) return;
      if (handler) set.delete(handler);
      else set.clear();
      if (set.size > 0) return;
      handlers.delete(address);
      transmit({ type: 'unregister', address });
    },
  };
  return bus;
}
