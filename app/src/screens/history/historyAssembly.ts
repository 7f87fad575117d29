/**
 * The assembly of a history period: from the plan and the answers, the chart
 * series, the legend with its totals (and the comparison figures) and the
 * largest value for the axis. Plain and pure; the independence screen has its
 * own (`statisticsAssembly.ts`).
 */
import type { ChartSeries, LegendMap, LegendRecord, TimeSeriesEntry } from '../../model/chartRecords';
import type { EarlierOnScreen, EarlierPlan } from './comparison/earlier';
import type { HistoryPlan } from './historyPlan';
import { sumOf, type Answers } from './query';

/** What the assembly is handed besides the answers. */
export interface AssemblyTools {
  /** The entries over the whole period at `res`, gaps as null. */
  fill(entries: readonly TimeSeriesEntry[], from: number, to: number, res: string): TimeSeriesEntry[];
  /** A legend record for a series, labelled (following the language) and coloured after `tag`, without a total. */
  record(tag: string): LegendRecord;
  /** The earlier period as the date picker names it, in the user's locale. */
  periodLabel(from: number): string;
  /** The words of the earlier share a period under way meets ("up to 12:30"), null over a whole period. */
  until(plan: EarlierPlan): string | null;
}

/** What the assembly needs of the comparison's code. */
export interface EarlierAssembler {
  earlierTotal(plan: EarlierPlan, name: string, answers: Answers): number | null;
  earlierValues(plan: EarlierPlan, name: string, answers: Answers, grid: readonly TimeSeriesEntry[], shownFrom: number): TimeSeriesEntry[] | undefined;
  addEarlier(
    list: ChartSeries[],
    legend: LegendMap,
    entries: readonly EarlierOnScreen[],
    words: { period(): string; until(): string | null },
    change?: (current: number | null, earlier: number | null) => number | null,
  ): void;
  pointsChange(current: number | null, earlier: number | null): number | null;
}

export interface Assembled {
  list: ChartSeries[];
  legend: LegendMap;
  /** The largest value of every series drawn (0 when none). */
  max: number;
}

function maxOf(max: number, entries: readonly TimeSeriesEntry[] | undefined): number {
  for (const e of entries ?? []) if (typeof e.value === 'number' && e.value > max) max = e.value;
  return max;
}

export function series(legend: LegendMap, list: ChartSeries[], key: string, record: LegendRecord): ChartSeries {
  legend[key] = record;
  const s: ChartSeries = { key, color: record.color, disabled: false, values: [] };
  list.push(s);
  return s;
}

export function earlierWords(plan: HistoryPlan, tools: AssemblyTools, earlier: EarlierPlan) {
  return { period: () => tools.periodLabel(earlier.range.from), until: () => tools.until(earlier) };
}

/** The history chart: one series per page series, its period total, and the earlier period behind. */
export function assembleChart(plan: HistoryPlan, answers: Answers, tools: AssemblyTools, comparison: EarlierAssembler | null = null): Assembled {
  const legend: LegendMap = {};
  const list: ChartSeries[] = [];
  const { from, to } = plan.period;
  let max = 0;
  for (const s of plan.series) {
    const target = series(legend, list, s.name, tools.record(s.chartTag));
    const values = answers.get(s.chart.id);
    if (values) target.values = tools.fill(values, from, to, plan.res);
    max = maxOf(max, values);
    legend[s.name]!.sum = sumOf(answers.get(s.total.id));
  }
  const earlier = plan.earlier;
  if (comparison && earlier) {
    const grid = tools.fill([], from, to, plan.res);
    const entries = plan.series.map((s) => {
      const values = comparison.earlierValues(earlier, s.name, answers, grid, from);
      max = maxOf(max, values);
      return { key: s.name, values, total: comparison.earlierTotal(earlier, s.name, answers), current: legend[s.name]!.sum };
    });
    comparison.addEarlier(list, legend, entries, earlierWords(plan, tools, earlier));
  }
  return { list, legend, max };
}
