/**
 * How an earlier series goes with its present one, which every history fetch
 * needs; the rest of the comparison comes with its own code (`index.ts`, loaded once a comparison is chosen).
 */
import type { ChartSeries } from '../../../model/chartRecords';

const EARLIER_SUFFIX = '~earlier';
export const earlierKey = (key: string) => `${key}${EARLIER_SUFFIX}`;
export const isEarlierKey = (key: string) => key.endsWith(EARLIER_SUFFIX);

/** An earlier series is shown and hidden with its present one. */
export function followPartners(list: ChartSeries[]): void {
  const byKey = new Map(list.filter((s) => !s.earlier).map((s) => [s.key, s]));
  for (const s of list) {
    if (!s.earlier) continue;
    const partner = byKey.get(s.key.slice(0, -EARLIER_SUFFIX.length));
    if (partner) s.disabled = partner.disabled;
  }
}
