/**
 * The simulated household behind the device cloud: devices with live values,
 * a deterministic history, outside services, scenarios and the user's changes.
 */
import type { DeviceData, LiveTagRecord } from '@wattova/protocol';
import { type HistoryLookup, LOCATION_HISTORY, aggregateTagValues } from './aggregate';
import { COMBINED, DEVICE_GUIDS, PLUGS, baseDevices, isSwitchable } from './devices';
import { liveValues } from './live';
import type { Series } from './series';
import { HISTORY_START, STEP_MS, STEPS_PER_DAY, createHistory, localClock, plugPowerSeries } from './physics';
import { RELAY_LOAD, applianceLoad } from './profile';
import { generator } from './random';
import { type SwitchLog, createSwitchLog } from './switches';
import { type UserState, clearState, emptyState, readState, writeState } from './stateFile';
import { SCENARIOS, type DeviceChange, type Household, type HouseholdOptions, type PlantLoss, type ScenarioName, type WriteResult } from './types';
import { forecast, geocode } from './weather';

export { DEVICE_GUIDS } from './devices';
export { HOUSEHOLD_ADDRESS } from './profile';
export * from './types';

/** Live values move this often (ms), however often the server ticks. */
export const LIVE_PERIOD_MS = 3000;

type Devices = Map<string, DeviceData>;
type Changes = Map<string, LiveTagRecord[]>;

/**
 * Arrays and objects are compared by their JSON text, so the order of keys counts: the same fields
 * in another order are taken as a change.
 */
const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Coordinates as the location keeps them (texts of decimal degrees), or none when they are not coordinates. */
function coordinates(value: unknown): { latitude: string; longitude: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  const text = (v: unknown, limit: number): string | undefined => {
    if (typeof v !== 'string' && typeof v !== 'number') return undefined;
    const s = String(v).trim();
    const n = Number(s);
    // Number('') is 0, so blank text is refused by name. For example ' 47.99 ' is kept as '47.99',
    // while 90.5 fails as a latitude but passes as a longitude.
    return s !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? s : undefined;
  };
  const lat = text(latitude, 90);
  const lon = text(longitude, 180);
  return lat !== undefined && lon !== undefined ? { latitude: lat, longitude: lon } : undefined;
}

/** Whether each plug and relay is on before the user switches it. */
function initialSwitches(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  // The default scenario is used whichever one runs, so the log starts from the same switch states
  // after a scenario change.
  for (const d of baseDevices('default')) if (isSwitchable(d)) out[d.guid] = d.tagValues.ModeRelay?.value === true;
  return out;
}

/**
 * What the switches change in the household's consumption over a step from
 * t: an appliance switched off draws nothing, the relay's load counts while
 * it is on. Only devices ever switched are looked at.
 */
function switchedLoad(log: SwitchLog, seed: number, t: number, at: { hour: number; day: number }): number {
  // The result is added to the modelled load. A plug that was on for a quarter of the step gives
  // off = 0.75 and takes away three quarters of its appliance's load; the relay's load is added by
  // the share of the step it was on.
  let delta = 0;
  for (const plug of PLUGS) {
    if (!log.switched(plug.guid)) continue;
    const off = 1 - log.onShare(plug.guid, t, t + STEP_MS);
    if (off > 0) delta -= off * applianceLoad(seed, plug.appliance, Math.round(t / STEP_MS), at.day, at.hour);
  }
  if (log.switched(DEVICE_GUIDS.relay)) delta += RELAY_LOAD * log.onShare(DEVICE_GUIDS.relay, t, t + STEP_MS);
  return delta;
}

/**
 * Holds the household's state in closures: the user's switches and coordinates, the pins, the
 * devices taken out, and the current device map. Small changes go through assign and emit on the
 * current map, while scenario, presence, plant loss and reset replace the map through rebuild.
 */
export function createHousehold(options: HouseholdOptions): Household {
  const clock = options.now ?? Date.now;
  const stepOf = (t: number): number => Math.floor((t - HISTORY_START) / STEP_MS);
  let user: UserState = readState(options.stateFile);
  // Saved switches go into the log before the history is simulated, so the past after a restart
  // shows them too.
  const log = createSwitchLog(initialSwitches(), user.switches);
  let plantLoss: PlantLoss | null = null;
  // These callbacks read the log and plantLoss when they are called. Steps already simulated do
  // not follow a later change, so whoever changes either has to rewind the history.
  const history = createHistory(options.seed, {
    load: (t, at) => switchedLoad(log, options.seed, t, at),
    loadSince: () => log.earliest() ?? Infinity,
    // The loss holds for whole local days: with a share of 0.3, production is multiplied by 0.7
    // from the day that contains `from` onwards.
    production: (day) => (plantLoss && day >= localClock(plantLoss.from).day ? 1 - plantLoss.share : 1),
  });
  // Simulate the past once at start, so that no request waits for it.
  history.ensure(stepOf(clock()) + 1);

  let scenario: ScenarioName = options.scenario;
  let legacy = scenario === 'legacy-timeseries';
  // Values set through setTags, by guid and tag. They outrank the live values and the saved user
  // state, and last until reset or until the user writes the same tag.
  const pins = new Map<string, Map<string, unknown>>();
  /** Devices of the scenario taken out of the household. */
  const absent = new Set<string>();
  let noise = generator(options.seed);
  let lastLive = -Infinity;
  const listeners = new Set<(change: DeviceChange) => void>();

  // Does nothing for a missing device or an equal value, so a record's timestamp tells when its
  // value last changed. Without `changes`, as in build, nothing is collected for the listeners.
  function assign(map: Devices, guid: string, tag: string, value: unknown, now: number, changes?: Changes): void {
    const device = map.get(guid);
    if (!device) return;
    const record = device.tagValues[tag];
    if (record && same(record.value, value)) return;
    device.tagValues[tag] = { ...record, value, timestamp: now };
    if (changes) {
      const list = changes.get(guid) ?? [];
      list.push({ tagName: tag, value, timestamp: now });
      changes.set(guid, list);
    }
  }

  const isPinned = (guid: string, tag: string): boolean => pins.get(guid)?.has(tag) ?? false;

  function applyLive(map: Devices, now: number, changes?: Changes): void {
    // Reads the map passed in and not `devices`, which has no value yet while the first build
    // runs.
    const isOn = (guid: string): boolean => map.get(guid)?.tagValues.ModeRelay?.value === true;
    // A clock before the start of the history is held at step 0 instead of giving a negative step.
    const stepStart = HISTORY_START + Math.max(0, stepOf(now)) * STEP_MS;
    const modelShare = (guid: string): number => log.onShare(guid, stepStart, stepStart + STEP_MS);
    const live = liveValues({ now, history, seed: options.seed, noise, isOn, modelShare, scenario });
    for (const [guid, tags] of Object.entries(live.tags)) {
      for (const [tag, value] of Object.entries(tags)) if (!isPinned(guid, tag)) assign(map, guid, tag, value, now, changes);
    }
    for (const [guid, tags] of Object.entries(live.absent)) {
      const device = map.get(guid);
      // Here the tag goes away without a change record; when it comes back, assign finds no record
      // and announces it.
      for (const tag of tags) if (device && !isPinned(guid, tag)) delete device.tagValues[tag];
    }
  }

  function build(now: number): Devices {
    // Later layers win: scenario, then the user's switches and coordinates, then pins. Live values
    // come last because they depend on the switches, and they skip pinned tags.
    const map: Devices = new Map(baseDevices(scenario).filter((d) => !absent.has(d.guid)).map((d) => [d.guid, d]));
    for (const device of map.values()) for (const record of Object.values(device.tagValues)) record.timestamp = now;
    for (const [guid, on] of Object.entries(user.modeRelay)) {
      // Without this check assign would create a ModeRelay tag on a device that has none. A device
      // taken out is skipped, but its saved state stays for its return.
      if (map.get(guid)?.tagValues.ModeRelay) assign(map, guid, 'ModeRelay', on, now);
    }
    if (user.locationGeographical) assign(map, DEVICE_GUIDS.location, 'LocationGeographical', { ...user.locationGeographical }, now);
    for (const [guid, tags] of pins) for (const [tag, value] of tags) assign(map, guid, tag, structuredClone(value), now);
    applyLive(map, now);
    return map;
  }

  let devices = build(clock());
  lastLive = clock();

  function emit(changes: Changes): void {
    for (const [guid, tags] of changes) {
      // Goes over a copy, so a listener may unsubscribe while it is called. Each gets its own
      // clone of the tags, and one that throws does not stop the rest.
      for (const listener of [...listeners]) {
        try {
          listener({ guid, tags: structuredClone(tags) });
        } catch (e) {
          console.error('[household] change listener failed:', e);
        }
      }
    }
  }

  /** Replaces the devices by a new build and announces every tag value that differs. */
  function rebuild(): void {
    const now = clock();
    const next = build(now);
    lastLive = now;
    const changes: Changes = new Map();
    for (const [guid, device] of next) {
      const old = devices.get(guid);
      const list: LiveTagRecord[] = [];
      for (const [tag, record] of Object.entries(device.tagValues)) {
        // A tag without an old record counts as changed, so a device that was put back is
        // announced whole. Devices and tags that vanished are not announced.
        if (!old?.tagValues[tag] || !same(old.tagValues[tag].value, record.value)) list.push({ tagName: tag, value: record.value, timestamp: now });
      }
      if (list.length > 0) changes.set(guid, list);
    }
    // Swapped before the listeners run, so one that reads a device back sees the new values.
    devices = next;
    emit(changes);
  }

  // Made once for the household's life; the series ask the log for the plug's share when needed,
  // so rebuilds need not renew them.
  const plugSeries = new Map<string, Series>(
    PLUGS.map((p) => [p.guid, plugPowerSeries(options.seed, p.appliance, (a, b) => log.onShare(p.guid, a, b), clock)]),
  );
  // A string returned here is the reason why there is no series. PowerIn of the location is not in
  // plugSeries and falls through to LOCATION_HISTORY.
  const lookup: HistoryLookup = (guid, tagName) => {
    if (!devices.has(guid)) return `unknown device ${guid}`;
    const plug = tagName === 'PowerIn' ? plugSeries.get(guid) : undefined;
    if (plug) return plug;
    const tag =
      guid === DEVICE_GUIDS.location
        ? LOCATION_HISTORY[tagName]
        : guid === DEVICE_GUIDS.bms && tagName === 'StateOfCharge'
          ? LOCATION_HISTORY.StateOfCharge
          : undefined;
    return tag ?? `no history of tag ${tagName} of device ${guid}`;
  };

  function write(guid: string, tagValues: Record<string, { value: unknown }>): WriteResult {
    const device = devices.get(guid);
    if (!device) return { type: 'NOT_FOUND' };
    const entries = Object.entries(typeof tagValues === 'object' && tagValues !== null ? tagValues : {});
    // Entries are first checked and gathered, then applied, so one bad entry leaves the whole
    // write without effect. A write without entries is answered UPDATED.
    const writes: [string, unknown][] = [];
    for (const [tag, record] of entries) {
      const writable =
        (tag === 'ModeRelay' && isSwitchable(device)) || (tag === 'LocationGeographical' && guid === DEVICE_GUIDS.location);
      if (!writable) return { type: 'NOT_WRITABLE' };
      const value = typeof record === 'object' && record !== null ? record.value : undefined;
      // Compared with undefined further down because false is a valid switch state.
      const accepted = tag === 'ModeRelay' ? (typeof value === 'boolean' ? value : undefined) : coordinates(value);
      if (accepted === undefined) return { type: 'INVALID_VALUE' };
      writes.push([tag, accepted]);
    }
    if (scenario === 'plug-refuses' && writes.some(([tag]) => tag === 'ModeRelay')) return { type: 'REFUSED' };
    const now = clock();
    const changes: Changes = new Map();
    let switched = false;
    for (const [tag, value] of writes) {
      if (tag === 'ModeRelay') {
        // A plug and its built-in relay are one switch.
        for (const target of [guid, COMBINED[guid]]) {
          if (target === undefined) continue;
          // The user's write ends a pin on this tag; otherwise the next build would bring the
          // pinned value back.
          pins.get(target)?.delete(tag);
          user.modeRelay[target] = value as boolean;
          // Only a real change goes into the log, so writing the same state twice does not rewind
          // the history.
          if (log.isOn(target, now) !== value) {
            log.add({ guid: target, at: now, on: value as boolean });
            switched = true;
          }
          assign(devices, target, tag, value, now, changes);
        }
      } else {
        pins.get(guid)?.delete(tag);
        user.locationGeographical = value as UserState['locationGeographical'];
        assign(devices, guid, tag, structuredClone(value), now, changes);
      }
    }
    if (switched) {
      // The history from now on follows the switch (today's rest was simulated with the plug as it was).
      user.switches = log.events();
      // The log already holds the event here, so the current step is simulated again with the new
      // switch state.
      history.rewind(stepOf(now));
    }
    // Comes after user.switches is renewed, so the file holds the switch states and their log in
    // agreement.
    writeState(options.stateFile, user);
    // Switching shows in the plug's power and the household's consumption at once.
    applyLive(devices, now, changes);
    emit(changes);
    return { type: 'UPDATED' };
  }

  return {
    devices: () => [...devices.values()].map((d) => structuredClone(d)),
    device: (guid) => {
      const d = devices.get(guid);
      return d ? structuredClone(d) : undefined;
    },
    write,
    setTags(guid, tags) {
      if (!devices.has(guid)) throw new Error(`unknown device ${guid}`);
      const now = clock();
      const changes: Changes = new Map();
      const pinned = pins.get(guid) ?? new Map<string, unknown>();
      pins.set(guid, pinned);
      for (const [tag, value] of Object.entries(tags)) {
        // Pins reach neither the switch log nor the state file: a pinned ModeRelay acts on the
        // live values, but not on the history or a restart.
        pinned.set(tag, structuredClone(value));
        assign(devices, guid, tag, structuredClone(value), now, changes);
      }
      applyLive(devices, now, changes);
      emit(changes);
    },
    tick(now) {
      // A clock set back is a new moment too, not a wait of a negative length.
      if (now >= lastLive && now - lastLive < LIVE_PERIOD_MS) return;
      // With a period of 3000, a tick 2999 ms after the last one is dropped and one at 3000 ms
      // runs.
      lastLive = now;
      const changes: Changes = new Map();
      applyLive(devices, now, changes);
      emit(changes);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    aggregate: (params, field) => aggregateTagValues(history, lookup, params, field, clock()),
    get legacyTimeSeries() {
      return legacy;
    },
    setLegacyTimeSeries(on) {
      legacy = on;
    },
    get scenario() {
      return scenario;
    },
    setScenario(name) {
      if (!SCENARIOS.includes(name)) throw new Error(`unknown scenario ${String(name)}`);
      // Pins, saved switches and devices taken out outlive the change; the older time-series
      // service is set anew from the scenario's name.
      scenario = name;
      legacy = name === 'legacy-timeseries';
      rebuild();
    },
    setPresent(guid, present) {
      // Asks the current scenario and not `devices`, where a device already taken out could not be
      // found for putting it back.
      if (!baseDevices(scenario).some((d) => d.guid === guid)) return false;
      if (present) absent.delete(guid);
      else absent.add(guid);
      rebuild();
      return true;
    },
    reset() {
      pins.clear();
      absent.clear();
      // Read before the log is cleared, since afterwards the instant to rewind to would be lost.
      const first = log.earliest();
      log.clear();
      if (first !== undefined) history.rewind(stepOf(first));
      if (plantLoss) {
        history.rewind(stepOf(plantLoss.from));
        plantLoss = null;
      }
      user = emptyState();
      clearState(options.stateFile);
      noise = generator(options.seed);
      scenario = options.scenario;
      legacy = scenario === 'legacy-timeseries';
      rebuild();
    },
    get plantLoss() {
      return plantLoss ? { ...plantLoss } : null;
    },
    setPlantLoss(loss) {
      // Takes the earlier start of the old and the new loss, as both spans change. With an old
      // loss from day 10 and a new one from day 12, the history is redone for day 10. When there
      // is neither, this is Infinity and nothing is rewound.
      const earliest = Math.min(loss?.from ?? Infinity, plantLoss?.from ?? Infinity);
      // The share is held within 0 and 1, so a share of 1.4 counts as a total loss and production
      // cannot turn negative.
      plantLoss = loss ? { share: Math.min(1, Math.max(0, loss.share)), from: loss.from } : null;
      // The day of the change is simulated again from its start (a day's production share is taken at its start).
      if (Number.isFinite(earliest)) history.rewind(stepOf(earliest) - STEPS_PER_DAY);
      rebuild();
    },
    geocode,
    forecast: (lat, lon, now) => forecast(options.seed, lat, lon, now),
  };
}
