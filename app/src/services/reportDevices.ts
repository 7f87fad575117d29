/**
 * The household's device list, as its report reads it. It lives beside the
 * report's chunk rather than in it, so that a screen's first call asks the
 * device service at once while the report's code is still on its way: the
 * system status then waits for the slower of the two, not for both in a row.
 * A list once read is kept until `forget`; calls while one is asked for share
 * its answer; a failed query is asked again by the next call.
 */
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import { REPORT_TAGS } from './deviceReport';

export const NO_DEVICE_ITEMS = 'Device query reply holds no items';

export interface ReportDevices {
  (): Promise<DeviceObject[]>;
  /** The next call reads the list again (a query under way still answers the calls made before). */
  forget(): void;
}

export function createReportDevices(deps: { bus: EventBus; deviceSets(bus: EventBus): DeviceSetQuery }): ReportDevices {
  let devices: DeviceObject[] | null = null;
  let asking: Promise<DeviceObject[]> | null = null;
  const read = () => {
    if (devices) return Promise.resolve(devices);
    if (asking) return asking;
    const tagValues: Record<string, 1> = {};
    for (const t of REPORT_TAGS) tagValues[t] = 1;
    const query = deps
      .deviceSets(deps.bus)
      .filter({})
      .project({ guid: 1, deviceModel: 1, tagValues })
      .query()
      .then((reply) => {
        const items: unknown = reply?.result?.items;
        // A reply that names no device list is not an empty household: it is a failure, and nothing is kept.
        if (!Array.isArray(items)) throw NO_DEVICE_ITEMS;
        const list = items as DeviceObject[];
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
  return Object.assign(read, {
    forget(): void {
      devices = null;
      asking = null;
    },
  });
}
