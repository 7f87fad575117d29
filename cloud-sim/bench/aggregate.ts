/**
 * Times the household's time-series answers: a year at P1M (INC over 12 slots
 * from 5-minute steps) and a day at PT5M (TWA over 288 slots), first on a
 * fresh household (cold) and then repeated (warm). Prints milliseconds.
 */
import type { AggregateRequest } from '@wattova/protocol';
import { DEVICE_GUIDS, createHousehold } from '../src/household/index';
import { localToInstant } from '../src/household/zone';

/**
 * The Berlin zone sets both the local midnights that bound the ranges and the slot boundaries
 * asked for in config.
 */
const TZ = 'Europe/Berlin';
const now = Date.now();
const today = new Date(now);
const year = today.getUTCFullYear();

/**
 * localToInstant counts months from 0 and gives milliseconds, while the request takes seconds. The
 * range stops one second before the next local New Year, so it does not reach into a thirteenth
 * month.
 */
const yearParams: AggregateRequest['params'] = {
  guid: DEVICE_GUIDS.location,
  tagName: 'WorkProduced',
  from: localToInstant(TZ, year, 0, 1) / 1000,
  to: localToInstant(TZ, year + 1, 0, 1) / 1000 - 1,
  config: { function: 'INC', resolution: 'P1M', timezoneId: TZ },
};
/**
 * The day before the current UTC date, from local midnight; 86,400 s in 300 s steps makes the 288
 * slots.
 */
const dayStart = localToInstant(TZ, year, today.getUTCMonth(), today.getUTCDate() - 1);
const dayParams: AggregateRequest['params'] = {
  guid: DEVICE_GUIDS.location,
  tagName: 'PowerConsumed',
  from: dayStart / 1000,
  to: dayStart / 1000 + 86_399,
  config: { function: 'TWA', resolution: 'PT5M', timezoneId: TZ },
};

/**
 * Measures synchronous work only: a promise returned by run would not be awaited.
 */
function time(run: () => void): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

const created = performance.now();
const household = createHousehold({ seed: 1, scenario: 'default' });
console.log(`household created (history simulated) in ${(performance.now() - created).toFixed(1)} ms`);

const cases: [string, AggregateRequest['params'], number][] = [
  ['year at P1M INC', yearParams, 12],
  ['day at PT5M TWA', dayParams, 288],
];
for (const [name, params, slots] of cases) {
  let count = 0;
  const cold = time(() => {
    const reply = household.aggregate(params, 'value');
    // A reply without a result list shows as -1 slots, which keeps it distinct from an empty list.
    count = Array.isArray(reply.result) ? reply.result.length : -1;
  });
  const runs = 200;
  const samples = Array.from({ length: runs }, () => time(() => household.aggregate(params, 'value'))).sort((a, b) => a - b);
  // Needs the ascending numeric sort above: of 200 samples, index 100 is the median and index 198
  // the second slowest.
  const p50 = samples[Math.floor(runs * 0.5)];
  const p99 = samples[Math.floor(runs * 0.99)];
  console.log(
    `${name}: ${count} slots (up to ${slots}), cold ${cold.toFixed(2)} ms, warm median ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms` +
      ` — goal under 20 ms: ${cold < 20 && p99 < 20 ? 'met' : 'NOT met'}`,
  );
}
