/**
 * The shape of a simulated year as the app sees it: asked over the
 * simulator's bus (time-series service, INC sums and daily extremes), per
 * month the PV yield, the worst day, the consumption per day and how often the
 * battery was full or empty.
 */
import { DEVICE_GUIDS } from '../src/household/index';
import { dailyCloudiness } from '../src/household/climate';
import { BATTERY, PV } from '../src/household/profile';
import { localToInstant } from '../src/household/zone';
import { openBus } from './busClient';
import { CookieJar, signIn } from './http';

const TZ = 'Europe/Berlin';

export interface MonthShape {
  /** PV yield, kWh per kWp. */
  yieldPerKwp: number;
  /** Yield of the month's worst day, kWh. */
  worstDayKwh: number;
  /** Highest yield (kWh/kWp) of a day whose cloud cover was 0.93 or more. */
  overcastDayMax: number;
  /** Days below 0.2 kWh/kWp. */
  darkDays: number;
  /** Consumption per day, kWh. */
  usedPerDay: number;
  /** Days on which the battery reached full charge, and days on which it was empty. */
  fullDays: number;
  emptyDays: number;
  /** Energy the battery gave back over the energy it took in. */
  roundTrip: number;
}

export interface YearShape {
  months: MonthShape[];
  /** kWh per kWp. */
  total: number;
  /** Consumption per day in December to February over June to August. */
  winterOverSummer: number;
  /** The battery's round trip over the year. */
  roundTrip: number;
}

export async function yearShape(origin: string, year: number, seed: number): Promise<YearShape> {
  const token = await signIn(new CookieJar(), origin, 'production', 'demo', 'demo');
  const bus = await openBus(`${origin}/production/resource/quorbus`, token);
  try {
    const series = async (tagName: string, fn: string, resolution: string): Promise<{ t: number; v: number }[]> => {
      const frame = await bus.request('com.quorvix.timeseries.service', {
        action: 'aggregateTagValues_alpha',
        params: {
          guid: DEVICE_GUIDS.location,
          tagName,
          from: localToInstant(TZ, year, 0, 1) / 1000,
          to: localToInstant(TZ, year + 1, 0, 1) / 1000 - 1,
          config: { function: fn, resolution, timezoneId: TZ },
        },
      });
      const body = (frame as { body?: { result?: { timestamp: number; entry: number }[] } }).body;
      if (!Array.isArray(body?.result)) throw new Error(`${tagName}: ${JSON.stringify(frame)}`);
      return body.result.map((e) => ({ t: e.timestamp * 1000, v: e.entry }));
    };
    const [produced, consumed, dailyProduced, dailyConsumed, socMax, socMin, charged, released] = await Promise.all([
      series('WorkProduced', 'INC', 'P1M'),
      series('WorkConsumed', 'INC', 'P1M'),
      series('WorkProduced', 'INC', 'P1D'),
      series('WorkConsumed', 'INC', 'P1D'),
      series('StateOfCharge', 'MAX', 'P1D'),
      series('StateOfCharge', 'MIN', 'P1D'),
      series('WorkBufferedFromProducers', 'INC', 'P1M'),
      series('WorkReleased', 'INC', 'P1M'),
    ]);
    // Local midnight plus half a day lies in the same calendar day in UTC.
    const month = (t: number): number => new Date(t + 12 * 3_600_000).getUTCMonth();
    const utcDay = (t: number): number => Math.floor((t + 12 * 3_600_000) / 86_400_000);
    const kwp = PV.peakPower / 1000;
    const months: MonthShape[] = Array.from({ length: 12 }, (_, m) => {
      const days = dailyProduced.filter((e) => month(e.t) === m);
      const kwh = days.map((e) => e.v / 1000);
      const overcast = days.filter((e) => dailyCloudiness(seed, utcDay(e.t)) >= 0.93).map((e) => e.v / 1000 / kwp);
      const used = dailyConsumed.filter((e) => month(e.t) === m);
      return {
        yieldPerKwp: (produced.find((e) => month(e.t) === m)?.v ?? NaN) / 1000 / kwp,
        worstDayKwh: Math.min(...kwh),
        overcastDayMax: Math.max(0, ...overcast),
        darkDays: kwh.filter((d) => d / kwp < 0.2).length,
        usedPerDay: (consumed.find((e) => month(e.t) === m)?.v ?? NaN) / 1000 / used.length,
        fullDays: socMax.filter((e) => month(e.t) === m && e.v >= BATTERY.maxSoc - 1).length,
        emptyDays: socMin.filter((e) => month(e.t) === m && e.v <= BATTERY.minSoc + 1).length,
        roundTrip: (released.find((e) => month(e.t) === m)?.v ?? NaN) / (charged.find((e) => month(e.t) === m)?.v ?? NaN),
      };
    });
    const perDay = (ms: number[]): number => ms.reduce((a, m) => a + months[m].usedPerDay, 0) / ms.length;
    return {
      months,
      total: months.reduce((a, m) => a + m.yieldPerKwp, 0),
      winterOverSummer: perDay([11, 0, 1]) / perDay([5, 6, 7]),
      roundTrip: released.reduce((a, e) => a + e.v, 0) / charged.reduce((a, e) => a + e.v, 0),
    };
  } finally {
    bus.close();
  }
}
