/**
 * historyChart: fetches one aggregated series per series of a history page
 * for the period of the shared modes record, fills the gaps with null, keeps
 * the legend totals and the growing axis maximum, and prepares the chart
 * options for the chart adapter.
 */
import type { ChartSeries, LegendMap, MaxRecord } from '../../services/chartConfig';
import { comparisonCode, type HistoryServices, type HistoryTranslator, type Scheduler } from './historyCommon';
import { createHistoryCore, type HistoryView } from './historyControllerCore';

export interface HistoryChartDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  id: string;
  seriesNames: readonly string[];
  scheduler?: Scheduler;
  now?: () => number;
  /** Opened without network: periods from what was kept (see the history core). */
  showKept?: boolean;
}

export interface HistoryChartController extends HistoryView {
  max: MaxRecord;
  /** The unit of the values on screen: "W" for the day's power, else "Wh". */
  valueUnit(): string;
  /** Starts a fetch with the present modes; the newest fetch wins. */
  fetch(): Promise<void>;
}

const LOADED_DELAY_MS = 250;

export function createHistoryChartController(deps: HistoryChartDeps): HistoryChartController {
  const { Data, ChartConfig } = deps.services;
  const core = createHistoryCore({ services: deps.services, translator: deps.translator, pageId: deps.id, scheduler: deps.scheduler, now: deps.now, showKept: deps.showKept });
  const { view, values } = core;
  const { axisOptions, loaded } = view;
  const max: MaxRecord = { value: 0, valid: true };
  let inFlight = false;

  const valueUnit = () => (core.isPowerLine() ? 'W' : 'Wh');
  axisOptions.yAxis.tickFormat = (v: number) => values.text(v, valueUnit());

  async function fetch(): Promise<void> {
    inFlight = true;
    core.outline(deps.seriesNames);
    const round = await core.begin(deps.seriesNames, () => void fetch());
    if (!round) return;
    const { seq, energy, resolution, method } = round;
    const legend: LegendMap = {};
    const list: ChartSeries[] = [];
    let localMax = 0;
    /** Series whose period total was read; the others have no total to compare. */
    const totalRead = new Set<string>();
    for (const tag of round.chartTags) core.addSeries(legend, list, Data.getSemanticTagName(tag), tag);
    const queries: Promise<unknown>[] = round.chartTags.map((tag, i) =>
      core.query(round, tag, resolution.RES, method, (entries) => {
        localMax = Data.getMaxValue(entries, localMax);
        const target = list[i]!;
        if (energy) {
          legend[target.key]!.sum = Data.getSum(entries);
          totalRead.add(target.key);
        }
        target.values = core.fill(round, entries, resolution.RES);
      }),
    );
    for (const tag of round.totalTags) {
      queries.push(
        core.queryTotal(round, tag, (entries) => {
          const record = legend[Data.getSemanticTagName(tag)];
          if (record) {
            record.sum = Data.getSum(entries);
            totalRead.add(Data.getSemanticTagName(tag));
          }
        }),
      );
    }
    const loading = comparisonCode(view.modes.compare);
    const comparison = loading && (await loading);
    if (!core.isCurrent(seq)) return;
    const earlier = comparison ? comparison.queryEarlier(core, round, view.modes.activeMode, view.modes.compare, Data.getSemanticTagName) : null;
    if (earlier) queries.push(...earlier.queries);
    await core.settle(queries, () => {
      if (!core.isCurrent(seq)) return; // a newer fetch has started: its results win
      inFlight = false;
      if (comparison && earlier) {
        const { addEarlier, earlierTotal } = comparison;
        const present = [...list];
        addEarlier(
          list,
          legend,
          present.map((s) => ({
            key: s.key,
            values: earlier.values.get(s.key),
            total: earlierTotal(earlier, s.key),
            current: totalRead.has(s.key) ? legend[s.key]!.sum : null,
          })),
          () => core.periodLabel(earlier.range.from),
        );
        for (const values of earlier.values.values()) localMax = Data.getMaxValue(values, localMax);
      }
      core.publish(list, legend, round);
      max.value = localMax;
      // The y axis grows with the largest value and shrinks only on a change of mode.
      axisOptions.forceY = [axisOptions.forceY[0], ChartConfig.setMaxYValue(max, axisOptions.forceY[1])];
      core.drawChart(valueUnit());
      core.later(() => {
        if (core.isCurrent(seq)) loaded.value = true;
      }, LOADED_DELAY_MS);
      core.refreshSoon(seq);
    });
  }

  core.watchModes((now, before) => {
    const sameMode = now[0] === before[0];
    // Paging while a mode change is still loading keeps that change.
    max.valid = sameMode && (inFlight ? max.valid : true);
    void fetch();
  });

  return { ...view, max, valueUnit, fetch };
}
