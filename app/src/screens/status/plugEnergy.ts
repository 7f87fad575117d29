/**
 * Energy by plug: each plug's energy of today from its power series (hourly
 * time-weighted averages, the hour under way counted for the part that has
 * passed) and its share of the household's consumption. A plug whose series
 * cannot be read is not available, never 0.
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { type ReadState, live, loading, unavailable } from '../../format/readState';
import { PRECISION_0_1, unit } from '../../format/unit';

const HOUR_MS = 3_600_000;
export const PLUG_SERIES_FAILED = 'Plug energy unavailable';

/** Wh from hourly average powers (W) whose slots start at `timestamp`; null when the reply holds no series. */
export function energyFromHourlyPower(entries: unknown, now: number): number | null {
  if (!Array.isArray(entries)) return null;
  let wh = 0;
  for (const e of entries as Array<{ timestamp?: unknown; value?: unknown }>) {
    const start = typeof e?.timestamp === 'number' ? e.timestamp : NaN;
    const watts = typeof e?.value === 'number' ? e.value : NaN;
    if (!Number.isFinite(start) || !Number.isFinite(watts) || start >= now) continue;
    wh += watts * (Math.min(HOUR_MS, now - start) / HOUR_MS);
  }
  return wh;
}

export interface PlugEnergyDeps {
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<{ result?: unknown }>;
  };
  log(...args: unknown[]): void;
}

export function createPlugEnergy(deps: PlugEnergyDeps, isDisposed: () => boolean) {
  const state = reactive({ byPlug: {} as Record<string, ReadState<number>> });
  let round = 0;
  /** Reads today's energy of every plug; a plug keeps its last figure while the next is on its way. */
  function fetch(plugs: readonly DeviceObject[], from: number, to: number, now: number): void {
    const mine = ++round;
    for (const plug of plugs) {
      if (!state.byPlug[plug.guid]) state.byPlug[plug.guid] = loading();
      deps.Data.getTagTimeSeries(plug, 'PT1H', from, to, 'PowerIn', 'TWA').then(
        (reply) => {
          if (isDisposed() || mine !== round) return;
          const wh = energyFromHourlyPower(reply?.result, now);
          state.byPlug[plug.guid] = wh === null ? unavailable(PLUG_SERIES_FAILED) : live(wh);
        },
        (reason: unknown) => {
          deps.log('Consumption status: plug energy', plug.guid, reason);
          if (!isDisposed() && mine === round) state.byPlug[plug.guid] = unavailable(PLUG_SERIES_FAILED);
        },
      );
    }
  }
  return { state, fetch };
}

export interface PlugEnergyRow {
  guid: string;
  name: string;
  energy: string;
  share: string;
  /** Share of the household's consumption, 0 to 1, for the bar; none when not known. */
  fraction: number | null;
}

/** The rows of the panel; a share needs both the plug's energy and a household consumption above 0. */
export function plugEnergyRows(
  plugs: readonly { guid: string; name: string }[],
  byPlug: Readonly<Record<string, ReadState<number>>>,
  householdWh: number | null,
  locale: string,
): PlugEnergyRow[] {
  const percent = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  return plugs.map(({ guid, name }) => {
    const s = byPlug[guid];
    const wh = s && (s.kind === 'live' || s.kind === 'stale') ? s.value : null;
    const fraction = wh !== null && householdWh !== null && householdWh > 0 ? Math.min(1, Math.max(0, wh / householdWh)) : null;
    return {
      guid,
      name,
      // The decimals of every energy of the app: none below 1 kWh, one from there.
      energy: wh === null ? '–' : unit(wh, { unit: 'Wh', precisionRanges: PRECISION_0_1 }, locale),
      share: fraction === null ? '–' : `${percent.format(fraction * 100)} %`,
      fraction,
    };
  });
}
