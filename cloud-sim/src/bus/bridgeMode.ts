/**
 * How the bus bridge behaves: `lenient`, the simulator's own way (pings answered with `pong`, failures as
 * reply bodies with a code), or `strict`, as a Vert.x SockJS event-bus bridge does it:
 * - a ping is never answered; a socket that has not pinged for the ping time-out (10 s) is closed;
 * - a send to an address without handlers fails with `NO_HANDLERS`, one whose reply does not come within
 *   the reply time-out (30 s) with `TIMEOUT`, both as an `err` frame with `failureCode` -1 to the reply
 *   address; a handler that fails the message (a service that throws, an injected failure status) with
 *   `RECIPIENT_FAILURE` and its code;
 * - a frame the bridge cannot take gets `{type: 'err', body: reason}` (`invalid_json`, `missing_type`,
 *   `missing_address`, `invalid_type`, `invalid_reply_address`), tied to no request.
 */
import { BUS_FAILURE_CODE, NO_HANDLERS, RECIPIENT_FAILURE, REPLY_TIMEOUT, type ErrFrame } from '@wattova/protocol';

export const BRIDGE_MODES = ['lenient', 'strict'] as const;
export type BridgeModeName = (typeof BRIDGE_MODES)[number];

/** Vert.x's defaults of its SockJS bridge options. */
export const DEFAULT_PING_TIMEOUT_MS = 10_000;
export const DEFAULT_REPLY_TIMEOUT_MS = 30_000;
/** The official client's reply addresses are UUIDs; the bridge takes none longer. */
export const MAX_REPLY_ADDRESS_LENGTH = 36;

export interface BridgeModeState {
  mode: BridgeModeName;
  pingTimeoutMs: number;
  replyTimeoutMs: number;
}

/** The bridge's behaviour, changed at run time by the control API and shared by both deployments' buses. */
export class BridgeMode implements BridgeModeState {
  mode: BridgeModeName;
  pingTimeoutMs = DEFAULT_PING_TIMEOUT_MS;
  replyTimeoutMs = DEFAULT_REPLY_TIMEOUT_MS;

  constructor(private readonly startMode: BridgeModeName) {
    this.mode = startMode;
  }

  get strict(): boolean {
    return this.mode === 'strict';
  }

  /** Back to the mode of the start, with Vert.x's time-outs. */
  reset(): void {
    this.set({ mode: this.startMode, pingTimeoutMs: DEFAULT_PING_TIMEOUT_MS, replyTimeoutMs: DEFAULT_REPLY_TIMEOUT_MS });
  }

  set(state: BridgeModeState): void {
    this.mode = state.mode;
    this.pingTimeoutMs = state.pingTimeoutMs;
    this.replyTimeoutMs = state.replyTimeoutMs;
  }

  state(): BridgeModeState {
    return { mode: this.mode, pingTimeoutMs: this.pingTimeoutMs, replyTimeoutMs: this.replyTimeoutMs };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A control call's `{mode, pingTimeoutMs?, replyTimeoutMs?}`, or what is wrong with it. */
export function readBridgeMode(body: unknown): BridgeModeState | string {
  if (!isObject(body) || !(BRIDGE_MODES as readonly unknown[]).includes(body.mode)) return `mode must be one of ${BRIDGE_MODES.join(', ')}`;
  const time = (key: 'pingTimeoutMs' | 'replyTimeoutMs', fallback: number): number | string => {
    const v = body[key];
    if (v === undefined) return fallback;
    return typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 600_000 ? v : `${key} must be a whole number of milliseconds from 100 to 600000`;
  };
  const pingTimeoutMs = time('pingTimeoutMs', DEFAULT_PING_TIMEOUT_MS);
  const replyTimeoutMs = time('replyTimeoutMs', DEFAULT_REPLY_TIMEOUT_MS);
  if (typeof pingTimeoutMs === 'string') return pingTimeoutMs;
  if (typeof replyTimeoutMs === 'string') return replyTimeoutMs;
  return { mode: body.mode as BridgeModeName, pingTimeoutMs, replyTimeoutMs };
}

/** Why the bridge refuses a client frame's text, or undefined when it takes it. */
export function strictRefusal(text: string): string | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return 'invalid_json';
  }
  if (!isObject(raw) || typeof raw.type !== 'string') return 'missing_type';
  if (raw.type === 'ping') return undefined;
  if (typeof raw.address !== 'string') return 'missing_address';
  if (!['send', 'publish', 'register', 'unregister'].includes(raw.type)) return 'invalid_type';
  if (typeof raw.replyAddress === 'string' && raw.replyAddress.length > MAX_REPLY_ADDRESS_LENGTH) return 'invalid_reply_address';
  return undefined;
}

export const noHandlersFrame = (replyAddress: string, address: string): ErrFrame => ({
  type: 'err',
  address: replyAddress,
  failureCode: BUS_FAILURE_CODE,
  failureType: NO_HANDLERS,
  message: `No handlers for address ${address}`,
});

export const timeoutFrame = (replyAddress: string, address: string, waitedMs: number): ErrFrame => ({
  type: 'err',
  address: replyAddress,
  failureCode: BUS_FAILURE_CODE,
  failureType: REPLY_TIMEOUT,
  message: `Timed out after waiting ${waitedMs}(ms) for a reply. address: ${address}, repliedAddress: ${replyAddress}`,
});

export const recipientFailureFrame = (replyAddress: string, code: number, message: string): ErrFrame => ({
  type: 'err',
  address: replyAddress,
  failureCode: code,
  failureType: RECIPIENT_FAILURE,
  message,
});
