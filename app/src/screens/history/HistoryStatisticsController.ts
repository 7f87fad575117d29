/**
 * HistoryStatisticsController: autarky and self-consumption rate of a day,
 * month or year, computed slot by slot from four fetched series; the legend
 * gives both percentages for the whole period from energy totals.
 */
import type { ChartSeries, LegendMap, TimeSeriesEntry } from '../../services/chartConfig';
import { TimeSeriesConstants } from '../../services/timeSeries';
import { DataConstants } from '../../services/data';
import { comparisonCode, type HistoryServices, type HistoryTranslator, type Scheduler } from './historyCommon';
import { createHistoryCore, type HistoryView } from './historyControllerCore';
import { periodPercentage, slotQuotient } from './independence';

export const INDEPENDENCE_PAGE_ID = 'independence';
const INPUTS = [DataConstants.SELF_SUPPLIED, DataConstants.CONSUMED, DataConstants.SELF_CONSUMED, DataConstants.PRODUCED];
/** Chart series and the inputs of their quotient (dividend, divisor). */
const PERCENTAGES: ReadonlyArray<readonly [key: string, dividend: string, divisor: string]> = [
  [DataConstants.AUTARKY, DataConstants.SELF_SUPPLIED, DataConstants.CONSUMED],
  [DataConstants.SELF_CONSUMPTION_RATE, DataConstants.SELF_CONSUMED, DataConstants.PRODUCED],
];

export interface HistoryStatisticsDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  scheduler?: Scheduler;
  now?: () => number;
  /** Opened without network: periods from what was kept (see the history core). */
  showKept?: boolean;
}

export interface HistoryStatisticsController extends HistoryView {
  valueUnit(): string;
  fetch(): Promise<void>;
}

export function createHistoryStatisticsController(deps: HistoryStatisticsDeps): HistoryStatisticsController {
  const { Data } = deps.services;
  const core = createHistoryCore({ ...deps, pageId: INDEPENDENCE_PAGE_ID });
  const { view, values } = core;
  const { axisOptions, loaded } = view;
  axisOptions.forceY = [0, 100];
  axisOptions.yAxis.tickFormat = (v: number) => values.text(v, '%');

  async function fetch(): Promise<void> {
    const round = await core.begin(INPUTS, () => void fetch());
    if (!round) return;
    const { seq, energy, resolution, method } = round;
    const legend: LegendMap = {};
    const list: ChartSeries[] = [];
    for (const [key] of PERCENTAGES) core.addSeries(legend, list, key, key);
    const fetched = new Map<string, TimeSeriesEntry[]>();
    const totals = new Map<string, TimeSeriesEntry[]>();
    const keep = (tag: string, res: string, into: Map<string, TimeSeriesEntry[]>) => (entries: TimeSeriesEntry[]) =>
      into.set(Data.getSemanticTagName(tag), core.fill(round, entries, res));
    const hour = TimeSeriesConstants.RESOLUTIONS.HOUR.RES;
    const queries = [
      ...round.chartTags.map((tag) => core.query(round, tag, resolution.RES, method, keep(tag, resolution.RES, fetched))),
      ...round.totalTags.map((tag) => core.queryTotal(round, tag, keep(tag, hour, totals))),
    ];
    const loading = comparisonCode(view.modes.compare);
    const comparison = loading && (await loading);
    if (!core.isCurrent(seq)) return;
    const earlier = comparison ? comparison.queryEarlier(core, round, view.modes.activeMode, view.modes.compare, Data.getSemanticTagName) : null;
    if (earlier) queries.push(...earlier.queries);
    await core.settle(queries, () => {
      if (!core.isCurrent(seq)) return;
      const energySource = energy ? fetched : totals;
      const read = new Map<string, number>();
      PERCENTAGES.forEach(([key, dividend, divisor], i) => {
        const a = fetched.get(dividend);
        const b = fetched.get(divisor);
        if (!a || !b) return;
        list[i]!.values = slotQuotient(a, b);
        // A period total whose energies could not be read is not available, not 0 %.
        if (!energySource.has(dividend) || !energySource.has(divisor)) return;
        const sum = periodPercentage(Data.getSum(energySource.get(dividend)!), Data.getSum(energySource.get(divisor)!));
        legend[key]!.sum = sum;
        read.set(key, sum);
      });
      if (comparison && earlier) {
        const { addEarlier, earlierTotal, pointsChange } = comparison;
        addEarlier(
          list,
          legend,
          PERCENTAGES.map(([key, dividend, divisor]) => {
            const a = earlier.values.get(dividend);
            const b = earlier.values.get(divisor);
            const sumA = earlierTotal(earlier, dividend);
            const sumB = earlierTotal(earlier, divisor);
            return {
              key,
              values: a && b ? slotQuotient(a, b) : undefined,
              total: sumA !== null && sumB !== null ? periodPercentage(sumA, sumB) : null,
              current: read.get(key) ?? null,
            };
          }),
          () => core.periodLabel(earlier.range.from),
          pointsChange,
        );
      }
      core.publish(list, legend, round);
      core.drawChart('%');
      loaded.value = true;
      core.refreshSoon(seq);
    });
  }

  core.watchModes(() => void fetch());

  return { ...view, valueUnit: () => '%', fetch };
}
