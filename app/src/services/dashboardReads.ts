/**
 * The dashboard's first reads: the location's powers, the battery system and
 * the household's device list (for the system status). When the page opens
 * on the dashboard they leave the moment the bus stands, so that they are on
 * the wire while the shell and the screen are being built. They only warm
 * the services the dashboard then calls as any screen does (`readAhead`).
 * Nothing here registers a listener; that stays with the screen, after the
 * route has been entered.
 */
import type { DeviceObject, EventBus } from '../cloud/types';
import type { CloudDeps } from './cloudDeps';
import type { LocationService, TagSet } from './devices';
import { countRouteChanges, type AppEvents } from './events';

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

/**
 * A read sent ahead of the first screen's call of the same read. The call
 * takes it (once) while it is on its way or answered; one that failed is not
 * handed out, and a call that took it asks again when it fails, so that the
 * screen pays nothing for a read sent early. One not taken by the next
 * change of route is dropped: a later visit never gets an answer from
 * minutes ago. (The page's first navigation is a change of route too: the
 * first screen is set up after it.)
 */
export interface ReadAhead<T> {
  send(): void;
  /** The read sent ahead if one is waiting, else `ask` (the read itself by default). */
  call(ask?: () => Promise<T>): Promise<T>;
}

export function readAhead<T>(read: () => Promise<T>, events: AppEvents): ReadAhead<T> {
  let ahead: Promise<T> | null = null;
  const routeChanges = countRouteChanges(events);
  events.on('routeChangeStart', () => {
    if (routeChanges() > 1) ahead = null;
  });
  return {
    send() {
      if (routeChanges() > 1) return;
      const sent = read();
      ahead = sent;
      sent.catch(() => {
        if (ahead === sent) ahead = null;
      });
    },
    call(ask = read) {
      const taken = ahead;
      ahead = null;
      return taken ? taken.catch(ask) : ask();
    },
  };
}

export interface DashboardReadsService {
  /** Sends the three reads (once per page). */
  start(): void;
}

/** The three reads ahead, each of the service the dashboard calls for it. */
export interface DashboardReadsDeps {
  location: Pick<ReadAhead<unknown>, 'send'>;
  battery: Pick<ReadAhead<unknown>, 'send'>;
  devices: Pick<ReadAhead<unknown>, 'send'>;
  /** Fetches the report's code, which the system status needs beside the device list. */
  report(): void;
}

export function createDashboardReads(deps: DashboardReadsDeps): DashboardReadsService {
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      // The device list first: its answer is the largest of the three.
      deps.devices.send();
      deps.report();
      deps.location.send();
      deps.battery.send();
    },
  };
}
