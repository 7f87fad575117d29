/**
 * The check of the plant, once a day: the sunny days of the last weeks for
 * which the outlook was kept, their production against it, and the shortfall
 * found (`underperformance.ts`), if any. The owner is told without visiting
 * the technical status: the shell runs the check once the first screen is
 * drawn, its finding and the day it was made are kept in the household's
 * store, and a shortfall becomes the PV plant's status alert. A check that
 * could not read what it needs leaves no finding and no alert, and is tried
 * again later the same day.
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../cloud/types';
import { formatDate, formatNumber, regionalLocale } from '../format/date';
import { type ReadState, live, loading, unavailable } from '../format/readState';
import type { KeyValueStore } from '../platform/types';
import { keptOutlooks, localDayStart } from './keptOutlooks';
import { PERFORMANCE_RATIO, clearSkyEnergy } from './solarModel';
import { NEEDED, RUN, type PlantDay, type Underperformance, canJudge, underperformance } from './underperformance';

export const PLANT_CHECK_UNREAD = 'Plant check unread';
/** Household-store key of the day's finding: `{ day, result }`. */
export const PLANT_CHECK_KEY = 'wattova-plantCheck';
/** A check that could not read is tried again after this long. */
export const PLANT_CHECK_RETRY_MS = 15 * 60_000;
/** The next day's check waits this long past midnight (the day's last values reach the cloud's series). */
const AFTER_MIDNIGHT_MS = 10 * 60_000;

/** The shortfall found, none, or `tooFew` while the kept days hold no whole run of sunny days. */
export type PlantFinding = Underperformance | null | 'tooFew';

export interface PlantReadDeps {
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  PVPlant: { loadDevice(tags?: Record<string, 1>): Promise<DeviceObject> };
  Weather: { getLocationGeographical(location: DeviceObject): Promise<{ latitude: unknown; longitude: unknown }> };
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<{ result?: unknown }>;
  };
  storage: KeyValueStore | null;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Reads what the check needs and judges the days before `now`'s; rejects when anything could not be read. */
export async function checkPlant(deps: PlantReadDeps, now: number): Promise<PlantFinding> {
  const today = localDayStart(now);
  const plant = await deps.PVPlant.loadDevice({ PowerInstalledPeak: 1, DegreeInclination: 1, DegreeDirection: 1 });
  const peakPower = num(plant.tagValues.PowerInstalledPeak?.value);
  const tilt = num(plant.tagValues.DegreeInclination?.value);
  const azimuth = num(plant.tagValues.DegreeDirection?.value);
  if (![peakPower, tilt, azimuth].every(Number.isFinite) || peakPower <= 0) throw new Error('plant figures');
  const kept = Object.entries(keptOutlooks(deps.storage, peakPower))
    .map(([day, wh]) => [Number(day), wh] as const)
    .filter(([day]) => day < today);
  // Without a run of kept days there is nothing to judge: no request is worth it.
  if (kept.length < RUN) return 'tooFew';
  const location = await deps.Location.queryLocation({ AddressLocation: 1, LocationGeographical: 1 });
  const place = await deps.Weather.getLocationGeographical(location);
  const [latitude, longitude] = [num(place.latitude), num(place.longitude)];
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('coordinates');
  const oldest = Math.min(...kept.map(([day]) => day));
  const reply = await deps.Data.getTagTimeSeries(location, 'P1D', oldest, today - 1000, 'WorkProduced', 'INC');
  if (!Array.isArray(reply?.result)) throw new Error('no series');
  const produced = new Map<number, number>();
  for (const e of reply.result as Array<{ timestamp: number; value: unknown }>) if (typeof e?.value === 'number') produced.set(localDayStart(e.timestamp), e.value);
  const days: PlantDay[] = kept.flatMap(([from, expectedWh]) => {
    const producedWh = produced.get(from);
    if (producedWh === undefined) return [];
    const to = localDayStart(from, 1);
    const clearSkyWh = (clearSkyEnergy(from, to, latitude, longitude, { tilt, azimuth }) / 1000) * peakPower * PERFORMANCE_RATIO;
    return [{ from, expectedWh, clearSkyWh, producedWh }];
  });
  return canJudge(days) ? underperformance(days) : 'tooFew';
}

/** The finding kept for the day starting at `day`, or none (another day's, or what is not one: storage holds what anyone wrote). */
export function readKeptFinding(text: string | null, day: number): PlantFinding | undefined {
  try {
    const v: unknown = JSON.parse(text ?? 'null');
    if (typeof v !== 'object' || v === null || (v as { day?: unknown }).day !== day) return undefined;
    const result = (v as { result?: unknown }).result;
    if (result === null || result === 'tooFew') return result;
    const { shortfall, days } = (result ?? {}) as { shortfall?: unknown; days?: unknown };
    const fine =
      typeof shortfall === 'number' && shortfall > 0 && shortfall <= 1 &&
      Array.isArray(days) && days.length >= NEEDED && days.length <= RUN && days.every((d) => Number.isInteger(d) && d >= 0 && d < day);
    return fine ? { shortfall, days: [...(days as number[])] } : undefined;
  } catch {
    return undefined;
  }
}

/** "Production has been 31 % below expectation on 5 sunny days" in the catalogue's words, and the days. */
export function plantCheckText(found: Underperformance, t: (key: string) => string, locale: string): { line: string; days: string } {
  const line = t('Plant underperforms')
    .replace('{percent}', formatNumber(found.shortfall * 100, 0, locale))
    .replace('{days}', String(found.days.length));
  // Dates of the user's regional form, set apart by semicolons (a date may hold a comma).
  return { line, days: found.days.map((d) => formatDate(d, 'mediumDate', locale)).join('; ') };
}

export interface PlantCheckDeps extends PlantReadDeps {
  /** The status alerts, which tell a shortfall as the PV plant's warning. */
  alerts: { setPlantAlert(found: { text: () => string; firstDay: number } | null): void };
  catalogue: { t(key: string): string; readonly language: { readonly value: string } };
  /** The browser's languages, for the regional form of the dates. */
  languages?: () => readonly string[];
  log(...args: unknown[]): void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type PlantCheckService = ReturnType<typeof createPlantCheck>;

export function createPlantCheck(deps: PlantCheckDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const state = reactive({ result: loading() as ReadState<PlantFinding> });
  /** The day's finding of this run, for a phone without storage. */
  let made: { day: number; result: PlantFinding } | null = null;
  let running: Promise<void> | null = null;
  let timer: unknown = null;
  let disposed = false;

  const locale = () => regionalLocale(deps.catalogue.language.value || 'en', deps.languages?.() ?? []);
  const publish = (result: PlantFinding): void => {
    state.result = live(result);
    const found = result === 'tooFew' ? null : result;
    deps.alerts.setPlantAlert(
      // Its words are made each time it is shown: the language may change meanwhile.
      found ? { text: () => (({ line, days }) => `${line}: ${days}`)(plantCheckText(found, (k) => deps.catalogue.t(k), locale())), firstDay: found.days[0]! } : null,
    );
  };
  const again = (ms: number): void => {
    if (timer !== null) clearTimer(timer);
    timer = disposed
      ? null
      : setTimer(() => {
          timer = null;
          void daily();
        }, ms);
  };

  async function run(): Promise<void> {
    const t = now();
    const day = localDayStart(t);
    const untilTomorrow = localDayStart(t, 1) + AFTER_MIDNIGHT_MS - t;
    const kept = made?.day === day ? made.result : readKeptFinding(safeGet(deps.storage, PLANT_CHECK_KEY), day);
    if (kept !== undefined) {
      publish(kept);
      return again(untilTomorrow);
    }
    try {
      const result = await checkPlant(deps, t);
      if (disposed) return;
      made = { day, result };
      try {
        deps.storage?.setItem(PLANT_CHECK_KEY, JSON.stringify(made));
      } catch {
        // Without storage the finding lasts for this run; the next start checks again.
      }
      publish(result);
      again(untilTomorrow);
    } catch (e) {
      deps.log('Plant check', e);
      if (disposed) return;
      // What was found on an earlier day or run is not shown as today's.
      state.result = unavailable(PLANT_CHECK_UNREAD);
      again(PLANT_CHECK_RETRY_MS);
    }
  }

  /** Checks the plant unless today's finding is kept (then tells it again); a check on its way is joined. */
  function daily(): Promise<void> {
    running ??= run().finally(() => (running = null));
    return running;
  }

  return {
    state,
    daily,
    dispose() {
      disposed = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}

function safeGet(storage: KeyValueStore | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
