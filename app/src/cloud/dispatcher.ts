/** Request dispatch on a bus: one request with its reply handler, handlers for addresses, fresh ids. */
import type { EventBus, MessageHandler, ReplyHandler } from './types';
import { generateUUID } from './uuid';

export interface EventBusDispatcherApi {
  /** One request; the handler runs once with the reply or a failure record ({code: 408, message: "TIMEOUT"}, …). */
  send(bus: EventBus, address: string, message: unknown, handler?: ReplyHandler): void;
  /** Each message to the address calls the handler with its body; returns the unregister function. */
  registerHandler(bus: EventBus, address: string, handler: MessageHandler): () => void;
  generateUUID(): string;
}

export const EventBusDispatcher: EventBusDispatcherApi = {
  send(bus, address, message, handler) {
    bus.send(address, message, handler);
  },
  registerHandler(bus, address, handler) {
    return bus.registerHandler(address, handler);
  },
  generateUUID,
};
