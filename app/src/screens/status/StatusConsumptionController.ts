/**
 * Consumption status: the household's consumption of today, this month and
 * this year, the switchable plugs and stand-alone relays, and switching them.
 * Switching is the one write to the field: the relay tag goes out through the
 * device's `$update`, and the switch goes back when the cloud does not answer
 * "UPDATED".
 */
import { reactive } from 'vue';
import { DEVICE_CLASSES, UPDATED } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../../cloud/types';
import type { LocationService } from '../../services/devices';
import type { DataService } from '../../services/data';
import type { ListenerState } from '../../services/liveListener';
import { createTimers, debugLog, fetchPeriodSums, tagSet, tagValue, type PeriodCalendar, type TimerDeps } from './statusCommon';
import { createPlugEnergy } from './plugEnergy';

export const REQUEST_TIMEOUT = 60000;
/** How long the notice of a switch that went back stays up. */
export const SWITCH_FAILED_NOTICE_MS = 6000;
export const PLUG_TAGS = ['IdName', 'PowerIn', 'ModeRelay', 'StateDevice', 'IdRelay'] as const;
export const RELAY_TAGS = ['IdName', 'ModeRelay', 'StateDevice'] as const;

export interface StatusConsumptionDeps extends TimerDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  Location: LocationService;
  Data: Pick<DataService, 'getTagTimeSeries' | 'getLocationTagName' | 'getSum'>;
  Calendar: PeriodCalendar;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
  now?: () => number;
}

/** Reachable: the device's state is exactly "OK". */
export function isDeviceOk(device: DeviceObject): boolean {
  return tagValue(device, 'StateDevice') === 'OK';
}

/** The current switch state differs from the last synchronised one. */
export function hasUnsyncedRelay(device: DeviceObject): boolean {
  return tagValue(device, 'ModeRelay') !== device.$pristine?.tagValues?.ModeRelay?.value;
}

/** The relays that are not built into one of the plugs. */
export function standaloneRelays(relays: readonly DeviceObject[], plugs: readonly DeviceObject[]): DeviceObject[] {
  const inPlugs = new Set(plugs.map((p) => tagValue(p, 'IdRelay')).filter((v) => v !== undefined && v !== null));
  return relays.filter((r) => !inPlugs.has(r.guid));
}

function setRelay(target: { tagValues: DeviceObject['tagValues'] }, on: boolean): void {
  const record = target.tagValues.ModeRelay;
  if (record) record.value = on;
  else target.tagValues.ModeRelay = { value: on };
}

export function createStatusConsumptionController(deps: StatusConsumptionDeps) {
  const now = deps.now ?? Date.now;
  const log = debugLog(deps.debug, deps.log);
  const timers = createTimers(deps);
  const sets: DeviceSetQuery[] = [];
  let disposed = false;

  const state = reactive({
    plugs: [] as DeviceObject[],
    relays: [] as DeviceObject[],
    /** Wh of today, this month and this year; null until read and when a read failed. */
    totals: [null, null, null] as Array<number | null>,
    loaded: { plugs: false, relays: false },
    /** A list whose query failed: its panel says so instead of asking to add devices. */
    failed: { plugs: false, relays: false },
    /** guids whose update is on its way. */
    writing: new Set<string>(),
    /** Whether the device service took the live listeners of the lists; while refused, their values are not current. */
    listening: 'pending' as ListenerState,
    /** When the lists were read, for marking their live values as not current. */
    lastUpdate: 0,
    /** The device whose last switching went back, while its notice is up. */
    switchFailed: null as { guid: string; serial: number } | null,
  });
  let failures = 0;

  function noticeFailure(guid: string): void {
    const serial = ++failures;
    state.switchFailed = { guid, serial };
    timers.later(() => {
      if (state.switchFailed?.serial === serial) state.switchFailed = null;
    }, SWITCH_FAILED_NOTICE_MS);
  }

  const plugEnergy = createPlugEnergy({ Data: deps.Data, log }, () => disposed);
  function fetchPlugEnergy(): void {
    const t = now();
    const d = new Date(t);
    const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const to = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59).getTime();
    plugEnergy.fetch(state.plugs, from, to, t);
  }

  const isPending = (device: DeviceObject): boolean => state.writing.has(device.guid) || hasUnsyncedRelay(device);

  function liveQuery(deviceClass: string, tags: readonly string[]): Promise<DeviceObject[]> {
    const set = deps
      .deviceSets(deps.bus)
      .filter({ 'deviceModel.deviceClass': { $in: [deviceClass] } })
      .project({ tagValues: tagSet(tags) })
      .live({
        listening(taken) {
          if (disposed) return;
          // One refused registration is enough for the lists not to be current.
          if (!taken) state.listening = 'refused';
          else if (state.listening === 'pending') state.listening = 'taken';
        },
        updated() {
          if (!disposed) state.lastUpdate = now();
        },
      });
    sets.push(set);
    return set.query().then((reply) => {
      state.lastUpdate = now();
      const items: unknown = reply?.result?.items;
      return Array.isArray(items) ? (items as DeviceObject[]) : [];
    });
  }

  function loadDevices(): void {
    const relays = () =>
      liveQuery(DEVICE_CLASSES.RELAY, RELAY_TAGS)
        .then(
          (items) => {
            if (!disposed) state.relays = standaloneRelays(items, state.plugs);
          },
          (reason) => {
            state.failed.relays = true;
            log('Consumption status: relays', reason);
          },
        )
        .then(() => {
          state.loaded.relays = true;
        });
    liveQuery(DEVICE_CLASSES.PLUG, PLUG_TAGS)
      .then(
        (items) => {
          if (disposed) return;
          state.plugs = items;
          fetchPlugEnergy();
        },
        (reason) => {
          state.failed.plugs = true;
          log('Consumption status: plugs', reason);
        },
      )
      .then(() => {
        state.loaded.plugs = true;
        if (!disposed) return relays();
        return undefined;
      });
  }

  function fetchTotals(): void {
    timers.later(fetchTotals, REQUEST_TIMEOUT);
    if (state.loaded.plugs) fetchPlugEnergy();
    fetchPeriodSums(
      deps,
      now(),
      [{ name: 'consumed', target: state.totals, failed: (index, reason) => log('Consumption status: totals', index, reason) }],
      () => disposed,
      (reason) => log('Consumption status: location', reason),
    );
  }

  /**
   * Switches a reachable, settled device to `on`. Resolves once the switch
   * is settled again: true when the cloud took the change, false when it was
   * put back (or the flip was ignored).
   */
  function switchDevice(device: DeviceObject, on: boolean): Promise<boolean> {
    if (disposed || !isDeviceOk(device) || isPending(device) || tagValue(device, 'ModeRelay') === on) return Promise.resolve(false);
    const previous = !on;
    setRelay(device, on);
    state.writing.add(device.guid);
    const rollBack = (why: unknown) => {
      log('Consumption status: switching refused or failed', device.guid, why);
      setRelay(device, previous);
      setRelay(device.$pristine, previous);
      if (!disposed) noticeFailure(device.guid);
      return false;
    };
    let update: Promise<unknown>;
    try {
      update = device.$update();
    } catch (error) {
      update = Promise.reject(error);
    }
    return update
      .then(
        (reply) => ((reply as { result?: { type?: unknown } } | null)?.result?.type === UPDATED ? true : rollBack(reply)),
        (error: unknown) => rollBack(error),
      )
      .finally(() => {
        state.writing.delete(device.guid);
      });
  }

  function start(): void {
    fetchTotals();
    loadDevices();
  }

  function dispose(): void {
    disposed = true;
    timers.clear();
    for (const set of sets.splice(0)) set.dispose();
  }

  return {
    state,
    /** Today's energy of each plug, by guid. */
    plugEnergy: plugEnergy.state,
    start,
    dispose,
    switchDevice,
    isDeviceOk,
    isPending,
    /** Both device queries have ended. */
    get loaded() {
      return state.loaded.plugs && state.loaded.relays;
    },
    get timerCount() {
      return timers.size;
    },
  };
}

export type StatusConsumptionController = ReturnType<typeof createStatusConsumptionController>;
