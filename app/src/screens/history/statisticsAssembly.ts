/** The independence screen's assembly: autarky and self-consumption rate from four energies. */
import type { ChartSeries, LegendMap } from '../../model/chartRecords';
import { DataConstants } from '../../services/data';
import { earlierWords, series, type Assembled, type AssemblyTools, type EarlierAssembler } from './historyAssembly';
import type { HistoryPlan } from './historyPlan';
import { periodPercentage, slotQuotient } from './independence';
import { sumOf, type Answers } from './query';

/** The independence screen's percentages and the inputs of their quotient (dividend, divisor). */
export const PERCENTAGES: ReadonlyArray<readonly [key: string, dividend: string, divisor: string]> = [
  [DataConstants.AUTARKY, DataConstants.SELF_SUPPLIED, DataConstants.CONSUMED],
  [DataConstants.SELF_CONSUMPTION_RATE, DataConstants.SELF_CONSUMED, DataConstants.PRODUCED],
];
export const STATISTICS_INPUTS = [DataConstants.SELF_SUPPLIED, DataConstants.CONSUMED, DataConstants.SELF_CONSUMED, DataConstants.PRODUCED];

/**
 * The independence screen: autarky and self-consumption rate slot by slot,
 * their period percentages from the energy totals, and the earlier period's
 * in percentage points. A percentage whose inputs were not both read has no
 * values and no total.
 */
export function assembleStatistics(plan: HistoryPlan, answers: Answers, tools: AssemblyTools, comparison: EarlierAssembler | null = null): Assembled {
  const legend: LegendMap = {};
  const list: ChartSeries[] = [];
  const { from, to } = plan.period;
  const byName = new Map(plan.series.map((s) => [s.name, s]));
  const filled = (name: string) => {
    const answer = byName.get(name) && answers.get(byName.get(name)!.chart.id);
    return answer ? tools.fill(answer, from, to, plan.res) : undefined;
  };
  const total = (name: string) => sumOf(byName.get(name) && answers.get(byName.get(name)!.total.id));
  const percentage = (a: number | null, b: number | null) => (a === null || b === null ? null : periodPercentage(a, b));
  for (const [key, dividend, divisor] of PERCENTAGES) {
    const target = series(legend, list, key, tools.record(key));
    const a = filled(dividend);
    const b = filled(divisor);
    if (a && b) {
      target.values = slotQuotient(a, b);
      legend[key]!.sum = percentage(total(dividend), total(divisor));
    }
  }
  const earlier = plan.earlier;
  if (comparison && earlier) {
    const grid = tools.fill([], from, to, plan.res);
    const entries = PERCENTAGES.map(([key, dividend, divisor]) => {
      const a = comparison.earlierValues(earlier, dividend, answers, grid, from);
      const b = comparison.earlierValues(earlier, divisor, answers, grid, from);
      return {
        key,
        values: a && b ? slotQuotient(a, b) : undefined,
        total: percentage(comparison.earlierTotal(earlier, dividend, answers), comparison.earlierTotal(earlier, divisor, answers)),
        current: legend[key]!.sum,
      };
    });
    comparison.addEarlier(list, legend, entries, earlierWords(plan, tools, earlier), comparison.pointsChange);
  }
  return { list, legend, max: 100 };
}
