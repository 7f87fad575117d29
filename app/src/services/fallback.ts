/**
 * Sends a bus request to a list of endpoints in turn until one does not
 * refuse it. The cloud has run two generations of some services under
 * different addresses and action names.
 */
import { isAccessDeniedReply, RESPONSE_CODE_BAD_REQUEST } from '@wattova/protocol';
import type { EventBus } from '../cloud/types';
import type { Dispatcher, ServiceLog } from './cloudDeps';
import { isRecord } from './cloudDeps';

export interface Endpoint {
  address: string;
  action: string;
}

export type FallbackHandler = (reply: unknown, endpoint: Endpoint) => void;

export interface FallbackService {
  /** The list is consumed: callers pass a copy. */
  send(bus: EventBus, endpoints: Endpoint[], message: Record<string, unknown>, handler: FallbackHandler): void;
}

/** A reply that is only `status` "access_denied", or one with a failure code (the bus's own time-out too: the next generation is asked then). A missing reply is no refusal. */
export function isRefused(reply: unknown): boolean {
  if (isAccessDeniedReply(reply)) return true;
  return isRecord(reply) && typeof reply.code === 'number' && reply.code >= RESPONSE_CODE_BAD_REQUEST;
}

const usable = (e: Endpoint | undefined): e is Endpoint => !!e && !!e.address && !!e.action;

export function createFallback(deps: { dispatcher: Dispatcher; log: ServiceLog }): FallbackService {
  const sendTo = (bus: EventBus, endpoints: Endpoint[], message: Record<string, unknown>, handler: FallbackHandler): void => {
    const endpoint = endpoints[0];
    if (!usable(endpoint)) return;
    message.action = endpoint.action;
    deps.dispatcher.send(bus, endpoint.address, message, (reply) => {
      const next = endpoints[1];
      if (isRefused(reply) && next !== undefined) {
        deps.log.warn(`FAILED: ${endpoint.address}:${endpoint.action}\n RETRY: ${next.address}:${next.action}`);
        endpoints.shift();
        sendTo(bus, endpoints, message, handler);
        return;
      }
      handler(reply, endpoint);
    });
  };
  return { send: sendTo };
}
