/**
 * The event bus of one deployment: SockJS with Vert.x event-bus bridge framing.
 * Every client frame must carry a valid access token of this deployment in
 * `headers.authorization`; requests go to the bus services by address and are
 * answered on their reply address. How pings and failures are answered depends
 * on the bridge's mode (`bridgeMode.ts`).
 */
import { randomUUID } from 'node:crypto';
import sockjs from 'sockjs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  ACCESS_DENIED,
  AUTHORIZATION_HEADER,
  TOKEN_FAILURE_CODE,
  TOKEN_FAILURE_TYPE,
  type ClientFrame,
  type ServerFrame,
} from '@wattova/protocol';
import type { SimContext } from '../http/context.js';
import { MAX_BUS_FRAME_BYTES } from '../http/guard.js';
import { busPrefix, type DeploymentId } from '../http/deployments.js';
import type { AccessToken } from '../auth/sessions.js';
import type { BusConnection, BusService } from './connection.js';
import { noHandlersFrame, recipientFailureFrame, strictRefusal, timeoutFrame, type BridgeMode } from './bridgeMode.js';

type Handler = (req: IncomingMessage, res: ServerResponse | Duplex, head?: Buffer) => boolean;

/** sockjs' middleware form, present at run time though its typings leave it out. */
interface SockServerWithMiddleware extends sockjs.Server {
  middleware(options?: sockjs.ServerOptions): Handler;
}

export interface DeploymentBus {
  /** Handles a request or upgrade under the bus prefix; false when the path is not the bus. */
  handle: Handler;
  connections(): number;
  dropAll(): void;
  /**
   * Every open connection goes silent: it stays open, but nothing it sends is heard (pings included)
   * and nothing reaches it, as when the path to a phone died while it slept and neither end was told.
   */
  silenceAll(): void;
}

/** A connection while it is open: its listeners' addresses, and whether it has gone silent (see `silenceAll`). */
interface OpenConnection {
  conn: BusConnection;
  registered: Set<string>;
  end(): void;
  silent: boolean;
  /** When the client last pinged (or connected): a strict bridge closes a socket that stopped. */
  lastPing: number;
}

/** How often a strict bridge looks for sockets that stopped pinging. */
const PING_CHECK_MS = 500;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const CLIENT_TYPES = new Set(['send', 'publish', 'register', 'unregister', 'ping']);

function readFrame(text: string): ClientFrame | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(raw) || typeof raw.type !== 'string' || !CLIENT_TYPES.has(raw.type)) return undefined;
  if (raw.type !== 'ping' && (typeof raw.address !== 'string' || raw.address === '')) return undefined;
  if (raw.replyAddress !== undefined && typeof raw.replyAddress !== 'string') return undefined;
  if (raw.headers !== undefined && !isObject(raw.headers)) return undefined;
  return raw as unknown as ClientFrame;
}

export function createDeploymentBus(
  ctx: SimContext,
  d: DeploymentId,
  services: Record<string, BusService>,
  onClose: (connId: string) => void,
  mode: BridgeMode,
): DeploymentBus {
  const options: sockjs.ServerOptions & { faye_server_options: { maxLength: number } } = {
    prefix: busPrefix(d),
    // A WebSocket message beyond the limit closes the connection before it is buffered whole.
    faye_server_options: { maxLength: MAX_BUS_FRAME_BYTES },
    log: (severity, message) => {
      if (severity === 'error') console.error(`[bus ${d}] ${message}`);
    },
  };
  const server = sockjs.createServer(options) as SockServerWithMiddleware;
  const open = new Map<string, OpenConnection>();

  const tokenOf = (frame: ClientFrame): AccessToken | undefined => {
    const value = frame.headers?.[AUTHORIZATION_HEADER];
    const m = typeof value === 'string' ? /^Bearer ([^\s]+)$/.exec(value) : null;
    return m ? ctx.sessions.validate(m[1], d) : undefined;
  };

  async function request(conn: BusConnection, principal: AccessToken, frame: Extract<ClientFrame, { type: 'send' | 'publish' }>): Promise<void> {
    const replyAddress = frame.type === 'send' ? frame.replyAddress : undefined;
    const action = isObject(frame.body) && typeof frame.body.action === 'string' ? frame.body.action : undefined;
    const strict = mode.strict;
    // One answer per request; a strict bridge gives up waiting after its reply time-out, and drops what comes later.
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = (out: ServerFrame): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      if (replyAddress !== undefined && conn.open) conn.send(out);
    };
    const reply = (body: unknown): void => answer({ type: 'rec', address: replyAddress ?? '', body });
    // A failure of the service: a reply with the code, or on a strict bridge the handler failing the message.
    const fail = (code: number, message: string): void =>
      strict ? answer(recipientFailureFrame(replyAddress ?? '', code, message)) : reply({ code, message });
    if (strict && replyAddress !== undefined) {
      const waited = mode.replyTimeoutMs;
      timer = setTimeout(() => answer(timeoutFrame(replyAddress, frame.address, waited)), waited);
      timer.unref?.();
    }
    const fault = ctx.faults.forBus(frame.address, action);
    const service = fault?.noHandlers ? undefined : services[frame.address];
    if (!service) {
      // Addresses that clients registered get the message, as on a real bus; anything else fails loudly.
      const peers = [...open.values()].filter((c) => c.registered.has(frame.address));
      if (peers.length === 0) {
        return strict ? answer(noHandlersFrame(replyAddress ?? '', frame.address)) : reply({ code: 404, message: `No handler for ${frame.address}` });
      }
      const targets = frame.type === 'send' ? peers.slice(0, 1) : peers;
      for (const p of targets) p.conn.send({ type: 'rec', address: frame.address, body: frame.body, ...(replyAddress ? { replyAddress } : {}) });
      return;
    }
    if (fault) {
      if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
      // A connection closed meanwhile takes its requests with it: nothing may stand for it afterwards.
      if (!conn.open) return;
      if (fault.hang) return;
      if (fault.accessDenied) return reply({ status: ACCESS_DENIED });
      if (fault.status !== undefined) return fail(fault.status, `Injected failure ${fault.status}`);
      if (fault.body) return reply(fault.body.value);
    }
    let body: unknown;
    try {
      body = await service(frame.body, { conn, principal });
    } catch (e) {
      console.error(`[bus ${d}] ${frame.address} failed:`, e);
      return fail(500, 'Internal error');
    }
    if (fault && fault.replyDelayMs > 0) await new Promise((r) => setTimeout(r, fault.replyDelayMs));
    reply(body);
  }

  function onFrame(entry: OpenConnection, text: string): void {
    const { conn } = entry;
    // What a dropped connection still carries until it has closed is not heard, nor what a silent one sends.
    if (!conn.open || entry.silent) return;
    const refusal = mode.strict ? strictRefusal(text) : undefined;
    if (refusal) return conn.send({ type: 'err', body: refusal });
    const frame = readFrame(text);
    if (!frame) {
      return conn.send(mode.strict ? { type: 'err', body: 'invalid_type' } : { type: 'err', failureCode: 400, failureType: 'INVALID_FRAME', message: 'invalid_frame' });
    }
    if (frame.type === 'ping') {
      entry.lastPing = Date.now();
      // The lenient bridge answers pings without looking at tokens: the client's keep-alive carries no headers.
      if (!mode.strict) conn.send({ type: 'pong' });
      return;
    }
    if (frame.type === 'send' || frame.type === 'publish') {
      const action = isObject(frame.body) && typeof frame.body.action === 'string' ? frame.body.action : undefined;
      ctx.counters.countBus(frame.address, action);
    }
    const principal = tokenOf(frame);
    if (!principal) {
      const address = frame.type === 'send' ? frame.replyAddress : undefined;
      return conn.send({
        type: 'err',
        ...(address !== undefined ? { address } : {}),
        failureCode: TOKEN_FAILURE_CODE,
        failureType: TOKEN_FAILURE_TYPE,
        message: ACCESS_DENIED,
      });
    }
    if (frame.type === 'register') return void entry.registered.add(frame.address);
    if (frame.type === 'unregister') return void entry.registered.delete(frame.address);
    void request(conn, principal, frame);
  }

  /** A connection is over for the bus once, whether it closed or was dropped. */
  function ended(id: string): void {
    const entry = open.get(id);
    if (!entry) return;
    entry.end();
    open.delete(id);
    onClose(id);
    if (open.size === 0 && pingCheck) {
      clearInterval(pingCheck);
      pingCheck = undefined;
    }
  }

  /** A strict bridge closes the sockets that stopped pinging; a silent one's close never reaches its client. */
  let pingCheck: ReturnType<typeof setInterval> | undefined;
  function checkPings(): void {
    if (!mode.strict) return;
    const now = Date.now();
    for (const entry of [...open.values()]) {
      if (now - entry.lastPing < mode.pingTimeoutMs) continue;
      if (!entry.silent) entry.conn.close();
      ended(entry.conn.id);
    }
  }

  server.on('connection', (sock: sockjs.Connection | null) => {
    // sockjs reports a connection that is gone before it opened as null.
    if (!sock) return;
    const id = randomUUID();
    let isOpen = true;
    const conn: BusConnection = {
      id,
      deployment: d,
      get open() {
        return isOpen;
      },
      send: (frame: ServerFrame) => {
        if (isOpen && !entry.silent) sock.write(JSON.stringify(frame));
      },
      close: () => sock.close('3000', 'closed by the server'),
    };
    const entry: OpenConnection = { conn, registered: new Set<string>(), end: () => (isOpen = false), silent: false, lastPing: Date.now() };
    open.set(id, entry);
    ctx.counters.countConnection();
    if (!pingCheck) {
      pingCheck = setInterval(checkPings, PING_CHECK_MS);
      pingCheck.unref?.();
    }
    sock.on('data', (text: string) => onFrame(entry, text));
    sock.on('close', () => ended(id));
  });

  return {
    handle: server.middleware(),
    connections: () => open.size,
    dropAll: () => {
      // Dropped means gone at once, listeners and all: a raw WebSocket's close waits for the
      // client's answer to the closing handshake, which a busy or vanished client may never send.
      for (const { conn } of [...open.values()]) {
        conn.close();
        ended(conn.id);
      }
    },
    silenceAll: () => {
      for (const entry of open.values()) entry.silent = true;
    },
  };
}
