/**
 * One question of a history period to the cloud, as the plan names it, and
 * the answers by question: the records the plan, the comparison and the
 * assembly share.
 */
import type { TimeSeriesEntry } from '../../model/chartRecords';

export interface Range {
  from: number;
  to: number;
}

export interface PlannedQuery extends Range {
  /** Names the question; the same question planned twice has the same id and is asked once. */
  id: string;
  tag: string;
  /** Resolution text ("PT5M", "PT1H", "P1D", "P1M"). */
  res: string;
  method: string;
}

/** The cleaned entries of each question that was answered with a result; a missing one failed or was not read. */
export type Answers = ReadonlyMap<string, readonly TimeSeriesEntry[]>;

export function plannedQuery(tag: string, res: string, method: string, range: Range, role = ''): PlannedQuery {
  return { id: [role, tag, res, method, range.from, range.to].join('|'), tag, res, method, from: range.from, to: range.to };
}

/** The sum of the numeric values; null for none answered. */
export function sumOf(entries: readonly TimeSeriesEntry[] | undefined): number | null {
  if (!entries) return null;
  let sum = 0;
  for (const e of entries) if (typeof e.value === 'number') sum += e.value;
  return sum;
}
