/**
 * The dashboard: the household's present state, kept live. Plain TypeScript
 * over the services; the screen component binds its state.
 */
import { reactive } from 'vue';
import { DEVICE_CLASSES, type LiveTagRecord } from '@wattova/protocol';
import type { DeviceObject, EventBus } from '../../cloud/types';
import type { Kept } from '../../services/kept';
import { KEEP_INTERVAL_MS, keptPowers, type KeptDashboard, type StatusKind } from './keptDashboard';
import { createLiveDevices, type ListenerState } from '../../services/liveDevice';
import { keptPanel, livePanel, reasonOf, type PanelState } from '../../format/readState';
import { BMS_CLASS, BMS_TAGS, LOCATION_TAGS, tagSet, type BatterySystemReply } from '../../services/dashboardReads';

export { LOCATION_TAGS } from '../../services/dashboardReads';

export const REQUEST_TIMEOUT = 60000;
/** Pause before the battery system is asked again after a failed query. */
export const BMS_RETRY_DELAY = 3000;
/** Pause before the location is asked again after a failed query. */
export const LOCATION_RETRY_DELAY = 10000;
export const DAY_ENERGY_SERIES = ['batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied'] as const;

export type { StatusKind } from './keptDashboard';

export interface StatusRecord {
  kind: StatusKind;
  /** Theme colour of the badge: the dashboard shows errors in the warning colour too. */
  color: string;
  iconRole: 'SUCCESS' | 'WARNING' | 'DANGER';
  messageKey: 'systemSuccess' | 'systemWarn' | 'systemError';
  catalogueKey: string;
}

export const STATUS_COLORS = { success: 'var(--color-success)', warning: 'var(--color-warning)', danger: 'var(--color-danger)' } as const;

export const systemStati: Record<StatusKind, StatusRecord> = {
  success: { kind: 'success', color: STATUS_COLORS.success, iconRole: 'SUCCESS', messageKey: 'systemSuccess', catalogueKey: 'System Success' },
  warn: { kind: 'warn', color: STATUS_COLORS.warning, iconRole: 'WARNING', messageKey: 'systemWarn', catalogueKey: 'System Warn' },
  error: { kind: 'error', color: STATUS_COLORS.warning, iconRole: 'DANGER', messageKey: 'systemError', catalogueKey: 'System Error' },
};

export interface Forecast {
  currently?: { time?: number; icon?: string; temperature?: number };
  daily?: { data?: Array<{ apparentTemperatureMin?: number; sunhours?: number; [k: string]: unknown }> };
  [k: string]: unknown;
}

export interface DashboardDeps {
  bus: EventBus;
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  Data: {
    registerTagValueListener(
      replyAddress: string,
      device: DeviceObject,
      tagSet: Record<string, 1>,
      handler: (records: LiveTagRecord[]) => void,
      onAnswer?: (taken: boolean) => void,
    ): () => void;
    getTagTimeSeries(
      device: DeviceObject,
      resolution: string,
      from: number,
      to: number,
      tagName: string,
      method: string,
    ): Promise<{ result?: Array<{ value?: unknown; timestamp?: unknown }> }>;
    getLocationTagName(showEnergy: boolean, seriesName: string): string | undefined;
    getSum(series: ReadonlyArray<{ value?: unknown }>): number;
  };
  Report: { getOverallSystemStatus(): Promise<string> };
  Weather: { getWeather(location: DeviceObject): Promise<unknown>; calculateSunhours(forecast: Forecast): void };
  allSettled(promises: Promise<unknown>[]): Promise<unknown>;
  deviceSets(bus: EventBus): {
    filter(f: object): ReturnType<DashboardDeps['deviceSets']>;
    project(p: object): ReturnType<DashboardDeps['deviceSets']>;
    query(): Promise<{ result?: { items?: DeviceObject[] } }>;
  };
  generateUUID(): string;
  BatterySystem: { query(): Promise<BatterySystemReply> };
  catalogue: { t(key: string): string; onChange(listener: (lang: string) => void): () => void };
  /** Subscribes to the application-wide DEVICE_CHANGE event. */
  onDeviceChange(handler: () => void): () => void;
  /** Whether the dashboard is still the current route. */
  isCurrentRoute(): boolean;
  /** Whether live values read at a time are current: the connection stood since then (the shell's state, reactive). */
  liveValuesCurrent(at: number): boolean;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
  /**
   * The last values kept on the phone. With `show` (the page opened without
   * network) they are on screen until live ones arrive, marked with their time.
   */
  kept?: { keep(value: KeptDashboard): void; read(): Kept<KeptDashboard> | null; show: boolean };
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** The parts of the dashboard that were kept for a start without network, each shown as kept until it is read. */
export type KeptPart = 'location' | 'bms' | 'status' | 'dayEnergy';

/**
 * The state of each panel, from which the view takes its look: the energy
 * balance and the gauges (the location's live values), the storage (the
 * battery system), the system status, the weather, and today's figures of
 * the phone (the day energies).
 */
export interface DashboardPanels {
  balance: PanelState;
  storage: PanelState;
  status: PanelState;
  weather: PanelState;
  today: PanelState;
}

/** Both null while any of the five power values is missing: a gauge of values not read would be made up. */
export interface GaugeValues {
  autarky: number | null;
  domesticConsumption: number | null;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);
const finiteOr0 = (v: number) => (Number.isFinite(v) ? v : 0);

/** Autarky and self-consumption rate from the five power values of the location. */
export function gaugeValues(tags: Record<string, { value?: unknown } | undefined>): GaugeValues {
  const C = num(tags.PowerConsumedFromProducers?.value);
  const B = num(tags.PowerBufferedFromProducers?.value);
  const O = num(tags.PowerOut?.value);
  const R = num(tags.PowerReleased?.value);
  const I = num(tags.PowerIn?.value);
  if (![C, B, O, R, I].every(Number.isFinite)) return { autarky: null, domesticConsumption: null };
  const domesticConsumption = finiteOr0((C + B) / (C + B + O));
  let autarky = finiteOr0((C + R) / (C + R + I));
  // All that is produced is used or fed in: with nothing drawn from production for the house the household is still self-sufficient.
  if (autarky === 0 && C + B + O > 0) autarky = 1;
  return { autarky, domesticConsumption };
}

export function todayRange(now: number): { from: number; to: number } {
  const d = new Date(now);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
  return { from, to };
}

export function createDashboardController(deps: DashboardDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = (...args: unknown[]) => {
    if (deps.debug()) (deps.log ?? console.log)(...args);
  };

  const state = reactive({
    location: null as DeviceObject | null,
    bms: null as DeviceObject | null,
    /** Wh since midnight per series; null for a series whose read failed (shown as "–", not as 0). */
    dayEnergyValues: {} as Record<string, number | null>,
    /** The day energies of the last round that were read. */
    dayEnergyRead: [] as string[],
    /** Wh per hour of today (by the hour's start) of each day energy read, for the solar outlook's chart. */
    dayEnergyHours: {} as Record<string, Record<number, number>>,
    autarky: null as number | null,
    domesticConsumption: null as number | null,
    /** Whether the device service took the live listeners; while refused, the values are marked as not current. */
    listening: { location: 'pending', bms: 'pending' } as Record<'location' | 'bms', ListenerState>,
    weather: null as Forecast | null,
    systemStatus: null as StatusRecord | null,
    loaded: { weather: false, status: false, bms: false, location: false },
    error: { weather: false },
    /** Why the last read of each failed; null once it was read (or while it is asked for). */
    failed: { location: null, bms: null, status: null } as Record<'location' | 'bms' | 'status', string | null>,
    statusLabels: { systemSuccess: '', systemWarn: '', systemError: '' } as Record<StatusRecord['messageKey'], string>,
    /** Time of the last live value, for marking values as not current. */
    lastLiveUpdate: 0,
    /** When the kept values were read, while any of them is on screen from an earlier run; null once all are read. */
    keptSince: null as number | null,
    /** Which of the kept values are still on screen: each part gives its place up when it is read. */
    kept: { location: false, bms: false, status: false, dayEnergy: false } as Record<KeptPart, boolean>,
    /** When the last round of the day energies was given; 0 before the first (kept ones do not count). */
    dayEnergyAt: 0,
  });

  const locationHandlerId = `CLIENT_${deps.generateUUID()}`;
  const bmsHandlerId = `CLIENT_${deps.generateUUID()}`;
  const timers = new Set<unknown>();
  const releases: Array<() => void> = [];
  let disposed = false;
  const live = createLiveDevices(deps.Data, () => disposed, { setTimer, clearTimer });

  const later = (fn: () => void, ms: number) => {
    const h = setTimer(() => {
      timers.delete(h);
      if (!disposed) fn();
    }, ms);
    timers.add(h);
  };

  function computeStatusLabels() {
    for (const s of Object.values(systemStati)) state.statusLabels[s.messageKey] = deps.catalogue.t(s.catalogueKey);
  }

  function computeGauges() {
    const g = gaugeValues(state.location?.tagValues ?? {});
    state.autarky = g.autarky;
    state.domesticConsumption = g.domesticConsumption;
  }

  /** A live update or a reading went into a record on screen. */
  function updated() {
    state.lastLiveUpdate = now();
    keep();
  }

  /** Reads a device's tags again, for its listener to compare with the record on screen (for the location the record the cache holds too). */
  function reread(deviceClass: string, tags: readonly string[]): Promise<DeviceObject | undefined> {
    return deps
      .deviceSets(deps.bus)
      .filter({ 'deviceModel.deviceClass': { $in: [deviceClass] } })
      .project({ tagValues: tagSet(tags) })
      .query()
      .then((reply) => reply.result?.items?.[0]);
  }

  const POWER_TAGS = LOCATION_TAGS.filter((tag) => tag !== 'AddressLocation');
  let keptAt = Number.NEGATIVE_INFINITY;

  /** A kept part of the dashboard was read: it is no longer kept, and once none is the mark of their time goes. */
  function gotFresh(part: KeptPart) {
    state.kept[part] = false;
    if (!Object.values(state.kept).some(Boolean)) state.keptSince = null;
  }

  /**
   * Keeps what is on screen for a start without network; never kept values over again: a part still
   * shown from the earlier run is left out (the next start shows "–" for it rather than an old value
   * under a new time).
   */
  function keep(force = false) {
    if (!deps.kept || state.kept.location || !state.location) return;
    const t = now();
    if (!force && t - keptAt < KEEP_INTERVAL_MS) return;
    keptAt = t;
    const soc = state.kept.bms ? undefined : state.bms?.tagValues.StateOfCharge?.value;
    deps.kept.keep({
      powers: keptPowers(state.location.tagValues, POWER_TAGS),
      stateOfCharge: typeof soc === 'number' && Number.isFinite(soc) ? soc : null,
      // A series not read is not kept: the next start shows "–" for it, not a number.
      dayEnergy: state.kept.dayEnergy
        ? {}
        : Object.fromEntries(Object.entries(state.dayEnergyValues).filter((e): e is [string, number] => typeof e[1] === 'number')),
      status: state.kept.status ? null : (state.systemStatus?.kind ?? null),
    });
  }

  /** A device record with the kept tag values only: all the screen reads of it. */
  const keptDevice = (values: Record<string, number>) =>
    ({ tagValues: Object.fromEntries(Object.entries(values).map(([tagName, value]) => [tagName, { tagName, value }])) }) as unknown as DeviceObject;

  function showKept() {
    const kept = deps.kept?.show ? deps.kept.read() : null;
    if (!kept) return;
    const { powers, stateOfCharge, dayEnergy, status } = kept.value;
    state.location = keptDevice(powers);
    state.bms = stateOfCharge === null ? null : keptDevice({ StateOfCharge: stateOfCharge });
    state.dayEnergyValues = { ...dayEnergy };
    state.systemStatus = status ? systemStati[status] : null;
    state.keptSince = kept.at;
    state.kept = { location: true, bms: true, status: true, dayEnergy: true };
    state.loaded.status = true;
    state.loaded.bms = true;
    computeGauges();
  }

  function loadLocation() {
    deps.Location.queryLocation(tagSet(LOCATION_TAGS)).then(
      (location) => {
        if (disposed) return;
        state.location = location;
        state.failed.location = null;
        gotFresh('location');
        state.lastLiveUpdate = now();
        computeGauges();
        keep(true);
        // The weather (its chunk, the place's coordinates, the forecast) is asked for a task after the
        // location's values are given, so that it does not hold up their drawing.
        later(refreshWeather, 0);
        live.keep(location, {
          load: () => reread(DEVICE_CLASSES.LOCATION, LOCATION_TAGS),
          address: locationHandlerId,
          tags: LOCATION_TAGS,
          target: () => state.location,
          reread() {
            computeGauges();
            updated();
          },
          listening: (s) => (state.listening.location = s),
        });
        state.loaded.location = true;
      },
      (reason) => {
        log('Dashboard: location', reason);
        state.failed.location = reasonOf(reason);
        state.loaded.weather = true;
        state.error.weather = true;
        state.loaded.location = true;
        // Its panels show "–" meanwhile; the location is asked again, as the battery system is.
        later(loadLocation, LOCATION_RETRY_DELAY);
      },
    );
  }

  function loadBms() {
    deps.BatterySystem.query().then(
        (reply) => {
          if (disposed) return;
          const bms = reply.result?.items?.[0];
          state.failed.bms = null;
          // An answer without a battery system is read all the same: the household has none.
          if (state.kept.bms) state.bms = null;
          gotFresh('bms');
          if (bms) {
            state.bms = bms;
            state.lastLiveUpdate = now();
            keep(true);
            live.keep(bms, {
              load: () => reread(BMS_CLASS, BMS_TAGS),
              address: bmsHandlerId,
              tags: BMS_TAGS,
              target: () => state.bms,
              reread: updated,
              listening: (s) => (state.listening.bms = s),
            });
          }
          state.loaded.bms = true;
        },
        (reason) => {
          state.loaded.bms = true;
          state.failed.bms = reasonOf(reason);
          log('Dashboard: battery system', reason);
          later(loadBms, BMS_RETRY_DELAY);
        },
      );
  }

  function dayEnergyRound() {
    later(dayEnergyRound, REQUEST_TIMEOUT);
    deps.Location.queryLocation().then(
      // The five series leave a task after the location's values are given (the same answer brings
      // both), so that their requests do not hold up the first drawing of those values.
      (location) => later(() => readDayEnergies(location), 0),
      (reason) => log('Dashboard: day energies', reason),
    );
  }

  function readDayEnergies(location: DeviceObject) {
    const { from, to } = todayRange(now());
    // A series that could not be read is not available this round, not 0 Wh: only an
    // answer with a result (also an empty one, a day without data) counts.
    const values: Record<string, number | null> = {};
    const hours: Record<string, Record<number, number>> = {};
    const read = new Set<string>();
    const requests = DAY_ENERGY_SERIES.map((series) => {
      values[series] = null;
      const tag = deps.Data.getLocationTagName(true, series);
      if (!tag) return Promise.resolve();
      return deps.Data.getTagTimeSeries(location, 'PT1H', from, to, tag, 'INC').then(
        (reply) => {
          const held = reply && Array.isArray(reply.result);
          values[series] = held ? deps.Data.getSum(reply.result!) : null;
          if (held) {
            read.add(series);
            const byHour: Record<number, number> = {};
            for (const e of reply.result!) if (typeof e.timestamp === 'number' && typeof e.value === 'number') byHour[e.timestamp] = e.value;
            hours[series] = byHour;
          }
        },
        (reason) => log('Dashboard: day energy', series, reason),
      );
    });
    const publish = () => {
      if (disposed) return;
      state.dayEnergyValues = values;
      state.dayEnergyRead = [...read];
      state.dayEnergyHours = hours;
      state.dayEnergyAt = now();
      gotFresh('dayEnergy');
      keep(true);
    };
    deps.allSettled(requests).then(publish, publish);
  }

  function refreshWeather() {
    const location = state.location;
    if (!location || disposed) return;
    deps.Weather.getWeather(location).then(
      (forecast) => {
        if (disposed) return;
        if (forecast && typeof forecast === 'object') {
          deps.Weather.calculateSunhours(forecast as Forecast);
          state.weather = forecast as Forecast;
        }
        state.error.weather = false;
        state.loaded.weather = true;
      },
      (reason) => {
        if (disposed) return;
        state.error.weather = true;
        state.loaded.weather = true;
        log('Dashboard: weather', reason);
      },
    );
    later(() => {
      if (deps.isCurrentRoute()) refreshWeather();
    }, REQUEST_TIMEOUT);
  }

  function loadStatus() {
    deps.Report.getOverallSystemStatus().then(
      (status) => {
        if (disposed) return;
        const told = status === 'error' ? systemStati.error : status === 'warn' ? systemStati.warn : status === 'ok' ? systemStati.success : null;
        // A status of another kind tells nothing new: the one read before stays; a kept one is not read by it.
        if (told) {
          state.systemStatus = told;
          state.failed.status = null;
          gotFresh('status');
        }
        state.loaded.status = true;
        keep(true);
      },
      (reason) => {
        state.loaded.status = true;
        state.failed.status = reasonOf(reason);
        log('Dashboard: system status', reason);
      },
    );
  }

  /**
   * The state of each panel. Live values are not current while the connection is down and while the
   * device service refuses their listener; kept ones stand marked with their time until each is read.
   * The system status follows device changes, which stop with the connection as live values do.
   */
  function panels(): DashboardPanels {
    const current = deps.liveValuesCurrent(state.lastLiveUpdate);
    const since = state.lastLiveUpdate;
    const keptOr = (part: KeptPart, panel: () => PanelState): PanelState =>
      state.kept[part] && state.keptSince !== null ? keptPanel(state.keptSince) : panel();
    const balance = keptOr('location', () =>
      livePanel({ loading: !state.loaded.location, failed: state.failed.location, held: !!state.location, current: current && state.listening.location !== 'refused', since }),
    );
    return {
      balance,
      storage: keptOr('bms', () =>
        livePanel({ loading: !state.loaded.bms, failed: state.failed.bms, held: !!state.bms, current: current && state.listening.bms !== 'refused', since }),
      ),
      status: keptOr('status', () => livePanel({ loading: !state.loaded.status, failed: state.failed.status, held: !!state.systemStatus, current, since })),
      weather: !state.loaded.weather
        ? { kind: 'loading' }
        : state.error.weather
          ? { kind: 'failed', reason: 'not read' }
          : state.weather
            ? { kind: 'live' }
            : { kind: 'unavailable', reason: 'no forecast' },
      // The day energies are asked every minute, not listened to: not current while the connection is down.
      today: keptOr('dayEnergy', () =>
        livePanel({ loading: state.dayEnergyAt === 0, failed: null, held: true, current: deps.liveValuesCurrent(state.dayEnergyAt), since: state.dayEnergyAt }),
      ),
    };
  }

  function start() {
    showKept();
    computeStatusLabels();
    releases.push(
      deps.catalogue.onChange((lang) => {
        if (lang) computeStatusLabels();
      }),
    );
    loadLocation();
    loadBms();
    loadStatus();
    releases.push(deps.onDeviceChange(() => loadStatus()));
    dayEnergyRound();
  }

  function dispose() {
    disposed = true;
    for (const h of timers) clearTimer(h);
    timers.clear();
    for (const release of releases.splice(0)) release();
    live.release();
  }

  return { state, panels, start, dispose, locationHandlerId, bmsHandlerId };
}

export type DashboardController = ReturnType<typeof createDashboardController>;
