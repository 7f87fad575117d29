/**
 * Services for history controller tests: the real Data tables, ChartConfig,
 * TimeSeriesUtils and allSettled, with scripted time-series answers, a
 * scripted location device and manual timers.
 */
import { createData, type Modes } from '../../../services/data';
import { createChartConfig } from '../../../services/chartConfig';
import { createTimeSeriesUtils } from '../../../services/timeSeriesUtils';
import { allSettled } from '../../../services/allSettled';
import { createCalendar } from '../../../services/calendar';
import { formatDate } from '../../../format/date';
import { createFallback } from '../../../services/fallback';
import { createTimeSeries, type SeriesEntry, type TimeSeriesReply } from '../../../services/timeSeries';
import { createFakeCatalogue, createFakeCloud, createMemoryStore, fakeDevice } from '../../../services/testing/fakeBus';
import type { DeviceObject } from '../../../cloud/types';

// The screens fetch the comparison's code once a comparison is chosen; here it is loaded from the start,
// as it is after its first use, so that a few turns of the event loop bring its queries.
await import('../comparison/index');
import type { HistoryServices, Scheduler } from '../historyCommon';

export interface SeriesQuery {
  resolution: string;
  from: number;
  to: number;
  tag: string;
  method: string;
  resolve(result: SeriesEntry[] | null): void;
  reject(reason: string): void;
}

export function createManualScheduler() {
  let next = 1;
  const pending = new Map<number, () => void>();
  const scheduler: Scheduler = {
    setTimeout(fn) {
      const id = next++;
      pending.set(id, fn);
      return id;
    },
    clearTimeout(h) {
      pending.delete(h as number);
    },
  };
  return {
    scheduler,
    pending,
    runAll() {
      for (const [id, fn] of [...pending]) {
        pending.delete(id);
        fn();
      }
    },
  };
}

export function createHistoryFakes(modes: Partial<Modes> = {}) {
  const catalogue = createFakeCatalogue({
    en: { Production: 'Production', 'Total Consumption': 'Total Consumption', Autarky: 'Autarky' },
    de: { Production: 'Erzeugung', 'Total Consumption': 'Gesamtverbrauch', Autarky: 'Autarkie' },
  });
  const cloud = createFakeCloud();
  const storage = createMemoryStore();
  const timeSeries = createTimeSeries({ fallback: createFallback(cloud), debug: () => false, log: cloud.log });
  const data = createData({ bus: cloud.bus, dispatcher: cloud.dispatcher, timeSeries, catalogue, storage });
  // A copy, so that a test that moves the range in place leaves the next test's fixture alone.
  Object.assign(data.getModes(), structuredClone(modes));
  const queries: SeriesQuery[] = [];
  const stored: Modes[] = [];
  let location: () => Promise<DeviceObject> = () => Promise.resolve(fakeDevice('location-1', ['com.location'], {}));
  const services: HistoryServices = {
    Data: {
      ...data,
      getTagTimeSeries(_device, resolution, from, to, tag, method) {
        return new Promise<TimeSeriesReply>((res, rej) => {
          queries.push({
            resolution,
            from,
            to,
            tag,
            method,
            resolve: (result) => res((result === null ? { code: 200 } : { code: 200, result }) as TimeSeriesReply),
            reject: rej,
          });
        });
      },
      setModes(m) {
        stored.push(structuredClone(m));
        data.setModes(m);
      },
    },
    Location: { queryLocation: () => location() },
    TimeSeriesUtils: createTimeSeriesUtils(),
    ChartConfig: createChartConfig({ language: () => catalogue.language.value }),
    Calendar: createCalendar({ catalogue, formatDate }),
    allSettled,
  };
  const timers = createManualScheduler();
  return {
    services,
    catalogue,
    queries,
    stored,
    timers,
    failLocation(reason: unknown = 'No Location device found') {
      location = () => Promise.reject(reason);
    },
    answerLocation() {
      location = () => Promise.resolve(fakeDevice('location-1', ['com.location'], {}));
    },
    /** Answers every open query of a tag with `fn(query)`. */
    answer(fn: (q: SeriesQuery) => SeriesEntry[] | null | 'fail', from = 0) {
      for (const q of queries.slice(from)) {
        const r = fn(q);
        if (r === 'fail') q.reject('TIMEOUT');
        else q.resolve(r);
      }
    },
  };
}

/** Hourly or five-minute entries from `from`, one per step, values from `value(i)`. */
export function entries(from: number, step: number, count: number, value: (i: number) => number | null): SeriesEntry[] {
  return Array.from({ length: count }, (_, i) => ({ timestamp: from + i * step, value: value(i) }));
}

export const flushAll = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};
