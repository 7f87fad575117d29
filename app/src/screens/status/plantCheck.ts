/**
 * The technical status's check of the plant: the sunny days of the last
 * weeks for which the outlook was kept, their production against it, and the
 * shortfall the check finds (`services/underperformance.ts`), if any.
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { formatDate, formatNumber } from '../../format/date';
import { type ReadState, live, loading, unavailable } from '../../format/readState';
import type { KeyValueStore } from '../../platform/types';
import { PERFORMANCE_RATIO, clearSkyEnergy } from '../../services/solarModel';
import { type PlantDay, type Underperformance, canJudge, underperformance } from '../../services/underperformance';
import { keptOutlooks, localDayStart } from '../outlook/solarOutlookController';

export const PLANT_CHECK_UNREAD = 'Plant check unread';

export interface PlantCheckDeps {
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  PVPlant: { loadDevice(tags?: Record<string, 1>): Promise<DeviceObject> };
  Weather: { getLocationGeographical(location: DeviceObject): Promise<{ latitude: unknown; longitude: unknown }> };
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<{ result?: unknown }>;
  };
  storage: KeyValueStore | null;
  /** Told what the check found (the status alerts carry it). */
  found(result: Underperformance | null): void;
  log(...args: unknown[]): void;
  now?: () => number;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

export function createPlantCheck(deps: PlantCheckDeps, isDisposed: () => boolean) {
  /** The shortfall found, none, or `tooFew` while the kept days hold no whole run of sunny days. */
  const state = reactive({ result: loading() as ReadState<Underperformance | null | 'tooFew'> });
  async function read(): Promise<void> {
    const now = (deps.now ?? Date.now)();
    const today = localDayStart(now);
    try {
      const plant = await deps.PVPlant.loadDevice({ PowerInstalledPeak: 1, DegreeInclination: 1, DegreeDirection: 1 });
      const peakPower = num(plant.tagValues.PowerInstalledPeak?.value);
      const tilt = num(plant.tagValues.DegreeInclination?.value);
      const azimuth = num(plant.tagValues.DegreeDirection?.value);
      if (![peakPower, tilt, azimuth].every(Number.isFinite) || peakPower <= 0) throw new Error('plant figures');
      const location = await deps.Location.queryLocation({ AddressLocation: 1, LocationGeographical: 1 });
      const place = await deps.Weather.getLocationGeographical(location);
      const [latitude, longitude] = [num(place.latitude), num(place.longitude)];
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('coordinates');
      const kept = Object.entries(keptOutlooks(deps.storage, peakPower))
        .map(([day, wh]) => [Number(day), wh] as const)
        .filter(([day]) => day < today);
      let result: Underperformance | null | 'tooFew' = 'tooFew';
      if (kept.length > 0) {
        const oldest = Math.min(...kept.map(([day]) => day));
        const reply = await deps.Data.getTagTimeSeries(location, 'P1D', oldest, today - 1000, 'WorkProduced', 'INC');
        if (!Array.isArray(reply?.result)) throw new Error('no series');
        const produced = new Map<number, number>();
        for (const e of reply.result as Array<{ timestamp: number; value: unknown }>) if (typeof e.value === 'number') produced.set(localDayStart(e.timestamp), e.value);
        const days: PlantDay[] = kept.flatMap(([from, expectedWh]) => {
          const producedWh = produced.get(from);
          if (producedWh === undefined) return [];
          const to = localDayStart(from, 1);
          const clearSkyWh = (clearSkyEnergy(from, to, latitude, longitude, { tilt, azimuth }) / 1000) * peakPower * PERFORMANCE_RATIO;
          return [{ from, expectedWh, clearSkyWh, producedWh }];
        });
        result = canJudge(days) ? underperformance(days) : 'tooFew';
      }
      if (isDisposed()) return;
      state.result = live(result);
      deps.found(result === 'tooFew' ? null : result);
    } catch (e) {
      deps.log('Technical status: plant check', e);
      if (!isDisposed()) state.result = unavailable(PLANT_CHECK_UNREAD);
    }
  }
  return { state, read };
}

/** "Production has been 31 % below expectation on 5 sunny days" in the catalogue's words, and the days. */
export function plantCheckText(found: Underperformance, t: (key: string) => string, locale: string): { line: string; days: string } {
  const line = t('Plant underperforms')
    .replace('{percent}', formatNumber(found.shortfall * 100, 0, locale))
    .replace('{days}', String(found.days.length));
  // Dates of the user's regional form, set apart by semicolons (a date may hold a comma).
  return { line, days: found.days.map((d) => formatDate(d, 'mediumDate', locale)).join('; ') };
}
