/**
 * historyChart: one aggregated series per series of a history page for the
 * period of the shared modes record, with its legend totals, the growing
 * axis maximum and the chart options. Its plan and assembly are pure steps
 * (`historyPlan.ts`, `assembleChart`); the core asks, orders and times.
 */
import type { MaxRecord } from '../../services/chartConfig';
import { resolutionFor, type HistoryServices, type HistoryTranslator, type Scheduler } from './historyCommon';
import { createHistoryCore, type HistoryRecipe, type HistoryView } from './historyControllerCore';
import { assembleChart } from './historyAssembly';

export interface HistoryChartDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  id: string;
  seriesNames: readonly string[];
  scheduler?: Scheduler;
  now?: () => number;
  /** The locale of the comparison's dates ("en-GB"). */
  locale?: () => string;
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
  const { ChartConfig } = deps.services;
  const core = createHistoryCore({ ...deps, pageId: deps.id });
  const { view, values } = core;
  const { axisOptions, modes } = view;
  const max: MaxRecord = { value: 0, valid: true };
  let inFlight = false;

  const valueUnit = () => (resolutionFor(modes.activeMode, modes.activeUnit).line ? 'W' : 'Wh');
  axisOptions.yAxis.tickFormat = (v: number) => values.axis(v, valueUnit());

  const recipe: HistoryRecipe = {
    inputs: deps.seriesNames,
    outline: true,
    assemble: assembleChart,
    unit: valueUnit,
    shown(result) {
      inFlight = false;
      max.value = result.max;
      // The y axis grows with the largest value and shrinks only on a change of mode.
      axisOptions.forceY = [axisOptions.forceY[0], ChartConfig.setMaxYValue(max, axisOptions.forceY[1])];
    },
    loadedAfterMs: LOADED_DELAY_MS,
  };

  function fetch(): Promise<void> {
    inFlight = true;
    return core.fetch(recipe);
  }

  core.watchModes((now, before) => {
    const sameMode = now[0] === before[0];
    // Paging while a mode change is still loading keeps that change.
    max.valid = sameMode && (inFlight ? max.valid : true);
    void fetch();
  });

  return { ...view, max, valueUnit, fetch };
}
