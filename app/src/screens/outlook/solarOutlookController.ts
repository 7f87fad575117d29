/**
 * The solar outlook of the household: what the PV plant can be expected to
 * yield in each hour of today and tomorrow from the forecast's hours, summed
 * for the day, and beside it what it produced (today so far, hour by hour;
 * yesterday against the outlook kept for it). Each figure is a read state; a
 * missing input is said, never guessed.
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import type { KeyValueStore } from '../../platform/types';
import { type ReadState, live, loading, unavailable } from '../../format/readState';
import { readForecastHours } from '../../services/forecastHours';
import { type GoodHours, USUAL_WEEKS, clearSurplusWindow, goodHours, usualUse } from '../../services/goodHours';
import { HOUR_MS, dayOutlook } from '../../services/hourlyOutlook';
import type { PlantSite } from '../../services/solarModel';
import { geocodingFailed } from '../../services/weather';
import { keep, keptFigure, localDayStart, readKept } from '../../services/keptOutlooks';

export { OUTLOOK_STORE_KEY, keptOutlooks, localDayStart } from '../../services/keptOutlooks';

export const OUTLOOK_REFRESH_MS = 60000;
/** Local-storage key of the hours' outlooks as they last stood, so that an hour gone by keeps what was expected of it. */
export const OUTLOOK_HOURS_KEY = 'wattova-solarOutlook-hours';
/** Local-storage key of the household's usual use per hour of the day, read once a day. */
export const OUTLOOK_USUAL_KEY = 'wattova-solarOutlook-usual';

/** Reasons, as keys of the app's texts. */
export const REASON = {
  coordinates: 'Outlook no coordinates',
  /** The location itself could not be read (no network, no answer): nothing is known of its coordinates. */
  locationUnread: 'Outlook location unread',
  peakPower: 'Outlook no peak power',
  plane: 'Outlook no orientation',
  forecast: 'Outlook no forecast',
  /** The forecast (or the coordinates it needs) could not be fetched. */
  forecastUnavailable: 'Outlook forecast unavailable',
  production: 'Outlook no production',
  /** Hours of today gone by before the outlook was first read: what was expected of them was never kept. */
  hoursNotKept: 'Outlook hours not kept',
} as const;

export type OutlookDayKey = 'yesterday' | 'today' | 'tomorrow';

/** One hour of daylight of the outlook's chart. */
export interface OutlookHour {
  /** Start of the hour (ms). */
  time: number;
  /** Expected yield (Wh), or none where the forecast gave none. */
  expected: number | null;
  /** What the plant produced in the hour (Wh; so far in the present one), for today's hours begun; none otherwise or when not read. */
  produced: number | null;
}

export interface OutlookDay {
  key: OutlookDayKey;
  /** Start of the local day (ms). */
  from: number;
  /** Expected yield (Wh). */
  expected: ReadState<number>;
  /** What the plant produced (Wh): the whole day for yesterday, so far for today; none for tomorrow. */
  produced: ReadState<number> | null;
  /** The hours of daylight, for today and tomorrow once the outlook is made; none before or without it. */
  hours: OutlookHour[] | null;
  /** The hours with the largest expected surplus over the household's usual use (today's from the present hour on), or none. */
  best: GoodHours | null;
  /** The same when it makes a clear window of surplus, worth a morning's notice; or none. */
  clear: GoodHours | null;
}

type SeriesReply = { result?: Array<{ value?: unknown; timestamp?: unknown }> };

export interface SolarOutlookDeps {
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  PVPlant: { loadDevice(tags?: Record<string, 1>): Promise<DeviceObject> };
  Weather: {
    getWeather(location: DeviceObject): Promise<unknown>;
    getLocationGeographical(location: DeviceObject): Promise<{ latitude: unknown; longitude: unknown }>;
  };
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<SeriesReply>;
    getSum(series: ReadonlyArray<{ value?: unknown }>): number;
  };
  storage: KeyValueStore | null;
  /** Today's production (Wh) where the screen reads it anyway, instead of a series of the outlook's own. */
  producedToday?: () => Promise<number>;
  /** The same per hour (Wh by the hour's start), likewise. */
  producedHours?: () => Promise<Map<number, number>>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
}

const PLANT_TAGS = { PowerInstalledPeak: 1, DegreeInclination: 1, DegreeDirection: 1 } as const;
const LOCATION_TAGS = { AddressLocation: 1, LocationGeographical: 1 } as const;

const numberOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

type Kept = Record<string, number>;

function readKeptHours(storage: KeyValueStore | null): Kept {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(OUTLOOK_HOURS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'number' && Number.isFinite(v) && v >= 0));
  } catch {
    return {};
  }
}

/** Keeps the hours' outlooks as they stand now (an hour gone by is no more in the forecast and keeps its last). */
function keepHours(storage: KeyValueStore | null, hours: ReadonlyArray<{ time: number; wh: number }>, now: number): void {
  if (!storage || hours.length === 0) return;
  const kept = readKeptHours(storage);
  for (const h of hours) kept[String(h.time)] = h.wh;
  const oldest = localDayStart(now, -1);
  for (const key of Object.keys(kept)) if (Number(key) < oldest) delete kept[key];
  try {
    storage.setItem(OUTLOOK_HOURS_KEY, JSON.stringify(kept));
  } catch {
    // A full storage only loses the outlook of the hours gone by.
  }
}

/** What the plant produced per hour (Wh by the hour's start), from an hourly series; none when the reply is no series. */
function hourlyValues(reply: SeriesReply | null): Map<number, number> | null {
  if (!reply || !Array.isArray(reply.result)) return null;
  const map = new Map<number, number>();
  for (const e of reply.result) {
    if (typeof e?.timestamp === 'number' && typeof e.value === 'number' && Number.isFinite(e.value)) map.set(e.timestamp, e.value);
  }
  return map;
}

/** The usual use kept for the day starting at `day`, or none (another day's, or what is not one). */
function readUsual(storage: KeyValueStore | null, day: number): Array<number | null> | null {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(OUTLOOK_USUAL_KEY) ?? 'null');
    const { day: kept, hours } = (parsed ?? {}) as { day?: unknown; hours?: unknown };
    if (kept !== day || !Array.isArray(hours) || hours.length !== 24) return null;
    // Storage holds what anyone may have written: a household's hour is a number of Wh within reason, or none.
    const sane = hours.every((h) => h === null || (typeof h === 'number' && Number.isFinite(h) && h >= 0 && h < 1e6));
    return sane ? (hours as Array<number | null>) : null;
  } catch {
    return null;
  }
}

function keepUsual(storage: KeyValueStore | null, day: number, hours: Array<number | null>): void {
  try {
    storage?.setItem(OUTLOOK_USUAL_KEY, JSON.stringify({ day, hours }));
  } catch {
    // A full storage only reads the usual use again.
  }
}

export function createSolarOutlookController(deps: SolarOutlookDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = (...args: unknown[]) => {
    if (deps.debug()) (deps.log ?? console.log)(...args);
  };

  const days = (t: number): OutlookDay[] => [
    { key: 'yesterday', from: localDayStart(t, -1), expected: loading(), produced: loading(), hours: null, best: null, clear: null },
    { key: 'today', from: localDayStart(t), expected: loading(), produced: loading(), hours: null, best: null, clear: null },
    { key: 'tomorrow', from: localDayStart(t, 1), expected: loading(), produced: null, hours: null, best: null, clear: null },
  ];
  const state = reactive({ days: days(now()) });

  let timer: unknown = null;
  let disposed = false;
  let round = 0;
  /** The household's usual use per hour of the day, read once a day and kept (a failed read is asked again on the next round). */
  let usual: { day: number; read: Promise<Array<number | null> | null> } | null = null;
  const hourOf = (time: number) => new Date(time).getHours();

  function usualUseOf(location: DeviceObject, day: number): Promise<Array<number | null> | null> {
    if (usual?.day === day) return usual.read;
    const kept = readUsual(deps.storage, day);
    if (kept) {
      usual = { day, read: Promise.resolve(kept) };
      return usual.read;
    }
    const read = deps.Data.getTagTimeSeries(location, 'PT1H', localDayStart(day, -7 * USUAL_WEEKS), day - 1000, 'WorkConsumed', 'INC').then(
      (reply) => {
        if (!Array.isArray(reply?.result)) throw 'no series';
        const entries = reply.result.filter((e): e is { timestamp: number; value: number } => typeof e?.timestamp === 'number' && typeof e.value === 'number');
        const hours = usualUse(entries, hourOf);
        keepUsual(deps.storage, day, hours);
        return hours;
      },
      (e: unknown) => {
        log('Solar outlook: usual use', e);
        if (usual?.read === read) usual = null;
        return null;
      },
    );
    usual = { day, read };
    return read;
  }

  /** What the plant and the place give the model, or why they cannot. */
  async function inputs(location: DeviceObject): Promise<PlantSite | string> {
    let lookupDown = false;
    const place = await deps.Weather.getLocationGeographical(location).catch((e: unknown) => {
      log('Solar outlook: coordinates', e);
      lookupDown = geocodingFailed(e);
      return null;
    });
    // The location has an address, but the service that finds its place did not answer.
    if (lookupDown) return REASON.forecastUnavailable;
    const latitude = numberOf(place?.latitude);
    const longitude = numberOf(place?.longitude);
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return REASON.coordinates;
    const plant = await deps.PVPlant.loadDevice({ ...PLANT_TAGS }).catch((e: unknown) => {
      log('Solar outlook: PV plant', e);
      return null;
    });
    const peakPower = numberOf(plant?.tagValues.PowerInstalledPeak?.value);
    if (peakPower === null || peakPower <= 0) return REASON.peakPower;
    const tilt = numberOf(plant?.tagValues.DegreeInclination?.value);
    const azimuth = numberOf(plant?.tagValues.DegreeDirection?.value);
    if (tilt === null || azimuth === null || tilt < 0 || tilt > 90) return REASON.plane;
    return { latitude, longitude, peakPower, tilt, azimuth };
  }

  /** What the plant produced on a day gone by: read once for that day (a failed read is asked again on the next round). */
  let pastDay: { from: number; read: Promise<ReadState<number>> } | null = null;

  function produced(location: DeviceObject, from: number, to: number): Promise<ReadState<number>> {
    if (pastDay?.from === from) return pastDay.read;
    const read = deps.Data.getTagTimeSeries(location, 'PT1H', from, to - 1000, 'WorkProduced', 'INC').then(
      (reply) => (Array.isArray(reply?.result) ? live(deps.Data.getSum(reply.result)) : unavailable<number>(REASON.production)),
      (e: unknown) => {
        log('Solar outlook: production', e);
        return unavailable<number>(REASON.production);
      },
    );
    pastDay = { from, read };
    void read.then((state) => {
      if (state.kind !== 'live' && pastDay?.read === read) pastDay = null;
    });
    return read;
  }

  async function refresh(): Promise<void> {
    const mine = ++round;
    const t = now();
    const next = days(t);
    const [yesterday, today, tomorrow] = next;
    const publish = () => {
      if (!disposed && mine === round) state.days = next.map((d) => ({ ...d }));
    };
    let location: DeviceObject;
    try {
      location = await deps.Location.queryLocation({ ...LOCATION_TAGS });
    } catch (e) {
      log('Solar outlook: location', e);
      for (const d of next) {
        d.expected = unavailable(REASON.locationUnread);
        if (d.produced) d.produced = unavailable(REASON.production);
      }
      return publish();
    }
    // Checked against the plant once its peak power is read; any figure is a reason to ask for the day's outcome.
    const kept = readKept(deps.storage, Number.MAX_VALUE)[String(yesterday.from)];
    // Today's production hour by hour: the chart's bars, and the day's sum where the screen does not read it.
    const todaySeries = (
      deps.producedHours ? deps.producedHours() : deps.Data.getTagTimeSeries(location, 'PT1H', today.from, tomorrow.from - 1000, 'WorkProduced', 'INC').then(hourlyValues)
    ).catch((e: unknown) => {
      log('Solar outlook: production per hour', e);
      return null;
    });
    const producedToday = deps.producedToday
      ? deps.producedToday().then(live, (e: unknown) => {
          log('Solar outlook: production', e);
          return unavailable<number>(REASON.production);
        })
      : todaySeries.then((hours) => (hours ? live([...hours.values()].reduce((a, b) => a + b, 0)) : unavailable<number>(REASON.production)));
    // Yesterday's outcome is only worth a request when there is an outlook to put it beside.
    const producedYesterday = kept === undefined ? Promise.resolve(unavailable<number>(REASON.forecast)) : produced(location, yesterday.from, today.from);
    // Each figure goes on screen as soon as it is read: a slow forecast does not hold back the production.
    const shown = <T>(p: Promise<T>, apply: (value: T) => void) =>
      p.then((value) => {
        apply(value);
        publish();
        return value;
      });
    // The model's inputs beside the forecast: both need the coordinates, whose lookup they share.
    const [forecast, given, , , producedHours, usualHours] = await Promise.all([
      deps.Weather.getWeather(location).catch((e: unknown) => {
        log('Solar outlook: forecast', e);
        return null;
      }),
      inputs(location),
      shown(producedYesterday, (s) => (yesterday.produced = s)),
      shown(producedToday, (s) => (today.produced = s)),
      todaySeries,
      usualUseOf(location, today.from),
    ]);
    const plausible = kept !== undefined && typeof given !== 'string' && keptFigure(String(yesterday.from), kept, given.peakPower);
    yesterday.expected = plausible ? live(kept) : unavailable(REASON.forecast);
    const hours = forecast === null ? [] : readForecastHours(forecast);
    const keptHours = readKeptHours(deps.storage);
    for (const d of [today, tomorrow]) {
      const to = localDayStart(d.from, 1);
      if (typeof given === 'string') d.expected = unavailable(given);
      else if (forecast === null) d.expected = unavailable(REASON.forecastUnavailable);
      else {
        const outlook = dayOutlook(given, hours, d.from, to);
        if (d.key === 'today') keepHours(deps.storage, outlook.hours, t);
        // An hour already gone by when the forecast was made keeps what was expected of it then; without
        // that, the day's expectation is not known (what came is no expectation).
        const byTime = new Map(outlook.hours.map((h) => [h.time, h.wh]));
        let ahead = true;
        let goneBy = true;
        const dayHours: OutlookHour[] = [];
        for (const time of [...outlook.hours.map((h) => h.time), ...outlook.missing].sort((a, b) => a - b)) {
          const begun = d.key === 'today' && time < t;
          const came = begun ? (producedHours?.get(time) ?? null) : null;
          const keptHour = begun ? keptHours[String(time)] : undefined;
          // Storage holds what anyone may have written: no hour brings more than the plant's peak power.
          const expected = byTime.get(time) ?? (keptHour !== undefined && keptHour <= given.peakPower ? keptHour : null);
          if (expected === null) {
            if (time + HOUR_MS > t) ahead = false;
            else goneBy = false;
          }
          dayHours.push({ time, expected, produced: came });
        }
        d.hours = dayHours;
        d.expected = !ahead
          ? unavailable(REASON.forecast)
          : !goneBy
            ? unavailable(REASON.hoursNotKept)
            : live(dayHours.reduce((sum, h) => sum + (h.expected ?? 0), 0));
        // Good hours where the hours still to come have their outlook, and today's only from the present hour on.
        const earliest = d.key === 'today' ? Math.floor(t / HOUR_MS) * HOUR_MS : d.from;
        d.best = ahead && usualHours ? goodHours(dayHours, usualHours, hourOf, earliest) : null;
        d.clear = ahead && usualHours ? clearSurplusWindow(dayHours, usualHours, hourOf, earliest) : null;
      }
    }
    if (today.expected.kind === 'live' && typeof given !== 'string') keep(deps.storage, today.from, today.expected.value, t, given.peakPower);
    publish();
  }

  function loop(): void {
    void refresh();
    timer = setTimer(() => {
      timer = null;
      if (!disposed) loop();
    }, OUTLOOK_REFRESH_MS);
  }

  return {
    state,
    start: loop,
    refresh,
    dispose() {
      disposed = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}

export type SolarOutlookController = ReturnType<typeof createSolarOutlookController>;

/** One line of the outlook as the view shows it. */
export interface OutlookRow {
  key: OutlookDayKey;
  label: string;
  expected: string;
  /** Produced energy, or none (tomorrow). */
  produced: string | null;
  /** Why a figure is missing, when one is. */
  notes: string[];
}

export function formatKwh(wh: number, locale: string): string {
  return `${new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(wh / 1000)} kWh`;
}

const LABELS: Record<OutlookDayKey, string> = { yesterday: 'Outlook yesterday', today: 'Outlook today', tomorrow: 'Outlook tomorrow' };

/**
 * The rows of the outlook: today and tomorrow always, yesterday only when an
 * outlook was kept for it, so that it can stand beside what came.
 */
export function outlookRows(days: readonly OutlookDay[], t: (key: string) => string, locale: string): OutlookRow[] {
  const text = (s: ReadState<number>) => (s.kind === 'live' || s.kind === 'stale' ? formatKwh(s.value, locale) : '–');
  return days
    .filter((d) => d.key !== 'yesterday' || d.expected.kind === 'live')
    .map((d) => {
      const notes = [d.expected, d.produced]
        .filter((s): s is Extract<ReadState<number>, { kind: 'unavailable' }> => s?.kind === 'unavailable')
        .map((s) => t(s.reason));
      return { key: d.key, label: t(LABELS[d.key]), expected: text(d.expected), produced: d.produced ? text(d.produced) : null, notes: [...new Set(notes)] };
    });
}
