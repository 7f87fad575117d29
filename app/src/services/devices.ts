/**
 * The services that find one device of the household each and hold it for
 * the life of the main page: the location, the PV plant and the feed-in power
 * control. A device fetched with the wanted tags is handed out again without
 * a new query; the tag set only grows.
 */
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import type { ServiceLog } from './cloudDeps';

export type TagSet = Record<string, 1>;

export interface DeviceServiceDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  debug(): boolean;
  log: ServiceLog;
}

interface DeviceKind {
  deviceClass: string;
  notFound: string;
  logErrors: boolean;
}

export function createDeviceLoader(deps: DeviceServiceDeps, kind: DeviceKind): (tags?: TagSet) => Promise<DeviceObject> {
  let cached: DeviceObject | null = null;
  const loaded: TagSet = {};
  return (tags = {}) => {
    const names = Object.keys(tags);
    if (cached && names.every((n) => loaded[n] === 1)) return Promise.resolve(cached);
    for (const n of names) loaded[n] = 1;
    return deps
      .deviceSets(deps.bus)
      .filter({ 'deviceModel.deviceClass': { $in: [kind.deviceClass] } })
      .project({ tagValues: { ...loaded } })
      .query()
      .then(
        (reply) => {
          const items: unknown = reply?.result?.items;
          if (!Array.isArray(items) || items.length === 0) throw kind.notFound;
          cached = items[0] as DeviceObject;
          return cached;
        },
        (error: unknown) => {
          if (kind.logErrors && deps.debug()) deps.log.error(error);
          throw error;
        },
      );
  };
}

export interface LocationService {
  queryLocation(tags?: TagSet): Promise<DeviceObject>;
}
export interface DeviceLoaderService {
  loadDevice(tags?: TagSet): Promise<DeviceObject>;
}

export function createLocation(deps: DeviceServiceDeps): LocationService {
  return { queryLocation: createDeviceLoader(deps, { deviceClass: DEVICE_CLASSES.LOCATION, notFound: 'No Location device found', logErrors: true }) };
}

export function createPVPlant(deps: DeviceServiceDeps): DeviceLoaderService {
  return { loadDevice: createDeviceLoader(deps, { deviceClass: DEVICE_CLASSES.PV_PLANT, notFound: 'No PVPlant device found', logErrors: false }) };
}

export function createPControl(deps: DeviceServiceDeps): DeviceLoaderService {
  return { loadDevice: createDeviceLoader(deps, { deviceClass: DEVICE_CLASSES.GRID_FLOW, notFound: 'No PControl device found', logErrors: false }) };
}
