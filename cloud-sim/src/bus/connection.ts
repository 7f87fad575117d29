/** One client connection of the bus, as services and listeners see it. */
import type { ServerFrame } from '@wattova/protocol';
import type { DeploymentId } from '../http/deployments.js';
import type { AccessToken } from '../auth/sessions.js';

export interface BusConnection {
  readonly id: string;
  readonly deployment: DeploymentId;
  /** Whether the connection is still open. */
  readonly open: boolean;
  send(frame: ServerFrame): void;
  close(): void;
}

/** What a bus service receives with a request. */
export interface BusCall {
  conn: BusConnection;
  principal: AccessToken;
}

/** A bus service: the reply body for a request body (or a promise of it). */
export type BusService = (body: unknown, call: BusCall) => unknown;
