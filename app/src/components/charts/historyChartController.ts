/**
 * historyChart: fetches one aggregated series per series of a history page
 * for the period of the shared modes record, fills the gaps with null, keeps
 * the legend totals and the growing axis maximum, and prepares the chart
 * options for the chart adapter.
 */
import { effectScope, reactive, shallowRef, toRaw, watch, type ShallowRef } from 'vue';
import { formatDate } from '../../format/date';
import type { AxisOptions, ChartOptions, ChartSeries, LegendMap, LegendRecord, MaxRecord } from '../../services/chartConfig';
import type { Modes } from '../../services/data';
import { TimeSeriesConstants } from '../../services/timeSeries';
import type { ChartAdapterApi } from './chartAdapter';
import {
  browserScheduler,
  canToggle,
  cleanEntries,
  fetchKey,
  formatsFor,
  resolutionFor,
  resultOf,
  type HistoryServices,
  type HistoryTranslator,
  type Scheduler,
} from './historyCommon';
import { createValueFormatter } from './valueFormat';

/**
 * Without a scheduler the browser's own is used. Each delayed step goes through it, so whoever
 * supplies one decides when the loaded flag and the chart refresh come.
 */
export interface HistoryChartDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  id: string;
  seriesNames: readonly string[];
  scheduler?: Scheduler;
}

/**
 * The refs are shallow: Vue notices a new list, map or options object, not a change inside one.
 * Code that alters an entry has to assign a new value as well, as toggleSeries does. max is a
 * plain record changed in place and notifies nobody.
 */
export interface HistoryChartController {
  modes: Modes;
  data: ShallowRef<ChartSeries[]>;
  series: ShallowRef<LegendMap>;
  chart: ShallowRef<ChartOptions | null>;
  axisOptions: AxisOptions;
  config: ReturnType<HistoryServices['ChartConfig']['getConfig']>;
  loaded: ShallowRef<boolean>;
  max: MaxRecord;
  /** The unit of the values on screen: "W" for the day's power, else "Wh". */
  valueUnit(): string;
  setApi(api: ChartAdapterApi): void;
  toggleSeries(index: number): void;
  /** Starts a fetch with the present modes; the newest fetch wins. */
  fetch(): Promise<void>;
  dispose(): void;
}

const LOADED_DELAY_MS = 250;

export function createHistoryChartController(deps: HistoryChartDeps): HistoryChartController {
  const { Data, Location, TimeSeriesUtils, ChartConfig, allSettled } = deps.services;
  const scheduler = deps.scheduler ?? browserScheduler;
  const language = () => deps.translator.language.value;
  const values = createValueFormatter(language);
  const modes = reactive(Data.getModes()) as Modes;
  const data = shallowRef<ChartSeries[]>([]);
  const series = shallowRef<LegendMap>({});
  const chart = shallowRef<ChartOptions | null>(null);
  const loaded = shallowRef(false);
  const axisOptions = ChartConfig.getAxisOptions();
  const config = ChartConfig.getConfig();
  const max: MaxRecord = { value: 0, valid: true };
  // Handles of the delayed calls still waiting; dispose clears whatever is left here.
  const timers = new Set<unknown>();
  let api: ChartAdapterApi | null = null;
  // Number of the newest fetch. A fetch keeps the number it started with and drops its results
  // once the two differ; dispose raises it too.
  let sequence = 0;
  // True from the start of a fetch until the newest one finishes. It stays true when the location
  // query fails or names no device. The mode watcher needs it to judge max.valid.
  let inFlight = false;

  const isPowerLine = () => modes.activeMode === 'today' && modes.activeUnit === 'power';
  const valueUnit = () => (isPowerLine() ? 'W' : 'Wh');
  // The unit is looked up for each label, so this one formatter stays right when the modes change.
  axisOptions.yAxis.tickFormat = (v: number) => values.text(v, valueUnit());

  function later(fn: () => void, ms: number): void {
    const handle = scheduler.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  }

  // Builds new options from the present modes. It reads data, series and max, so finish assigns
  // those three first; the tooltips would otherwise describe the previous fetch.
  function updateChart(): void {
    const line = isPowerLine();
    const formats = formatsFor(modes.activeMode, modes.activeUnit);
    const opts = ChartConfig.useChart(line ? 'lines' : 'bars', modes.isStacked);
    // The lower end stays. The previous upper end goes in and the result replaces it, so the axis
    // carries over from one fetch to the next.
    axisOptions.forceY = [axisOptions.forceY[0], ChartConfig.setMaxYValue(max, axisOptions.forceY[1])];
    axisOptions.xAxis.tickFormat = (v: number) => formatDate(v, formats.label, language());
    if (line) {
      opts.callback = ChartConfig.getLineChartTooltipContent(series.value, 'W');
    } else {
      // Stacking is passed as a function because the bars can be switched after the options are
      // built; the tooltip then reads the current state.
      opts.tooltipContent = ChartConfig.getBarChartTooltipContent(
        formats.hourly,
        formats.header,
        data.value,
        series.value,
        valueUnit(),
        () => modes.isStacked,
      );
      opts.callback = null;
    }
    chart.value = opts;
  }

  async function fetch(): Promise<void> {
    const seq = ++sequence;
    inFlight = true;
    loaded.value = false;
    const energy = modes.activeUnit === 'energy';
    const chartTags = Data.getLocationTagNames(energy, deps.seriesNames);
    // Power samples do not add up to energy, so the day's power line needs the energy tags as well
    // for its legend totals. In energy mode the charted entries give the totals themselves.
    const totalTags = energy ? [] : Data.getLocationTagNames(true, deps.seriesNames);
    let device;
    try {
      device = await Location.queryLocation();
    } catch {
      return; // no location device: the spinner keeps turning
    }
    // A newer fetch or a dispose during the wait ends this one before it sends any series query.
    if (seq !== sequence || !device) return;
    const { resolution, method } = resolutionFor(modes.activeMode, modes.activeUnit);
    const { from, to } = modes.timeRange;
    const legend: LegendMap = {};
    const list: ChartSeries[] = [];
    let localMax = 0;
    for (const tag of chartTags) {
      const name = Data.getSemanticTagName(tag);
      const record: LegendRecord = {
        // A getter, so the label is asked for at each reading instead of being frozen at the time
        // of the fetch.
        get label() {
          return Data.getLabel(tag);
        },
        color: Data.getColor(tag),
        sum: 0,
      };
      legend[name] = record;
      list.push({ key: name, color: record.color, disabled: false, values: [] });
    }
    // Replies may come in any order: each writes to the list entry at its own tag's index, so the
    // order of the series stays that of chartTags. A reply without a result leaves that series
    // empty with a sum of 0.
    const queries: Promise<unknown>[] = chartTags.map((tag, i) =>
      Data.getTagTimeSeries(device, resolution.RES, from, to, tag, method).then((reply) => {
        const result = resultOf(reply);
        if (!result) return;
        const entries = cleanEntries(result);
        localMax = Data.getMaxValue(entries, localMax);
        const target = list[i]!;
        // Summed from the cleaned entries, before the gaps are filled.
        if (energy) legend[target.key]!.sum = Data.getSum(entries);
        target.values = TimeSeriesUtils.fillTimeSeriesWithMissingZeros(entries, from, to, resolution.RES, null);
      }),
    );
    const hour = TimeSeriesConstants.RESOLUTIONS.HOUR.RES;
    for (const tag of totalTags) {
      queries.push(
        Data.getTagTimeSeries(device, hour, from, to, tag, TimeSeriesConstants.METHODS.INCREMENTAL).then((reply) => {
          const result = resultOf(reply);
          // The energy tag finds its legend entry through the semantic name it shares with the
          // power tag; a total with no matching entry is dropped.
          const record = legend[Data.getSemanticTagName(tag)];
          if (result && record) record.sum = Data.getSum(cleanEntries(result));
        }),
      );
    }
    const finish = () => {
      if (seq !== sequence) return; // a newer fetch has started: its results win
      inFlight = false;
      // Has to run before the list is assigned, since the shallow ref would not notice flags
      // changed inside it afterwards.
      ChartConfig.getEnabledSeries(deps.id, list);
      data.value = list;
      series.value = legend;
      max.value = localMax;
      updateChart();
      // The number is checked again when the timer fires: a fetch begun within these 250 ms has
      // set loaded to false, and this older one must not set it back.
      later(() => {
        if (seq === sequence) loaded.value = true;
      }, LOADED_DELAY_MS);
      // Vue applies its pending updates in a microtask, so a timer of 0 ms refreshes the chart
      // after the new options have been passed on.
      later(() => {
        if (seq === sequence) api?.refresh();
      }, 0);
    };
    // finish serves both outcomes, so the chart is built from whatever arrived even if some
    // queries failed.
    await allSettled(queries).then(finish, finish);
  }

  // A detached scope does not end with the component that created it; the watchers run until
  // dispose stops them.
  const scope = effectScope(true);
  scope.run(() => {
    watch(
      () => fetchKey(modes),
      (now, before) => {
        // max.valid must be settled before fetch is called, because fetch sets inFlight at once.
        // Example: a mode change sets valid to false; paging while it loads finds inFlight true
        // and leaves false; paging after it has finished sets true.
        const sameMode = now[0] === before[0];
        // Paging while a mode change is still loading keeps that change.
        max.valid = sameMode && (inFlight ? max.valid : true);
        void fetch();
      },
    );
    // The plain record is handed back, not Vue's proxy around it.
    watch(modes, () => Data.setModes(toRaw(modes)), { deep: true });
    // A new language needs a redraw but no new data: the formatters read the language on each
    // call.
    watch(deps.translator.language, () => api?.update());
  });

  return {
    modes,
    data,
    series,
    chart,
    axisOptions,
    config,
    loaded,
    max,
    valueUnit,
    setApi(a) {
      api = a;
    },
    toggleSeries(index) {
      if (!canToggle(data.value, index)) return;
      const s = data.value[index]!;
      s.disabled = !s.disabled;
      ChartConfig.setEnabledSeries(deps.id, data.value);
      // A new list, so that the legend (which gets the list as a prop) renders the new state.
      data.value = [...data.value];
      api?.update();
    },
    fetch,
    // Raising the number makes a fetch still under way discard its results, and clearing api keeps
    // late calls away from a chart that is gone.
    dispose() {
      scope.stop();
      for (const t of timers) scheduler.clearTimeout(t);
      timers.clear();
      sequence++;
      api = null;
    },
  };
}
