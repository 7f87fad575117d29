/**
 * Reading the frames a Vert.x event-bus bridge sends, and the failure record a
 * reply handler gets for an `err` frame.
 *
 * The bridge reports a send that found no handler and one whose reply did not
 * come within its own time-out with `failureCode` -1; handed on as they come,
 * they would pass for answers (a code below 400 is no failure) and the older
 * address of a service would never be asked. Every failure a handler gets
 * carries a code of 400 or more, and the bridge's own words beside it.
 */
import {
  NO_HANDLERS,
  REPLY_TIMEOUT,
  RESPONSE_CODE_BAD_REQUEST,
  type BridgeErrorFrame,
  type ErrFrame,
  type ServerFrame,
} from '@wattova/protocol';

export const TIMEOUT_CODE = 408;
export const TIMEOUT_MESSAGE = 'TIMEOUT';
export const NO_HANDLERS_CODE = 404;
/** A handler that failed a message with a code that names no failure (below 400). */
export const RECIPIENT_FAILURE_CODE = 500;

export interface FailureReply {
  code: number;
  message: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A server frame, or null for what is none (unreadable, of another type, an `err` without its fields). */
export function parseFrame(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  switch (frame.type) {
    case 'rec':
      return typeof frame.address === 'string' ? (frame as unknown as ServerFrame) : null;
    case 'pong':
      return { type: 'pong' };
    case 'err':
      if (typeof frame.failureCode === 'number') {
        return {
          type: 'err',
          ...(typeof frame.address === 'string' ? { address: frame.address } : {}),
          failureCode: frame.failureCode,
          failureType: typeof frame.failureType === 'string' ? frame.failureType : '',
          message: typeof frame.message === 'string' ? frame.message : '',
        };
      }
      return typeof frame.body === 'string' ? ({ type: 'err', body: frame.body } satisfies BridgeErrorFrame) : null;
    default:
      return null;
  }
}

export const isFailureFrame = (frame: ServerFrame): frame is ErrFrame => frame.type === 'err' && 'failureCode' in frame;

/** What a reply handler gets for a failed request. */
export function failureReply(frame: ErrFrame): FailureReply {
  const { failureCode, failureType, message } = frame;
  let code: number;
  if (failureCode >= RESPONSE_CODE_BAD_REQUEST) code = failureCode;
  else if (failureType === NO_HANDLERS) code = NO_HANDLERS_CODE;
  else if (failureType === REPLY_TIMEOUT) code = TIMEOUT_CODE;
  else code = RECIPIENT_FAILURE_CODE;
  return { code, message: message || failureType };
}
