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
  /** Sends the tags whose value differs from `$pristine`; resolves with the reply, rejects on failure. */
  $update(): Promise<UpdateDeviceReply>;
  /** Drops unsaved changes: the tag values become those of `$pristine` again. */
  $reset(): void;
  /** The last synchronised copy. */
  $pristine: DeviceData;
}

export interface DeviceSetQuery {
  filter(filter: DeviceFilter): DeviceSetQuery;
  project(projection: DeviceProjection): DeviceSetQuery;
  /** Keeps the returned objects current through tag-value listeners. */
  live(): DeviceSetQuery;
  query(): Promise<QueryDevicesReply & { result: { items: DeviceObject[] } }>;
}
