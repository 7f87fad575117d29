/**
 * The chart adapter: merges the chart and axis options, chooses the time
 * labels for the available width, builds the drawing model, draws it through
 * a chart engine (uPlot on a canvas in the app, a fake in tests) and hands the
 * screen its control record.
 */
import type { AxisOptions, ChartComponentConfig, ChartHandle, ChartOptions, ChartSeries } from '../../model/chartRecords';
import { buildChartModel, transitionDuration, type ChartModel, type MergedChart, type MergedOptions } from './chartModel';
import { computeTimeLabels } from './timeLabels';
import { tooNarrowForGrouped } from './barWidth';

export interface ChartInstance {
  /**
   * Draws a model. In place: the same chart relaid (grouped ⇄ stacked), moved
   * over the transition; otherwise drawn anew.
   */
  draw(model: ChartModel, opts: { inPlace: boolean }): void;
  resize(): void;
  dispose(): void;
}

export interface ChartEngine {
  init(element: HTMLElement): ChartInstance;
}

export interface ChartAdapterInputs {
  data: ChartSeries[];
  chartOptions: Partial<ChartOptions> | null | undefined;
  axisOptions: Partial<AxisOptions> | null | undefined;
  config?: Partial<ChartComponentConfig> | null;
  activeMode?: string;
  activeUnit?: string;
  /** False for a chart of shares: its bars never stand on each other, however narrow. */
  stackable?: boolean;
}

export interface ChartAdapterApi {
  refresh(): void;
  update(): void;
  updateWithOptions(options: MergedOptions): void;
  updateWithData(data: ChartSeries[]): void;
  clearElement(): void;
  getScope(): ChartAdapterScope;
  /** Re-lays the bars grouped or stacked in place ("Grouped" / "Stacked"). */
  switchArrangement(key: 'Stacked' | 'Grouped'): void;
}

export interface ChartAdapterScope {
  options: MergedOptions | null;
  chart: ChartHandle | null;
  config: ChartComponentConfig;
  availableWidth: number;
  readonly drawn: boolean;
}

export interface ChartAdapterDeps {
  engine: ChartEngine;
  /** The element to draw into; null while not mounted. */
  element: () => HTMLElement | null;
  inputs: () => ChartAdapterInputs;
  /** Width of the container in pixels. */
  width: () => number;
}

const DEFAULT_CONFIG: ChartComponentConfig = {
  extended: false,
  visible: true,
  disabled: false,
  autorefresh: true,
  refreshDataOnly: false,
};

export function effectiveConfig(config: Partial<ChartComponentConfig> | null | undefined): ChartComponentConfig {
  return { ...DEFAULT_CONFIG, ...(config ?? {}) };
}

export interface ChartAdapter {
  api: ChartAdapterApi;
  /** The container's width changed: new labels, and a rebuild only when their number changed. */
  onResize(): void;
  /** The chart options changed: merge only. */
  onChartOptionsChange(): void;
  /** The data changed: redraw when the configuration asks for it. */
  onDataChange(): void;
  onConfigChange(): void;
  dispose(): void;
}

/**
 * Names on the element what the chart holds, so that browser tests can read
 * it without reaching into the canvas: the drawn series and their number of
 * points ("produced:288 consumed:288"), the arrangement, and the labels of
 * both axes (value axis bottom to top, "|" between them).
 */
function markDrawn(el: HTMLElement | null, data: readonly ChartSeries[], model: ChartModel): void {
  if (!el?.dataset) return;
  el.dataset.points = data
    .filter((s) => !s.disabled)
    .map((s) => `${s.key}:${s.values?.length ?? 0}`)
    .join(' ');
  el.dataset.arrangement = model.kind === 'line' ? 'line' : model.stacked ? 'stacked' : 'grouped';
  if (model.stackedForWidth) el.dataset.stackedForWidth = 'true';
  else delete el.dataset.stackedForWidth;
  el.dataset.yLabels = model.yTicks.map(model.yLabel).join('|');
  el.dataset.xLabels = model.xTicks.map(model.xLabel).join('|');
}

const MARKS = ['points', 'arrangement', 'stackedForWidth', 'yLabels', 'xLabels'] as const;

export function createChartAdapter(deps: ChartAdapterDeps): ChartAdapter {
  const scope: ChartAdapterScope = {
    options: null,
    chart: null,
    config: effectiveConfig(deps.inputs().config),
    availableWidth: 0,
    get drawn() {
      return instance !== null;
    },
  };
  let instance: ChartInstance | null = null;
  let stackedNow = false;
  /** The model last drawn, so that a resize can tell whether the bars still fit side by side. */
  let lastModel: ChartModel | null = null;

  /** Time labels into the merged options; true when their number changed. */
  function applyTimeLabels(): boolean {
    const inputs = deps.inputs();
    if (!scope.options) scope.options = { chart: {} };
    const chart = scope.options.chart;
    const margin = chart.margin ?? inputs.chartOptions?.margin;
    const width = deps.width();
    const result = computeTimeLabels(
      {
        firstSeries: inputs.data?.[0]?.values ?? (inputs.data?.[0] ? [] : undefined),
        activeMode: inputs.activeMode,
        activeUnit: inputs.activeUnit,
        containerWidth: width,
        margin,
      },
      chart.xAxis?.tickValues,
    );
    scope.availableWidth = width - ((margin?.left ?? 0) + (margin?.right ?? 0));
    if (result.tickValues !== chart.xAxis?.tickValues && chart.xAxis) chart.xAxis = { ...chart.xAxis, tickValues: result.tickValues };
    return result.changed;
  }

  function merge(): void {
    const inputs = deps.inputs();
    if (!scope.options) scope.options = { chart: {} };
    const chart: MergedChart = scope.options.chart;
    Object.assign(chart, inputs.chartOptions ?? {}, inputs.axisOptions ?? {});
    if (chart.xAxis) chart.xAxis = { ...chart.xAxis };
    applyTimeLabels();
  }

  function draw(data: ChartSeries[], inPlace: boolean): void {
    if (!instance || !scope.options) return;
    scope.options.chart.transitionDuration = transitionDuration(scope.options.chart);
    const model = buildChartModel(scope.options, data, {
      handle: scope.chart,
      stacked: stackedNow,
      plotWidth: scope.availableWidth,
      stackable: deps.inputs().stackable !== false,
    });
    lastModel = model;
    instance.draw(model, { inPlace });
    markDrawn(deps.element(), data, model);
  }

  const api: ChartAdapterApi = {
    refresh() {
      merge();
      if (scope.options) api.updateWithOptions(scope.options);
    },
    update() {
      if (!instance) return;
      draw(deps.inputs().data, false);
      instance.resize();
    },
    updateWithOptions(options) {
      api.clearElement();
      scope.options = options;
      const type = options?.chart?.type;
      if (!type || !scope.config.visible) return;
      const el = deps.element();
      if (!el) return;
      instance = deps.engine.init(el);
      stackedNow = options.chart.stacked === true;
      const handle: ChartHandle = { type, interactiveLayer: { tooltip: { contentGenerator: null } } };
      scope.chart = handle;
      const result = options.chart.callback?.(handle);
      if (result) scope.chart = result;
      api.updateWithData(deps.inputs().data);
    },
    updateWithData(data) {
      if (!data) return;
      draw(data, false);
    },
    clearElement() {
      instance?.dispose();
      instance = null;
      lastModel = null;
      scope.chart = null;
      const el = deps.element();
      if (el) {
        el.replaceChildren();
        if (el.dataset) for (const m of MARKS) delete el.dataset[m];
      }
    },
    getScope() {
      return scope;
    },
    switchArrangement(key) {
      const stacked = key === 'Stacked';
      if (scope.options) scope.options.chart.stacked = stacked;
      if (stackedNow === stacked || !instance || scope.options?.chart.type !== 'multiBarChart') {
        stackedNow = stacked;
        return;
      }
      stackedNow = stacked;
      draw(deps.inputs().data, true);
    },
  };

  return {
    api,
    onResize() {
      if (applyTimeLabels()) return api.refresh();
      const m = lastModel;
      // The same slots at another width: grouped bars that no longer fit (or fit again) are relaid in place.
      if (m && instance && m.kind === 'bar' && !stackedNow && deps.inputs().stackable !== false) {
        const columns = m.series.filter((s) => !s.earlier).length;
        if (tooNarrowForGrouped(scope.availableWidth, m.slots.length, columns) !== m.stackedForWidth) draw(deps.inputs().data, true);
      }
      instance?.resize();
    },
    onChartOptionsChange() {
      if (deps.inputs().chartOptions) merge();
    },
    onDataChange() {
      if (scope.config.disabled || !scope.config.autorefresh) return;
      if (scope.config.refreshDataOnly) api.update();
      else api.refresh();
    },
    onConfigChange() {
      scope.config = effectiveConfig(deps.inputs().config);
      api.refresh();
    },
    dispose() {
      api.clearElement();
    },
  };
}
