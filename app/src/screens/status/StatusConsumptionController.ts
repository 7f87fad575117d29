/**
 * Consumption status: the household's consumption of today, this month and
 * this year, the switchable plugs and stand-alone relays, and switching them.
 * Switching is the one write to the field: the relay tag goes out through the
 * device's `$update`, and the switch goes back when the cloud does not answer
 * "UPDATED".
 *
 * Each device shown keeps a live listener of its own, kept like those of the
 * other screens (asked again while refused, its values read again once it
 * stands and after a silence); the devices hidden behind a plug get none.
 * Live records go in through the live devices' merge, which keeps a switch
 * on its way and moves the synchronised copy along. Readings made
 * beside the listeners (the lists read every minute, a switch state read
 * after a failed write) leave out what live updates brought while they were
 * on their way: such a reading may be older than the update that came first.
 */
import { reactive } from 'vue';
import { DEVICE_CLASSES, UPDATED, type DeviceFilter } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../../cloud/types';
import type { LocationService } from '../../services/devices';
import type { DataService } from '../../services/data';
import { createLiveDevices, freshReading, mergeLive, NOTHING_LIVE, tagNames, type KeptListenerHandle, type ListenerState, type LiveReading } from '../../services/liveDevice';
import { createTimers, debugLog, fetchPeriodSums, tagSet, tagValue, type PeriodCalendar, type TimerDeps } from './statusCommon';
import { createPlugEnergy } from './plugEnergy';
import { livePanel, type PanelState } from '../../format/readState';

export const REQUEST_TIMEOUT = 60000;
/** How long the notice of a switch that went back stays up. */
export const SWITCH_FAILED_NOTICE_MS = 6000;
export const PLUG_TAGS = ['IdName', 'PowerIn', 'ModeRelay', 'StateDevice', 'IdRelay'] as const;
export const RELAY_TAGS = ['IdName', 'ModeRelay', 'StateDevice'] as const;
const RELAY_TAG = tagNames(['ModeRelay']);

export interface StatusConsumptionDeps extends TimerDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  Location: LocationService;
  Data: Pick<DataService, 'getTagTimeSeries' | 'getLocationTagName' | 'getSum' | 'registerTagValueListener'>;
  Calendar: PeriodCalendar;
  generateUUID(): string;
  /** Whether live values read at a time are current: the connection stood since then (the shell's state, reactive). */
  liveValuesCurrent(at: number): boolean;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
  now?: () => number;
}

/** Reachable: the device's state is exactly "OK". */
export function isDeviceOk(device: DeviceObject): boolean {
  return tagValue(device, 'StateDevice') === 'OK';
}

/** The cloud said whether the device is switched on: a switch drawn without that would show a state nobody read. */
export function hasKnownRelay(device: DeviceObject): boolean {
  return typeof tagValue(device, 'ModeRelay') === 'boolean';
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
  let disposed = false;
  const live = createLiveDevices(
    deps.Data,
    () => disposed,
    deps.setTimer && deps.clearTimer ? { setTimer: deps.setTimer, clearTimer: deps.clearTimer } : undefined,
  );
  /** The state of each shown device's listener, by guid. */
  const listeners = new Map<string, ListenerState>();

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

  function query(filter: DeviceFilter, tags: readonly string[]): Promise<DeviceObject[]> {
    return deps
      .deviceSets(deps.bus)
      .filter(filter)
      .project({ tagValues: tagSet(tags) })
      .query()
      .then((reply) => {
        const items: unknown = reply?.result?.items;
        return Array.isArray(items) ? (items as DeviceObject[]) : [];
      });
  }

  const queryClass = (deviceClass: string, tags: readonly string[]) => query({ 'deviceModel.deviceClass': { $in: [deviceClass] } }, tags);

  /** One refused listener is enough for the lists not to be current; they are once every listener stands. */
  function showListening(): void {
    const all = [...listeners].filter(([guid]) => !gone.has(guid)).map(([, s]) => s);
    state.listening = all.includes('refused') ? 'refused' : all.includes('pending') ? 'pending' : 'taken';
  }

  /** The listener of each device listened to, by guid. */
  const kept = new Map<string, KeptListenerHandle>();
  /**
   * Devices no longer in their list. Their listeners are kept: the device
   * service can drop them only with all others, and one registered anew for
   * a device that comes back would stand beside the old one.
   */
  const gone = new Map<string, DeviceObject>();

  function keepCurrent(device: DeviceObject, tags: readonly string[]): void {
    listeners.set(device.guid, 'pending');
    showListening();
    const release = live.keep(device, {
      load: () => query({ guid: { $in: [device.guid] } }, tags).then((items) => items.find((d) => d.guid === device.guid)),
      address: `CLIENT_${deps.generateUUID()}`,
      tags,
      synced: (d) => d.$pristine,
      reread() {
        state.lastUpdate = now();
      },
      listening(s) {
        if (disposed) return;
        listeners.set(device.guid, s);
        showListening();
      },
    });
    kept.set(device.guid, release);
  }

  /**
   * Opens a reading on every listener kept, as a list query leaves: what
   * their updates bring while it is on its way is newer than the list.
   */
  function openReadings() {
    const open = new Map<string, LiveReading>([...kept].map(([guid, handle]) => [guid, handle.reading()]));
    return {
      liveSince: (guid: string) => open.get(guid)?.liveSince ?? NOTHING_LIVE,
      done: () => {
        for (const reading of open.values()) reading.done();
      },
    };
  }

  /**
   * Takes a list as read: devices that are gone are dropped with their
   * listeners, new ones are listened to, those still there take the values
   * read, except those that live updates brought meanwhile (a switch on its
   * way is kept). The reply's order is kept.
   */
  function takeList(kind: 'plugs' | 'relays', items: DeviceObject[], tags: readonly string[], liveSince: (guid: string) => ReadonlySet<string>): void {
    const fresh = new Set(items.map((d) => d.guid));
    for (const d of state[kind]) if (!fresh.has(d.guid)) gone.set(d.guid, d);
    const held = new Map([...gone, ...state[kind].map((d): [string, DeviceObject] => [d.guid, d])]);
    for (const d of items) {
      const old = held.get(d.guid);
      if (!old) continue;
      mergeLive(old, freshReading(old.$pristine, d, tags, liveSince(d.guid)).records, tagNames(tags));
      if (gone.delete(d.guid)) kept.get(d.guid)?.retryNow();
    }
    state[kind] = items.map((d) => held.get(d.guid) ?? d);
    for (const d of state[kind]) if (!kept.has(d.guid)) keepCurrent(d, tags);
    showListening();
    state.lastUpdate = now();
  }

  /**
   * Reads both lists (the relays after the plugs, which name the relays
   * built into them). Asked again every minute, so that a device removed or
   * added meanwhile shows, and a list that could not be read is tried again.
   */
  function loadDevices(): void {
    const failed = (kind: 'plugs' | 'relays') => (reason: unknown) => {
      // Devices on screen stay, kept honest by their listeners.
      state.failed[kind] = state[kind].length === 0;
      log(`Consumption status: ${kind}`, reason);
    };
    const relays = () => {
      const readings = openReadings();
      return queryClass(DEVICE_CLASSES.RELAY, RELAY_TAGS)
        .then((items) => {
          if (disposed) return;
          state.failed.relays = false;
          takeList('relays', standaloneRelays(items, state.plugs), RELAY_TAGS, readings.liveSince);
        }, failed('relays'))
        .finally(readings.done)
        .then(() => {
          state.loaded.relays = true;
        });
    };
    const readings = openReadings();
    queryClass(DEVICE_CLASSES.PLUG, PLUG_TAGS)
      .then((items) => {
        if (disposed) return;
        state.failed.plugs = false;
        takeList('plugs', items, PLUG_TAGS, readings.liveSince);
        fetchPlugEnergy();
      }, failed('plugs'))
      .finally(readings.done)
      .then(() => {
        state.loaded.plugs = true;
        if (!disposed) return relays();
        return undefined;
      });
  }

  function fetchTotals(): void {
    fetchPeriodSums(
      deps,
      now(),
      [{ name: 'consumed', target: state.totals, failed: (index, reason) => log('Consumption status: totals', index, reason) }],
      () => disposed,
      (reason) => log('Consumption status: location', reason),
    );
  }

  function poll(): void {
    timers.later(poll, REQUEST_TIMEOUT);
    fetchTotals();
    loadDevices();
  }

  /**
   * Switches a reachable, settled device to `on`. Resolves once the switch
   * is settled again: true when the cloud holds the change, false when it
   * was put back (or the flip was ignored).
   */
  function switchDevice(device: DeviceObject, on: boolean): Promise<boolean> {
    if (disposed || !isDeviceOk(device) || !hasKnownRelay(device) || isPending(device) || tagValue(device, 'ModeRelay') === on) return Promise.resolve(false);
    const previous = !on;
    setRelay(device, on);
    state.writing.add(device.guid);
    /**
     * Refused, failed or unanswered: the switch goes back to what the cloud
     * was last known to hold (a live record may have told that it took the
     * change meanwhile) and the device is read again, because a write whose
     * answer was lost may still have been taken. The notice goes up when the
     * cloud is not known to hold what was asked.
     */
    const settleAfterFailure = (why: unknown): Promise<boolean> => {
      log('Consumption status: switching refused or failed', device.guid, why);
      const known = tagValue(device.$pristine, 'ModeRelay');
      setRelay(device, typeof known === 'boolean' ? known : previous);
      const reading = kept.get(device.guid)?.reading();
      return query({ guid: { $in: [device.guid] } }, ['ModeRelay'])
        .then((items) => {
          const fresh = items.find((d) => d.guid === device.guid);
          if (!fresh) throw new Error('device not found');
          if (!disposed) mergeLive(device, freshReading(device.$pristine, fresh, ['ModeRelay'], reading?.liveSince).records, RELAY_TAG);
          return tagValue(device, 'ModeRelay') === on;
        })
        .finally(() => reading?.done())
        .catch((reason: unknown) => {
          log('Consumption status: switch state not read again', device.guid, reason);
          return tagValue(device, 'ModeRelay') === on;
        })
        .then((took) => {
          if (!took && !disposed) noticeFailure(device.guid);
          return took;
        });
    };
    let update: Promise<unknown>;
    try {
      update = device.$update();
    } catch (error) {
      update = Promise.reject(error);
    }
    return update
      .then(
        (reply) => ((reply as { result?: { type?: unknown } } | null)?.result?.type === UPDATED ? true : settleAfterFailure(reply)),
        (error: unknown) => settleAfterFailure(error),
      )
      .finally(() => {
        state.writing.delete(device.guid);
      });
  }

  /**
   * The state of the device list (each device with its switch), from which
   * the view takes its look: not current while the connection is down and
   * while a listener of the list is refused; failed when no device could be
   * read because a list's query failed.
   */
  function panels(): { devices: PanelState } {
    return {
      devices: livePanel({
        loading: !state.loaded.plugs || !state.loaded.relays,
        failed: state.failed.plugs || state.failed.relays ? 'not read' : null,
        held: state.plugs.length + state.relays.length > 0,
        current: deps.liveValuesCurrent(state.lastUpdate) && state.listening !== 'refused',
        since: state.lastUpdate,
      }),
    };
  }

  function start(): void {
    poll();
  }

  function dispose(): void {
    disposed = true;
    timers.clear();
    live.release();
  }

  return {
    state,
    panels,
    /** Today's energy of each plug, by guid. */
    plugEnergy: plugEnergy.state,
    start,
    dispose,
    switchDevice,
    isDeviceOk,
    hasKnownRelay,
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
