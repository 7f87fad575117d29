/**
 * The services that find one device of the household each and hold it for
 * the life of the main page: the location, the PV plant and the feed-in power
 * control. A device fetched with the wanted tags is handed out again without
 * a new query; the tag set only grows. There is one record per device: a
 * later reply is merged into it, and a query in flight answers every call
 * that it covers.
 */
import { DEVICE_CLASSES } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import type { ServiceLog } from './cloudDeps';
import { deepCopy } from '../cloud/deviceSet';
import { sameValue } from '../cloud/deviceSet';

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

/** The kept record's tags as they stand when a query leaves. */
type Held = ReadonlyMap<string, { value: unknown; timestamp: unknown }>;

function holding(cached: DeviceObject | null): Held {
  return new Map(Object.entries(cached?.tagValues ?? {}).map(([name, record]) => [name, { value: deepCopy(record?.value), timestamp: record?.timestamp }]));
}

/** Whether a tag of the kept record was written (by a screen's live listener) since `held` was taken. */
function writtenSince(cached: DeviceObject, held: Held, name: string): boolean {
  const before = held.get(name);
  const now = cached.tagValues[name];
  if (!before || !now) return false;
  return now.timestamp !== before.timestamp || !sameValue(now.value, before.value);
}

/**
 * Takes a fresh reply into the one record that the cache and every screen
 * hold: its tags overwrite those of the kept device (current and last
 * synchronised copy), so that a screen that kept the record from an earlier
 * reply sees the same values as one that asks now. A tag that a live update
 * wrote into the record while the query was on its way stays: the reply may
 * have been made before that change. (The screens' listeners write into the
 * record themselves, so the loader sees their updates only in it.)
 */
function adopt(cached: DeviceObject | null, fresh: DeviceObject, held: Held): DeviceObject {
  if (!cached || cached.guid !== fresh.guid) return fresh;
  for (const [name, record] of Object.entries(fresh.tagValues ?? {})) {
    if (writtenSince(cached, held, name)) continue;
    cached.tagValues[name] = deepCopy(record);
    if (cached.$pristine?.tagValues) cached.$pristine.tagValues[name] = deepCopy(record);
  }
  return cached;
}

export function createDeviceLoader(deps: DeviceServiceDeps, kind: DeviceKind): (tags?: TagSet) => Promise<DeviceObject> {
  let cached: DeviceObject | null = null;
  /** Every tag asked for so far: the next query projects them all. */
  const asked: TagSet = {};
  /** The tags the kept device was last fetched with. */
  let held: TagSet = {};
  let inFlight: { tags: TagSet; reply: Promise<DeviceObject> } | null = null;
  const covers = (set: TagSet, names: string[]) => names.every((n) => set[n] === 1);
  // While the connection was down no listener kept the record current: after a
  // reconnect the next call reads it again (into the same record) instead of
  // handing out values that may have changed meanwhile.
  let wasOpen = deps.bus.state === 'open';
  deps.bus.onStateChange((state) => {
    if (state === 'open' && !wasOpen) held = {};
    wasOpen = state === 'open';
  });

  return (tags = {}) => {
    const names = Object.keys(tags);
    if (cached && covers(held, names)) return Promise.resolve(cached);
    // A query already on its way with these tags answers this call too.
    if (inFlight && covers(inFlight.tags, names)) return inFlight.reply;
    for (const n of names) asked[n] = 1;
    const wanted: TagSet = { ...asked };
    const before = holding(cached);
    const reply = deps
      .deviceSets(deps.bus)
      .filter({ 'deviceModel.deviceClass': { $in: [kind.deviceClass] } })
      .project({ tagValues: { ...wanted } })
      .query()
      .then(
        (answer) => {
          if (inFlight?.reply === reply) inFlight = null;
          const items: unknown = answer?.result?.items;
          if (!Array.isArray(items) || items.length === 0) throw kind.notFound;
          const fresh = items[0] as DeviceObject;
          held = cached && cached.guid === fresh.guid ? { ...held, ...wanted } : { ...wanted };
          cached = adopt(cached, fresh, before);
          return cached;
        },
        (error: unknown) => {
          if (inFlight?.reply === reply) inFlight = null;
          if (kind.logErrors && deps.debug()) deps.log.error(error);
          throw error;
        },
      );
    inFlight = { tags: wanted, reply };
    return reply;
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
