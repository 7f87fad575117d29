/**
 * HistoryStatisticsController: autarky and self-consumption rate of a
 * period, computed slot by slot from four fetched series, with both
 * percentages for the whole period from energy totals in the legend
 * (`assembleStatistics`); the core asks, orders and times.
 */
import type { HistoryServices, HistoryTranslator, Scheduler } from './historyCommon';
import { createHistoryCore, type HistoryView } from './historyControllerCore';
import { STATISTICS_INPUTS, assembleStatistics } from './statisticsAssembly';

export const INDEPENDENCE_PAGE_ID = 'independence';

export interface HistoryStatisticsDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  scheduler?: Scheduler;
  now?: () => number;
  /** The locale of the comparison's dates ("en-GB"). */
  locale?: () => string;
  /** Opened without network: periods from what was kept (see the history core). */
  showKept?: boolean;
}

export interface HistoryStatisticsController extends HistoryView {
  valueUnit(): string;
  fetch(): Promise<void>;
}

export function createHistoryStatisticsController(deps: HistoryStatisticsDeps): HistoryStatisticsController {
  const core = createHistoryCore({ ...deps, pageId: INDEPENDENCE_PAGE_ID });
  const { view, values } = core;
  view.axisOptions.forceY = [0, 100];
  view.axisOptions.yAxis.tickFormat = (v: number) => values.text(v, '%');
  const fetch = () => core.fetch({ inputs: STATISTICS_INPUTS, outline: false, assemble: assembleStatistics, unit: () => '%', loadedAfterMs: 0 });
  core.watchModes(() => void fetch());
  return { ...view, valueUnit: () => '%', fetch };
}
