/**
 * What the services need from the device-cloud client library, as small
 * function types. The application wires the library's real objects in
 * (`services/index.ts`); tests hand in the fakes of `testing/fakeBus.ts`.
 */
import type { EventBus, DeviceSetQuery, MessageHandler, ReplyHandler } from '../cloud/types';

export interface Dispatcher {
  send(bus: EventBus, address: string, message: unknown, handler?: ReplyHandler): void;
  registerHandler(bus: EventBus, address: string, handler: MessageHandler): () => void;
  generateUUID(): string;
}

export interface ServiceLog {
  warn(text: string): void;
  error(...args: unknown[]): void;
  /** One bus exchange: address, the message (or a summary of it) and the reply. */
  request(address: string, message: unknown, reply: unknown): void;
}

export interface CloudDeps {
  bus: EventBus;
  dispatcher: Dispatcher;
  deviceSets(bus: EventBus): DeviceSetQuery;
  /** Whether exchanges and failure reasons go to the console. */
  debug(): boolean;
  log: ServiceLog;
}

/** The console as a service log. */
export const consoleLog: ServiceLog = {
  warn: (text) => console.warn(text),
  error: (...args) => console.error(...args),
  request: (address, message, reply) => console.log(address, message, reply),
};

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
