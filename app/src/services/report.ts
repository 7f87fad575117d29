/**
 * Device reports: the health of every visible device of the household, kept
 * live while a screen shows it, and the overall system status. What one
 * device's report says is in `deviceReport.ts`.
 */
import { DEVICE_SERVICE_ADDRESS } from '@wattova/protocol';
import type { DeviceObject, EventBus } from '../cloud/types';
import type { Dispatcher } from './cloudDeps';
import { freshReading, liveReadings, mergeLive, tagNames, type LiveReading } from './liveDevice';
import { isFailureReply } from '../cloud/deviceSet';
import { REPORT_SAMPLE_MS } from './liveTiming';
import type { AppEvents } from './events';
import { generateReportForDevice, hasTag, isInstanceOf, REPORT_TAGS, tagValue, type DeviceReport, type Report, type ReportService } from './deviceReport';
import { later } from '../platform/schedule';

export * from './deviceReport';
export { NO_DEVICE_ITEMS } from './reportDevices';

const PLUG = 'com.quorvix.devices.plug';
const RELAY = 'com.quorvix.devices.relay.Relay';

export interface ReportDeps {
  bus: EventBus;
  dispatcher: Dispatcher;
  /** The household's device list (`createReportDevices`), asked for outside this service's chunk. */
  devices: () => Promise<DeviceObject[]>;
  /** The list read afresh and not kept (`ReportDevices.fresh`): the kept one's devices are the ones kept live. */
  freshDevices: () => Promise<DeviceObject[]>;
  events: AppEvents;
  /** How many changes of route the page has made (`countRouteChanges`): a report answers the route it was asked on. */
  routeChanges(): number;
  /**
   * Runs the listeners' registration after the status or report has been
   * given (a task later by default), so that the screen draws it first.
   */
  afterAnswer?: (task: () => void) => void;
  /** Handed every whole report read (the status alerts learn the household's states from it). */
  onReport?: (reports: DeviceReport[]) => void;
}

/** Removes, in place, the relays that are built into a plug of the list (the plug's report stands for both). */
export function removeCombinedRelays(devices: DeviceObject[]): void {
  const plugs = devices.filter((d) => isInstanceOf(d, PLUG));
  const relayIds = new Set(plugs.map((p) => tagValue(p, 'IdRelay')).filter((v) => v !== undefined && v !== null));
  for (let i = devices.length - 1; i >= 0; i--) {
    const d = devices[i];
    if (isInstanceOf(d, RELAY) && !isInstanceOf(d, PLUG) && relayIds.has(d.guid)) devices.splice(i, 1);
  }
}

export function createReport(deps: ReportDeps): ReportService {
  const routeChanges = (): number => deps.routeChanges();
  const afterAnswer = deps.afterAnswer ?? ((task: () => void) => void later(task));
  let registered = false;
  let handlers: Array<{ id: string; unregister: () => void }> = [];

  // A device list that arrives after the route it was asked for is not listened to. (The list itself is
  // read again after a change of route: `reportDevices.ts`.)
  deps.events.on('routeChangeStart', () => {
    registered = false;
    // The device service drops its listeners on every route change; our local handlers go with them.
    for (const h of handlers) h.unregister();
    handlers = [];
  });

  /** A device kept live: the report's tags it holds, as its list was read, and the readings of it on their way. */
  interface Listened {
    device: DeviceObject;
    tags: ReadonlySet<string>;
    readings: ReturnType<typeof liveReadings>;
  }

  const listen = (device: DeviceObject): Listened => ({
    device,
    tags: tagNames(REPORT_TAGS.filter((name) => hasTag(device, name))),
    readings: liveReadings(),
  });

  const mergeInto = (entry: Listened) => (body: unknown) => {
    entry.readings.noted(mergeLive(entry.device, body, entry.tags));
    deps.events.emit('DEVICE_CHANGE', { device: entry.device });
  };

  /**
   * A listener only reports later changes: once every registration is answered the list is read again,
   * and a state that changed between the first reading and the listeners standing is taken in. Tags a
   * live update brought meanwhile are left to it, the reading being perhaps the older.
   */
  const readAgain = (entries: Listened[], askedOn: number) => {
    const open = new Map<Listened, LiveReading>(entries.map((e) => [e, e.readings.open()]));
    const close = () => open.forEach((r) => r.done());
    deps.freshDevices().then(
      (fresh) => {
        close();
        if (askedOn !== routeChanges()) return;
        const byGuid = new Map(fresh.map((d) => [d.guid, d]));
        for (const [entry, reading] of open) {
          const now = byGuid.get(entry.device.guid);
          if (!now) continue;
          const { records, differed } = freshReading(entry.device, now, [...entry.tags], reading.liveSince);
          if (!differed) continue;
          mergeLive(entry.device, records, entry.tags);
          deps.events.emit('DEVICE_CHANGE', { device: entry.device });
        }
      },
      // The listeners stand: a change from now on is reported; only the window before is not read.
      close,
    );
  };

  const registerListeners = (list: DeviceObject[]) => {
    if (registered) return;
    registered = true;
    const askedOn = routeChanges();
    const tagValues: Record<string, 1> = {};
    for (const t of REPORT_TAGS) tagValues[t] = 1;
    const entries: Listened[] = [];
    let waiting = 0;
    let taken = 0;
    const answered = (reply: unknown) => {
      waiting -= 1;
      if (!isFailureReply(reply)) taken += 1;
      if (waiting === 0 && taken > 0 && askedOn === routeChanges()) readAgain(entries, askedOn);
    };
    let i = 0;
    for (const device of list) {
      if (tagValue(device, 'StateVisibleIsSet') !== true) continue;
      const id = `CLIENT_${i}${deps.dispatcher.generateUUID()}`;
      i += 1;
      const entry = listen(device);
      entries.push(entry);
      waiting += 1;
      handlers.push({ id, unregister: deps.dispatcher.registerHandler(deps.bus, id, mergeInto(entry)) });
      deps.dispatcher.send(
        deps.bus,
        DEVICE_SERVICE_ADDRESS,
        {
          action: 'registerTagValueListener',
          body: { filter: { guid: device.guid }, projection: { tagValues: { ...tagValues } }, sampleRate: REPORT_SAMPLE_MS / 1000, replyAddress: id },
        },
        answered,
      );
    }
  };

  const generateReport = (): Promise<Report> => {
    const askedOn = routeChanges();
    return deps.devices().then((list) => {
      removeCombinedRelays(list);
      // A registration per device (a dozen frames): they leave once the screen has its status, unless
      // the route was left meanwhile.
      if (askedOn === routeChanges()) {
        afterAnswer(() => {
          if (askedOn === routeChanges()) registerListeners(list);
        });
      }
      const reports: DeviceReport[] = [];
      for (const d of list) {
        const r = generateReportForDevice(d);
        if (r) reports.push(r);
      }
      deps.onReport?.(reports);
      return { devices: reports };
    });
  };

  return {
    generateReport,
    generateReportForDevice,
    getOverallSystemStatus: () =>
      generateReport().then(({ devices: reports }) => {
        let warnings = 0;
        let errors = 0;
        for (const r of reports) {
          for (const e of r.errors) {
            if (e.severity === 'warn') warnings += 1;
            else if (e.severity === 'error') errors += 1;
          }
        }
        const hasLocation = reports.some((r) => r.title === 'Location');
        const hasPlant = reports.some((r) => r.title === 'PV Plant');
        if (errors > 0 || !hasLocation || !hasPlant) return 'error';
        return warnings > 0 ? 'warn' : 'ok';
      }),
  };
}
