/**
 * The comparison part of a history fetch: the queries of the earlier
 * period, its series laid onto the shown period's slots, and the series and
 * legend figures that go on screen beside the present ones. Off, it asks
 * nothing and adds nothing, so the screens stay as they are.
 */
import type { ChartSeries, LegendComparison, LegendMap, TimeSeriesEntry } from '../../services/chartConfig';
import { TimeSeriesConstants } from '../../services/timeSeries';
import { alignEarlier, changePercent, comparableTotal, earlierRange, earlierSlot, partOfSlot, readCompare, type Range } from './comparison';
import type { FetchRound, HistoryCore } from './historyControllerCore';

import { earlierKey } from './earlierPartners';

export { earlierKey, followPartners, isEarlierKey } from './earlierPartners';


export interface EarlierFetch {
  range: Range;
  /** The earlier chart series by series name, on the shown slots; missing when its query failed. */
  values: Map<string, TimeSeriesEntry[]>;
  /** The earlier series that its total is taken from, on the shown slots (hourly energies for power). */
  totals: Map<string, TimeSeriesEntry[]>;
  /**
   * With day or month bars of a period under way: the start of the bar under
   * way and, by series name, the earlier counterpart's energy up to the same
   * moment (missing when its query failed). Null otherwise.
   */
  underWay: { from: number; sums: Map<string, number> } | null;
  /** The moment the totals are compared at. */
  now: number;
  queries: Promise<void>[];
}

/**
 * Starts the queries of the earlier period for the round's chart and total
 * tags, with the same resolution and method; none when the comparison is off.
 */
export function queryEarlier(
  core: Pick<HistoryCore, 'query' | 'fill' | 'now'>,
  round: FetchRound,
  mode: string,
  compare: unknown,
  nameOf: (tag: string) => string,
): EarlierFetch | null {
  const now = core.now();
  const range = earlierRange(mode, round.from, readCompare(compare));
  if (!range) return null;
  const earlierRound: FetchRound = { ...round, ...range };
  const res = round.resolution.RES;
  const hour = TimeSeriesConstants.RESOLUTIONS.HOUR.RES;
  const values = new Map<string, TimeSeriesEntry[]>();
  const totals = new Map<string, TimeSeriesEntry[]>();
  const grid = core.fill(round, [], res);
  const hourGrid = round.energy ? grid : core.fill(round, [], hour);
  const keep = (tag: string, slots: TimeSeriesEntry[], slotRes: string, into: Map<string, TimeSeriesEntry[]>) => (entries: TimeSeriesEntry[]) =>
    into.set(nameOf(tag), alignEarlier(slots, round.from, entries, range.from, slotRes));
  const queries = [
    ...round.chartTags.map((tag) =>
      core.query(earlierRound, tag, res, round.method, (entries) => {
        keep(tag, grid, res, values)(entries);
        if (round.energy) keep(tag, grid, res, totals)(entries);
      }),
    ),
    ...round.totalTags.map((tag) =>
      core.query(earlierRound, tag, hour, TimeSeriesConstants.METHODS.INCREMENTAL, keep(tag, hourGrid, hour, totals)),
    ),
  ];
  // A bar under way is set against the earlier bar's part up to the same hour, from its hourly energies.
  let underWay: EarlierFetch['underWay'] = null;
  const begun = round.energy && now >= round.from && now <= round.to ? grid.filter((e) => e.timestamp <= now).at(-1) : undefined;
  const slot = begun ? earlierSlot(res, round.from, range, begun.timestamp) : null;
  if (begun && slot) {
    const part = { from: begun.timestamp, sums: new Map<string, number>() };
    underWay = part;
    for (const tag of round.chartTags) {
      queries.push(
        core.query({ ...round, ...slot }, tag, hour, TimeSeriesConstants.METHODS.INCREMENTAL, (entries) =>
          part.sums.set(nameOf(tag), partOfSlot(entries, slot, begun.timestamp, now)),
        ),
      );
    }
  }
  return { range, values, totals, underWay, now, queries };
}

/** The earlier figures of one present series. */
export interface EarlierOnScreen {
  key: string;
  /** Its earlier series on the shown slots; none when the query failed. */
  values: TimeSeriesEntry[] | undefined;
  /** Its earlier total, null when not read. */
  total: number | null;
  /** Its present total, null when not read. */
  current: number | null;
}

/**
 * Puts the earlier series behind the present ones: one `earlier` series per
 * present series (same hue, hidden with it) appended to `list`, a legend
 * record for it (for the tooltip and the CSV header), and the comparison
 * figures on the present series' legend record.
 */
export function addEarlier(
  list: ChartSeries[],
  legend: LegendMap,
  entries: readonly EarlierOnScreen[],
  period: () => string,
  change: (current: number | null, earlier: number | null) => number | null = changePercent,
): void {
  for (const e of entries) {
    const present = legend[e.key];
    const partner = list.find((s) => s.key === e.key);
    if (!present || !partner) continue;
    const comparison: LegendComparison = {
      total: e.total,
      change: change(e.current, e.total),
      get period() {
        return period();
      },
    };
    present.comparison = comparison;
    legend[earlierKey(e.key)] = {
      get label() {
        return `${present.label} · ${period()}`;
      },
      color: present.color,
      sum: e.total,
    };
    list.push({ key: earlierKey(e.key), color: partner.color, disabled: partner.disabled, values: e.values ?? [], earlier: true });
  }
}

/** The earlier total of a series as the legend compares it: like for like with the part of the shown period that has begun. */
export const earlierTotal = (fetch: EarlierFetch, name: string) =>
  comparableTotal(fetch.totals.get(name) ?? null, fetch.now, fetch.underWay && { from: fetch.underWay.from, sum: fetch.underWay.sums.get(name) ?? null });

/** Percentages are compared by their difference in percentage points. */
export function pointsChange(current: number | null, earlier: number | null): number | null {
  if (current === null || earlier === null || earlier === 0 || !Number.isFinite(current) || !Number.isFinite(earlier)) return null;
  return current - earlier;
}
