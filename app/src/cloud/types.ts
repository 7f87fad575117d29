/**
 * Public types of the device-cloud client library. Everything that talks to
 * the bus goes through an `EventBus`; nothing else touches SockJS.
 */
import type { DeviceData, DeviceFilter, DeviceProjection, QueryDevicesReply, UpdateDeviceReply } from '@wattova/protocol';

export type ConnectionState = 'connecting' | 'open' | 'reconnecting' | 'closed';

export interface EventBusOptions {
  id: string;
  url: string;
  reconnect: boolean;
  /** Seconds between a lost connection and the next attempt. */
  reconnectTimeout: number;
  /** Seconds after which a request without reply gets a failure reply. */
  requestTimeout: number;
  /** Forget the handlers of a reply address once its reply arrived. */
  autoUnregister: boolean;
}

/**
 * Reply handed to a reply handler: the reply body, or for a failure (time-out,
 * `err` frame) a record with `code` ≥ 400 and `message`, e.g. {code: 408, message: "TIMEOUT"}.
 */
export type ReplyHandler = (reply: unknown) => void;
export type MessageHandler = (body: unknown) => void;

export interface EventBus {
  readonly id: string;
  readonly url: string;
  readonly state: ConnectionState;
  /** Called on every change of `state`; returns the unsubscribe function. */
  onStateChange(listener: (state: ConnectionState) => void): () => void;
  /** Opens the connection (also called by the manager when the bus is added). */
  open(): void;
  close(): void;
  /** One request; waits for the connection while it is not open (until its time-out). */
  send(address: string, body: unknown, replyHandler?: ReplyHandler): void;
  publish(address: string, body: unknown): void;
  /** Registers a handler for messages to an address; registered again after every reconnect. */
  registerHandler(address: string, handler: MessageHandler): () => void;
  unregisterHandler(address: string, handler?: MessageHandler): void;
}

/** A device as the library hands it out: the data plus write-back operations. */
export interface DeviceObject extends DeviceData {
  /**
   * Sends the tags whose value differs from `$pristine` (only those named in
   * `only`, when given); resolves with the reply, rejects on failure.
   */
  $update(only?: readonly string[]): Promise<UpdateDeviceReply>;
  /** Drops unsaved changes: the tag values become those of `$pristine` again. */
  $reset(): void;
  /** The last synchronised copy. */
  $pristine: DeviceData;
}

/** Reply of a device query, its items wrapped as device objects. */
export type DeviceQueryReply = Omit<QueryDevicesReply, 'result'> & { result: { items: DeviceObject[] } };

export interface DeviceSetQuery {
  filter(filter: DeviceFilter): DeviceSetQuery;
  project(projection: DeviceProjection): DeviceSetQuery;
  query(): Promise<DeviceQueryReply>;
}

/** Where the bus takes the access token from, and how it gets a new one. */
export interface TokenSource {
  token(): string | null;
  /** Fetches a new access token; null when none could be had (also while a failed refresh holds the next back). */
  refresh(): Promise<string | null>;
  /** Asks the portal at once whether the session still stands, with a new token when it does. */
  confirm?(): Promise<'live' | 'ended' | 'unknown'>;
}

/** Sink for the library's own diagnostics (never given tokens). */
export interface Logger {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** The part of a SockJS socket the bus uses; tests hand in fakes. */
export interface SockLike {
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event?: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

/** The values read from the session context document. */
export interface AppContextDocument {
  oauth: { accessToken: string; refreshTokenPath: string };
  bus: { url: string };
  common: Record<string, unknown>;
}

export interface AppContext {
  /** A value by dotted path ("bus.url", "common.debug"); undefined when absent. */
  get(path: string): unknown;
  /** Sets a value by dotted path, creating the records on the way. */
  set(path: string, value: unknown): void;
}

export interface EventBusManager {
  /** Keeps the bus under its id and opens it. */
  add(bus: EventBus): void;
  get(id: string): EventBus | undefined;
  enableDebug(): void;
  inDebugMode(): boolean;
}
