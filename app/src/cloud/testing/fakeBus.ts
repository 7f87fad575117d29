/**
 * The one in-memory bus of the tests: records every request and lets the test
 * answer it (once), delivers messages to registered handlers, and moves
 * between connection states on command.
 */
import type { ConnectionState, EventBus, MessageHandler, ReplyHandler } from '../types';

export interface SentRequest {
  address: string;
  body: unknown;
  replyHandler?: ReplyHandler;
  /** Answers this request (once). */
  reply(reply: unknown): void;
}

export interface FakeBus extends EventBus {
  readonly sent: SentRequest[];
  /** Called for every request as it is sent; may answer it at once. */
  onSend: ((request: SentRequest) => void) | null;
  /** Delivers a message to every handler registered for the address. */
  deliver(address: string, body: unknown): void;
  handlerCount(address?: string): number;
  /** The addresses that have a handler. */
  addresses(): string[];
  /** The request sent last. */
  last(): SentRequest;
  /** Moves the connection to a state and tells the listeners. */
  setState(state: ConnectionState): void;
}

export function createFakeBus(id = 'quorbus'): FakeBus {
  const handlers = new Map<string, Set<MessageHandler>>();
  const sent: SentRequest[] = [];
  const stateListeners = new Set<(state: ConnectionState) => void>();
  const bus: FakeBus = {
    id,
    url: 'http://fake/bus',
    state: 'open' as ConnectionState,
    sent,
    onSend: null,
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    setState(state) {
      (bus as { state: ConnectionState }).state = state;
      for (const l of [...stateListeners]) l(state);
    },
    open: () => undefined,
    close: () => undefined,
    send(address, body, replyHandler) {
      let answered = false;
      const request: SentRequest = {
        address,
        body,
        replyHandler,
        reply(reply) {
          if (answered) throw new Error(`request to ${address} answered twice`);
          answered = true;
          replyHandler?.(reply);
        },
      };
      sent.push(request);
      bus.onSend?.(request);
    },
    publish: () => undefined,
    registerHandler(address, handler) {
      let set = handlers.get(address);
      if (!set) handlers.set(address, (set = new Set()));
      set.add(handler);
      return () => bus.unregisterHandler(address, handler);
    },
    unregisterHandler(address, handler) {
      if (handler) handlers.get(address)?.delete(handler);
      else handlers.delete(address);
    },
    deliver(address, body) {
      for (const h of [...(handlers.get(address) ?? [])]) h(body);
    },
    addresses: () => [...handlers].filter(([, set]) => set.size > 0).map(([address]) => address),
    last() {
      const request = sent[sent.length - 1];
      if (!request) throw new Error('nothing sent');
      return request;
    },
    handlerCount(address) {
      if (address !== undefined) return handlers.get(address)?.size ?? 0;
      let n = 0;
      for (const set of handlers.values()) n += set.size;
      return n;
    },
  };
  return bus;
}
