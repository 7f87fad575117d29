/**
 * Wire formats shared by the app and the device-cloud simulator: the Vert.x
 * event-bus bridge frames, the messages of the device and time-series services,
 * the session context document and the token refresh. Both sides import these
 * types so that they cannot drift apart.
 */

// ---------------------------------------------------------------------------
// Event-bus bridge framing (Vert.x event-bus bridge over SockJS)
// ---------------------------------------------------------------------------

export type Headers = Record<string, string>;

/** Header that carries the session's access token on every client frame. */
export const AUTHORIZATION_HEADER = 'authorization';
export const bearer = (token: string): string => `Bearer ${token}`;

export type ClientFrame =
  | { type: 'send'; address: string; body?: unknown; replyAddress?: string; headers?: Headers }
  | { type: 'publish'; address: string; body?: unknown; headers?: Headers }
  | { type: 'register'; address: string; headers?: Headers }
  | { type: 'unregister'; address: string; headers?: Headers }
  | { type: 'ping'; headers?: Headers };

export interface RecFrame {
  type: 'rec';
  address: string;
  body: unknown;
  replyAddress?: string;
  headers?: Headers;
}

export interface ErrFrame {
  type: 'err';
  /** Reply address of the failed request, when the failure answers a request. */
  address?: string;
  failureCode: number;
  failureType: string;
  message: string;
}

export interface PongFrame {
  type: 'pong';
}

/**
 * A refusal of the bridge itself (a frame it cannot read, an address it does not let through): only a
 * text such as "invalid_json", "access_denied" or "rejected", tied to no request.
 */
export interface BridgeErrorFrame {
  type: 'err';
  body: string;
}

export type ServerFrame = RecFrame | ErrFrame | PongFrame | BridgeErrorFrame;

/**
 * Failure types of a Vert.x event bus, as the bridge names them in an `err` frame: no one listens at the
 * address, nobody answered within the bridge's reply time-out (both with `failureCode` -1), or the handler
 * failed the message with a code of its own.
 */
export const NO_HANDLERS = 'NO_HANDLERS';
export const REPLY_TIMEOUT = 'TIMEOUT';
export const RECIPIENT_FAILURE = 'RECIPIENT_FAILURE';
/** The failure code of `NO_HANDLERS` and `TIMEOUT`. */
export const BUS_FAILURE_CODE = -1;

/** Failure of a frame whose access token is missing, unknown or expired. */
export const ACCESS_DENIED = 'access_denied';
export const TOKEN_FAILURE_CODE = 401;
export const TOKEN_FAILURE_TYPE = RECIPIENT_FAILURE;

/** The body with which a service refuses an address the account has no right to. */
export interface AccessDeniedReply {
  status: typeof ACCESS_DENIED;
}

export const isAccessDeniedReply = (reply: unknown): reply is AccessDeniedReply =>
  typeof reply === 'object' &&
  reply !== null &&
  Object.keys(reply).length === 1 &&
  (reply as { status?: unknown }).status === ACCESS_DENIED;

// ---------------------------------------------------------------------------
// Replies
// ---------------------------------------------------------------------------

export const RESPONSE_CODE_OK = 200;
export const RESPONSE_CODE_BAD_REQUEST = 400;

export interface ServiceReply<R = unknown> {
  code: number;
  result?: R;
  message?: string;
}

// ---------------------------------------------------------------------------
// Devices
// ---------------------------------------------------------------------------

export const DEVICE_SERVICE_ADDRESS = 'deviceservice';

export interface DeviceModelEntry {
  deviceClass: string;
}

export interface TagRecord {
  value: unknown;
  /** Milliseconds since the epoch of the value's last change, when known. */
  timestamp?: number;
  [field: string]: unknown;
}

export interface DeviceData {
  guid: string;
  deviceModel: DeviceModelEntry[];
  tagValues: Record<string, TagRecord>;
}

/** A tag record of a live update: the tag's name with its new value. */
export interface LiveTagRecord {
  tagName: string;
  value: unknown;
  timestamp?: number;
}

export type InFilter<T> = { $in: T[] };

/** Device filter: by class (a device matches when any model entry does) and/or by guid. */
export interface DeviceFilter {
  'deviceModel.deviceClass'?: InFilter<string>;
  guid?: string | InFilter<string>;
}

export interface DeviceProjection {
  guid?: 1;
  deviceModel?: 1;
  tagValues?: Record<string, 1>;
}

export interface QueryDevicesRequest {
  action: 'queryDevices';
  filter: DeviceFilter;
  projection: DeviceProjection;
}
export type QueryDevicesReply = ServiceReply<{ items: DeviceData[] }>;

export interface UpdateDeviceRequest {
  action: 'updateDevice';
  guid: string;
  tagValues: Record<string, { value: unknown }>;
}
export const UPDATED = 'UPDATED';
export type UpdateDeviceReply = ServiceReply<{ type: string }>;

export interface RegisterTagValueListenerRequest {
  action: 'registerTagValueListener';
  body: {
    filter: DeviceFilter;
    projection: DeviceProjection;
    /** Seconds: updates reach the reply address no more often than this. */
    sampleRate: number;
    replyAddress: string;
  };
}

export interface UnregisterAllListenersRequest {
  action: 'unregisterAllListeners';
}

export type DeviceServiceRequest =
  | QueryDevicesRequest
  | UpdateDeviceRequest
  | RegisterTagValueListenerRequest
  | UnregisterAllListenersRequest;

/** Device classes of the household, as the cloud names them. */
export const DEVICE_CLASSES = {
  LOCATION: 'com.quorvix.devices.location.Location',
  PV_PLANT: 'com.quorvix.devices.pvplant.PVPlant',
  GRID_FLOW: 'com.quorvix.quorapp.gridflow.GridFlow',
  ENERGY_MANAGER: 'com.quorvix.devices.em.EnergyManager',
  POWER_METER: 'com.quorvix.devices.powermeter.PowerMeter',
  BMS: 'com.quorvix.devices.bmz.BMS',
  BATTERY_CONVERTER: 'com.quorvix.devices.batteryconverter.BatteryConverter',
  VICTRON_BATTERY_CONVERTER: 'com.quorvix.devices.victron.VictronBatteryConverter',
  INVERTER: 'com.quorvix.devices.inverter.Inverter',
  SMA_INVERTER: 'com.quorvix.device.sma.SMAInverter',
  PLUG: 'com.quorvix.devices.plug.Plug',
  RELAY: 'com.quorvix.devices.relay.Relay',
} as const;

// ---------------------------------------------------------------------------
// Time series
// ---------------------------------------------------------------------------

export interface TimeSeriesEndpoint {
  address: string;
  action: string;
}

/** The two generations of the time-series service, newer first. */
export const TIME_SERIES_ENDPOINTS: readonly TimeSeriesEndpoint[] = [
  { address: 'timeseriesservice.alpha', action: 'aggregateTagValues' },
  { address: 'com.quorvix.timeseries.service', action: 'aggregateTagValues_alpha' },
];

export type AggregationMethod = 'AVG' | 'TWA' | 'MIN' | 'MAX' | 'SUM' | 'INC';
export type ResolutionText = 'PT5M' | 'PT15M' | 'PT1H' | 'P1D' | 'P1W' | 'P1M' | 'P1Y' | 'P1000Y';

export interface AggregateRequest {
  action: string;
  params: {
    guid: string;
    tagName: string;
    /** Seconds since the epoch. */
    from: number;
    /** Seconds since the epoch. */
    to: number;
    config: {
      function: AggregationMethod | string;
      resolution: ResolutionText | string;
      timezoneId: string;
    };
  };
}

/** Entry of the newer service (`value`) or of the older one (`entry`); timestamps in seconds. */
export type WireSeriesEntry = { timestamp: number; value: number | null } | { timestamp: number; entry: number | null };
export type AggregateReply = ServiceReply<WireSeriesEntry[]>;

// ---------------------------------------------------------------------------
// HTTP: session context document and token refresh
// ---------------------------------------------------------------------------

/** Marker that a valid session context document contains. */
export const APP_CONTEXT_MARKER = 'var appContext';

/** Reply of the portal's refresh path (GET, with the portal session cookie). */
export interface RefreshTokenReply {
  accessToken: string;
  /** Seconds until the new token expires. */
  expiresIn: number;
}

export const CLIENT_ID = 'brenvik.tarvo';
export const CHANNEL = 'brenvik';
