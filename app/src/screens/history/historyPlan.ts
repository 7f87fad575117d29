/**
 * The plan of a history period: from the modes (mode, unit, period,
 * comparison) and the page's series, the questions to ask the cloud. Plain
 * and pure; the controller asks them and hands the answers to the assembly.
 */
import { TimeSeriesConstants } from '../../services/timeSeries';
import type { CompareChoice } from './comparison/choice';
import type { EarlierPlan } from './comparison/earlier';
import { resolutionFor } from './historyCommon';
import { plannedQuery, type PlannedQuery, type Range } from './query';

/** A series of the page: its name and its location tags of the present unit and of energy. */
export interface SeriesTags {
  name: string;
  chartTag: string;
  energyTag: string;
}

export interface PlanInput {
  mode: string;
  unit: string;
  period: Range;
  compare: CompareChoice;
  now: number;
  series: readonly SeriesTags[];
}

export interface SeriesPlan extends SeriesTags {
  /** The chart's series. */
  chart: PlannedQuery;
  /** Where its period total comes from: the chart's own values for energy, hourly energies for power. */
  total: PlannedQuery;
}

export interface HistoryPlan {
  mode: string;
  energy: boolean;
  /** Power of a day or a week: a line of averages. */
  line: boolean;
  res: string;
  method: string;
  period: Range;
  series: readonly SeriesPlan[];
  /** The earlier period's questions; null when the comparison is off, not loaded, or the period has not begun. */
  earlier: EarlierPlan | null;
  /** Every question, each once, the shown period's first. */
  queries: readonly PlannedQuery[];
}

/** What the plan needs of the comparison's code (which comes in a chunk of its own). */
export interface EarlierPlanner {
  planEarlier(input: import('./comparison/earlier').EarlierInput): EarlierPlan | null;
}

const HOUR = TimeSeriesConstants.RESOLUTIONS.HOUR.RES;
const INC = TimeSeriesConstants.METHODS.INCREMENTAL;

export function planHistory(input: PlanInput, comparison: EarlierPlanner | null = null): HistoryPlan {
  const energy = input.unit === 'energy';
  const { resolution, method, line } = resolutionFor(input.mode, input.unit);
  const res = resolution.RES;
  const series = input.series.map((s) => {
    const chart = plannedQuery(s.chartTag, res, method, input.period);
    return { ...s, chart, total: energy ? chart : plannedQuery(s.energyTag, HOUR, INC, input.period) };
  });
  const earlier =
    comparison && input.compare !== 'off'
      ? comparison.planEarlier({ mode: input.mode, choice: input.compare, period: input.period, now: input.now, res, method, energy, series: input.series })
      : null;
  const queries: PlannedQuery[] = [];
  const ask = (q: PlannedQuery) => {
    if (!queries.some((known) => known.id === q.id)) queries.push(q);
  };
  series.forEach((s) => ask(s.chart));
  series.forEach((s) => ask(s.total));
  earlier?.queries.forEach(ask);
  return { mode: input.mode, energy, line, res, method, period: { ...input.period }, series, earlier, queries };
}
