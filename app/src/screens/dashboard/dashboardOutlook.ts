/**
 * The solar outlook as the dashboard shows it: it takes the dashboard's location
 * record, forecast and day energies rather than asking for them again.
 */
import { watch } from 'vue';
import { useSolarOutlook } from '../outlook/useSolarOutlook';
import type { DashboardController } from './DashboardController';

/** Resolves with what `pick` gives once the dashboard has it, or rejects once it knows it will not come. */
function once<T>(pick: () => T | null | undefined, settled: () => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = watch(
      () => [pick(), settled()] as const,
      ([value, done]) => {
        if (value) resolve(value);
        else if (done) reject('not available');
        else return;
        queueMicrotask(() => stop());
      },
      { immediate: true },
    );
  });
}

export function useDashboardOutlook(s: DashboardController['state']) {
  return useSolarOutlook({
    location: () => once(() => s.location, () => s.loaded.location),
    forecast: () => once(() => (s.error.weather ? null : s.weather), () => s.loaded.weather),
    // Production is what went to the house, the battery and the grid: three of the day energies the dashboard reads anyway.
    producedToday: () =>
      once(
        () => (s.dayEnergyRead.length > 0 || 'feedIn' in s.dayEnergyValues ? { read: s.dayEnergyRead, e: s.dayEnergyValues } : null),
        () => false,
      ).then(({ read, e }) => {
        const parts = ['directConsumed', 'batCharge', 'feedIn'] as const;
        if (!parts.every((p) => read.includes(p))) throw 'day energies not read';
        // Read, so numbers: a series not read is null.
        return e.directConsumed! + e.batCharge! + e.feedIn!;
      }),
  });
}
