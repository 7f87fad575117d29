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

/** Production is what went to the house, the battery and the grid: three of the day energies the dashboard reads anyway. */
const PRODUCTION_PARTS = ['directConsumed', 'batCharge', 'feedIn'] as const;

export function useDashboardOutlook(s: DashboardController['state']) {
  const dayEnergies = () =>
    once(
      () => (s.dayEnergyRead.length > 0 || 'feedIn' in s.dayEnergyValues ? { read: s.dayEnergyRead, e: s.dayEnergyValues, hours: s.dayEnergyHours } : null),
      () => false,
    ).then((d) => {
      if (!PRODUCTION_PARTS.every((p) => d.read.includes(p))) throw 'day energies not read';
      return d;
    });
  return useSolarOutlook({
    location: () => once(() => s.location, () => s.loaded.location),
    forecast: () => once(() => (s.error.weather ? null : s.weather), () => s.loaded.weather),
    // Read, so numbers: a series not read is null.
    producedToday: () => dayEnergies().then(({ e }) => e.directConsumed! + e.batCharge! + e.feedIn!),
    // The same hour by hour, for the outlook's chart: an hour counts where all three parts hold it.
    producedHours: () =>
      dayEnergies().then(({ hours }) => {
        const byHour = new Map<number, number>();
        for (const key of Object.keys(hours.feedIn ?? {})) {
          const time = Number(key);
          const parts = PRODUCTION_PARTS.map((p) => hours[p]?.[time]);
          if (parts.every((v): v is number => typeof v === 'number')) byHour.set(time, parts[0] + parts[1] + parts[2]);
        }
        return byHour;
      }),
  });
}
