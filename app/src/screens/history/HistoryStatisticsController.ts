/**
 * HistoryStatisticsController: autarky and self-consumption rate of a day,
 * month or year, computed slot by slot from four fetched series; the legend
 * gives both percentages for the whole period from energy totals.
 */
import { effectScope, reactive, shallowRef, toRaw, watch, type ShallowRef } from 'vue';
import { formatDate } from '../../format/date';
import type { AxisOptions, ChartOptions, ChartSeries, LegendMap, LegendRecord, TimeSeriesEntry } from '../../services/chartConfig';
import { DataConstants, type Modes } from '../../services/data';
import { TimeSeriesConstants } from '../../services/timeSeries';
import type { ChartAdapterApi } from '../../components/charts/chartAdapter';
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
} from '../../components/charts/historyCommon';
import { createValueFormatter } from '../../components/charts/valueFormat';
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
}

export interface HistoryStatisticsController {
  modes: Modes;
  data: ShallowRef<ChartSeries[]>;
  series: ShallowRef<LegendMap>;
  chart: ShallowRef<ChartOptions | null>;
  axisOptions: AxisOptions;
  config: ReturnType<HistoryServices['ChartConfig']['getConfig']>;
  loaded: ShallowRef<boolean>;
  valueUnit(): string;
  setApi(api: ChartAdapterApi): void;
  toggleSeries(index: number): void;
  fetch(): Promise<void>;
  dispose(): void;
}

export function createHistoryStatisticsController(deps: HistoryStatisticsDeps): HistoryStatisticsController {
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
  axisOptions.forceY = [0, 100];
  axisOptions.yAxis.tickFormat = (v: number) => values.text(v, '%');
  const config = ChartConfig.getConfig();
  const timers = new Set<unknown>();
  let api: ChartAdapterApi | null = null;
  let sequence = 0;

  function updateChart(): void {
    loaded.value = false;
    const line = modes.activeMode === 'today' && modes.activeUnit === 'power';
    const formats = formatsFor(modes.activeMode, modes.activeUnit);
    const opts = ChartConfig.useChart(line ? 'lines' : 'bars', modes.isStacked);
    axisOptions.xAxis.tickFormat = (v: number) => formatDate(v, formats.label, language());
    if (line) opts.callback = ChartConfig.getLineChartTooltipContent(series.value, '%');
    else {
      opts.tooltipContent = ChartConfig.getBarChartTooltipContent(formats.hourly, formats.header, data.value, series.value, '%', () => modes.isStacked);
      opts.callback = null;
    }
    chart.value = opts;
  }

  async function fetch(): Promise<void> {
    const seq = ++sequence;
    loaded.value = false;
    const energy = modes.activeUnit === 'energy';
    const chartTags = Data.getLocationTagNames(energy, INPUTS);
    const totalTags = energy ? [] : Data.getLocationTagNames(true, INPUTS);
    let device;
    try {
      device = await Location.queryLocation();
    } catch {
      return;
    }
    if (seq !== sequence || !device) return;
    const { resolution, method } = resolutionFor(modes.activeMode, modes.activeUnit);
    const { from, to } = modes.timeRange;
    const legend: LegendMap = {};
    const list: ChartSeries[] = PERCENTAGES.map(([key]) => {
      const record: LegendRecord = {
        get label() {
          return Data.getLabel(key);
        },
        color: Data.getColor(key),
        sum: 0,
      };
      legend[key] = record;
      return { key, color: record.color, disabled: false, values: [] };
    });
    const fetched = new Map<string, TimeSeriesEntry[]>();
    const totals = new Map<string, TimeSeriesEntry[]>();
    const query = (tag: string, res: string, m: string, into: Map<string, TimeSeriesEntry[]>) =>
      Data.getTagTimeSeries(device, res, from, to, tag, m).then((reply) => {
        const result = resultOf(reply);
        if (!result) return;
        into.set(Data.getSemanticTagName(tag), TimeSeriesUtils.fillTimeSeriesWithMissingZeros(cleanEntries(result), from, to, res, null));
      });
    const hour = TimeSeriesConstants.RESOLUTIONS.HOUR.RES;
    const queries = [
      ...chartTags.map((tag) => query(tag, resolution.RES, method, fetched)),
      ...totalTags.map((tag) => query(tag, hour, TimeSeriesConstants.METHODS.INCREMENTAL, totals)),
    ];
    const finish = () => {
      if (seq !== sequence) return;
      const energySource = energy ? fetched : totals;
      PERCENTAGES.forEach(([key, dividend, divisor], i) => {
        const a = fetched.get(dividend);
        const b = fetched.get(divisor);
        if (!a || !b) return;
        list[i]!.values = slotQuotient(a, b);
        const sumA = Data.getSum(energySource.get(dividend) ?? []);
        const sumB = Data.getSum(energySource.get(divisor) ?? []);
        legend[key]!.sum = periodPercentage(sumA, sumB);
      });
      ChartConfig.getEnabledSeries(INDEPENDENCE_PAGE_ID, list);
      data.value = list;
      series.value = legend;
      updateChart();
      loaded.value = true;
      const handle = scheduler.setTimeout(() => {
        timers.delete(handle);
        if (seq === sequence) api?.refresh();
      }, 0);
      timers.add(handle);
    };
    await allSettled(queries).then(finish, finish);
  }

  const scope = effectScope(true);
  scope.run(() => {
    watch(
      () => fetchKey(modes),
      () => void fetch(),
    );
    watch(modes, () => Data.setModes(toRaw(modes)), { deep: true });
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
    valueUnit: () => '%',
    setApi(a) {
      api = a;
    },
    toggleSeries(index) {
      if (!canToggle(data.value, index)) return;
      const s = data.value[index]!;
      s.disabled = !s.disabled;
      ChartConfig.setEnabledSeries(INDEPENDENCE_PAGE_ID, data.value);
      // A new list, so that the legend (which gets the list as a prop) renders the new state.
      data.value = [...data.value];
      api?.update();
    },
    fetch,
    dispose() {
      scope.stop();
      for (const t of timers) scheduler.clearTimeout(t);
      timers.clear();
      sequence++;
      api = null;
    },
  };
}
