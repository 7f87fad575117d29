/**
 * What a history controller does between its plan and its assembly, alike
 * for the history chart and the independence screen: it asks (the location
 * device, then the plan's questions, or what was kept of them without
 * network), orders (the newest fetch wins; from the moment another period is
 * asked for, the former one's figures are gone), and times (the comparison's
 * code, the loaded flag, the chart's redraw, the location's retries). The
 * plan and the assembly are pure steps of their own (`historyPlan.ts`,
 * `historyAssembly.ts`).
 */
import { computed, effectScope, reactive, shallowRef, toRaw, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import { TIMEOUT_CODE, TIMEOUT_MESSAGE } from '../../cloud/eventBus';
import type { AxisOptions, ChartOptions, ChartSeries, LegendMap, LegendRecord, TimeSeriesEntry } from '../../services/chartConfig';
import type { Modes } from '../../services/data';
import type { ChartAdapterApi } from '../../components/charts/chartAdapter';
import { getPickerDate } from '../../components/pickers/pickerLogic';
import { formatDate } from '../../format/date';
import { createValueFormatter, type ValueFormatter } from '../../format/valueFormat';
import type { PanelState } from '../../format/readState';
import { readCompare } from './comparison/choice';
import { followPartners } from './comparison/partners';
import {
  browserScheduler,
  canToggle,
  cleanEntries,
  fetchKey,
  formatsFor,
  historyPanel,
  periodAvailability,
  resultOf,
  timeLabel,
  type HistoryServices,
  type HistoryTranslator,
  type Scheduler,
} from './historyCommon';
import type { Assembled, AssemblyTools } from './historyAssembly';
import { planHistory, type HistoryPlan } from './historyPlan';
import type { Answers, PlannedQuery } from './query';

const HOUR_MS = 3600000;

export type ComparisonCode = typeof import('./comparison/index');

/** The comparison's code, fetched on first use; null when it cannot be had (the period is then shown without it). */
export const loadComparison = (): Promise<ComparisonCode | null> => import('./comparison/index').catch(() => null);

const isEntries = (value: unknown): value is TimeSeriesEntry[] =>
  Array.isArray(value) &&
  value.every(
    (e) => typeof e === 'object' && e !== null && typeof (e as TimeSeriesEntry).timestamp === 'number' && (typeof (e as TimeSeriesEntry).value === 'number' || (e as TimeSeriesEntry).value === null),
  );
const keptKey = (q: PlannedQuery) => [q.tag, q.res, q.method, q.from, q.to].join('|');

export interface HistoryCoreDeps {
  services: HistoryServices;
  translator: HistoryTranslator;
  /** The page whose series visibility is kept. */
  pageId: string;
  scheduler?: Scheduler;
  now?: () => number;
  /** The locale of dates in the comparison ("en-GB"); the language when not given. */
  locale?: () => string;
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
  /**
   * Whether the period asked for has figures to show: not available while it has not begun ("not begun",
   * nothing is asked) or when its answers hold no value ("no values yet" while under way, "no values").
   */
  periodState: ShallowRef<PanelState>;
  /** The history's first day (local midnight of the plant's installation day); null while not known. */
  historyStart: ShallowRef<number | null>;
  /** Asks for the history's first day once (the calendar needs it); without an answer there is no lower bound. */
  readHistoryStart(): void;
  /** The chart panel's state, from which the view takes its look (`historyPanel`). */
  panel: ComputedRef<PanelState>;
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

/** What a controller hands to a fetch: its series, its assembly and its timing. */
export interface HistoryRecipe {
  /** The page's series names, whose location tags are asked for. */
  inputs: readonly string[];
  /** Whether the legend names the inputs before anything is read (the history chart, whose series they are). */
  outline: boolean;
  assemble(plan: HistoryPlan, answers: Answers, tools: AssemblyTools, comparison: ComparisonCode | null): Assembled;
  /** The unit of the tooltips. */
  unit(): string;
  /** Runs when the assembly is on screen, before the chart is drawn (the axis). */
  shown?(result: Assembled, plan: HistoryPlan): void;
  /** How long after the chart is drawn the spinner goes. */
  loadedAfterMs: number;
}

export interface HistoryCore {
  view: HistoryView;
  values: ValueFormatter;
  /** Starts a fetch of the present modes with the recipe; the newest fetch wins. */
  fetch(recipe: HistoryRecipe): Promise<void>;
  /** Watches the modes fields that start a new fetch, keeps the modes, and redraws on a language change. */
  watchModes(onFetchKey: (now: ReturnType<typeof fetchKey>, before: ReturnType<typeof fetchKey>) => void): void;
}

/** Local midnight of the plant's installation day, or null when its device does not tell it. */
export function installationDay(plant: DeviceObject): number | null {
  const value = (plant.tagValues as Record<string, { value?: unknown } | undefined> | undefined)?.DateInstallation?.value;
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function createHistoryCore(deps: HistoryCoreDeps): HistoryCore {
  const { Data, Location, TimeSeriesUtils, ChartConfig, allSettled } = deps.services;
  const scheduler = deps.scheduler ?? browserScheduler;
  const now = deps.now ?? Date.now;
  const language = () => deps.translator.language.value;
  const locale = deps.locale ?? language;
  const values = createValueFormatter(language);
  const modes = reactive(Data.getModes()) as Modes;
  const data = shallowRef<ChartSeries[]>([]);
  const series = shallowRef<LegendMap>({});
  const chart = shallowRef<ChartOptions | null>(null);
  const loaded = shallowRef(false);
  const keptSince = shallowRef<number | null>(null);
  const locationUnread = shallowRef<LocationUnread | null>(null);
  const shownPeriod = shallowRef<{ from: number; to: number } | null>(null);
  const periodState = shallowRef<PanelState>({ kind: 'loading' });
  const historyStart = shallowRef<number | null>(null);
  let startAsked = false;
  let locationPause = LOCATION_RETRY_FIRST_MS;
  const kept = deps.services.Kept;
  const axisOptions = ChartConfig.getAxisOptions();
  const config = ChartConfig.getConfig();
  const timers = new Set<unknown>();
  const scope = effectScope(true);
  const panel = scope.run(() => computed(() => historyPanel({ loaded: loaded.value, keptSince: keptSince.value, locationUnread: locationUnread.value, period: periodState.value, data: data.value })))!;
  let api: ChartAdapterApi | null = null;
  let sequence = 0;
  /** The mode, unit, period and comparison whose answers are on screen; null while none are. */
  let shownKey: string | null = null;
  const keyNow = () => JSON.stringify(fetchKey(modes));

  function later(fn: () => void, ms: number): void {
    const handle = scheduler.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  }

  function record(tag: string): LegendRecord {
    return {
      get label() {
        return Data.getLabel(tag);
      },
      color: Data.getColor(tag),
      sum: null,
    };
  }

  function show(list: ChartSeries[], legend: LegendMap): void {
    ChartConfig.getEnabledSeries(deps.pageId, list);
    followPartners(list);
    data.value = list;
    series.value = legend;
  }

  /**
   * The series on screen without values, totals ("–") or comparison, as while nothing was read:
   * the answers of one period never stand under another's name, not even while a quick answer is on its way.
   */
  function withdraw(): void {
    series.value = withoutTotals(series.value);
    data.value = data.value.map((s) => ({ ...s, values: [] }));
    shownKey = null;
    shownPeriod.value = null;
    // Drawn once the chart has been handed the new list; an answer that came meanwhile draws itself.
    later(() => shownKey === null && api?.update(), 0);
  }

  function withoutTotals(old: LegendMap): LegendMap {
    const legend: LegendMap = {};
    for (const [key, record] of Object.entries(old)) {
      // The label is a getter that follows the language: copied as it is.
      const { comparison: _comparison, ...descriptors } = Object.getOwnPropertyDescriptors(record);
      const copy = Object.defineProperties({}, descriptors) as LegendRecord;
      copy.sum = null;
      legend[key] = copy;
    }
    return legend;
  }

  /** While nothing is on screen yet: the page's series in the legend with no values and no totals, so the screen shows at once what it reads. */
  function outline(inputs: readonly string[]): void {
    if (data.value.length > 0) return;
    const legend: LegendMap = {};
    const list: ChartSeries[] = [];
    for (const tag of Data.getLocationTagNames(modes.activeUnit === 'energy', inputs)) {
      const key = Data.getSemanticTagName(tag);
      legend[key] = record(tag);
      list.push({ key, color: legend[key]!.color, disabled: false, values: [] });
    }
    show(list, legend);
  }

  /** The location device, or null (then `locationUnread` says why and `again` runs after a pause). */
  async function locate(seq: number, again: () => void): Promise<DeviceObject | null> {
    try {
      const device = await Location.queryLocation();
      if (seq !== sequence || !device) return null;
      locationUnread.value = null;
      locationPause = LOCATION_RETRY_FIRST_MS;
      return device;
    } catch (reason) {
      if (seq !== sequence) return null;
      locationUnread.value = locationUnreadOf(reason);
      later(() => seq === sequence && again(), locationPause);
      locationPause = Math.min(LOCATION_RETRY_MAX_MS, locationPause * 2);
      return null;
    }
  }

  /** One question: its cleaned answer into `answers`; without a device, what was kept of it. */
  function ask(seq: number, device: DeviceObject | null, q: PlannedQuery, answers: Map<string, TimeSeriesEntry[]>): Promise<void> {
    if (!device) {
      const answer = kept?.readHistory(keptKey(q), isEntries);
      if (!answer) return Promise.resolve();
      if (seq === sequence) keptSince.value = Math.min(keptSince.value ?? answer.at, answer.at);
      answers.set(q.id, answer.value);
      return Promise.resolve();
    }
    return Data.getTagTimeSeries(device, q.res, q.from, q.to, q.tag, q.method).then((reply) => {
      const result = resultOf(reply);
      if (!result) return;
      const entries = cleanEntries(result);
      // Viewed periods are kept for a start without network.
      kept?.keepHistory(keptKey(q), entries);
      answers.set(q.id, entries);
    });
  }

  function drawChart(unit: string, plan: HistoryPlan): void {
    const formats = formatsFor(plan.mode, modes.activeUnit);
    const opts = ChartConfig.useChart(plan.line ? 'lines' : 'bars', modes.isStacked);
    axisOptions.xAxis.tickFormat = (v: number) => timeLabel(v, formats, language());
    const legend = series.value;
    opts.seriesLabel = (key) => legend[key]?.label ?? key;
    opts.slotLabel = (v) =>
      formatDate(v, formats.header, language()) + (formats.hourly ? ' - ' + formatDate(v + HOUR_MS, formats.header, language()) : '');
    if (plan.line) {
      opts.callback = ChartConfig.getLineChartTooltipContent(series.value, unit);
    } else {
      opts.tooltipContent = ChartConfig.getBarChartTooltipContent(formats.hourly, formats.header, data.value, series.value, unit, () => modes.isStacked);
      opts.callback = null;
    }
    chart.value = opts;
  }

  /** The comparison's code once it has come (it then stays). */
  let comparisonCode: ComparisonCode | null = null;
  const tools: AssemblyTools = {
    fill: (entries, from, to, res) => TimeSeriesUtils.fillTimeSeriesWithMissingZeros([...entries], from, to, res, null),
    record,
    periodLabel: (from) => getPickerDate(from, modes.activeMode, locale(), deps.services.Calendar.getWeekLabel),
    until: (plan) => comparisonCode?.untilWords(plan, locale(), deps.translator.t('up to')) ?? null,
  };

  async function fetch(recipe: HistoryRecipe): Promise<void> {
    const seq = ++sequence;
    loaded.value = false;
    keptSince.value = null;
    // At once, in the same turn as the change of period: the next paint shows the new name without the former figures.
    if (shownKey !== null && shownKey !== keyNow()) withdraw();
    if (recipe.outline) outline(recipe.inputs);
    const period = { from: modes.timeRange.from, to: modes.timeRange.to };
    periodState.value = periodAvailability(period, now(), null);
    // A period that has not begun holds nothing to ask for: it says so at once, with no figure.
    if (periodState.value.kind === 'unavailable') {
      if (shownKey !== null) withdraw();
      loaded.value = true;
      return;
    }
    const compare = readCompare(modes.compare);
    const code = compare === 'off' ? null : loadComparison();
    // A page opened without network reads what it kept at once; the bus would only time out
    // (the page starts anew once the network is back).
    const device = deps.showKept ? null : await locate(seq, () => void fetch(recipe));
    if (seq !== sequence || (!device && !deps.showKept)) return;
    const energy = modes.activeUnit === 'energy';
    const chartTags = Data.getLocationTagNames(energy, recipe.inputs);
    const energyTags = Data.getLocationTagNames(true, recipe.inputs);
    const input = {
      mode: modes.activeMode,
      unit: modes.activeUnit,
      period: { from: modes.timeRange.from, to: modes.timeRange.to },
      compare,
      now: now(),
      series: chartTags.map((tag, i) => ({ name: Data.getSemanticTagName(tag), chartTag: tag, energyTag: energyTags[i]! })),
    };
    const present = planHistory(input);
    // A period never viewed has nothing kept: it keeps its spinner, as without network it always did.
    if (!device && !present.series.some((s) => kept?.readHistory(keptKey(s.chart), isEntries))) return;
    const answers = new Map<string, TimeSeriesEntry[]>();
    const asked = new Set<string>();
    const queries: Promise<void>[] = [];
    const askAll = (plan: HistoryPlan) => {
      for (const q of plan.queries) {
        if (asked.has(q.id)) continue;
        asked.add(q.id);
        queries.push(ask(seq, device, q, answers));
      }
    };
    // The shown period's questions leave before the comparison's code has come.
    askAll(present);
    const comparison = code && (await code);
    if (seq !== sequence) return;
    if (comparison) comparisonCode = comparison;
    const plan = comparison ? planHistory(input, comparison) : present;
    askAll(plan);
    const finish = () => {
      if (seq !== sequence) return; // a newer fetch has started: its results win
      const result = recipe.assemble(plan, answers, tools, comparison);
      const answered = plan.series.map((s) => answers.get(s.chart.id)).filter((a) => a !== undefined);
      periodState.value = periodAvailability(plan.period, now(), answered);
      // Answers without a single value are no zeros: the period's totals stay "–".
      if (periodState.value.kind === 'unavailable') result.legend = withoutTotals(result.legend);
      show(result.list, result.legend);
      shownKey = keyNow();
      shownPeriod.value = { ...plan.period };
      recipe.shown?.(result, plan);
      drawChart(recipe.unit(), plan);
      const done = () => {
        if (seq === sequence) loaded.value = true;
      };
      if (recipe.loadedAfterMs > 0) later(done, recipe.loadedAfterMs);
      else done();
      later(() => seq === sequence && api?.refresh(), 0);
    };
    await allSettled(queries).then(finish, finish);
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
    periodState,
    historyStart,
    readHistoryStart() {
      if (startAsked || !deps.services.PVPlant) return;
      startAsked = true;
      deps.services.PVPlant.loadDevice({ DateInstallation: 1 }).then(
        (plant) => {
          const installed = installationDay(plant);
          if (installed !== null) historyStart.value = installed;
        },
        // Not known: every day up to today stays open; asked again the next time the calendar opens.
        () => (startAsked = false),
      );
    },
    panel,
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
    values,
    fetch,
    watchModes(onFetchKey) {
      scope.run(() => {
        watch(() => fetchKey(modes), onFetchKey);
        watch(modes, () => Data.setModes(toRaw(modes)), { deep: true });
        watch(deps.translator.language, () => api?.update());
      });
    },
  };
}
