/**
 * The dashboard's first reads: the location's powers, the battery system and
 * the household's device list (for the system status). When the page opens
 * on the dashboard the shell asks for them the moment the bus stands, so that
 * they are on the wire while the shell and the screen are being built; the
 * screen then takes the answers on their way instead of asking again.
 *
 * Only the page's first screen takes them. A read that nobody took by the
 * next change of route is dropped, so that a later visit never shows an
 * answer from minutes ago, and a read that failed is not handed out: the
 * screen asks again itself. Nothing here registers a listener; that stays
 * with the screen, after the route has been entered.
 */
import type { DeviceObject, EventBus } from '../cloud/types';
import type { CloudDeps } from './cloudDeps';
import type { LocationService, TagSet } from './devices';
import type { AppEvents } from './events';

export const LOCATION_TAGS = ['PowerOut', 'PowerIn', 'PowerConsumedFromProducers', 'PowerBufferedFromProducers', 'PowerReleased', 'AddressLocation'] as const;
export const BMS_CLASS = 'com.quorvix.devices.bmz.BMS';
export const BMS_TAGS = ['IdName', 'StateOfCharge'] as const;

export const tagSet = (tags: readonly string[]): TagSet => Object.fromEntries(tags.map((t) => [t, 1 as const]));

export interface BatterySystemReply {
  result?: { items?: DeviceObject[] };
}

/** What the battery system's query needs of a device set. */
interface DeviceQuery {
  filter(filter: object): DeviceQuery;
  project(projection: object): DeviceQuery;
  query(): Promise<unknown>;
}

/** The battery system's query, the one the dashboard makes (ahead of it, or itself). */
export function queryBatterySystem(cloud: { bus: EventBus; deviceSets(bus: EventBus): DeviceQuery }): Promise<BatterySystemReply> {
  return cloud
    .deviceSets(cloud.bus)
    .filter({ 'deviceModel.deviceClass': { $in: [BMS_CLASS] } })
    .project({ tagValues: tagSet(BMS_TAGS) })
    .query() as Promise<BatterySystemReply>;
}

export type FirstRead = 'location' | 'battery' | 'devices';

export interface DashboardReadsService {
  /** Sends the three reads (once per page). */
  start(): void;
  /**
   * The read of that kind that `start` sent, for the screen to take once:
   * null when none was sent, it failed, it was taken, or a change of route
   * came after the first one.
   */
  take(kind: 'battery'): Promise<BatterySystemReply> | null;
  take(kind: 'location' | 'devices'): Promise<unknown> | null;
}

export interface DashboardReadsDeps {
  cloud: Pick<CloudDeps, 'bus' | 'deviceSets'>;
  Location: LocationService;
  /** The household's device list of the report (calls while it is asked for share its query). */
  devices(): Promise<DeviceObject[]>;
  events: AppEvents;
}

export function createDashboardReads(deps: DashboardReadsDeps): DashboardReadsService {
  const waiting = new Map<FirstRead, Promise<unknown>>();
  let started = false;
  let routeChanges = 0;
  // The page's first navigation is a change of route too: the first screen is set up after it.
  deps.events.on('routeChangeStart', () => {
    routeChanges += 1;
    if (routeChanges > 1) waiting.clear();
  });

  const hold = (kind: FirstRead, read: Promise<unknown>): void => {
    if (routeChanges > 1) return;
    waiting.set(kind, read);
    read.catch(() => {
      if (waiting.get(kind) === read) waiting.delete(kind);
    });
  };

  function take(kind: 'battery'): Promise<BatterySystemReply> | null;
  function take(kind: 'location' | 'devices'): Promise<unknown> | null;
  function take(kind: FirstRead): Promise<unknown> | null {
    const read = waiting.get(kind) ?? null;
    waiting.delete(kind);
    return read;
  }

  return {
    start() {
      if (started) return;
      started = true;
      // The device list first: its answer is the largest of the three.
      hold('devices', deps.devices());
      hold('location', deps.Location.queryLocation(tagSet(LOCATION_TAGS)));
      hold('battery', queryBatterySystem(deps.cloud));
    },
    take,
  };
}
