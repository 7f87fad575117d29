/**
 * Device queries and writes on the bus, and device objects that remember their
 * last synchronised state so that only changed tags are written back.
 */
import {
  DEVICE_SERVICE_ADDRESS,
  RESPONSE_CODE_BAD_REQUEST,
  UPDATED,
  isAccessDeniedReply,
  type DeviceData,
  type DeviceFilter,
  type DeviceProjection,
  type QueryDevicesRequest,
  type UpdateDeviceReply,
  type UpdateDeviceRequest,
} from '@wattova/protocol';
import { reactive } from 'vue';
import { EventBusDispatcher } from './dispatcher';
import type { DeviceObject, DeviceQueryReply, DeviceSetQuery, EventBus } from './types';

export const CLIENT_ADDRESS_PREFIX = 'CLIENT_';


/** Whether two tag values are the same reading (records and lists compared by their text). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

/**
 * Deep copy of plain data; also reads through reactive proxies, which
 * structuredClone refuses. Every key becomes a property of the copy's own, so
 * that a key "__proto__" from the wire stays a key and sets no prototype.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: deepCopy(item), enumerable: true, writable: true, configurable: true });
    }
    return copy as T;
  }
  return value;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** A bus reply that counts as failure: not a record, a refusal, or a code of 400 and above. */
export function isFailureReply(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return true;
  if (isAccessDeniedReply(reply)) return true;
  const code = (reply as { code?: unknown }).code;
  return typeof code !== 'number' || code >= RESPONSE_CODE_BAD_REQUEST;
}

/** Tags whose current value differs from the pristine copy. */
export function changedTags(device: DeviceObject, only?: readonly string[]): Record<string, { value: unknown }> {
  const changes: Record<string, { value: unknown }> = {};
  for (const [name, record] of Object.entries(device.tagValues)) {
    if (only && !only.includes(name)) continue;
    if (!deepEqual(record?.value, device.$pristine.tagValues[name]?.value)) {
      changes[name] = { value: deepCopy(record?.value) };
    }
  }
  return changes;
}

function hidden<T extends object>(target: T, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: false, writable: true, configurable: true });
}

/**
 * Wraps device data from the bus into a device object with `$update`, `$reset`
 * and `$pristine`. The object is reactive, so that screens that show it follow
 * live updates merged into it.
 */
export function createDeviceObject(bus: EventBus, data: DeviceData): DeviceObject {
  const copy = deepCopy(data) as DeviceObject;
  copy.tagValues = copy.tagValues ?? {};
  const device = reactive(copy) as DeviceObject;
  hidden(device, '$pristine', deepCopy({ guid: device.guid, deviceModel: device.deviceModel, tagValues: device.tagValues }));
  hidden(device, '$reset', () => {
    const pristine = device.$pristine.tagValues;
    for (const name of Object.keys(device.tagValues)) {
      if (!(name in pristine)) delete device.tagValues[name];
    }
    for (const [name, record] of Object.entries(pristine)) {
      if (!deepEqual(device.tagValues[name], record)) device.tagValues[name] = deepCopy(record);
    }
  });
  hidden(device, '$update', (only?: readonly string[]) =>
    new Promise<UpdateDeviceReply>((resolve, reject) => {
      const tagValues = changedTags(device, only);
      const request: UpdateDeviceRequest = { action: 'updateDevice', guid: device.guid, tagValues };
      EventBusDispatcher.send(bus, DEVICE_SERVICE_ADDRESS, request, (reply) => {
        if (isFailureReply(reply)) {
          reject(reply);
          return;
        }
        const result = reply as UpdateDeviceReply;
        if (result.result?.type === UPDATED) {
          for (const [name, { value }] of Object.entries(tagValues)) {
            const pristine = device.$pristine.tagValues[name];
            if (pristine) pristine.value = deepCopy(value);
            else device.$pristine.tagValues[name] = { value: deepCopy(value) };
          }
        }
        resolve(result);
      });
    }),
  );
  return device;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The devices of a query's result; none for an answer without a result or
 * items; null for one of the wrong shape (a result or items of another type,
 * an entry that is no device record). Tag values of another type count as none.
 */
export function deviceItems(result: unknown): DeviceData[] | null {
  if (result === undefined || result === null) return [];
  if (!isRecord(result)) return null;
  const items = result.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) return null;
  if (!items.every((item) => isRecord(item) && typeof item.guid === 'string')) return null;
  return (items as DeviceData[]).map((item) => (isRecord(item.tagValues) ? item : { ...item, tagValues: {} }));
}

function create(bus: EventBus): DeviceSetQuery {
  let filter: DeviceFilter = {};
  let projection: DeviceProjection = {};

  const query: DeviceSetQuery = {
    filter(next) {
      filter = next ?? {};
      return query;
    },
    project(next) {
      projection = next ?? {};
      return query;
    },
    query: () =>
      new Promise<DeviceQueryReply>((resolve, reject) => {
        const request: QueryDevicesRequest = { action: 'queryDevices', filter: deepCopy(filter), projection: deepCopy(projection) };
        EventBusDispatcher.send(bus, DEVICE_SERVICE_ADDRESS, request, (reply) => {
          if (isFailureReply(reply)) {
            reject(reply);
            return;
          }
          const raw = reply as { code: number; result?: { items?: unknown } };
          const items = deviceItems(raw.result);
          // An answer of the wrong shape is no list of devices, not an empty one.
          if (!items) {
            reject({ code: RESPONSE_CODE_BAD_REQUEST, message: 'malformed device list', reply });
            return;
          }
          const devices = items.map((data) => createDeviceObject(bus, data));
          resolve({ ...raw, result: { ...raw.result, items: devices } });
        });
      }),
  };
  return query;
}

export const DeviceSet = { create };
