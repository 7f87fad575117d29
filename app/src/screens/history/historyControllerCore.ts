/**
 * The part of a history controller that the history chart and the
 * independence screen run alike: the shared modes record and the chart state,
 * the start of a fetch (tags, location device, resolution, period), the
 * queries and their clean-up, the newest-fetch-wins sequence, the chart
 * options, the legend toggle, the watches and the teardown. Each controller
 * adds the series it fetches, what it makes of the answers and its y axis.
 */
import { effectScope, reactive, shallowRef, toRaw, watch, type ShallowRef } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { TIMEOUT_CODE, TIMEOUT_MESSAGE } from '../../cloud/eventBus';
import type { AxisOptions, ChartOptions, ChartSeries, LegendMap, LegendRecord, TimeSeriesEntry } from '../../services/chartConfig';
import type { Modes } from '../../services/data';
import { TimeSeriesConstants, type Resolution } from '../../services/timeSeries';
import type { ChartAdapterApi } from '../../components/charts/chartAdapter';
import {
  browserScheduler,
  canToggle,
  cleanEntries,
  fetchKey,
  formatsFor,
  resolutionFor,
  resultOf,
  timeLabel,
  type HistoryServices,
  type HistoryTranslator,
  type Scheduler,
} from './historyCommon';
import { formatDate } from '../../format/date';
import { getPickerDate } from '../../components/pickers/pickerLogic';
import { followPartners } from './earlierPartners';
import { createValueFormatter, type ValueFormatter } from '../../format/valueFormat';

const HOUR_MS = 3600000;

const isEntries = (value: unknown): value is TimeSeriesEntry[] =>
  Array.isArray(value) &&
  value.every(
    (e) => typeof e === 'object' && e !== null && typeof (e as TimeSeriesEntry).timestamp === 'number' && (typeof (e as TimeSeriesEntry).value === 'number' || (e as TimeSeriesEntry).value === null),
  );
const keptKey = (tag: string, res: string, method: string, from: number, to: number) => [tag, res, method, from, to].join('|');
/** Stands for the location device in a round that reads only kept answers. */
const NO_DEVICE = Object.freeze({}) as DeviceObject;

export interface HistoryCoreDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  /** The page whose series visibility is kept. */
  pageId: string;
  scheduler?: Scheduler;
  now?: () => number;
  /**
   * The page opened without network: the periods come from the answers kept
   * when they were last viewed, marked with their time (`keptSince`).
   */
  showKept?: boolean;
}

/** What both controllers hand to their screen. */
export interface HistoryView {
  modes: Modes;
  data: ShallowRef<ChartSeries[]>;
  series: ShallowRef<LegendMap>;
  chart: ShallowRef<ChartOptions | null>;
  axisOptions: AxisOptions;
  config: ReturnType<HistoryServices['ChartConfig']['getConfig']>;
  loaded: ShallowRef<boolean>;
  /** When the answers on screen were read, while they are kept ones from an earlier run; null when live. */
  keptSince: ShallowRef<number | null>;
  /** Why the household's location could not be read (its series cannot be asked for); null once it is. */
  locationUnread: ShallowRef<LocationUnread | null>;
  /** The period whose answers are on screen (what a download names); null while none are. */
  shownPeriod: ShallowRef<{ from: number; to: number } | null>;
  setApi(api: ChartAdapterApi): void;
  toggleSeries(index: number): void;
  dispose(): void;
}

/** Why the location could not be read: the cloud gave no answer in time, or failed, refused or found none. */
export type LocationUnread = 'timeout' | 'failed';

/** The location is asked again after a pause that grows to half a minute; a rebuilt screen after a reconnect asks at once. */
export const LOCATION_RETRY_FIRST_MS = 5000;
export const LOCATION_RETRY_MAX_MS = 30000;

export function locationUnreadOf(reason: unknown): LocationUnread {
  const code = (reason as { code?: unknown } | null)?.code;
  return code === TIMEOUT_CODE || reason === TIMEOUT_MESSAGE ? 'timeout' : 'failed';
}

/** One fetch: its number in the sequence, its tags, the device and the period. */
export interface FetchRound {
  seq: number;
  energy: boolean;
  /** Tags of the chart's own series, in the present unit. */
  chartTags: string[];
  /** Energy tags for the period totals of a power chart; none for an energy chart. */
  totalTags: string[];
  device: DeviceObject;
  /** No location device could be read: every answer of this round comes from what was kept. */
  fromKept: boolean;
  resolution: Resolution;
  method: string;
  from: number;
  to: number;
}

export interface HistoryCore {
  view: HistoryView;
  now(): number;
  /** The period that starts at `from` in the present mode, named as the date picker names it. */
  periodLabel(from: number): string;
  values: ValueFormatter;
  isPowerLine(): boolean;
  isCurrent(seq: number): boolean;
  /** Runs `fn` after `ms` unless the controller is disposed first. */
  later(fn: () => void, ms: number): void;
  /**
   * Starts a fetch of the given series: takes the next number and clears
   * `loaded`. Null when the location could not be read (then
   * `locationUnread` says why and `again` runs after a pause) or a newer
   * fetch has started meanwhile.
   */
  begin(inputs: readonly string[], again?: () => void): Promise<FetchRound | null>;
  /** A legend record and a chart series under `key`, labelled and coloured after `tag`. */
  addSeries(legend: LegendMap, list: ChartSeries[], key: string, tag: string): void;
  /** One query; `use` gets the cleaned entries of an answer with a result. */
  query(round: FetchRound, tag: string, res: string, method: string, use: (entries: TimeSeriesEntry[]) => void): Promise<void>;
  /** The entries of a query over the whole period, gaps as null. */
  fill(round: FetchRound, entries: TimeSeriesEntry[], res: string): TimeSeriesEntry[];
  /** One hourly energy query for a period total. */
  queryTotal(round: FetchRound, tag: string, use: (entries: TimeSeriesEntry[]) => void): Promise<void>;
  /** Runs `finish` once every query has answered or failed. */
  settle(queries: readonly Promise<unknown>[], finish: () => void): Promise<void>;
  /** Applies the kept visibility and puts the new series and legend of `period` on screen. */
  publish(list: ChartSeries[], legend: LegendMap, period: { from: number; to: number }): void;
  /**
   * While nothing is on screen yet: the given series in the legend with no values and no totals
   * (shown as "–"), so that the screen shows at once what it is reading.
   */
  outline(inputs: readonly string[]): void;
  /** Chart options for the present mode, with `unit` in the tooltips. */
  drawChart(unit: string): void;
  /** Lets the chart redraw once the present fetch is on screen. */
  refreshSoon(seq: number): void;
  /** Watches the modes fields that start a new fetch, keeps the modes, and redraws on a language change. */
  watchModes(onFetchKey: (now: ReturnType<typeof fetchKey>, before: ReturnType<typeof fetchKey>) => void): void;
}

export function createHistoryCore(deps: HistoryCoreDeps): HistoryCore {
  const { Data, Location, TimeSeriesUtils, ChartConfig, allSettled } = deps.services;
  const scheduler = deps.scheduler ?? browserScheduler;
  const language = () => deps.translator.language.value;
  const values = createValueFormatter(language);
  const modes = reactive(Data.getModes()) as Modes;
  const data = shallowRef<ChartSeries[]>([]);
  const series = shallowRef<LegendMap>({});
  const chart = shallowRef<ChartOptions | null>(null);
  const loaded = shallowRef(false);
  const keptSince = shallowRef<number | null>(null);
  const locationUnread = shallowRef<LocationUnread | null>(null);
  const shownPeriod = shallowRef<{ from: number; to: number } | null>(null);
  let locationPause = LOCATION_RETRY_FIRST_MS;
  const kept = deps.services.Kept;
  const axisOptions = ChartConfig.getAxisOptions();
  const config = ChartConfig.getConfig();
  const timers = new Set<unknown>();
  const scope = effectScope(true);
  let api: ChartAdapterApi | null = null;
  let sequence = 0;
  /** The mode, unit, period and comparison whose answers are on screen; null while none are. */
  let shownKey: string | null = null;
  const keyNow = () => JSON.stringify(fetchKey(modes));

  const isPowerLine = () => resolutionFor(modes.activeMode, modes.activeUnit).line;
  const isCurrent = (seq: number) => seq === sequence;

  function later(fn: () => void, ms: number): void {
    const handle = scheduler.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  }

  /**
   * The series on screen without values, totals ("–") or comparison, as while nothing was read:
   * the answers of one period never stand under another's name, not even while a quick answer is on its way.
   */
  function withdraw(): void {
    const legend: LegendMap = {};
    for (const [key, record] of Object.entries(series.value)) {
      // The label is a getter that follows the language: copied as it is.
      const { comparison: _comparison, ...descriptors } = Object.getOwnPropertyDescriptors(record);
      const copy = Object.defineProperties({}, descriptors) as LegendRecord;
      copy.sum = null;
      legend[key] = copy;
    }
    data.value = data.value.map((s) => ({ ...s, values: [] }));
    series.value = legend;
    shownKey = null;
    shownPeriod.value = null;
    // Drawn once the chart has been handed the new list; an answer that came meanwhile draws itself.
    later(() => shownKey === null && api?.update(), 0);
  }

  async function begin(inputs: readonly string[], again?: () => void): Promise<FetchRound | null> {
    const seq = ++sequence;
    loaded.value = false;
    keptSince.value = null;
    // At once, in the same turn as the change of period: the next paint shows the new name without the former figures.
    if (shownKey !== null && shownKey !== keyNow()) withdraw();
    const energy = modes.activeUnit === 'energy';
    const chartTags = Data.getLocationTagNames(energy, inputs);
    const totalTags = energy ? [] : Data.getLocationTagNames(true, inputs);
    // A page opened without network reads what it kept at once; the bus would only time out
    // (the page starts anew once the network is back).
    let device: DeviceObject | null = null;
    if (!deps.showKept) {
      try {
        device = await Location.queryLocation();
      } catch (reason) {
        if (seq !== sequence) return null;
        locationUnread.value = locationUnreadOf(reason);
        if (again) later(() => seq === sequence && again(), locationPause);
        locationPause = Math.min(LOCATION_RETRY_MAX_MS, locationPause * 2);
        return null;
      }
      if (!device) return null;
      locationUnread.value = null;
      locationPause = LOCATION_RETRY_FIRST_MS;
    }
    if (seq !== sequence) return null;
    const { resolution, method } = resolutionFor(modes.activeMode, modes.activeUnit);
    const { from, to } = modes.timeRange;
    // A period never viewed has nothing kept: it keeps its spinner, as without network it always did.
    if (!device && !chartTags.some((tag) => kept?.readHistory(keptKey(tag, resolution.RES, method, from, to), isEntries))) return null;
    return { seq, energy, chartTags, totalTags, device: device ?? NO_DEVICE, fromKept: !device, resolution, method, from, to };
  }

  function query(round: FetchRound, tag: string, res: string, method: string, use: (entries: TimeSeriesEntry[]) => void) {
    const key = keptKey(tag, res, method, round.from, round.to);
    const fromKept = (reason: unknown) => {
      const answer = kept?.readHistory(key, isEntries);
      if (!answer) throw reason;
      if (round.seq === sequence) keptSince.value = Math.min(keptSince.value ?? answer.at, answer.at);
      use(answer.value);
    };
    if (round.fromKept) return Promise.resolve('not kept').then(fromKept);
    return Data.getTagTimeSeries(round.device, res, round.from, round.to, tag, method).then((reply) => {
      const result = resultOf(reply);
      if (!result) return;
      const entries = cleanEntries(result);
      // Viewed periods are kept for a start without network.
      kept?.keepHistory(key, entries);
      use(entries);
    });
  }

  function addSeries(legend: LegendMap, list: ChartSeries[], key: string, tag: string): void {
    const record: LegendRecord = {
      get label() {
        return Data.getLabel(tag);
      },
      color: Data.getColor(tag),
      sum: null,
    };
    legend[key] = record;
    list.push({ key, color: record.color, disabled: false, values: [] });
  }

  function show(list: ChartSeries[], legend: LegendMap): void {
    ChartConfig.getEnabledSeries(deps.pageId, list);
    followPartners(list);
    data.value = list;
    series.value = legend;
  }

  function publish(list: ChartSeries[], legend: LegendMap, period: { from: number; to: number }): void {
    show(list, legend);
    shownKey = keyNow();
    shownPeriod.value = { from: period.from, to: period.to };
  }

  function drawChart(unit: string): void {
    const line = isPowerLine();
    const formats = formatsFor(modes.activeMode, modes.activeUnit);
    const opts = ChartConfig.useChart(line ? 'lines' : 'bars', modes.isStacked);
    axisOptions.xAxis.tickFormat = (v: number) => timeLabel(v, formats, language());
    const legend = series.value;
    opts.seriesLabel = (key) => legend[key]?.label ?? key;
    opts.slotLabel = (v) =>
      formatDate(v, formats.header, language()) + (formats.hourly ? ' - ' + formatDate(v + HOUR_MS, formats.header, language()) : '');
    if (line) {
      opts.callback = ChartConfig.getLineChartTooltipContent(series.value, unit);
    } else {
      opts.tooltipContent = ChartConfig.getBarChartTooltipContent(
        formats.hourly,
        formats.header,
        data.value,
        series.value,
        unit,
        () => modes.isStacked,
      );
      opts.callback = null;
    }
    chart.value = opts;
  }

  const view: HistoryView = {
    modes,
    data,
    series,
    chart,
    axisOptions,
    config,
    loaded,
    keptSince,
    locationUnread,
    shownPeriod,
    setApi(a) {
      api = a;
    },
    toggleSeries(index) {
      if (!canToggle(data.value, index)) return;
      const s = data.value[index]!;
      s.disabled = !s.disabled;
      ChartConfig.setEnabledSeries(deps.pageId, data.value);
      followPartners(data.value);
      // A new list, so that the legend (which gets the list as a prop) renders the new state.
      data.value = [...data.value];
      api?.update();
    },
    dispose() {
      scope.stop();
      for (const t of timers) scheduler.clearTimeout(t);
      timers.clear();
      sequence++;
      api = null;
    },
  };

  return {
    view,
    now: deps.now ?? Date.now,
    periodLabel: (from) => getPickerDate(from, modes.activeMode, language(), deps.services.Calendar.getWeekLabel),
    values,
    isPowerLine,
    isCurrent,
    later,
    begin,
    addSeries,
    query,
    fill: (round, entries, res) => TimeSeriesUtils.fillTimeSeriesWithMissingZeros(entries, round.from, round.to, res, null),
    queryTotal: (round, tag, use) =>
      query(round, tag, TimeSeriesConstants.RESOLUTIONS.HOUR.RES, TimeSeriesConstants.METHODS.INCREMENTAL, use),
    settle: (queries, finish) => allSettled(queries).then(finish, finish),
    publish,
    outline(inputs) {
      if (data.value.length > 0) return;
      const legend: LegendMap = {};
      const list: ChartSeries[] = [];
      for (const tag of Data.getLocationTagNames(modes.activeUnit === 'energy', inputs)) addSeries(legend, list, Data.getSemanticTagName(tag), tag);
      show(list, legend);
    },
    drawChart,
    refreshSoon(seq) {
      later(() => {
        if (seq === sequence) api?.refresh();
      }, 0);
    },
    watchModes(onFetchKey) {
      scope.run(() => {
        watch(() => fetchKey(modes), onFetchKey);
        watch(modes, () => Data.setModes(toRaw(modes)), { deep: true });
        watch(deps.translator.language, () => api?.update());
      });
    },
  };
}
