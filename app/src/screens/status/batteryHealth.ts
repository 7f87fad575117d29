/**
 * The battery's health from the household's series: per month the round
 * trip (energy discharged over energy charged) and the equivalent full
 * cycles (energy charged over the usable capacity the battery reports), over
 * the last 12 whole months the round trip and its trend. A month with too
 * little throughput has no round trip (what the store held at its start and
 * end would outweigh what went through it); a series that could not be read
 * leaves every figure "–".
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { type ReadState, live, loading, unavailable } from '../../format/readState';

/** Reasons, as keys of the app's texts. */
export const HEALTH_REASON = {
  unread: 'Battery health unread',
  throughput: 'Battery health little throughput',
  capacity: 'Battery health no capacity',
} as const;

/** Below this many equivalent full cycles a month's round trip is not given. */
export const LEAST_CYCLES = 3;
const MONTHS_SHOWN = 13;

export interface HealthMonth {
  /** Start of the month (ms, local). */
  from: number;
  /** Whether the month is still under way. */
  underWay: boolean;
  chargedWh: number;
  dischargedWh: number;
  /** Discharged over charged (0–1), or the reason there is none. */
  efficiency: number | { reason: string };
  /** Equivalent full cycles, or null without a usable capacity. */
  cycles: number | null;
}

export interface BatteryHealth {
  months: HealthMonth[];
  /** Round trip over the last 12 whole months, or the reason there is none. */
  year: number | { reason: string };
  /** Change of the monthly round trip, in percentage points a year (least squares), when 6 months have one. */
  trendPointsPerYear: number | null;
}

type Entry = { timestamp: number; value: unknown };

const monthStart = (t: number, offset = 0): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime();
};

/** The months shown: the one under way and the 12 before it. */
export function healthRange(now: number): { from: number; to: number } {
  return { from: monthStart(now, -(MONTHS_SHOWN - 1)), to: now };
}

function byMonth(entries: readonly Entry[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const e of entries) if (typeof e.value === 'number' && Number.isFinite(e.value)) out.set(monthStart(e.timestamp), e.value);
  return out;
}

/** The health of the months of `healthRange(now)`; `usableWh`: the capacity the battery reports as usable now, if any. */
export function batteryHealth(charged: readonly Entry[], discharged: readonly Entry[], usableWh: number | null, now: number): BatteryHealth {
  const c = byMonth(charged);
  const d = byMonth(discharged);
  const current = monthStart(now);
  const capacity = usableWh !== null && Number.isFinite(usableWh) && usableWh > 0 ? usableWh : null;
  const months: HealthMonth[] = [];
  for (let i = MONTHS_SHOWN - 1; i >= 0; i--) {
    const from = monthStart(now, -i);
    const chargedWh = c.get(from) ?? 0;
    const dischargedWh = d.get(from) ?? 0;
    const cycles = capacity === null ? null : chargedWh / capacity;
    const efficiency =
      capacity === null
        ? { reason: HEALTH_REASON.capacity }
        : chargedWh >= LEAST_CYCLES * capacity
          ? dischargedWh / chargedWh
          : { reason: HEALTH_REASON.throughput };
    months.push({ from, underWay: from === current, chargedWh, dischargedWh, efficiency, cycles });
  }
  const whole = months.filter((m) => !m.underWay);
  const sumC = whole.reduce((a, m) => a + m.chargedWh, 0);
  const sumD = whole.reduce((a, m) => a + m.dischargedWh, 0);
  const year = capacity !== null && sumC >= LEAST_CYCLES * capacity ? sumD / sumC : { reason: capacity === null ? HEALTH_REASON.capacity : HEALTH_REASON.throughput };
  const points = whole.flatMap((m, i) => (typeof m.efficiency === 'number' ? [[i, m.efficiency * 100] as const] : []));
  let trendPointsPerYear: number | null = null;
  if (points.length >= 6) {
    const mx = points.reduce((a, [x]) => a + x, 0) / points.length;
    const my = points.reduce((a, [, y]) => a + y, 0) / points.length;
    const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
    const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
    trendPointsPerYear = sxx > 0 ? (sxy / sxx) * 12 : null;
  }
  return { months, year, trendPointsPerYear };
}

export interface BatteryHealthDeps {
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<{ result?: unknown }>;
  };
  log(...args: unknown[]): void;
  now?: () => number;
}

/** Reads the two series of the months shown; the figures follow the usable capacity handed in. */
export function createBatteryHealthReader(deps: BatteryHealthDeps, isDisposed: () => boolean) {
  const state = reactive({ series: loading() as ReadState<{ charged: Entry[]; discharged: Entry[]; now: number }> });
  async function read(): Promise<void> {
    const now = (deps.now ?? Date.now)();
    const { from, to } = healthRange(now);
    try {
      const location = await deps.Location.queryLocation();
      const [charged, discharged] = await Promise.all(
        ['WorkBufferedFromProducers', 'WorkReleased'].map((tag) => deps.Data.getTagTimeSeries(location, 'P1M', from, to, tag, 'INC')),
      );
      if (isDisposed()) return;
      if (!Array.isArray(charged?.result) || !Array.isArray(discharged?.result)) throw new Error('no series');
      state.series = live({ charged: charged.result as Entry[], discharged: discharged.result as Entry[], now });
    } catch (e) {
      deps.log('Storage status: battery health', e);
      if (!isDisposed()) state.series = unavailable(HEALTH_REASON.unread);
    }
  }
  return { state, read };
}
