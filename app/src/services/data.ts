/**
 * The app's names for energy flows mapped onto the tags of the location
 * device, their colours and labels, the display modes that the history
 * screens share, sums over series, tag time series and live tag listeners.
 */
import type { Ref } from 'vue';
import { DEVICE_SERVICE_ADDRESS, type DeviceData, type LiveTagRecord } from '@wattova/protocol';
import type { EventBus } from '../cloud/types';
import type { KeyValueStore } from '../platform/types';
import type { Dispatcher } from './cloudDeps';
import { isRecord } from './cloudDeps';
import { isFailureReply } from '../cloud/deviceSet';
import type { TimeSeriesReply, TimeSeriesService } from './timeSeries';

/** The part of the message catalogue that the services use. */
export interface Translator {
  t(key: string): string;
  readonly language: Readonly<Ref<string>>;
  onChange(listener: (lang: string) => void): () => void;
}

export const DataConstants = {
  AUTARKY: 'autarky',
  BAT_CHARGE: 'batCharge',
  BAT_DISCHARGE: 'batDischarge',
  BAT_SOC: 'batSoC',
  CONSUMED: 'consumed',
  DIRECT_CONSUMED: 'directConsumed',
  FEED_IN: 'feedIn',
  PRODUCED: 'produced',
  SELF_CONSUMED: 'selfConsumed',
  SELF_SUPPLIED: 'selfSupplied',
  SUPPLIED: 'supplied',
  SELF_CONSUMPTION_RATE: 'selfConsumptionRate',
  MODES: { TODAY: 'today', WEEK: 'week', MONTH: 'month', YEAR: 'year' },
  UNITS: { POWER: 'power', WORK: 'energy' },
} as const;

/** Series name to tag name of the location device, per unit. */
export const LOCATION_TAGS: Record<'power' | 'energy', Readonly<Record<string, string>>> = {
  power: {
    batCharge: 'PowerBufferedFromProducers',
    batDischarge: 'PowerReleased',
    consumed: 'PowerConsumed',
    directConsumed: 'PowerConsumedFromProducers',
    feedIn: 'PowerOut',
    produced: 'PowerProduced',
    selfConsumed: 'PowerSelfConsumed',
    selfSupplied: 'PowerSelfSupplied',
    supplied: 'PowerIn',
  },
  energy: {
    batCharge: 'WorkBufferedFromProducers',
    batDischarge: 'WorkReleased',
    batSoC: 'StateOfCharge',
    consumed: 'WorkConsumed',
    directConsumed: 'WorkConsumedFromProducers',
    feedIn: 'WorkOut',
    produced: 'WorkProduced',
    selfConsumed: 'WorkSelfConsumed',
    selfSupplied: 'WorkSelfSupplied',
    supplied: 'WorkIn',
  },
};

/** Rows of the label table: the keys of a row, its colour, series name and label key. */
const LABEL_ROWS: ReadonlyArray<readonly [keys: string[], color: string, name: string, labelKey: string]> = [
  [['PowerBufferedFromProducers', 'WorkBufferedFromProducers'], '#00AFF0', 'batCharge', 'Charge'],
  [['PowerReleased', 'WorkReleased'], '#322683', 'batDischarge', 'Discharge'],
  [['PowerConsumed', 'WorkConsumed'], '#E6000D', 'consumed', 'Total Consumption'],
  [['PowerConsumedFromProducers', 'WorkConsumedFromProducers'], '#F56400', 'directConsumed', 'Direct_Consumption'],
  [['PowerOut', 'WorkOut'], '#EB008C', 'feedIn', 'Feed_In'],
  [['PowerProduced', 'WorkProduced'], '#FFF200', 'produced', 'Production'],
  [['PowerSelfConsumed', 'WorkSelfConsumed'], '#ff0000', 'selfConsumed', 'Self_Consumption'],
  [['PowerSelfSupplied', 'WorkSelfSupplied'], '#ff0000', 'selfSupplied', 'Self_Supply'],
  [['PowerIn', 'WorkIn'], '#666666', 'supplied', 'Supply'],
  [['selfConsumptionRate'], '#00C87D', 'selfConsumptionRate', 'Self_Consumption_Rate'],
  [['autarky'], '#7B1F82', 'autarky', 'Autarky'],
];

/** Each series' own colour by its name (before any tint for the panel it is drawn on). */
export const SERIES_COLOURS: Readonly<Record<string, string>> = Object.fromEntries(LABEL_ROWS.map(([, color, name]) => [name, color]));

export interface LabelRow {
  color: string;
  name: string;
  label: string;
  labelKey: string;
}

export type { ModeOption, Modes } from '../model/modes';
import type { ModeOption, Modes } from '../model/modes';

export const MODES_STORAGE_KEY = 'SERVICES_DATA_MODES';

/** Anything with a `value` per entry; entries whose value is not a number count for nothing. */
export type ValueSeries = ReadonlyArray<{ value?: unknown }>;

export type TagValueHandler = (records: LiveTagRecord[]) => void;

export interface DataService {
  getColor(key: string): string;
  getLabel(key: string): string;
  getSemanticTagName(key: string): string;
  getLocationTagName(showEnergy: boolean, seriesName: string): string | undefined;
  getLocationTagNames(showEnergy: boolean, seriesNames: readonly string[]): string[];
  getMaxValue(series: ValueSeries, currentMax: number): number;
  getSum(series: ValueSeries): number;
  getTagTimeSeries(device: DeviceData, resolution: string, from: number, to: number, tagName: string, method: string): Promise<TimeSeriesReply>;
  /**
   * Returns the function that removes the local handler again. `onAnswer`,
   * when given, learns whether the device service took the registration
   * (false for a refusal, a failure or a time-out).
   */
  registerTagValueListener(
    replyAddress: string,
    device: DeviceData,
    tagSet: Record<string, 1>,
    handler: TagValueHandler,
    onAnswer?: (taken: boolean) => void,
  ): () => void;
  getModes(): Modes;
  setModes(modes: Modes): void;
}

export interface DataDeps {
  bus: EventBus;
  dispatcher: Dispatcher;
  timeSeries: TimeSeriesService;
  catalogue: Translator;
  storage: KeyValueStore | null;
  now?: () => number;
}

export function defaultModes(now: number): Modes {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  return {
    activeMode: DataConstants.MODES.TODAY,
    modeOptions: [{ id: DataConstants.MODES.TODAY }, { id: DataConstants.MODES.WEEK }, { id: DataConstants.MODES.MONTH }, { id: DataConstants.MODES.YEAR }],
    activeUnit: DataConstants.UNITS.POWER,
    unitOptions: [{ id: DataConstants.UNITS.POWER }, { id: DataConstants.UNITS.WORK }],
    activeDate: now,
    isStacked: false,
    compare: 'off',
    timeRange: { from: new Date(y, m, day, 0, 0, 0, 0).getTime(), to: new Date(y, m, day, 23, 59, 59, 0).getTime() },
  };
}

const MODE_IDS: readonly string[] = Object.values(DataConstants.MODES);
const UNIT_IDS: readonly string[] = Object.values(DataConstants.UNITS);
const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const COMPARE_CHOICES: readonly string[] = ['off', 'previous', 'yearEarlier'];

/** Records of older versions offer no week: it joins the period options after the day. */
function withWeek(list: ModeOption[]): ModeOption[] {
  if (list.some((o) => o.id === DataConstants.MODES.WEEK)) return list;
  const day = list.findIndex((o) => o.id === DataConstants.MODES.TODAY);
  return [...list.slice(0, day + 1), { id: DataConstants.MODES.WEEK }, ...list.slice(day + 1)];
}

/** A list of choices with known ids; anything else is not one. */
function options(value: unknown, known: readonly string[]): ModeOption[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const kept = value.filter((o): o is ModeOption => isRecord(o) && typeof o.id === 'string' && known.includes(o.id));
  return kept.length === value.length ? kept : null;
}

/**
 * A stored record read field by field: each field that is missing or of the
 * wrong form takes its default, so that a record of an older version or a
 * damaged one neither breaks the controls nor is stored again as it was.
 * Fields this version does not know are kept for the versions that do.
 */
export function readModes(stored: unknown, now: number): Modes {
  const fallback = defaultModes(now);
  if (!isRecord(stored)) return fallback;
  const range = stored.timeRange;
  const rangeOk = isRecord(range) && finiteNumber(range.from) && finiteNumber(range.to) && range.from <= range.to;
  // The date and its period belong together: one without the other is not kept.
  const dated = rangeOk && finiteNumber(stored.activeDate);
  return {
    ...stored,
    activeMode: typeof stored.activeMode === 'string' && MODE_IDS.includes(stored.activeMode) ? stored.activeMode : fallback.activeMode,
    modeOptions: withWeek(options(stored.modeOptions, MODE_IDS) ?? fallback.modeOptions),
    activeUnit: typeof stored.activeUnit === 'string' && UNIT_IDS.includes(stored.activeUnit) ? stored.activeUnit : fallback.activeUnit,
    unitOptions: options(stored.unitOptions, UNIT_IDS) ?? fallback.unitOptions,
    activeDate: dated ? (stored.activeDate as number) : fallback.activeDate,
    isStacked: typeof stored.isStacked === 'boolean' ? stored.isStacked : fallback.isStacked,
    timeRange: dated ? { from: (range as { from: number }).from, to: (range as { to: number }).to } : fallback.timeRange,
    // Missing in records of older versions: no comparison.
    compare: typeof stored.compare === 'string' && COMPARE_CHOICES.includes(stored.compare) ? stored.compare : 'off',
  };
}

function readStoredModes(storage: KeyValueStore | null, now: number): Modes | null {
  if (!storage) return null;
  try {
    const text = storage.getItem(MODES_STORAGE_KEY);
    if (text === null) return null;
    return readModes(JSON.parse(text), now);
  } catch {
    return null;
  }
}

export function createData(deps: DataDeps): DataService {
  const now = deps.now ?? Date.now;
  let modes: Modes = readStoredModes(deps.storage, now()) ?? defaultModes(now());

  let labels = new Map<string, LabelRow>();
  const buildLabels = () => {
    const table = new Map<string, LabelRow>();
    for (const [keys, color, name, labelKey] of LABEL_ROWS) {
      const row = { color, name, label: deps.catalogue.t(labelKey), labelKey };
      for (const key of keys) table.set(key, row);
    }
    labels = table;
  };
  buildLabels();
  deps.catalogue.onChange(buildLabels);

  const tagName = (showEnergy: boolean, seriesName: string): string | undefined => {
    const table = LOCATION_TAGS[showEnergy ? 'energy' : 'power'];
    return Object.prototype.hasOwnProperty.call(table, seriesName) ? table[seriesName] : undefined;
  };

  return {
    getColor: (key) => labels.get(key)?.color ?? '',
    // Read through the catalogue on every call: its texts may arrive after this table was built.
    getLabel: (key) => {
      const row = labels.get(key);
      return row ? deps.catalogue.t(row.labelKey) : '';
    },
    getSemanticTagName: (key) => labels.get(key)?.name ?? '',
    getLocationTagName: tagName,
    getLocationTagNames: (showEnergy, seriesNames) =>
      seriesNames.map((s) => tagName(showEnergy, s)).filter((t): t is string => t !== undefined),
    getMaxValue(series, currentMax) {
      let max = currentMax;
      for (const e of series) if (typeof e.value === 'number' && e.value > max) max = e.value;
      return max;
    },
    getSum(series) {
      let sum = 0;
      for (const e of series) if (typeof e.value === 'number') sum += e.value;
      return sum;
    },
    getTagTimeSeries: (device, resolution, from, to, name, method) =>
      deps.timeSeries.create(deps.bus).device(device).tag(name).range({ from, to }).resolution(resolution).method(method).query(),
    registerTagValueListener(replyAddress, device, tagSet, handler, onAnswer) {
      // The handler goes first, so that updates right after the request are caught.
      const unregister = deps.dispatcher.registerHandler(deps.bus, replyAddress, (body) => {
        if (Array.isArray(body)) handler(body as LiveTagRecord[]);
      });
      deps.dispatcher.send(deps.bus, DEVICE_SERVICE_ADDRESS, {
        action: 'registerTagValueListener',
        body: { filter: { guid: { $in: [device.guid] } }, projection: { tagValues: tagSet }, sampleRate: 5, replyAddress },
      }, (reply) => onAnswer?.(!isFailureReply(reply)));
      return unregister;
    },
    getModes: () => modes,
    setModes(record) {
      modes = record;
      if (!deps.storage) return;
      try {
        deps.storage.setItem(MODES_STORAGE_KEY, JSON.stringify(record));
      } catch {
        // Storage full or blocked: the modes stay in memory.
      }
    },
  };
}
