/**
 * What the plant saves: per shown period the energy the household used of
 * its own production (directly or through the battery) at the price of a kWh
 * from the grid, and what its feed-in earned at the plant's feed-in price;
 * since the plant's start, and when it has paid for itself (or will, at the
 * rate of the last 12 months). The grid price and what the plant cost are the
 * owner's, kept on the phone; without a grid price nothing is reckoned.
 */
import { reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import type { KeyValueStore } from '../../platform/types';
import { type ReadState, live, loading, unavailable } from '../../format/readState';

export const SAVINGS_STORE_KEY = 'wattova-savings';
export const SAVINGS_UNREAD = 'Savings unread';
export const SAVINGS_NO_FEED_IN_PRICE = 'Savings no feed-in price';

export interface SavingsPrices {
  /** Price of a kWh from the grid (€). */
  gridPrice: number | null;
  /** What the plant and battery cost (€), and when they started (ms). */
  cost: number | null;
  start: number | null;
}

const finite = (v: unknown, low: number, high: number): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high ? v : null);

export function readPrices(storage: KeyValueStore | null): SavingsPrices {
  try {
    const v = JSON.parse(storage?.getItem(SAVINGS_STORE_KEY) ?? '{}') as Record<string, unknown>;
    return { gridPrice: finite(v.gridPrice, 0, 10), cost: finite(v.cost, 0, 10_000_000), start: finite(v.start, Date.UTC(1990, 0, 1), Date.UTC(2100, 0, 1)) };
  } catch {
    return { gridPrice: null, cost: null, start: null };
  }
}

export function writePrices(storage: KeyValueStore | null, prices: SavingsPrices): void {
  try {
    storage?.setItem(SAVINGS_STORE_KEY, JSON.stringify(prices));
  } catch {
    // Without storage the prices last for this visit.
  }
}

export interface PeriodSavings {
  /** kWh used of the own production, and kWh fed in. */
  ownKwh: number;
  fedKwh: number;
  saved: number;
  earned: number;
}

/** Feed-in price on the plant: ct/kWh as the cloud gives it. */
export const feedInEuro = (plant: DeviceObject | null): number | null => {
  const v = plant?.tagValues.PriceProfitFeedin?.value;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v / 100 : null;
};

export function periodSavings(ownWh: number, fedWh: number, gridPrice: number, feedIn: number): PeriodSavings {
  const ownKwh = ownWh / 1000;
  const fedKwh = fedWh / 1000;
  return { ownKwh, fedKwh, saved: ownKwh * gridPrice, earned: fedKwh * feedIn };
}

/**
 * When the plant pays for itself: the day its summed monthly savings reach
 * `cost` (paid), or, at the rate of the last 12 months, the day they will.
 * `months`: [month start, saved + earned of the month], oldest first.
 */
export function payback(months: ReadonlyArray<readonly [number, number]>, cost: number, now: number): { paidOn: number } | { expectedOn: number } | null {
  let total = 0;
  for (const [from, value] of months) {
    const before = total;
    total += value;
    if (total >= cost) {
      const next = new Date(from);
      const end = new Date(next.getFullYear(), next.getMonth() + 1, 1).getTime();
      const share = value > 0 ? (cost - before) / value : 0;
      return { paidOn: Math.min(now, from + share * (end - from)) };
    }
  }
  const lastYear = months.slice(-13, -1).reduce((a, [, v]) => a + v, 0);
  if (lastYear <= 0) return null;
  return { expectedOn: now + ((cost - total) / lastYear) * 365.25 * 86_400_000 };
}

export interface SavingsDeps {
  Location: { queryLocation(tags?: Record<string, 1>): Promise<DeviceObject> };
  PVPlant: { loadDevice(tags?: Record<string, 1>): Promise<DeviceObject> };
  Data: {
    getTagTimeSeries(device: DeviceObject, resolution: string, from: number, to: number, tagName: string, method: string): Promise<{ result?: unknown }>;
  };
  log(...args: unknown[]): void;
}

type Entry = { timestamp: number; value: unknown };
const sum = (entries: readonly Entry[]): number => entries.reduce((a, e) => a + (typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : 0), 0);

/** Reads what a period and the time since the start need: the two series and the plant's feed-in price. */
export function createSavingsReader(deps: SavingsDeps, isDisposed: () => boolean) {
  const state = reactive({
    period: loading() as ReadState<PeriodSavings>,
    sinceStart: loading() as ReadState<{ total: number; months: Array<[number, number]> }>,
  });
  let round = 0;
  async function series(location: DeviceObject, resolution: string, from: number, to: number) {
    const [own, fed] = await Promise.all(['WorkSelfSupplied', 'WorkOut'].map((tag) => deps.Data.getTagTimeSeries(location, resolution, from, to, tag, 'INC')));
    if (!Array.isArray(own?.result) || !Array.isArray(fed?.result)) throw new Error('no series');
    return { own: own.result as Entry[], fed: fed.result as Entry[] };
  }
  async function read(period: { from: number; to: number }, prices: SavingsPrices, now: number): Promise<void> {
    const mine = ++round;
    const current = () => !isDisposed() && mine === round;
    state.period = loading();
    state.sinceStart = loading();
    if (prices.gridPrice === null) return;
    const gridPrice = prices.gridPrice;
    try {
      const [location, plant] = await Promise.all([deps.Location.queryLocation(), deps.PVPlant.loadDevice({ PriceProfitFeedin: 1 })]);
      const feedIn = feedInEuro(plant);
      if (feedIn === null) {
        if (current()) {
          state.period = unavailable(SAVINGS_NO_FEED_IN_PRICE);
          state.sinceStart = unavailable(SAVINGS_NO_FEED_IN_PRICE);
        }
        return;
      }
      const p = await series(location, 'P1D', period.from, Math.min(period.to, now));
      if (!current()) return;
      state.period = live(periodSavings(sum(p.own), sum(p.fed), gridPrice, feedIn));
      if (prices.start === null) return;
      const m = await series(location, 'P1M', prices.start, now);
      if (!current()) return;
      const fedBy = new Map(m.fed.map((e) => [e.timestamp, typeof e.value === 'number' ? e.value : 0]));
      const months: Array<[number, number]> = m.own.map((e) => {
        const s = periodSavings(typeof e.value === 'number' ? e.value : 0, fedBy.get(e.timestamp) ?? 0, gridPrice, feedIn);
        return [e.timestamp, s.saved + s.earned];
      });
      state.sinceStart = live({ total: months.reduce((a, [, v]) => a + v, 0), months });
    } catch (e) {
      deps.log('Statistics: savings', e);
      if (current()) {
        if (state.period.kind === 'loading') state.period = unavailable(SAVINGS_UNREAD);
        state.sinceStart = unavailable(SAVINGS_UNREAD);
      }
    }
  }
  return { state, read };
}
