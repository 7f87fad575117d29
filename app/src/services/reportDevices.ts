/**
 * The household's device list, as its report reads it. It lives beside the
 * report's chunk rather than in it, so that a screen's first call asks the
 * device service at once while the report's code is still on its way: the
 * system status then waits for the slower of the two, not for both in a row.
 * A list once read is kept until `forget`, or a change of route after the
 * page's first: the kept list is current only while the report's listeners
 * stand, and they stand only on the route that read it (a state that changes
 * once they are dropped reaches no one), so the next report reads it again;
 * the list read ahead of the first screen is that screen's. Calls while one
 * is asked for share its answer; a failed query is asked again by the next call.
 */
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import { countRouteChanges, type AppEvents } from './events';

/** The tags of each device that its report reads. */
export const REPORT_TAGS = ['StateDevice', 'StateErrorList', 'IdName', 'StateVisibleIsSet', 'IdRelay'] as const;

export const NO_DEVICE_ITEMS = 'Device query reply holds no items';

export interface ReportDevices {
  (): Promise<DeviceObject[]>;
  /** The next call reads the list again (a query under way still answers the calls made before). */
  forget(): void;
  /** Reads the list afresh without keeping it: the kept one's devices are the ones kept live. */
  fresh(): Promise<DeviceObject[]>;
}

export function createReportDevices(deps: { bus: EventBus; deviceSets(bus: EventBus): DeviceSetQuery; events: AppEvents }): ReportDevices {
  let devices: DeviceObject[] | null = null;
  let asking: Promise<DeviceObject[]> | null = null;
  const routeChanges = countRouteChanges(deps.events);
  deps.events.on('routeChangeStart', () => {
    if (routeChanges() > 1) forget();
  });
  function forget(): void {
    devices = null;
    asking = null;
  }
  const ask = (): Promise<DeviceObject[]> => {
    const tagValues: Record<string, 1> = {};
    for (const t of REPORT_TAGS) tagValues[t] = 1;
    return deps
      .deviceSets(deps.bus)
      .filter({})
      .project({ guid: 1, deviceModel: 1, tagValues })
      .query()
      .then((reply) => {
        const items: unknown = reply?.result?.items;
        // A reply that names no device list is not an empty household: it is a failure, and nothing is kept.
        if (!Array.isArray(items)) throw NO_DEVICE_ITEMS;
        return items as DeviceObject[];
      });
  };
  const read = () => {
    if (devices) return Promise.resolve(devices);
    if (asking) return asking;
    const query = ask().then((list) => {
      // A list forgotten while its query was under way answers the calls made before, and is not kept.
      if (asking === query) devices = list;
      return list;
    });
    asking = query;
    const done = () => {
      if (asking === query) asking = null;
    };
    query.then(done, done);
    return query;
  };
  return Object.assign(read, { forget, fresh: ask });
}
